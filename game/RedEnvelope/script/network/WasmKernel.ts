import type { CodecKernel } from "./CodecKernel.ts";
import { DES_SP } from "./DesCipher.ts";
import { HEX_NIBBLES, HEX_PAIRS, notHexDigitAt } from "./hexText.ts";
import { checkScrambleStep } from "./scramble.ts";
import { VALUE_TEXTS } from "./valueList.ts";
import { Code, writeModule, type WasmFunction } from "./WasmModuleWriter.ts";

/**
 * The codec's loops in WebAssembly, over one memory: the tables at its start, the working
 * space after them. The same steps as `ScriptKernel`: DES with the S-boxes and P in one table
 * and the halves kept rotated, each byte's two digits from a table, the scramble, and every
 * value of the list as one 8-byte store of its text. Here they run without the bounds checks
 * of typed arrays, with table lookups folded into load offsets, and with word loads and stores.
 * The module is written once, at start, and is small enough to compile synchronously on a
 * page's main thread.
 */

const SP_AT = 0; // 8 tables of 64 words
const HEX_AT = 2048; // 256 digit pairs
const VALUES_AT = 2560; // 256 texts of 8 bytes
const KEYS_AT = 4608; // 16 rounds of 2 words
const NIBBLES_AT = 4736; // 256 digit values
const WORK_AT = 8192;
const PAGE = 65536;

// Locals of `des`: the parameters at and end, then the halves, a swap word and the round's two inputs.
const [AT, END, L, R, T, X, Y] = [0, 1, 2, 3, 4, 5, 6];

/** t = ((a >>> shift) ^ b) & mask; b ^= t; a ^= t << shift: bits exchanged between the halves. */
function exchange(c: Code, a: number, b: number, shift: number, mask: number): void {
  c.get(a).i32(shift).shrU().get(b).xor().i32(mask).and().set(T);
  c.get(b).get(T).xor().set(b);
  c.get(a).get(T).i32(shift).shl().xor().set(a);
}

/** The big-endian word at the address on the stack, from its little-endian load. */
function loadBigEndian(c: Code, offset: number, into: number): void {
  c.load32(offset).tee(into).i32(8).rotl().i32(0x00ff00ff).and();
  c.get(into).i32(8).rotr().i32(0xff00ff00).and().or().set(into);
}

function storeBigEndian(c: Code, offset: number, from: number): void {
  c.get(AT);
  c.get(from).i32(8).rotl().i32(0x00ff00ff).and();
  c.get(from).i32(8).rotr().i32(0xff00ff00).and().or();
  c.store32(offset);
}

/** One round: `target` ^= f(`source`, round key `round`), source kept rotated right by one. */
function round(c: Code, target: number, source: number, round: number): void {
  c.get(source).i32(0).load32(KEYS_AT + 8 * round).xor().set(X);
  c.get(source).i32(2).rotl().i32(0).load32(KEYS_AT + 8 * round + 4).xor().set(Y);
  c.get(target);
  // Each S-box input as a byte offset into its table: the 6 bits shifted to bits 2-7.
  const lookups: [number, number, number][] = [
    [X, 24, 0], [X, 16, 2], [X, 8, 4], [X, 0, 6],
    [Y, 22, 1], [Y, 14, 3], [Y, 6, 5], [Y, -2, 7],
  ];
  for (const [word, shift, table] of lookups) {
    c.get(word);
    if (shift > 0) c.i32(shift).shrU();
    if (shift < 0) c.i32(-shift).shl();
    c.i32(252).and().load32(SP_AT + 256 * table).xor();
  }
  c.set(target);
}

function desFunction(): WasmFunction {
  const c = new Code();
  c.block().get(AT).get(END).geU().brIf(0).loop();
  c.get(AT);
  loadBigEndian(c, 0, L);
  c.get(AT);
  loadBigEndian(c, 4, R);
  exchange(c, L, R, 4, 0x0f0f0f0f);
  exchange(c, L, R, 16, 0x0000ffff);
  exchange(c, R, L, 2, 0x33333333);
  exchange(c, R, L, 8, 0x00ff00ff);
  exchange(c, L, R, 1, 0x55555555);
  c.get(L).i32(1).rotr().set(L);
  c.get(R).i32(1).rotr().set(R);
  for (let r = 0; r < 16; r += 2) {
    round(c, L, R, r);
    round(c, R, L, r + 1);
  }
  // R16 then L16, through the final permutation.
  c.get(R).i32(1).rotl().set(X);
  c.get(L).i32(1).rotl().set(Y);
  exchange(c, X, Y, 1, 0x55555555);
  exchange(c, Y, X, 8, 0x00ff00ff);
  exchange(c, Y, X, 2, 0x33333333);
  exchange(c, X, Y, 16, 0x0000ffff);
  exchange(c, X, Y, 4, 0x0f0f0f0f);
  storeBigEndian(c, 0, X);
  storeBigEndian(c, 4, Y);
  c.get(AT).i32(8).add().tee(AT).get(END).ltU().brIf(0);
  c.end().end();
  return { exportName: "des", params: ["i32", "i32"], results: [], locals: ["i32", "i32", "i32", "i32", "i32"], code: c };
}

/** hex(from, end, to): each byte's two digits. */
function hexFunction(): WasmFunction {
  const [FROM, FROM_END, TO] = [0, 1, 2];
  const c = new Code();
  c.block().get(FROM).get(FROM_END).geU().brIf(0).loop();
  c.get(TO).get(FROM).load8().i32(1).shl().load16(HEX_AT).store16();
  c.get(TO).i32(2).add().set(TO);
  c.get(FROM).i32(1).add().tee(FROM).get(FROM_END).ltU().brIf(0);
  c.end().end();
  return { exportName: "hex", params: ["i32", "i32", "i32"], results: [], locals: [], code: c };
}

/**
 * scramble(first, last, k): exchanges first + i with last - i for i = 0, k, 2k, ... while the
 * first lies below the second (compared signed, so a large k ends it rather than wrapping round).
 */
function scrambleFunction(): WasmFunction {
  const [A, B, K, V] = [0, 1, 2, 3];
  const c = new Code();
  c.block().get(A).get(B).ltS().eqz().brIf(0).loop();
  c.get(A).load8().set(V);
  c.get(A).get(B).load8().store8();
  c.get(B).get(V).store8();
  c.get(B).get(K).sub().set(B);
  c.get(A).get(K).add().tee(A).get(B).ltS().brIf(0);
  c.end().end();
  return { exportName: "scramble", params: ["i32", "i32", "i32"], results: [], locals: ["i32"], code: c };
}

/** list(from, end, to) -> the text's end: every value's text and comma, one 8-byte store each. */
function listFunction(): WasmFunction {
  const [FROM, FROM_END, TO, TEXT] = [0, 1, 2, 3];
  const c = new Code();
  c.block().get(FROM).get(FROM_END).geU().brIf(0).loop();
  c.get(TO).get(FROM).load8().i32(3).shl().load64(VALUES_AT).tee(TEXT).store64();
  // The text's length rides in its top byte; what lies past the text is overwritten next.
  c.get(TO).get(TEXT).i64(56n).shrU64().wrap64().add().set(TO);
  c.get(FROM).i32(1).add().tee(FROM).get(FROM_END).ltU().brIf(0);
  c.end().end();
  c.get(TO);
  return { exportName: "list", params: ["i32", "i32", "i32"], results: ["i32"], locals: ["i64"], code: c };
}

/**
 * unhex(from, count, to) -> count, or the index of the first pair holding a character that is
 * not a digit: the `count` bytes of the digits from `from`, written from `to` (which may be
 * `from`: a byte is written only where its digits have been read).
 */
function unhexFunction(): WasmFunction {
  const [FROM, COUNT, TO, FROM_END, HI, LO, START] = [0, 1, 2, 3, 4, 5, 6];
  const c = new Code();
  c.get(TO).set(START);
  c.get(FROM).get(COUNT).i32(1).shl().add().set(FROM_END);
  c.block().get(FROM).get(FROM_END).geU().brIf(0).loop();
  c.get(FROM).load8().load8(NIBBLES_AT).set(HI);
  c.get(FROM).load8(1).load8(NIBBLES_AT).set(LO);
  c.get(HI).get(LO).or().i32(15).gtU().if().get(TO).get(START).sub().return().end();
  c.get(TO).get(HI).i32(4).shl().get(LO).or().store8();
  c.get(TO).i32(1).add().set(TO);
  c.get(FROM).i32(2).add().tee(FROM).get(FROM_END).ltU().brIf(0);
  c.end().end();
  c.get(COUNT);
  return { exportName: "unhex", params: ["i32", "i32", "i32"], results: ["i32"], locals: ["i32", "i32", "i32", "i32"], code: c };
}

/**
 * read(from, end, to) -> the count of values read from the characters at [from, end) and
 * written from `to` (at most `from`) as bytes, or -1 when they are not a plain list of values
 * from -128 to 255 with at most three digits each (the script reader then decides what they are).
 */
function readListFunction(): WasmFunction {
  const [AT, END, TO, START, CHAR, NEGATIVE, VALUE] = [0, 1, 2, 3, 4, 5, 6];
  const c = new Code();
  const refuse = () => c.if().i32(-1).return().end();
  c.get(TO).set(START);
  c.get(AT).get(END).eq().if().i32(0).return().end();
  c.loop();
  c.get(AT).load8().tee(CHAR).i32(45).eq().tee(NEGATIVE).if();
  {
    c.get(AT).i32(1).add().tee(AT).get(END).eq();
    refuse();
    c.get(AT).load8().set(CHAR);
  }
  c.end();
  c.get(CHAR).i32(48).sub().tee(VALUE).i32(9).gtU();
  refuse();
  c.get(AT).i32(1).add().set(AT);
  // Up to two more digits after a first that is not 0.
  c.get(VALUE).if();
  for (let digit = 0; digit < 2; digit++) {
    c.block();
    c.get(AT).get(END).geU().brIf(0);
    c.get(AT).load8().i32(48).sub().tee(CHAR).i32(9).gtU().brIf(0);
    c.get(VALUE).i32(10).mul().get(CHAR).add().set(VALUE);
    c.get(AT).i32(1).add().set(AT);
    c.end();
  }
  c.end();
  // In range: up to 128 when negative, 255 otherwise; then negated when negative.
  c.get(VALUE).i32(255).get(NEGATIVE).i32(127).mul().sub().gtU();
  refuse();
  c.get(TO).get(VALUE).i32(0).get(NEGATIVE).sub().xor().get(NEGATIVE).add().store8();
  c.get(TO).i32(1).add().set(TO);
  c.get(AT).get(END).eq().if().get(TO).get(START).sub().return().end();
  // A comma, and a value after it; a fourth digit is no comma either.
  c.get(AT).load8().i32(44).ne();
  refuse();
  c.get(AT).i32(1).add().tee(AT).get(END).eq();
  refuse();
  c.br(0);
  c.end();
  c.i32(-1);
  return { exportName: "read", params: ["i32", "i32", "i32"], results: ["i32"], locals: ["i32", "i32", "i32", "i32"], code: c };
}

interface Exports {
  memory: WebAssembly.Memory;
  des(at: number, end: number): void;
  hex(from: number, end: number, to: number): void;
  scramble(first: number, last: number, k: number): void;
  list(from: number, end: number, to: number): number;
  unhex(from: number, count: number, to: number): number;
  read(from: number, end: number, to: number): number;
}

export class WasmKernel implements CodecKernel {
  readonly start = WORK_AT;
  private view: Uint8Array;
  private keys: Int32Array;

  private constructor(
    private readonly exports: Exports,
    private readonly maxBytes: number,
  ) {
    this.view = new Uint8Array(exports.memory.buffer);
    this.keys = new Int32Array(exports.memory.buffer);
    this.view.set(new Uint8Array(DES_SP.buffer, DES_SP.byteOffset, DES_SP.byteLength), SP_AT);
    this.view.set(HEX_PAIRS, HEX_AT);
    this.view.set(VALUE_TEXTS, VALUES_AT);
    this.view.set(HEX_NIBBLES, NIBBLES_AT);
  }

  /**
   * The kernel, holding up to `maxBytes` of memory; undefined where WebAssembly is missing or
   * refused (a page's policy may forbid it), or where typed arrays are big-endian (the tables
   * and keys are copied in as words, and WebAssembly reads them little-endian).
   */
  static create(maxBytes: number): WasmKernel | undefined {
    if (typeof WebAssembly !== "object" || new Uint8Array(Uint16Array.of(1).buffer)[0] !== 1) return undefined;
    try {
      const module = new WebAssembly.Module(writeModule(1, [desFunction(), hexFunction(), scrambleFunction(), listFunction(), unhexFunction(), readListFunction()]));
      return new WasmKernel(new WebAssembly.Instance(module).exports as unknown as Exports, maxBytes);
    } catch {
      return undefined;
    }
  }

  memory(size: number): Uint8Array | undefined {
    const memory = this.exports.memory;
    if (size > memory.buffer.byteLength) {
      if (size > this.maxBytes) return undefined;
      memory.grow(Math.ceil(size / PAGE) - memory.buffer.byteLength / PAGE);
    }
    if (this.view.buffer !== memory.buffer) {
      this.view = new Uint8Array(memory.buffer);
      this.keys = new Int32Array(memory.buffer);
    }
    return this.view;
  }

  des(roundKeys: Int32Array, at: number, length: number): void {
    this.keys.set(roundKeys, KEYS_AT >> 2);
    this.exports.des(at, at + length);
  }

  hexDigits(from: number, count: number, to: number): void {
    this.exports.hex(from, from + count, to);
  }

  scramble(start: number, count: number, k: number): void {
    checkScrambleStep(k);
    this.exports.scramble(start, start + count - 1, k);
  }

  valueList(from: number, count: number, to: number): number {
    return this.exports.list(from, from + count, to);
  }

  readValueList(from: number, end: number, to: number): number | undefined {
    const count = this.exports.read(from, end, to);
    return count >= 0 ? count : undefined;
  }

  unhex(from: number, count: number, to: number): void {
    const done = this.exports.unhex(from, count, to);
    if (done < count) throw notHexDigitAt(HEX_NIBBLES[this.view[from + 2 * done]] > 15 ? 2 * done : 2 * done + 1);
  }
}
