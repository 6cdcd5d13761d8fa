/*
 * Checks the path from key text to key bytes, then encryption and decryption of texts, with
 * OpenSSL through node:crypto as the reference. Good input must match the reference digit for
 * digit and decrypt back. Damaged input must raise, and a wrong key must either raise or give text
 * that does not parse as JSON.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createCipheriv } from "node:crypto";
import { decryptText, encryptText, messageKeyBytes } from "./MessageCipher.ts";
import { seededRandom } from "../../../../engine/index.ts";
import { randomText } from "./testing/randomTexts.ts";

/**
 * Two-key triple DES encrypts, decrypts and encrypts again; with the same key in both places the
 * first two steps cancel, which leaves single DES. ECB takes no IV, hence the null, and final()
 * adds the PKCS#7 padding.
 */
function opensslHex(keyBytes: Uint8Array, text: string): string {
  const c = createCipheriv("des-ede-ecb", Buffer.concat([keyBytes, keyBytes]), null);
  return Buffer.concat([c.update(Buffer.from(text, "utf8")), c.final()]).toString("hex");
}

test("the key is the first 8 UTF-8 bytes of the key text, zero-filled when shorter", () => {
  const cases: [keyText: string, bytes: number[]][] = [
    ["mzq", [0x6d, 0x7a, 0x71, 0, 0, 0, 0, 0]], // the fixed part alone, before the configuration
    ["mzqabcdefgh", [0x6d, 0x7a, 0x71, 0x61, 0x62, 0x63, 0x64, 0x65]], // only 5 bytes of the dynamic part count
    ["mzq中文", [0x6d, 0x7a, 0x71, 0xe4, 0xb8, 0xad, 0xe6, 0x96]], // bytes, not characters
    ["", [0, 0, 0, 0, 0, 0, 0, 0]],
  ];
  for (const [keyText, bytes] of cases) assert.deepEqual(Array.from(messageKeyBytes(keyText)), bytes, keyText);
});

test("encryption matches OpenSSL over random UTF-8 texts and key texts, and decrypts back", () => {
  const random = seededRandom(32);
  for (let i = 0; i < 300; i++) {
    const keyText = "mzq" + randomText(random, 8);
    const text = randomText(random, 300);
    const sealed = encryptText(text, keyText);
    // 16 digits are one 8-byte block. Even an empty text gives one, since padding adds at least a
    // byte.
    assert.match(sealed, /^([0-9a-f]{16})+$/);
    assert.equal(sealed, opensslHex(messageKeyBytes(keyText), text));
    assert.equal(decryptText(sealed, keyText), text);
    assert.equal(decryptText(sealed.toUpperCase(), keyText), text);
  }
});

test("damaged ciphertexts raise", () => {
  // The JSON is 24 bytes, so padding adds a whole block: 32 bytes, 64 digits. Replacing the last
  // 16 digits therefore hits the block that holds nothing but padding, and dropping two leaves 31
  // bytes.
  const good = encryptText('{"code":0,"money":12345}', "mzqk3y5");
  const cases: [string, string][] = [
    ["odd length", good.slice(1)],
    ["not hex digits", good.slice(0, -2) + "zz"],
    ["a non-ASCII character", good.slice(0, -1) + "é"],
    ["not whole blocks", good.slice(0, -2)],
    ["empty", ""],
    ["last block changed", good.slice(0, -16) + "0123456789abcdef"],
  ];
  for (const [name, hex] of cases) assert.throws(() => decryptText(hex, "mzqk3y5"), Error, name);
});

test("a wrong key is never taken for the right one", () => {
  const text = JSON.stringify({ code: 0, money: 123456, token: "a1b2c3d4", msg: "成功" });
  const sealed = encryptText(text, "mzqk3y5");
  const random = seededRandom(7);
  for (let i = 0; i < 5000; i++) {
    const wrong = "mzq" + Math.floor(random() * 0xffffffff).toString(36);
    // Compared as key bytes, not as texts, because different texts that share their first 8 bytes
    // are the same key.
    if (messageKeyBytes(wrong).join() === messageKeyBytes("mzqk3y5").join()) continue;
    let plain: string;
    try {
      plain = decryptText(sealed, wrong);
    } catch {
      continue; // bad padding or not UTF-8: refused
    }
    // A wrong key can produce valid padding by chance, for example a last byte of 1, so JSON
    // parsing is the final barrier.
    assert.throws(() => JSON.parse(plain), SyntaxError, `key ${wrong} gave ${JSON.stringify(plain)}`);
  }
});
