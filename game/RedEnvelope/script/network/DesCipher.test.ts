/*
 * Holds `DesCipher` to published vectors and to OpenSSL, first for bare blocks and then with
 * padding. `encryptBlocks` and `decryptBlocks` are used where the padding must be absent or
 * visible, `encrypt` and `decrypt` where it is added and removed. The remaining tests fix what is
 * refused: broken padding, partial blocks and keys of the wrong length.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createCipheriv, createDecipheriv } from "node:crypto";
import { DesCipher } from "./DesCipher.ts";
import { seededRandom } from "../../../../engine/index.ts";
import { randomText } from "./testing/randomTexts.ts";

const hex = (h: string) => Uint8Array.from(Buffer.from(h, "hex"));
const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");

/** Single DES through OpenSSL: EDE with the same key twice is E(D(E(x))) = E(x). */
function opensslEncrypt(key: Uint8Array, plain: Uint8Array, padding = true): Uint8Array {
  // With `padding` false OpenSSL encrypts the bytes as given, which must then be whole blocks; the
  // refusal test uses this to seal endings that normal padding would not produce.
  const c = createCipheriv("des-ede-ecb", Buffer.concat([key, key]), null).setAutoPadding(padding);
  return Uint8Array.from(Buffer.concat([c.update(plain), c.final()]));
}

test("published known answers of the bare block cipher", () => {
  const vectors: [key: string, plain: string, cipher: string][] = [
    ["133457799bbcdff1", "0123456789abcdef", "85e813540f0ab405"], // the classic worked example
    ["0e329232ea6d0d73", "8787878787878787", "0000000000000000"],
    ["0123456789abcdef", Buffer.from("Now is the time for all ").toString("hex"), "3fa40e8a984d48156a271787ab8883f9893d51ec4b563b53"],
    // variable-plaintext and variable-key known answers under the all-parity key
    ["0101010101010101", "8000000000000000", "95f8a5e5dd31d900"],
    ["0101010101010101", "4000000000000000", "dd7f121ca5015619"],
    ["0101010101010101", "2000000000000000", "2e8653104f3834ea"],
    ["8001010101010101", "0000000000000000", "95a8d72813daa94d"],
    ["4001010101010101", "0000000000000000", "0eec1487dd8c26d5"],
  ];
  // The third text is 24 bytes long, so it also shows that consecutive blocks are encrypted
  // independently and in order.
  for (const [key, plain, cipher] of vectors) {
    const des = new DesCipher(hex(key));
    assert.equal(toHex(des.encryptBlocks(hex(plain))), cipher, `encrypt under ${key}`);
    assert.equal(toHex(des.decryptBlocks(hex(cipher))), plain, `decrypt under ${key}`);
  }
});

test("the parity bits of the key change nothing", () => {
  const key = hex("133457799bbcdff1");
  // DES ignores the lowest bit of each key byte, so flipping all eight must still give the first
  // vector's ciphertext.
  const flipped = key.map((b) => b ^ 1);
  const block = hex("0123456789abcdef");
  assert.equal(toHex(new DesCipher(flipped).encryptBlocks(block)), "85e813540f0ab405");
});

test("agrees with OpenSSL over random keys and UTF-8 texts of every padding length, fresh or rekeyed", () => {
  const random = seededRandom(46);
  // One object takes every key in turn, so round keys left over from the previous key would show
  // as a difference from the fresh cipher.
  const rekeyed = new DesCipher(new Uint8Array(8));
  for (let i = 0; i < 400; i++) {
    const key = Uint8Array.from({ length: 8 }, () => Math.floor(random() * 256));
    const plain = new TextEncoder().encode(randomText(random, i < 300 ? 40 : 2000));
    rekeyed.rekey(key);
    for (const des of [new DesCipher(key), rekeyed]) {
      const ours = des.encrypt(plain);
      assert.equal(toHex(ours), toHex(opensslEncrypt(key, plain)), `key ${toHex(key)}, ${plain.length} bytes`);
      assert.deepEqual(des.decrypt(ours), plain);
    }
  }
});

test("PKCS#7 always adds 1 to 8 bytes: a whole block of 8 after an exact multiple", () => {
  const des = new DesCipher(hex("0123456789abcdef"));
  for (let n = 0; n <= 17; n++) {
    const plain = new Uint8Array(n).fill(0x41);
    const sealed = des.encrypt(plain);
    // 7 bytes become 8, while 8 bytes become 16, because the padding is there even when the text
    // already fills its blocks.
    assert.equal(sealed.length, (Math.floor(n / 8) + 1) * 8, `${n} bytes`);
    const raw = des.decryptBlocks(sealed);
    // `decryptBlocks` leaves the padding on, so it can be read: 5 bytes are followed by three
    // bytes of value 3.
    assert.deepEqual(Array.from(raw.subarray(n)), new Array(sealed.length - n).fill(sealed.length - n));
  }
});

test("decryption refuses what no encryption under this key produced", () => {
  const key = hex("0123456789abcdef");
  const des = new DesCipher(key);
  // Raw blocks whose last byte, once decrypted, is each broken padding form.
  const withPlainTail = (tail: number[]) => {
    // Two blocks of spaces with the tail laid over the end. In [3, 2, 3] the last byte announces
    // three padding bytes, but the middle one disagrees.
    const plain = new Uint8Array(16).fill(0x20);
    plain.set(tail, 16 - tail.length);
    return opensslEncrypt(key, plain, false);
  };
  // A padding byte of 9 is refused although 16 bytes are there to remove it from, since the limit
  // is the block size and not the length of the data.
  const cases: [string, Uint8Array, RegExp][] = [
    ["empty", new Uint8Array(0), /not a whole number of blocks/],
    ["not whole blocks", new Uint8Array(12), /not a whole number of blocks/],
    ["pad byte 0", withPlainTail([0]), /padding is invalid/],
    ["pad byte 9", withPlainTail([9]), /padding is invalid/],
    ["pad bytes unequal", withPlainTail([3, 2, 3]), /padding is invalid/],
    ["pad longer than the data", withPlainTail(new Array(8).fill(0xff)), /padding is invalid/],
  ];
  for (const [name, cipher, error] of cases) assert.throws(() => des.decrypt(cipher), error, name);
  // And OpenSSL agrees on the good tail next to them.
  const good = withPlainTail([3, 3, 3]);
  // 16 bytes less 3 of padding leave 13. The good tail shows that the cases above fail for their
  // padding and not for the way they were built.
  assert.equal(des.decrypt(good).length, 13);
  const d = createDecipheriv("des-ede-ecb", Buffer.concat([key, key]), null);
  assert.equal(Buffer.concat([d.update(good), d.final()]).length, 13);
});

test("a key is 8 bytes", () => {
  assert.throws(() => new DesCipher(new Uint8Array(7)), RangeError);
  // The length is checked on rekeying as well as on construction, here with one byte too many
  // rather than one too few.
  assert.throws(() => new DesCipher(new Uint8Array(8)).rekey(new Uint8Array(9)), RangeError);
});
