import protobuf from "protobufjs/minimal.js";
import { RedUtils } from "../../utils/RedUtils.ts";
import type { RandomSource } from "../../../../../engine/index.ts";

/** The envelope written out step by step as the protocol describes it, for tests to hold ours against. */

/** The scramble exactly as described: every i < N/2 with i mod k = 0 trades places with N-1-i. */
export function literalConversion(values: readonly number[], k: number): number[] {
  const out = values.slice();
  const n = out.length;
  for (let i = 0; i < n / 2; i++) {
    if (i % k === 0) [out[i], out[n - 1 - i]] = [out[n - 1 - i], out[i]];
  }
  return out;
}

/** The envelope built step by step with protobufjs for the message. */
export function referenceEncode(text: string, random: RandomSource): string {
  const message = Array.from(protobuf.Writer.create().uint32(18).string(text).finish(), (b) => (b > 127 ? b - 256 : b));
  const frame = [...RedUtils.stringToByte(String(message.length).padStart(8, "0")), ...message];
  const n = Math.floor(random() * 10);
  for (let i = 0; i < n; i++) frame.push(Math.floor(random() * 20));
  const k = Math.floor(random() * 10) + 1;
  return [...RedUtils.stringToByte(String(k).padStart(2, "0")), ...literalConversion(frame, k)].join(",");
}

/** The envelope opened step by step, the message read by protobufjs. */
export function referenceDecode(body: string): string | undefined {
  const values: number[] = JSON.parse("[" + body + "]");
  const k = Number(RedUtils.byteToString(values.slice(0, 2)));
  const frame = literalConversion(values.slice(2), k);
  const length = Number(RedUtils.byteToString(frame.slice(0, 8)));
  const reader = protobuf.Reader.create(Uint8Array.from(frame.slice(8, 8 + length), (v) => v & 255));
  let data: string | undefined;
  while (reader.pos < reader.len) {
    const tag = reader.uint32();
    if (tag >>> 3 === 2) data = reader.string();
    else reader.skipType(tag & 7);
  }
  return data;
}
