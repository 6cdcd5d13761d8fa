/**
 * MD5 (RFC 1321) over bytes. Written out because the browser has none; the 64 steps are unrolled
 * with the message words in locals, which is what makes a JavaScript MD5 fast. The constants are
 * those of the standard: T[i] = floor(2^32 * |sin(i + 1)|).
 */

/** True where the platform stores words little-endian, as MD5 reads them. */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * A view of the message's words in place, where the platform is little-endian and the bytes lie
 * on a word boundary; worth making only for more than a few blocks.
 */
function wordsOf(m: Uint8Array, end: number): Int32Array | null {
  // An Int32Array cannot start off a 4-byte boundary; its constructor would raise. Below 512
  // bytes, eight blocks, the bytes are put together one by one instead.
  if (!LITTLE_ENDIAN || (m.byteOffset & 3) !== 0 || end < 512) return null;
  // The view starts at the message's first byte, so word j covers bytes 4j to 4j + 3 of `m`. `end`
  // is a multiple of 64 here, so the shift loses nothing.
  return new Int32Array(m.buffer, m.byteOffset, end >> 2);
}

/** Runs the compression function over the 64-byte blocks m[o, end) (or their words) and updates `state`. */
function compress(state: Int32Array, m: Uint8Array, words: Int32Array | null, o: number, end: number): void {
  // The state is held in locals for the whole run and written back once after the last block.
  let a = state[0], b = state[1], c = state[2], d = state[3];
  // `end - o` must be a multiple of 64, since a block is read whole. With `o` equal to `end`
  // nothing runs and the state stays as it was.
  for (; o < end; o += 64) {
    // The values from before the block are added back after its 64 steps, so they have to be saved
    // here.
    const a0 = a, b0 = b, c0 = c, d0 = d;
    let x0: number, x1: number, x2: number, x3: number, x4: number, x5: number, x6: number, x7: number;
    let x8: number, x9: number, x10: number, x11: number, x12: number, x13: number, x14: number, x15: number;
    if (words) {
      // Byte offset to word index: the block at byte 128 starts at word 32.
      const j = o >> 2;
      x0 = words[j + 0];
      x1 = words[j + 1];
      x2 = words[j + 2];
      x3 = words[j + 3];
      x4 = words[j + 4];
      x5 = words[j + 5];
      x6 = words[j + 6];
      x7 = words[j + 7];
      x8 = words[j + 8];
      x9 = words[j + 9];
      x10 = words[j + 10];
      x11 = words[j + 11];
      x12 = words[j + 12];
      x13 = words[j + 13];
      x14 = words[j + 14];
      x15 = words[j + 15];
    } else {
      // The lowest byte comes first: bytes 1, 2, 3, 4 give 0x04030201. A high fourth byte makes
      // the result negative, just as the Int32Array gives it, so both branches feed the same
      // values to the steps.
      x0 = m[o + 0] | (m[o + 1] << 8) | (m[o + 2] << 16) | (m[o + 3] << 24);
      x1 = m[o + 4] | (m[o + 5] << 8) | (m[o + 6] << 16) | (m[o + 7] << 24);
      x2 = m[o + 8] | (m[o + 9] << 8) | (m[o + 10] << 16) | (m[o + 11] << 24);
      x3 = m[o + 12] | (m[o + 13] << 8) | (m[o + 14] << 16) | (m[o + 15] << 24);
      x4 = m[o + 16] | (m[o + 17] << 8) | (m[o + 18] << 16) | (m[o + 19] << 24);
      x5 = m[o + 20] | (m[o + 21] << 8) | (m[o + 22] << 16) | (m[o + 23] << 24);
      x6 = m[o + 24] | (m[o + 25] << 8) | (m[o + 26] << 16) | (m[o + 27] << 24);
      x7 = m[o + 28] | (m[o + 29] << 8) | (m[o + 30] << 16) | (m[o + 31] << 24);
      x8 = m[o + 32] | (m[o + 33] << 8) | (m[o + 34] << 16) | (m[o + 35] << 24);
      x9 = m[o + 36] | (m[o + 37] << 8) | (m[o + 38] << 16) | (m[o + 39] << 24);
      x10 = m[o + 40] | (m[o + 41] << 8) | (m[o + 42] << 16) | (m[o + 43] << 24);
      x11 = m[o + 44] | (m[o + 45] << 8) | (m[o + 46] << 16) | (m[o + 47] << 24);
      x12 = m[o + 48] | (m[o + 49] << 8) | (m[o + 50] << 16) | (m[o + 51] << 24);
      x13 = m[o + 52] | (m[o + 53] << 8) | (m[o + 54] << 16) | (m[o + 55] << 24);
      x14 = m[o + 56] | (m[o + 57] << 8) | (m[o + 58] << 16) | (m[o + 59] << 24);
      x15 = m[o + 60] | (m[o + 61] << 8) | (m[o + 62] << 16) | (m[o + 63] << 24);
    }
    // Round 1
    a = (a + ((b & c) | (~b & d)) + x0 + 0xd76aa478) | 0;
    // Rotates left by 7, then adds b. Addition binds tighter than `|`, so the final `| 0` wraps
    // the whole sum to 32 bits.
    a = ((a << 7) | (a >>> 25)) + b | 0;
    // Each step updates one variable from the other three, and the roles move round in the order
    // a, d, c, b instead of values being moved. The sum of a few 32-bit terms stays exact in a
    // double, so a single `| 0` is enough.
    d = (d + ((a & b) | (~a & c)) + x1 + 0xe8c7b756) | 0;
    d = ((d << 12) | (d >>> 20)) + a | 0;
    c = (c + ((d & a) | (~d & b)) + x2 + 0x242070db) | 0;
    c = ((c << 17) | (c >>> 15)) + d | 0;
    b = (b + ((c & d) | (~c & a)) + x3 + 0xc1bdceee) | 0;
    b = ((b << 22) | (b >>> 10)) + c | 0;
    // The pattern repeats every four steps with rotations of 7, 12, 17 and 22; this round takes
    // the words in order, x0 to x15.
    a = (a + ((b & c) | (~b & d)) + x4 + 0xf57c0faf) | 0;
    a = ((a << 7) | (a >>> 25)) + b | 0;
    d = (d + ((a & b) | (~a & c)) + x5 + 0x4787c62a) | 0;
    d = ((d << 12) | (d >>> 20)) + a | 0;
    c = (c + ((d & a) | (~d & b)) + x6 + 0xa8304613) | 0;
    c = ((c << 17) | (c >>> 15)) + d | 0;
    b = (b + ((c & d) | (~c & a)) + x7 + 0xfd469501) | 0;
    b = ((b << 22) | (b >>> 10)) + c | 0;
    a = (a + ((b & c) | (~b & d)) + x8 + 0x698098d8) | 0;
    a = ((a << 7) | (a >>> 25)) + b | 0;
    d = (d + ((a & b) | (~a & c)) + x9 + 0x8b44f7af) | 0;
    d = ((d << 12) | (d >>> 20)) + a | 0;
    c = (c + ((d & a) | (~d & b)) + x10 + 0xffff5bb1) | 0;
    c = ((c << 17) | (c >>> 15)) + d | 0;
    b = (b + ((c & d) | (~c & a)) + x11 + 0x895cd7be) | 0;
    b = ((b << 22) | (b >>> 10)) + c | 0;
    a = (a + ((b & c) | (~b & d)) + x12 + 0x6b901122) | 0;
    a = ((a << 7) | (a >>> 25)) + b | 0;
    d = (d + ((a & b) | (~a & c)) + x13 + 0xfd987193) | 0;
    d = ((d << 12) | (d >>> 20)) + a | 0;
    c = (c + ((d & a) | (~d & b)) + x14 + 0xa679438e) | 0;
    c = ((c << 17) | (c >>> 15)) + d | 0;
    b = (b + ((c & d) | (~c & a)) + x15 + 0x49b40821) | 0;
    b = ((b << 22) | (b >>> 10)) + c | 0;
    // Round 2
    a = (a + ((b & d) | (c & ~d)) + x1 + 0xf61e2562) | 0;
    // The rotations of this round are 5, 9, 14 and 20.
    a = ((a << 5) | (a >>> 27)) + b | 0;
    // The word index goes up by 5 modulo 16: 1, 6, 11, 0 and so on. The selecting variable is now
    // the last of the three, here c, which picks a bit of a where it is 1 and of b where it is 0.
    d = (d + ((a & c) | (b & ~c)) + x6 + 0xc040b340) | 0;
    d = ((d << 9) | (d >>> 23)) + a | 0;
    c = (c + ((d & b) | (a & ~b)) + x11 + 0x265e5a51) | 0;
    c = ((c << 14) | (c >>> 18)) + d | 0;
    b = (b + ((c & a) | (d & ~a)) + x0 + 0xe9b6c7aa) | 0;
    b = ((b << 20) | (b >>> 12)) + c | 0;
    a = (a + ((b & d) | (c & ~d)) + x5 + 0xd62f105d) | 0;
    a = ((a << 5) | (a >>> 27)) + b | 0;
    d = (d + ((a & c) | (b & ~c)) + x10 + 0x02441453) | 0;
    d = ((d << 9) | (d >>> 23)) + a | 0;
    c = (c + ((d & b) | (a & ~b)) + x15 + 0xd8a1e681) | 0;
    c = ((c << 14) | (c >>> 18)) + d | 0;
    b = (b + ((c & a) | (d & ~a)) + x4 + 0xe7d3fbc8) | 0;
    b = ((b << 20) | (b >>> 12)) + c | 0;
    a = (a + ((b & d) | (c & ~d)) + x9 + 0x21e1cde6) | 0;
    a = ((a << 5) | (a >>> 27)) + b | 0;
    d = (d + ((a & c) | (b & ~c)) + x14 + 0xc33707d6) | 0;
    d = ((d << 9) | (d >>> 23)) + a | 0;
    c = (c + ((d & b) | (a & ~b)) + x3 + 0xf4d50d87) | 0;
    c = ((c << 14) | (c >>> 18)) + d | 0;
    b = (b + ((c & a) | (d & ~a)) + x8 + 0x455a14ed) | 0;
    b = ((b << 20) | (b >>> 12)) + c | 0;
    a = (a + ((b & d) | (c & ~d)) + x13 + 0xa9e3e905) | 0;
    a = ((a << 5) | (a >>> 27)) + b | 0;
    d = (d + ((a & c) | (b & ~c)) + x2 + 0xfcefa3f8) | 0;
    d = ((d << 9) | (d >>> 23)) + a | 0;
    c = (c + ((d & b) | (a & ~b)) + x7 + 0x676f02d9) | 0;
    c = ((c << 14) | (c >>> 18)) + d | 0;
    b = (b + ((c & a) | (d & ~a)) + x12 + 0x8d2a4c8a) | 0;
    b = ((b << 20) | (b >>> 12)) + c | 0;
    // Round 3
    a = (a + (b ^ c ^ d) + x5 + 0xfffa3942) | 0;
    // The rotations of this round are 4, 11, 16 and 23.
    a = ((a << 4) | (a >>> 28)) + b | 0;
    // The mixing is a plain exclusive or of the other three, and the word index goes up by 3
    // modulo 16: 5, 8, 11, 14, 1.
    d = (d + (a ^ b ^ c) + x8 + 0x8771f681) | 0;
    d = ((d << 11) | (d >>> 21)) + a | 0;
    c = (c + (d ^ a ^ b) + x11 + 0x6d9d6122) | 0;
    c = ((c << 16) | (c >>> 16)) + d | 0;
    b = (b + (c ^ d ^ a) + x14 + 0xfde5380c) | 0;
    b = ((b << 23) | (b >>> 9)) + c | 0;
    a = (a + (b ^ c ^ d) + x1 + 0xa4beea44) | 0;
    a = ((a << 4) | (a >>> 28)) + b | 0;
    d = (d + (a ^ b ^ c) + x4 + 0x4bdecfa9) | 0;
    d = ((d << 11) | (d >>> 21)) + a | 0;
    c = (c + (d ^ a ^ b) + x7 + 0xf6bb4b60) | 0;
    c = ((c << 16) | (c >>> 16)) + d | 0;
    b = (b + (c ^ d ^ a) + x10 + 0xbebfbc70) | 0;
    b = ((b << 23) | (b >>> 9)) + c | 0;
    a = (a + (b ^ c ^ d) + x13 + 0x289b7ec6) | 0;
    a = ((a << 4) | (a >>> 28)) + b | 0;
    d = (d + (a ^ b ^ c) + x0 + 0xeaa127fa) | 0;
    d = ((d << 11) | (d >>> 21)) + a | 0;
    c = (c + (d ^ a ^ b) + x3 + 0xd4ef3085) | 0;
    c = ((c << 16) | (c >>> 16)) + d | 0;
    b = (b + (c ^ d ^ a) + x6 + 0x04881d05) | 0;
    b = ((b << 23) | (b >>> 9)) + c | 0;
    a = (a + (b ^ c ^ d) + x9 + 0xd9d4d039) | 0;
    a = ((a << 4) | (a >>> 28)) + b | 0;
    d = (d + (a ^ b ^ c) + x12 + 0xe6db99e5) | 0;
    d = ((d << 11) | (d >>> 21)) + a | 0;
    c = (c + (d ^ a ^ b) + x15 + 0x1fa27cf8) | 0;
    c = ((c << 16) | (c >>> 16)) + d | 0;
    b = (b + (c ^ d ^ a) + x2 + 0xc4ac5665) | 0;
    b = ((b << 23) | (b >>> 9)) + c | 0;
    // Round 4
    a = (a + (c ^ (b | ~d)) + x0 + 0xf4292244) | 0;
    // The rotations of this round are 6, 10, 15 and 21.
    a = ((a << 6) | (a >>> 26)) + b | 0;
    // The word index goes up by 7 modulo 16: 0, 7, 14, 5, 12. As in the other rounds, each word is
    // used exactly once.
    d = (d + (b ^ (a | ~c)) + x7 + 0x432aff97) | 0;
    d = ((d << 10) | (d >>> 22)) + a | 0;
    c = (c + (a ^ (d | ~b)) + x14 + 0xab9423a7) | 0;
    c = ((c << 15) | (c >>> 17)) + d | 0;
    b = (b + (d ^ (c | ~a)) + x5 + 0xfc93a039) | 0;
    b = ((b << 21) | (b >>> 11)) + c | 0;
    a = (a + (c ^ (b | ~d)) + x12 + 0x655b59c3) | 0;
    a = ((a << 6) | (a >>> 26)) + b | 0;
    d = (d + (b ^ (a | ~c)) + x3 + 0x8f0ccc92) | 0;
    d = ((d << 10) | (d >>> 22)) + a | 0;
    c = (c + (a ^ (d | ~b)) + x10 + 0xffeff47d) | 0;
    c = ((c << 15) | (c >>> 17)) + d | 0;
    b = (b + (d ^ (c | ~a)) + x1 + 0x85845dd1) | 0;
    b = ((b << 21) | (b >>> 11)) + c | 0;
    a = (a + (c ^ (b | ~d)) + x8 + 0x6fa87e4f) | 0;
    a = ((a << 6) | (a >>> 26)) + b | 0;
    d = (d + (b ^ (a | ~c)) + x15 + 0xfe2ce6e0) | 0;
    d = ((d << 10) | (d >>> 22)) + a | 0;
    c = (c + (a ^ (d | ~b)) + x6 + 0xa3014314) | 0;
    c = ((c << 15) | (c >>> 17)) + d | 0;
    b = (b + (d ^ (c | ~a)) + x13 + 0x4e0811a1) | 0;
    b = ((b << 21) | (b >>> 11)) + c | 0;
    a = (a + (c ^ (b | ~d)) + x4 + 0xf7537e82) | 0;
    a = ((a << 6) | (a >>> 26)) + b | 0;
    d = (d + (b ^ (a | ~c)) + x11 + 0xbd3af235) | 0;
    d = ((d << 10) | (d >>> 22)) + a | 0;
    c = (c + (a ^ (d | ~b)) + x2 + 0x2ad7d2bb) | 0;
    c = ((c << 15) | (c >>> 17)) + d | 0;
    b = (b + (d ^ (c | ~a)) + x9 + 0xeb86d391) | 0;
    b = ((b << 21) | (b >>> 11)) + c | 0;
    // Adding the saved values chains the blocks: the sums are the starting values of the next one.
    a = (a + a0) | 0;
    b = (b + b0) | 0;
    c = (c + c0) | 0;
    d = (d + d0) | 0;
  }
  state[0] = a;
  state[1] = b;
  state[2] = c;
  state[3] = d;
}

// Scratch space for the last one or two blocks and the state: digests run one at a time.
const TAIL = new Uint8Array(128);
/**
 * Shares the tail's buffer, so bytes written to `TAIL` are read here as words without copying. It
 * is passed straight to `compress`, as `wordsOf` would turn down so short a run.
 */
const TAIL_WORDS = LITTLE_ENDIAN ? new Int32Array(TAIL.buffer) : null;
/**
 * Shared by every digest: the next call overwrites it, so a caller must read its result out first.
 */
const STATE = new Int32Array(4);

/**
 * Returns the shared state itself, not a copy. Both exported functions turn it into a result of
 * their own before they return.
 */
function digestState(message: Uint8Array): Int32Array {
  const state = STATE;
  // The state must be reset for each message, since it still holds the previous digest.
  state[0] = 0x67452301;
  state[1] = 0xefcdab89 | 0;
  state[2] = 0x98badcfe | 0;
  state[3] = 0x10325476;
  // Rounds down to whole blocks: a message of 200 bytes gives 192, leaving 8 for the tail.
  const whole = message.length & ~63;
  compress(state, message, wordsOf(message, whole), 0, whole);
  // The tail: the rest of the message, the 0x80 marker, zeros, and the bit length (little-endian, 64 bits).
  const rest = message.length - whole;
  // The marker takes 1 byte and the length 8, so 55 bytes of rest just fill one block (55 + 1 + 8
  // = 64) and 56 need a second.
  const tailLength = rest < 56 ? 64 : 128;
  const tail = TAIL;
  for (let i = 0; i < rest; i++) tail[i] = message[whole + i];
  tail[rest] = 0x80;
  // The scratch space still holds an earlier digest's tail, so the gap has to be cleared. With a
  // rest of 55 the range is empty.
  tail.fill(0, rest + 1, tailLength - 8);
  // The shift keeps only the low 32 bits of the length in bits; the part it drops is worked out on
  // the next line.
  const bitsLow = (message.length << 3) >>> 0;
  // Eight times the length divided by 2^32 is the length divided by 2^29, so this stays 0 until a
  // message reaches 536870912 bytes.
  const bitsHigh = Math.floor(message.length / 0x20000000);
  for (let i = 0; i < 4; i++) {
    // Storing into a byte array keeps the low 8 bits, so no mask is needed.
    tail[tailLength - 8 + i] = bitsLow >>> (8 * i);
    tail[tailLength - 4 + i] = bitsHigh >>> (8 * i);
  }
  // The tail must come after the whole blocks, because it goes on from the state they left.
  compress(state, tail, TAIL_WORDS, 0, tailLength);
  return state;
}

/** The 16-byte digest of `message`. */
export function md5Digest(message: Uint8Array): Uint8Array {
  const state = digestState(message);
  const digest = new Uint8Array(16);
  // Each state word gives its lowest byte first: byte 5 is `state[1]` shifted right by 8.
  for (let i = 0; i < 16; i++) digest[i] = state[i >> 2] >>> (8 * (i & 3));
  return digest;
}

/**
 * Padded to two digits, so 10 gives "0a" and the text keeps its fixed length.
 */
const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0"));

/** The digest of `message` as 32 lowercase hexadecimal characters, in the standard's byte order. */
export function md5Hex(message: Uint8Array): string {
  const state = digestState(message);
  let hex = "";
  // The mask is needed here because the value is an array index, not a byte being stored. An empty
  // message gives text that starts with "d41d8cd9", from a first word of 0xd98c1dd4.
  for (let i = 0; i < 16; i++) hex += HEX_PAIRS[(state[i >> 2] >>> (8 * (i & 3))) & 255];
  return hex;
}
