import { pb } from "../ui/pb.ts";
import { ByteScratch } from "./ByteScratch.ts";
import { hexDigitsToBytesInPlace, writeHexDigits } from "./hexText.ts";
import { messageKeys } from "./MessageCipher.ts";
import { ENVELOPE_MESSAGE_START, envelopeFrame, openEnvelope, sealEnvelope, type RandomSource } from "./MessageEnvelope.ts";
import { utf8DecodeStrict, utf8EncodeInto } from "./utf8.ts";

/**
 * A whole message between its JSON text and its body, in bytes all the way: the same body as
 * `encodeEnvelope(encryptText(json, key))`, and the same text as `decryptText(decodeEnvelope(body), key)`,
 * without the hexadecimal text or the body ever made into strings on the way.
 */

const plain = new ByteScratch();

/** The body of `json` under the key text, in an array of its own (a transport may hold it while it sends). */
export function sealMessage(json: string, keyText: string, random: RandomSource): Uint8Array {
  const cipher = messageKeys.cipherFor(keyText);
  const bytes = plain.bytes(3 * json.length + 8);
  const cipherLength = cipher.encryptInPlace(bytes, utf8EncodeInto(json, bytes, 0));
  const digitCount = 2 * cipherLength;
  const frame = envelopeFrame(pb.dataHeaderLength(digitCount) + digitCount);
  const digitsAt = pb.writeDataHeader(frame, ENVELOPE_MESSAGE_START, digitCount);
  return sealEnvelope(frame, writeHexDigits(bytes, cipherLength, frame, digitsAt), random).slice();
}

/** The JSON text in a body under the key text; raises as `decodeEnvelope` and `decryptText` do. */
export function openMessage(body: string | Uint8Array, keyText: string): string {
  const cipher = messageKeys.cipherFor(keyText);
  const bytes = openEnvelope(body);
  const length = cipher.decryptInPlace(bytes, hexDigitsToBytesInPlace(bytes));
  return utf8DecodeStrict(bytes.subarray(0, length));
}
