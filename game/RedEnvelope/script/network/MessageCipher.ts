import { ByteScratch } from "./ByteScratch.ts";
import { DesCipher } from "./DesCipher.ts";
import { bytesToHex, hexToBytesInto } from "./hexText.ts";
import { utf8DecodeStrict, utf8Encode, utf8EncodeInto } from "./utf8.ts";

/**
 * The message cipher: DES-ECB with PKCS#7 over the UTF-8 bytes of a text, the ciphertext written
 * as lowercase hexadecimal. The key is given as a text; see `messageKeyBytes`.
 */

/** The DES key of a key text: its first 8 UTF-8 bytes, filled up with zero bytes when shorter. */
export function messageKeyBytes(keyText: string): Uint8Array {
  const key = new Uint8Array(8);
  key.set(utf8Encode(keyText).subarray(0, 8));
  return key;
}

// The key changes once per run, so the last key schedule is kept.
let lastKeyText: string | null = null;
let lastCipher: DesCipher | null = null;

function cipherFor(keyText: string): DesCipher {
  if (keyText !== lastKeyText || !lastCipher) {
    lastCipher = new DesCipher(messageKeyBytes(keyText));
    lastKeyText = keyText;
  }
  return lastCipher;
}

// The bytes between the text and the hexadecimal text are worked on in place.
const work = new ByteScratch();

export function encryptText(text: string, keyText: string): string {
  const cipher = cipherFor(keyText);
  const buffer = work.bytes(3 * text.length + 8);
  const length = cipher.encryptInPlace(buffer, utf8EncodeInto(text, buffer, 0));
  return bytesToHex(buffer.subarray(0, length));
}

/**
 * Raises when the hexadecimal text is malformed, is not whole blocks, or decrypts to invalid
 * padding or to bytes that are not UTF-8: each a sign of damage or of the wrong key.
 */
export function decryptText(hex: string, keyText: string): string {
  const cipher = cipherFor(keyText);
  const buffer = work.bytes(hex.length >> 1);
  const length = cipher.decryptInPlace(buffer, hexToBytesInto(hex, buffer));
  return utf8DecodeStrict(buffer.subarray(0, length));
}
