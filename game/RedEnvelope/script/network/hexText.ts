/** Lowercase hexadecimal text of bytes, and back. Linear; only the result is allocated. */

const HEX_DIGITS = "0123456789abcdef";
/** Every character code's digit value, either case, 255 for a code that is not a digit. */
export const HEX_NIBBLES = new Uint8Array(256).fill(255);
for (let i = 0; i < 16; i++) {
  HEX_NIBBLES[HEX_DIGITS.charCodeAt(i)] = i;
  HEX_NIBBLES[HEX_DIGITS.toUpperCase().charCodeAt(i)] = i;
}

/** Byte b as the char codes of its two digits at 2b and 2b + 1, in the order they are written. */
export const HEX_PAIRS = new Uint8Array(512);
for (let b = 0; b < 256; b++) {
  HEX_PAIRS[2 * b] = HEX_DIGITS.charCodeAt(b >> 4);
  HEX_PAIRS[2 * b + 1] = HEX_DIGITS.charCodeAt(b & 15);
}

/** The digits of bytes[0, count) written as character codes into `target` from `at`; returns the end. */
export function writeHexDigits(bytes: Uint8Array, count: number, target: Uint8Array, at: number): number {
  for (let i = 0, j = at; i < count; i++, j += 2) {
    const pair = 2 * bytes[i];
    target[j] = HEX_PAIRS[pair];
    target[j + 1] = HEX_PAIRS[pair + 1];
  }
  return at + 2 * count;
}

/**
 * The digits at chars[from, from + 2 * count) (character codes) turned into their `count` bytes,
 * written into `target` from `to` (which may be `chars` from `from`, in place). Raises as
 * `hexToBytes` does, counting positions from `from`.
 */
export function hexDigitsToBytes(chars: Uint8Array, from: number, count: number, target: Uint8Array, to: number): void {
  for (let i = 0; i < count; i++) {
    const a = chars[from + 2 * i];
    const b = chars[from + 2 * i + 1];
    const hi = HEX_NIBBLES[a];
    const lo = HEX_NIBBLES[b];
    if ((hi | lo) > 15) throw notHexDigitAt(hi > 15 ? 2 * i : 2 * i + 1);
    target[to + i] = (hi << 4) | lo;
  }
}

export const notHexDigitAt = (position: number) => new RangeError(`Not a hexadecimal digit at ${position}`);

/** Accepts either case; raises on an odd length or a character that is not a hex digit. */
export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  hexToBytesInto(hex, bytes);
  return bytes;
}

/** `hexToBytes` written into `target`, which has room for half the text's length; returns the byte count. */
export function hexToBytesInto(hex: string, target: Uint8Array): number {
  if ((hex.length & 1) !== 0) throw new RangeError(`Hexadecimal text of odd length ${hex.length}`);
  const count = hex.length >> 1;
  for (let i = 0, j = 0; j < count; i += 2, j++) {
    const a = hex.charCodeAt(i);
    const b = hex.charCodeAt(i + 1);
    // A character code past 255 is no digit either.
    const hi = a < 256 ? HEX_NIBBLES[a] : 255;
    const lo = b < 256 ? HEX_NIBBLES[b] : 255;
    if ((hi | lo) > 15) throw notHexDigitAt(hi > 15 ? i : i + 1);
    target[j] = (hi << 4) | lo;
  }
  return count;
}
