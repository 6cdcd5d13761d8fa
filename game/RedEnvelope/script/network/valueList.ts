/**
 * The body's value list: every value as its signed decimal text followed by a comma. Bytes
 * above 127 travel as byte - 256, the same bits read as signed.
 */

/**
 * Every byte's text and comma (2 to 5 characters) in 8 bytes of its own, with the text's
 * length in the last of them: one 8-byte store writes a value.
 */
export const VALUE_TEXTS = new Uint8Array(256 * 8);

/** The same texts for scripts: the first four characters packed little-endian, and the length. */
const VALUE_WORD = new Uint32Array(256);
const VALUE_TEXT_LENGTH = new Uint8Array(256);

const COMMA = 44;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;

for (let v = -128; v < 128; v++) {
  const text = String(v) + ",";
  const b = v & 255;
  let word = 0;
  for (let i = 0; i < text.length; i++) {
    VALUE_TEXTS[8 * b + i] = text.charCodeAt(i);
    if (i < 4) word |= text.charCodeAt(i) << (8 * i);
  }
  VALUE_TEXTS[8 * b + 7] = text.length;
  VALUE_WORD[b] = word >>> 0;
  VALUE_TEXT_LENGTH[b] = text.length;
}

/**
 * The texts of values[from, from + count) written into `chars` from `to`, four characters at a
 * time; returns the end (after the last comma). `chars` has room for 5 characters a value and 3 more.
 */
export function writeValueList(values: Uint8Array, from: number, count: number, chars: Uint8Array, to: number): number {
  const words = new DataView(chars.buffer, chars.byteOffset, chars.length);
  let p = to;
  for (let i = from, end = from + count; i < end; i++) {
    const b = values[i];
    const n = VALUE_TEXT_LENGTH[b];
    words.setUint32(p, VALUE_WORD[b], true); // what lies past this value's text is overwritten next
    if (n === 5) chars[p + 4] = COMMA;
    p += n;
  }
  return p;
}

/**
 * Reads the values of chars[from, end) when they are plain: optionally signed integers without
 * leading zeros, each followed by a single comma but the last. Writes them as bytes (value mod
 * 256) into `out` from `to` and returns their count; undefined when the list is not plain.
 * Raises on a plain value outside -128 to 255. `out` may be `chars` when `to` is at most `from`
 * (each value is written after its characters are read).
 */
export function readPlainList(chars: Uint8Array, from: number, end: number, out: Uint8Array, to: number): number | undefined {
  if (end === from) return 0;
  let count = 0;
  let i = from;
  for (;;) {
    let c = chars[i];
    const negative = c === MINUS;
    if (negative) {
      if (++i === end) return undefined;
      c = chars[i];
    }
    let value = c - ZERO;
    if (value < 0 || value > 9) return undefined;
    i++;
    if (value !== 0) {
      while (i < end) {
        c = chars[i];
        if (c < ZERO || c > NINE) break;
        // Past four digits no value is in range: stop accumulating, keep reading.
        if (value < 10000) value = value * 10 + (c - ZERO);
        i++;
      }
    }
    const last = i === end;
    // What follows decides first: "300e-2" is a byte to the JSON parser.
    if (!last && chars[i] !== COMMA) return undefined;
    if (negative) value = -value;
    if (value < -128 || value > 255) throw new RangeError(`Envelope value ${value} is not a byte`);
    out[to + count++] = value & 255;
    if (last) return count;
    if (++i === end) return undefined; // a comma at the end
  }
}
