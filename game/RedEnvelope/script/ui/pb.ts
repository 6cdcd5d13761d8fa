import { ByteScratch } from "../network/ByteScratch.ts";
import { utf8DecodeLenient, utf8EncodeInto } from "../network/utf8.ts";

/** The envelope message: one optional string field, number 2. */
export interface EnvelopeMessage {
  data?: string;
}

const DATA_TAG = (2 << 3) | 2; // field 2, length-delimited: 18
/** The tag and the longest varint of a 32-bit length. */
const MAX_HEADER = 6;

const encoded = new ByteScratch();

export const READ_PAST_LIMIT = "Read past limit";
export const SKIP_PAST_LIMIT = "Skip past limit";

/** Position in the bytes being decoded. */
interface Cursor {
  pos: number;
}

/**
 * The codec of the envelope message, in the protocol-buffers wire format. Decoding raises on
 * input it cannot read; the request pipeline ends the response's processing there.
 */
export class pb {
  /** The tag 18, the UTF-8 byte count of `data` as a varint, the bytes; nothing when `data` is absent. */
  static encodeData(message: EnvelopeMessage): Uint8Array {
    if (message.data == null) return new Uint8Array(0);
    const out = encoded.bytes(MAX_HEADER + 3 * message.data.length);
    return out.slice(0, pb.encodeDataInto(message, out, 0));
  }

  /**
   * `encodeData` written into `target` from `at`, which has room for 6 bytes plus 3 per UTF-16
   * unit of `data`; returns the end.
   */
  static encodeDataInto(message: EnvelopeMessage, target: Uint8Array, at: number): number {
    if (message.data == null) return at;
    // The text goes after the longest header, then moves up to the header's real end.
    const textStart = at + MAX_HEADER;
    const textEnd = utf8EncodeInto(message.data, target, textStart);
    const pos = pb.writeDataHeader(target, at, textEnd - textStart);
    target.copyWithin(pos, textStart, textEnd);
    return pos + textEnd - textStart;
  }

  /** The bytes of a `data` field's tag and length; `data`'s UTF-8 bytes follow them. */
  static dataHeaderLength(byteCount: number): number {
    let n = 2;
    for (let rest = byteCount >>> 7; rest > 0; rest >>>= 7) n++;
    return n;
  }

  /** Writes the tag and the length of a `data` of `byteCount` UTF-8 bytes at `at`; returns where those bytes go. */
  static writeDataHeader(target: Uint8Array, at: number, byteCount: number): number {
    let pos = at;
    target[pos++] = DATA_TAG;
    let n = byteCount;
    while (n >= 0x80) {
      target[pos++] = (n & 0x7f) | 0x80;
      n >>>= 7;
    }
    target[pos++] = n;
    return pos;
  }

  /**
   * Reads fields until the end or a field number 0. Field 2 is the UTF-8 `data` (a later one
   * replaces an earlier); other fields are skipped by wire type. Values from -128 to 255 are
   * read as bytes (value mod 256).
   */
  static decodeData(input: ArrayLike<number>): EnvelopeMessage {
    const bytes = input instanceof Uint8Array ? input : Uint8Array.from(input, (v) => v & 0xff);
    const found = pb.findData(bytes);
    return found ? { data: utf8DecodeLenient(bytes.subarray(found.start, found.end)) } : {};
  }

  /** Where `decodeData` finds the bytes of `data`; undefined when the message holds none. Raises as `decodeData` does. */
  static findData(bytes: Uint8Array): { start: number; end: number } | undefined {
    const end = bytes.length;
    const at: Cursor = { pos: 0 };
    let found: { start: number; end: number } | undefined;
    while (at.pos < end) {
      const tag = readVarint(bytes, at, READ_PAST_LIMIT);
      const field = tag >>> 3;
      if (field === 0) break;
      if (field === 2) {
        const length = readVarint(bytes, at, READ_PAST_LIMIT);
        if (length > end - at.pos) throw new RangeError(READ_PAST_LIMIT);
        found = { start: at.pos, end: at.pos + length };
        at.pos += length;
      } else {
        skipField(bytes, at, tag & 7);
      }
    }
    return found;
  }
}

/** A varint's low 32 bits, unsigned; later bytes of a long varint are read and dropped. */
function readVarint(bytes: Uint8Array, at: Cursor, pastLimit: string): number {
  let value = 0;
  let shift = 0;
  let b: number;
  do {
    if (at.pos >= bytes.length) throw new RangeError(pastLimit);
    b = bytes[at.pos++];
    if (shift < 32) value |= (b & 0x7f) << shift;
    shift += 7;
  } while (b & 0x80);
  return value >>> 0;
}

function skipField(bytes: Uint8Array, at: Cursor, wireType: number): void {
  const skip = (count: number) => {
    if (count > bytes.length - at.pos) throw new RangeError(SKIP_PAST_LIMIT);
    at.pos += count;
  };
  switch (wireType) {
    case 0:
      readVarint(bytes, at, SKIP_PAST_LIMIT);
      return;
    case 1:
      skip(8);
      return;
    case 2:
      skip(readVarint(bytes, at, SKIP_PAST_LIMIT));
      return;
    case 5:
      skip(4);
      return;
    default:
      throw new Error("Unimplemented type: " + wireType);
  }
}
