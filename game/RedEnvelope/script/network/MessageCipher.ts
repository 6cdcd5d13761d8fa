import { ByteScratch } from "./ByteScratch.ts";
import { bytesToHex, hexToBytesInto } from "./hexText.ts";
import { MessageKeyCache } from "./MessageKeyCache.ts";
import { utf8DecodeStrict, utf8EncodeInto } from "./utf8.ts";

export { messageKeyBytes } from "./MessageKeyCache.ts";

/**
 * The message cipher: DES-ECB with PKCS#7 over the UTF-8 bytes of a text, the ciphertext written
 * as lowercase hexadecimal. The key is given as a text; see `messageKeyBytes`.
 */

/** The key schedules of the message keys in use, shared by every message of the process. */
export const messageKeys = new MessageKeyCache();

// The bytes between the text and the hexadecimal text are worked on in place.
const work = new ByteScratch();

export function encryptText(text: string, keyText: string): string {
  const cipher = messageKeys.cipherFor(keyText);
  const buffer = work.bytes(3 * text.length + 8);
  const length = cipher.encryptInPlace(buffer, utf8EncodeInto(text, buffer, 0));
  return bytesToHex(buffer.subarray(0, length));
}

/**
 * Raises when the hexadecimal text is malformed, is not whole blocks, or decrypts to invalid
 * padding or to bytes that are not UTF-8: each a sign of damage or of the wrong key.
 */
export function decryptText(hex: string, keyText: string): string {
  const cipher = messageKeys.cipherFor(keyText);
  const buffer = work.bytes(hex.length >> 1);
  const length = cipher.decryptInPlace(buffer, hexToBytesInto(hex, buffer));
  return utf8DecodeStrict(buffer.subarray(0, length));
}
