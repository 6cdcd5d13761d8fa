import { pb } from "../ui/pb.ts";
import { kernelWithSpace, sharedKernel } from "./CodecKernel.ts";
import { encryptAtKernelStart, messageKeys, plainCapacity } from "./MessageCipher.ts";
import { ENVELOPE_MESSAGE_START, envelopeSpace, openEnvelopeIn, sealEnvelope, type RandomSource } from "./MessageEnvelope.ts";
import { utf8DecodeStrict } from "./utf8.ts";

/**
 * A whole message between its JSON text and its body, in bytes all the way: the same body as
 * `encodeEnvelope(encryptText(json, key))`, and the same text as `decryptText(decodeEnvelope(body), key)`,
 * without the hexadecimal text or the body ever made into strings on the way.
 */

/**
 * The body of `json` under the key text, in an array of its own (a transport may hold it while
 * it sends). The work is done in a kernel's memory: the UTF-8 bytes encrypted in place, their
 * digits written into the envelope's frame after them, the body after that.
 */
export function sealMessage(json: string, keyText: string, random: RandomSource, shared = sharedKernel): Uint8Array {
  const capacity = plainCapacity(json);
  const digitCapacity = 2 * capacity;
  const { kernel, memory } = kernelWithSpace(capacity + envelopeSpace(pb.dataHeaderLength(digitCapacity) + digitCapacity), shared);
  const plainAt = kernel.start;
  const cipherLength = encryptAtKernelStart(json, keyText, kernel, memory);
  const digitCount = 2 * cipherLength;
  const frameAt = plainAt + capacity;
  const digitsAt = pb.writeDataHeader(memory, frameAt + ENVELOPE_MESSAGE_START, digitCount);
  kernel.hexDigits(plainAt, cipherLength, digitsAt);
  const body = sealEnvelope(kernel, frameAt, digitsAt + digitCount, random);
  return memory.slice(body.start, body.end);
}

/**
 * The JSON text in a body under the key text; raises as `decodeEnvelope` and `decryptText` do.
 * The envelope is opened in a kernel's memory, and the digits turned into bytes and decrypted there.
 */
export function openMessage(body: string | Uint8Array, keyText: string, shared = sharedKernel): string {
  const cipher = messageKeys.cipherFor(keyText);
  const { kernel, memory, start, end } = openEnvelopeIn(body, shared);
  const digitCount = end - start;
  if ((digitCount & 1) !== 0) throw new RangeError(`Hexadecimal text of odd length ${digitCount}`);
  kernel.unhex(start, digitCount >> 1, start);
  const length = cipher.decryptInKernel(kernel, start, digitCount >> 1);
  return utf8DecodeStrict(memory.subarray(start, start + length));
}
