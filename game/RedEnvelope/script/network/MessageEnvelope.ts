import { pb } from "../ui/pb.ts";
import { kernelWithSpace, sharedKernel, type CodecKernel } from "./CodecKernel.ts";
import { scrambleInPlace } from "./scramble.ts";
import { readPlainList } from "./valueList.ts";
import { asciiEncodeInto, utf8DecodeLenient } from "./utf8.ts";

/**
 * The envelope around an encrypted message. A body is a list of decimal values joined by commas:
 * the step k as 2 digit values, then the frame scrambled by `conversionArray` with step k. The
 * frame is the message length L as 8 digit values, the L bytes of the envelope message (as signed
 * bytes), then 0 to 9 filler values of 0 to 19.
 */

/** The most message bytes that the frame's 8 length digits can count. */
export const MAX_MESSAGE_LENGTH = 99_999_999;

const LENGTH_DIGITS = 8;
const STEP_DIGITS = 2;
const ZERO = 48;

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

/**
 * Exchanges the values at i and N-1-i for every i < N/2 that is a multiple of k (0 always is).
 * Its own inverse. k is a positive integer.
 */
export function conversionArray(values: readonly number[], k: number): number[] {
  const out = values.slice();
  scrambleInPlace(out, 0, out.length, k);
  return out;
}

/** The decimal digits of `n`, zero-filled on the left to `width`, as values at `into[at..]`. */
function writeDigits(into: Uint8Array, at: number, n: number, width: number): void {
  for (let i = width - 1; i >= 0; i--) {
    into[at + i] = ZERO + (n % 10);
    n = Math.floor(n / 10);
  }
}

/** The frame's length field for a message of `length` bytes; raises past 8 digits. */
export function lengthDigits(length: number): number[] {
  checkMessageLength(length);
  const digits = new Uint8Array(LENGTH_DIGITS);
  writeDigits(digits, 0, length, LENGTH_DIGITS);
  return Array.from(digits);
}

function checkMessageLength(length: number): void {
  if (!Number.isInteger(length) || length < 0 || length > MAX_MESSAGE_LENGTH) {
    throw new RangeError(`A message of ${length} bytes does not fit the envelope's 8 length digits`);
  }
}

const ascii = new TextDecoder("utf-8");

/** Where the envelope message starts in a frame. */
export const ENVELOPE_MESSAGE_START = STEP_DIGITS + LENGTH_DIGITS;

/** The most filler values a frame puts after its message. */
const MAX_FILLER = 9;

/** The most values a frame adds to its message: the step, the length and the filler. */
const FRAME_VALUES = ENVELOPE_MESSAGE_START + MAX_FILLER;

/**
 * The kernel memory a body needs from its frame's start: the frame with a message of up to
 * `messageCapacity` bytes, then the body's characters (up to 5 a value).
 */
export function envelopeSpace(messageCapacity: number): number {
  return bodyAt(messageCapacity + ENVELOPE_MESSAGE_START) + 5 * (messageCapacity + FRAME_VALUES) + 8;
}

/** Where the body's characters go, past the frame's filler, for a message ending at `messageEnd`. */
const bodyAt = (messageEnd: number) => (messageEnd + MAX_FILLER + 7) & ~7;

/**
 * Completes the body around the envelope message written into a kernel's memory from
 * `frameAt + ENVELOPE_MESSAGE_START` up to `messageEnd` (memory of `envelopeSpace` from
 * `frameAt`): draws the filler and the step from `random` and writes the body's characters.
 * Returns where they lie in the memory.
 */
export function sealEnvelope(kernel: CodecKernel, frameAt: number, messageEnd: number, random: RandomSource): { start: number; end: number } {
  const memory = kernel.memory(0)!;
  const frameStart = frameAt + STEP_DIGITS;
  const length = messageEnd - frameAt - ENVELOPE_MESSAGE_START;
  checkMessageLength(length);
  const fillerCount = Math.floor(random() * (MAX_FILLER + 1));
  const end = messageEnd + fillerCount;
  writeDigits(memory, frameStart, length, LENGTH_DIGITS);
  for (let i = messageEnd; i < end; i++) memory[i] = Math.floor(random() * 20);
  const k = Math.floor(random() * 10) + 1;
  writeDigits(memory, frameAt, k, STEP_DIGITS);
  kernel.scramble(frameStart, end - frameStart, k);
  const start = bodyAt(messageEnd - frameAt) + frameAt;
  // The last value's comma is not part of the body.
  return { start, end: Math.max(start, kernel.valueList(frameAt, end - frameAt, start) - 1) };
}

/** Wraps a text (the hexadecimal ciphertext) into a body; draws the filler and the step from `random`. */
export function encodeEnvelope(text: string, random: RandomSource): string {
  // Room for the longest message of the text.
  const { kernel, memory } = kernelWithSpace(envelopeSpace(6 + 3 * text.length));
  const frameAt = kernel.start;
  const body = sealEnvelope(kernel, frameAt, pb.encodeDataInto({ data: text }, memory, frameAt + ENVELOPE_MESSAGE_START), random);
  return ascii.decode(memory.subarray(body.start, body.end));
}

/**
 * Opens a body and returns the message's `data`. Raises when the body is not a comma-separated
 * list of integers from -128 to 255, when the step or length values are not decimal digits, when
 * the step is 0, when the length runs past the values, when the message cannot be decoded, or
 * when it holds no `data`. A body still in its received bytes (UTF-8) opens as its text would.
 */
export function decodeEnvelope(body: string | Uint8Array): string {
  return utf8DecodeLenient(openEnvelope(body));
}

/**
 * `decodeEnvelope` up to the UTF-8 bytes of `data`, which are returned in the shared kernel's
 * memory: the caller may work in them until the next codec call that uses that kernel.
 */
export function openEnvelope(body: string | Uint8Array): Uint8Array {
  const { memory, start, end } = openEnvelopeIn(body);
  return memory.subarray(start, end);
}

/**
 * `openEnvelope` in a kernel's memory, the values read in place over the body's characters;
 * returns where the bytes of `data` lie. Nothing grows the memory after, so the caller may go on working there.
 */
export function openEnvelopeIn(body: string | Uint8Array, shared = sharedKernel): { kernel: CodecKernel; memory: Uint8Array; start: number; end: number } {
  if (typeof body !== "string" && !(body instanceof Uint8Array)) throw new TypeError("Envelope body is neither a text nor bytes");
  // The values take the place of the characters, at most one for each.
  const { kernel, memory } = kernelWithSpace(body.length, shared);
  const at = kernel.start;
  const count = readByteList(kernel, memory, body, at);
  if (count < STEP_DIGITS + LENGTH_DIGITS) {
    throw new RangeError(`Envelope of ${count} values is shorter than its header`);
  }
  const k = readDigits(memory, at, STEP_DIGITS, "step");
  if (k === 0) throw new RangeError("Envelope step is 0");
  const frameStart = at + STEP_DIGITS;
  kernel.scramble(frameStart, count - STEP_DIGITS, k);
  const length = readDigits(memory, frameStart, LENGTH_DIGITS, "length");
  const messageStart = at + ENVELOPE_MESSAGE_START;
  if (length > count - ENVELOPE_MESSAGE_START) {
    throw new RangeError(`Envelope length ${length} runs past its ${count - ENVELOPE_MESSAGE_START} values`);
  }
  const data = pb.findData(memory.subarray(messageStart, messageStart + length));
  if (!data) throw new Error("Envelope message holds no data");
  return { kernel, memory, start: messageStart + data.start, end: messageStart + data.end };
}

function readDigits(values: Uint8Array, at: number, count: number, what: string): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = values[i] - ZERO;
    if (d < 0 || d > 9) throw new RangeError(`Envelope ${what} is not decimal digits`);
    n = n * 10 + d;
  }
  return n;
}

/**
 * The body's values as bytes (value mod 256), written in place over its characters copied to
 * `at`; returns their count. The body is read as the inside of a JSON array: plain integers
 * separated by single commas take the kernel's fast path or the script reader; anything else
 * goes through the JSON parser and must still give integers from -128 to 255.
 */
function readByteList(kernel: CodecKernel, memory: Uint8Array, body: string | Uint8Array, at: number): number {
  const end = at + body.length;
  if (typeof body === "string") {
    // Bytes read faster than a text's characters. A body holding a character beyond ASCII is
    // not a plain list.
    const chars = memory.subarray(at, end);
    if (!asciiEncodeInto(body, chars)) return copyIn(memory, parseWithJson(body), at);
    const fast = kernel.readValueList(at, end, at);
    if (fast !== undefined) return fast;
    asciiEncodeInto(body, chars); // the kernel may have written over them
    return readPlainList(memory, at, end, memory, at) ?? copyIn(memory, parseWithJson(body), at);
  }
  memory.set(body, at);
  return kernel.readValueList(at, end, at) ?? readPlainList(body, 0, body.length, memory, at) ?? copyIn(memory, parseWithJson(ascii.decode(body)), at);
}

function copyIn(memory: Uint8Array, values: Uint8Array, at: number): number {
  memory.set(values, at);
  return values.length;
}

function parseWithJson(body: string): Uint8Array {
  const list: unknown = JSON.parse("[" + body + "]");
  if (!Array.isArray(list)) throw new TypeError("Envelope body is not a list of numbers");
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (typeof v !== "number" || !Number.isInteger(v) || v < -128 || v > 255) {
      throw new RangeError(`Envelope value at ${i} is not an integer from -128 to 255`);
    }
    out[i] = v & 255;
  }
  return out;
}
