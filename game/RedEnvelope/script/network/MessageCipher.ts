import { ByteScratch } from "./ByteScratch.ts";
import { kernelWithSpace } from "./CodecKernel.ts";
import { hexToBytesInto } from "./hexText.ts";
import { MessageKeyCache } from "./MessageKeyCache.ts";
import { utf8DecodeStrict, utf8EncodeInto } from "./utf8.ts";

export { messageKeyBytes } from "./MessageKeyCache.ts";

/**
 * The message cipher: DES-ECB with PKCS#7 over the UTF-8 bytes of a text, the ciphertext written
 * as lowercase hexadecimal. The key is given as a text; see `messageKeyBytes`.
 */

/** The key schedules of the message keys in use, shared by every message of the process. */
export const messageKeys = new MessageKeyCache();

// The bytes between the hexadecimal text and the text are worked on in place.
const work = new ByteScratch();
const ascii = new TextDecoder("utf-8");

export function encryptText(text: string, keyText: string): string {
  const cipher = messageKeys.cipherFor(keyText);
  // The bytes are encrypted in place in a kernel's memory, their digits written after them.
  const plainCapacity = (3 * text.length + 8 + 7) & ~7;
  const { kernel, memory } = kernelWithSpace(3 * plainCapacity);
  const at = kernel.start;
  const length = cipher.encryptInKernel(kernel, at, utf8EncodeInto(text, memory, at) - at);
  kernel.hexDigits(at, length, at + plainCapacity);
  return ascii.decode(memory.subarray(at + plainCapacity, at + plainCapacity + 2 * length));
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
