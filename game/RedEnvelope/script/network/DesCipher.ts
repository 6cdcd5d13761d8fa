/**
 * DES (FIPS 46-3) in ECB mode with PKCS#7 padding, over bytes. Written out because the browser
 * has no DES, and because the libraries for it are several times slower than this.
 *
 * Speed comes from tables built once from the standard's own tables: the initial and final
 * permutations as lookups by input byte, the S-boxes merged with the permutation P into one
 * table, and each round key packed into two words that line up with two rotations of the right
 * half. The halves are kept rotated right by one bit through the rounds, which makes the first of
 * those rotations free (the S-box table holds its outputs rotated the same way).
 */

const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40, 32, 24, 16, 8,
  57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5, 63, 55, 47, 39, 31, 23, 15, 7,
];

const P = [16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25];

const S_BOXES = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8,
    4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5,
    0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1,
    13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9,
    10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6,
    4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8,
    9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6,
    1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2,
    7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11,
  ],
];

const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];

const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2,
  41, 52, 31, 37, 47, 55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];

const KEY_SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

/** The final permutation is the inverse of the initial one. */
const FP = IP.map((_, out) => IP.indexOf(out + 1) + 1);

/**
 * For a 64-bit permutation `table` (output bit i, counted from 1 at the top, is input bit
 * table[i - 1]): 16 tables of 256 words. Table b (b < 8) gives the high output word contributed
 * by input byte b, table 8 + b the low word. A permutation is then 16 lookups and ORs.
 */
function byteTables(table: readonly number[]): Int32Array {
  const t = new Int32Array(16 * 256);
  for (let out = 0; out < 64; out++) {
    const inBit = table[out] - 1;
    const byte = inBit >> 3;
    const mask = 0x80 >> (inBit & 7);
    const word = out < 32 ? 0 : 8;
    const bit = 1 << (31 - (out & 31));
    for (let v = 0; v < 256; v++) if (v & mask) t[(word + byte) * 256 + v] |= bit;
  }
  return t;
}

const IP_TABLES = byteTables(IP);
const FP_TABLES = byteTables(FP);

/** SP[64 j + v]: S-box j on the 6-bit input v, its 4 bits placed, permuted by P, rotated right by 1. */
const SP = new Int32Array(512);
S_BOXES.forEach((box, j) => {
  for (let v = 0; v < 64; v++) {
    const row = ((v >> 4) & 2) | (v & 1);
    const col = (v >> 1) & 15;
    const placed = box[row * 16 + col] << (28 - 4 * j);
    let permuted = 0;
    for (let i = 0; i < 32; i++) if (placed & (1 << (32 - P[i]))) permuted |= 1 << (31 - i);
    SP[j * 64 + v] = (permuted >>> 1) | (permuted << 31);
  }
});

/**
 * The 16 round keys, each as two words: the expansion of the right half R picks its 6-bit groups
 * 1, 3, 5, 7 at bits 26, 18, 10, 2 of R rotated right by 1, and groups 2, 4, 6, 8 at bits 24,
 * 16, 8, 0 of R rotated left by 1; the key's groups are stored at the same places.
 */
function roundKeys(key: Uint8Array): Int32Array {
  const bits = (n: number) => (key[(n - 1) >> 3] >> (7 - ((n - 1) & 7))) & 1;
  const c = PC1.slice(0, 28).map(bits);
  const d = PC1.slice(28).map(bits);
  const keys = new Int32Array(32);
  for (let round = 0; round < 16; round++) {
    for (let s = 0; s < KEY_SHIFTS[round]; s++) {
      c.push(c.shift()!);
      d.push(d.shift()!);
    }
    const cd = c.concat(d);
    const group = (j: number) => {
      let g = 0;
      for (let i = 0; i < 6; i++) g = (g << 1) | cd[PC2[6 * j + i] - 1];
      return g;
    };
    keys[2 * round] = (group(0) << 26) | (group(2) << 18) | (group(4) << 10) | (group(6) << 2);
    keys[2 * round + 1] = (group(1) << 24) | (group(3) << 16) | (group(5) << 8) | group(7);
  }
  return keys;
}

/** Runs the 16 rounds over every 8-byte block of src[0, length) into dst (which may be src). */
function cryptBlocks(keys: Int32Array, src: Uint8Array, dst: Uint8Array, length: number): void {
  const ipt = IP_TABLES;
  const fpt = FP_TABLES;
  const sp = SP;
  for (let off = 0; off < length; off += 8) {
    const b0 = src[off], b1 = src[off + 1], b2 = src[off + 2], b3 = src[off + 3];
    const b4 = src[off + 4], b5 = src[off + 5], b6 = src[off + 6], b7 = src[off + 7];
    let l = ipt[b0] | ipt[256 + b1] | ipt[512 + b2] | ipt[768 + b3] | ipt[1024 + b4] | ipt[1280 + b5] | ipt[1536 + b6] | ipt[1792 + b7];
    let r =
      ipt[2048 + b0] | ipt[2304 + b1] | ipt[2560 + b2] | ipt[2816 + b3] | ipt[3072 + b4] | ipt[3328 + b5] | ipt[3584 + b6] | ipt[3840 + b7];
    l = (l >>> 1) | (l << 31);
    r = (r >>> 1) | (r << 31);
    // Each round: x is R rotated right by 1 (as kept), y is R rotated left by 1.
    for (let k = 0; k < 32; k += 4) {
      let x = r ^ keys[k];
      let y = ((r << 2) | (r >>> 30)) ^ keys[k + 1];
      l ^= sp[x >>> 26] ^ sp[128 | ((x >>> 18) & 63)] ^ sp[256 | ((x >>> 10) & 63)] ^ sp[384 | ((x >>> 2) & 63)] ^
        sp[64 | ((y >>> 24) & 63)] ^ sp[192 | ((y >>> 16) & 63)] ^ sp[320 | ((y >>> 8) & 63)] ^ sp[448 | (y & 63)];
      x = l ^ keys[k + 2];
      y = ((l << 2) | (l >>> 30)) ^ keys[k + 3];
      r ^= sp[x >>> 26] ^ sp[128 | ((x >>> 18) & 63)] ^ sp[256 | ((x >>> 10) & 63)] ^ sp[384 | ((x >>> 2) & 63)] ^
        sp[64 | ((y >>> 24) & 63)] ^ sp[192 | ((y >>> 16) & 63)] ^ sp[320 | ((y >>> 8) & 63)] ^ sp[448 | (y & 63)];
    }
    l = (l << 1) | (l >>> 31);
    r = (r << 1) | (r >>> 31);
    // The output block is R16 followed by L16, through the final permutation.
    const hi = fpt[r >>> 24] | fpt[256 + ((r >>> 16) & 255)] | fpt[512 + ((r >>> 8) & 255)] | fpt[768 + (r & 255)] |
      fpt[1024 + (l >>> 24)] | fpt[1280 + ((l >>> 16) & 255)] | fpt[1536 + ((l >>> 8) & 255)] | fpt[1792 + (l & 255)];
    const lo = fpt[2048 + (r >>> 24)] | fpt[2304 + ((r >>> 16) & 255)] | fpt[2560 + ((r >>> 8) & 255)] | fpt[2816 + (r & 255)] |
      fpt[3072 + (l >>> 24)] | fpt[3328 + ((l >>> 16) & 255)] | fpt[3584 + ((l >>> 8) & 255)] | fpt[3840 + (l & 255)];
    dst[off] = hi >>> 24;
    dst[off + 1] = hi >>> 16;
    dst[off + 2] = hi >>> 8;
    dst[off + 3] = hi;
    dst[off + 4] = lo >>> 24;
    dst[off + 5] = lo >>> 16;
    dst[off + 6] = lo >>> 8;
    dst[off + 7] = lo;
  }
}

function checkCiphertextLength(length: number): void {
  if (length === 0 || (length & 7) !== 0) {
    throw new RangeError(`DES ciphertext of ${length} bytes is not a whole number of blocks`);
  }
}

/** The length of decrypted bytes [0, length) without their PKCS#7 padding; raises when it is not 1 to 8 equal bytes. */
function unpaddedLength(plain: Uint8Array, length: number): number {
  const pad = plain[length - 1];
  let valid = pad >= 1 && pad <= 8;
  for (let i = length - pad; valid && i < length; i++) valid = plain[i] === pad;
  if (!valid) throw new Error("DES padding is invalid: wrong key or damaged ciphertext");
  return length - pad;
}

export class DesCipher {
  private readonly encryptKeys: Int32Array;
  private readonly decryptKeys: Int32Array;

  /** `key`: 8 bytes; the parity bits (the lowest of each byte) are ignored. */
  constructor(key: Uint8Array) {
    if (key.length !== 8) throw new RangeError("A DES key is 8 bytes");
    this.encryptKeys = roundKeys(key);
    // Decryption runs the same rounds with the round keys in reverse order.
    this.decryptKeys = new Int32Array(32);
    for (let round = 0; round < 16; round++) {
      this.decryptKeys[2 * round] = this.encryptKeys[30 - 2 * round];
      this.decryptKeys[2 * round + 1] = this.encryptKeys[31 - 2 * round];
    }
  }

  /** Pads with PKCS#7 to whole blocks (always adding 1 to 8 bytes) and encrypts. */
  encrypt(plain: Uint8Array): Uint8Array {
    const out = new Uint8Array(plain.length + 8 - (plain.length & 7));
    out.set(plain);
    this.encryptInPlace(out, plain.length);
    return out;
  }

  /**
   * Decrypts and removes the PKCS#7 padding. Raises on a ciphertext that is empty or not whole
   * blocks, and on padding that is not 1 to 8 equal bytes: such input was damaged, or was
   * encrypted under another key.
   */
  decrypt(cipher: Uint8Array): Uint8Array {
    checkCiphertextLength(cipher.length);
    const out = new Uint8Array(cipher.length);
    cryptBlocks(this.decryptKeys, cipher, out, cipher.length);
    return out.subarray(0, unpaddedLength(out, cipher.length));
  }

  /**
   * `encrypt` of the first `length` bytes of `buffer`, in place: the padding is written after
   * them (`buffer` has room for 8 more bytes). Returns the ciphertext's length.
   */
  encryptInPlace(buffer: Uint8Array, length: number): number {
    const pad = 8 - (length & 7);
    buffer.fill(pad, length, length + pad);
    cryptBlocks(this.encryptKeys, buffer, buffer, length + pad);
    return length + pad;
  }

  /** `decrypt` of the first `length` bytes of `buffer`, in place; returns the plaintext's length. Raises as `decrypt` does. */
  decryptInPlace(buffer: Uint8Array, length: number): number {
    checkCiphertextLength(length);
    cryptBlocks(this.decryptKeys, buffer, buffer, length);
    return unpaddedLength(buffer, length);
  }

  /** Raw ECB over whole blocks, without padding (for known-answer checks of the bare cipher). */
  encryptBlocks(blocks: Uint8Array): Uint8Array {
    return this.rawBlocks(this.encryptKeys, blocks);
  }

  decryptBlocks(blocks: Uint8Array): Uint8Array {
    return this.rawBlocks(this.decryptKeys, blocks);
  }

  private rawBlocks(keys: Int32Array, blocks: Uint8Array): Uint8Array {
    if ((blocks.length & 7) !== 0) throw new RangeError("DES blocks are 8 bytes each");
    const out = new Uint8Array(blocks.length);
    cryptBlocks(keys, blocks, out, blocks.length);
    return out;
  }
}
