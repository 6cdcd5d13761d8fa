import type { CodecKernel } from "./CodecKernel.ts";
import { cryptBlocks } from "./DesCipher.ts";
import { hexDigitsToBytes, writeHexDigits } from "./hexText.ts";
import { scrambleInPlace } from "./scramble.ts";
import { readPlainList, writeValueList } from "./valueList.ts";

/** The codec's loops as scripts, over a memory that grows as it is asked. */
export class ScriptKernel implements CodecKernel {
  readonly start = 0;
  private bytes = new Uint8Array(1024);

  /** `maxBytes`: the most memory this kernel will hold. */
  constructor(private readonly maxBytes: number) {}

  memory(size: number): Uint8Array | undefined {
    if (size <= this.bytes.length) return this.bytes;
    if (size > this.maxBytes) return undefined;
    const grown = new Uint8Array(Math.min(this.maxBytes, Math.max(size, 2 * this.bytes.length)));
    grown.set(this.bytes);
    this.bytes = grown;
    return grown;
  }

  des(roundKeys: Int32Array, at: number, length: number): void {
    const blocks = this.bytes.subarray(at, at + length);
    cryptBlocks(roundKeys, blocks, blocks, length);
  }

  hexDigits(from: number, count: number, to: number): void {
    writeHexDigits(this.bytes.subarray(from, from + count), count, this.bytes, to);
  }

  scramble(start: number, count: number, k: number): void {
    scrambleInPlace(this.bytes, start, count, k);
  }

  valueList(from: number, count: number, to: number): number {
    return writeValueList(this.bytes, from, count, this.bytes, to);
  }

  readValueList(from: number, end: number, to: number): number | undefined {
    return readPlainList(this.bytes, from, end, this.bytes, to);
  }

  unhex(from: number, count: number, to: number): void {
    hexDigitsToBytes(this.bytes, from, count, this.bytes, to);
  }
}
