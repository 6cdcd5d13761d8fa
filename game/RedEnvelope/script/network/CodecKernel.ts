import { ScriptKernel } from "./ScriptKernel.ts";
import { WasmKernel } from "./WasmKernel.ts";

/**
 * The inner loops of sealing and opening a message, over one working memory addressed by
 * offsets: DES over whole blocks, hexadecimal digits both ways, the scramble, and the value list
 * both ways. Two kernels do the same byte for byte and raise alike: WebAssembly where the runtime
 * allows it, and scripts everywhere.
 */
export interface CodecKernel {
  /** Where the working space starts in the memory (what lies before belongs to the kernel). */
  readonly start: number;
  /**
   * The memory, with at least `size` bytes and what was written in it kept; undefined when the
   * kernel will not hold that much. Valid until the next call.
   */
  memory(size: number): Uint8Array | undefined;
  /** DES in place over the blocks at [at, at + length) with 16 rounds' keys (2 words each). */
  des(roundKeys: Int32Array, at: number, length: number): void;
  /** The lowercase digits of the bytes at [from, from + count) written from `to`. */
  hexDigits(from: number, count: number, to: number): void;
  /** Exchanges the bytes at start + i and start + count - 1 - i for i = 0, k, 2k, ... below count / 2. */
  scramble(start: number, count: number, k: number): void;
  /** The value list of the bytes at [from, from + count) written from `to` (5 bytes a value and 8 more of room); returns its end. */
  valueList(from: number, count: number, to: number): number;
  /**
   * Reads a plain value list in the characters at [from, end) into bytes from `to` (at most
   * `from`: it may be in place) as `readPlainList` does, and returns their count; or returns
   * undefined and leaves the list to `readPlainList` (which decides what it is), the characters
   * then perhaps written over.
   */
  readValueList(from: number, end: number, to: number): number | undefined;
  /** The `count` bytes of the digits from `from`, written from `to` (which may be `from`); raises as `hexDigitsToBytes` does. */
  unhex(from: number, count: number, to: number): void;
}

/** The most working memory kept from message to message. */
export const KEPT_WORKING_MEMORY = 16 << 20;

/** The kernel every message shares: WebAssembly where it can be had. */
export const sharedKernel: CodecKernel = WasmKernel.create(KEPT_WORKING_MEMORY) ?? new ScriptKernel(KEPT_WORKING_MEMORY);

/**
 * A kernel and its memory with `space` bytes from the kernel's start: the shared kernel, or,
 * for a message larger than it keeps, one of its own that goes with the message.
 */
export function kernelWithSpace(space: number, shared = sharedKernel): { kernel: CodecKernel; memory: Uint8Array } {
  const memory = shared.memory(shared.start + space);
  if (memory) return { kernel: shared, memory };
  const own = new ScriptKernel(Infinity);
  return { kernel: own, memory: own.memory(space)! };
}
