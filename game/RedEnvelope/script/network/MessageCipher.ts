import { ByteScratch } from "./ByteScratch.ts";
import { type CodecKernel, kernelWithSpace } from "./CodecKernel.ts";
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

/** Room for a text's UTF-8 bytes (at most 3 a character) with their padding, in whole blocks. */
export function plainCapacity(text: string): number {
  return (3 * text.length + 8 + 7) & ~7;
}

/**
 * Writes the text's UTF-8 bytes at the kernel's start and encrypts them there, in place, under
 * the key text; the ciphertext's length.
 */
export function encryptAtKernelStart(text: string, keyText: string, kernel: CodecKernel, memory: Uint8Array): number {
  const at = kernel.start;
  return messageKeys.cipherFor(keyText).encryptInKernel(kernel, at, utf8EncodeInto(text, memory, at) - at);
}

export function encryptText(text: string, keyText: string): string {
  // The bytes are encrypted in place in a kernel's memory, their digits written after them.
  const capacity = plainCapacity(text);
  const { kernel, memory } = kernelWithSpace(3 * capacity);
  const at = kernel.start;
  const length = encryptAtKernelStart(text, keyText, kernel, memory);
  kernel.hexDigits(at, length, at + capacity);
  return ascii.decode(memory.subarray(at + capacity, at + capacity + 2 * length));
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
