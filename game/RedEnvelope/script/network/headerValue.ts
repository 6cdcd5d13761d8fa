/** What a header value may hold as it is: visible ASCII, spaces and tabs. */
const PLAIN_HEADER_VALUE = /^[\t\x20-\x7e]*$/;
const NOT_PLAIN = /[^\t\x20-\x7e]/gu;

/**
 * A header value that every HTTP stack accepts. Values from the phone (the fingerprint id, the
 * position) may hold line breaks or Chinese, which HTTP refuses outright; each such character is
 * sent as its UTF-8 percent escapes ("指纹\n1" goes as "%E6%8C%87%E7%BA%B9%0A1"). A value that is
 * already valid goes unchanged.
 */
export function safeHeaderValue(value: string): string {
  if (PLAIN_HEADER_VALUE.test(value)) return value;
  return value.replace(NOT_PLAIN, escapeChar);
}

function escapeChar(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    // A lone surrogate has no UTF-8 form: it goes as the replacement character.
    return encodeURIComponent("\uFFFD");
  }
}
