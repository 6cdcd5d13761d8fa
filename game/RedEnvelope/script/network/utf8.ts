/** UTF-8 between texts and bytes, with the two ways of meeting malformed bytes that the protocol needs. */

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as a character, as a byte-by-byte decoder would.
const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// Short texts are encoded into scratch space and copied out: much cheaper than a fresh encode.
const SHORT_TEXT = 2048;
const scratch = new Uint8Array(SHORT_TEXT * 3);

/** Standard UTF-8; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  if (text.length > SHORT_TEXT) return encoder.encode(text);
  const { written } = encoder.encodeInto(text, scratch);
  return scratch.slice(0, written);
}

/**
 * `utf8Encode` written into `target` from `at` instead of a new array; returns the end. `target`
 * must have room for 3 bytes per UTF-16 unit of the text.
 */
export function utf8EncodeInto(text: string, target: Uint8Array, at: number): number {
  return at + encoder.encodeInto(text, at === 0 ? target : target.subarray(at)).written;
}

/**
 * Writes a text that is all ASCII into `target`, one byte a character, and returns true; returns
 * false when it is not (leaving `target` spoilt). `target` has room for the text's length.
 */
export function asciiEncodeInto(text: string, target: Uint8Array): boolean {
  const { read, written } = encoder.encodeInto(text, target);
  return read === text.length && written === text.length;
}

/** Raises on any malformed sequence (overlong forms, surrogates, values above U+10FFFF, cut-off sequences). */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  return strict.decode(bytes);
}

/**
 * Every malformed sequence yields U+FFFD for its first byte only, and decoding goes on at the
 * next byte (so a cut-off three-byte sequence gives one U+FFFD per byte).
 */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  try {
    return strict.decode(bytes); // well-formed input, the usual case, decodes the same either way
  } catch {
    return decodeByteByByte(bytes);
  }
}

const REPLACEMENT = 0xfffd;

function decodeByteByByte(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = "";
  const end = bytes.length;
  let i = 0;
  while (i < end) {
    const lead = bytes[i];
    let cp = -1;
    let size = 1;
    if (lead < 0x80) {
      cp = lead;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      size = 2;
      if (i + 1 < end && isContinuation(bytes[i + 1])) cp = ((lead & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
    } else if (lead >= 0xe0 && lead <= 0xef) {
      size = 3;
      if (i + 2 < end && isContinuation(bytes[i + 1]) && isContinuation(bytes[i + 2])) {
        const v = ((lead & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
        if (v >= 0x800 && (v < 0xd800 || v > 0xdfff)) cp = v;
      }
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      size = 4;
      if (i + 3 < end && isContinuation(bytes[i + 1]) && isContinuation(bytes[i + 2]) && isContinuation(bytes[i + 3])) {
        const v = ((lead & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
        if (v >= 0x10000 && v <= 0x10ffff) cp = v;
      }
    }
    if (cp < 0) {
      units.push(REPLACEMENT);
      i += 1;
    } else {
      if (cp > 0xffff) units.push(0xd800 | ((cp - 0x10000) >> 10), 0xdc00 | ((cp - 0x10000) & 0x3ff));
      else units.push(cp);
      i += size;
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

function isContinuation(b: number): boolean {
  return (b & 0xc0) === 0x80;
}
