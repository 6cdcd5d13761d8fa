/**
 * Writes small WebAssembly modules in their binary form: one memory of the module's own,
 * exported as "memory", and functions over 32- and 64-bit integers. Enough for the codec's
 * inner loops, written here so the page and Node run the same bytes with no build step.
 */

export type ValueType = "i32" | "i64";

const TYPE_CODE: Record<ValueType, number> = { i32: 0x7f, i64: 0x7e };
const BLOCK_EMPTY = 0x40;

/** Unsigned LEB128. */
function unsigned(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n !== 0) b |= 0x80;
    out.push(b);
  } while (n !== 0);
  return out;
}

/** Signed LEB128 of a bigint (constants of either width). */
function signed(value: bigint): number[] {
  const out: number[] = [];
  for (;;) {
    const b = Number(value & 0x7fn);
    value >>= 7n;
    const done = (value === 0n && (b & 0x40) === 0) || (value === -1n && (b & 0x40) !== 0);
    out.push(done ? b : b | 0x80);
    if (done) return out;
  }
}

const vector = (items: number[][]): number[] => [...unsigned(items.length), ...items.flat()];
const section = (id: number, body: number[]): number[] => [id, ...unsigned(body.length), ...body];
const name = (text: string): number[] => {
  const bytes = Array.from(new TextEncoder().encode(text));
  return [...unsigned(bytes.length), ...bytes];
};

/**
 * A function body as it is written: each method appends one instruction. Memory instructions
 * take a constant offset added to the address; alignment hints are the natural ones.
 */
export class Code {
  readonly bytes: number[] = [];

  private op(...bytes: number[]): this {
    this.bytes.push(...bytes);
    return this;
  }

  private memory(opcode: number, alignLog2: number, offset: number): this {
    return this.op(opcode, ...unsigned(alignLog2), ...unsigned(offset));
  }

  get(local: number): this { return this.op(0x20, ...unsigned(local)); }
  set(local: number): this { return this.op(0x21, ...unsigned(local)); }
  tee(local: number): this { return this.op(0x22, ...unsigned(local)); }
  i32(value: number): this { return this.op(0x41, ...signed(BigInt(value | 0))); }
  i64(value: bigint): this { return this.op(0x42, ...signed(BigInt.asIntN(64, value))); }

  load32(offset = 0): this { return this.memory(0x28, 2, offset); }
  load64(offset = 0): this { return this.memory(0x29, 3, offset); }
  load8(offset = 0): this { return this.memory(0x2d, 0, offset); }
  load16(offset = 0): this { return this.memory(0x2f, 1, offset); }
  store32(offset = 0): this { return this.memory(0x36, 2, offset); }
  store64(offset = 0): this { return this.memory(0x37, 3, offset); }
  store8(offset = 0): this { return this.memory(0x3a, 0, offset); }
  store16(offset = 0): this { return this.memory(0x3b, 1, offset); }

  eqz(): this { return this.op(0x45); }
  eq(): this { return this.op(0x46); }
  ne(): this { return this.op(0x47); }
  ltS(): this { return this.op(0x48); }
  ltU(): this { return this.op(0x49); }
  gtU(): this { return this.op(0x4b); }
  geU(): this { return this.op(0x4f); }
  add(): this { return this.op(0x6a); }
  sub(): this { return this.op(0x6b); }
  mul(): this { return this.op(0x6c); }
  and(): this { return this.op(0x71); }
  or(): this { return this.op(0x72); }
  xor(): this { return this.op(0x73); }
  shl(): this { return this.op(0x74); }
  shrU(): this { return this.op(0x76); }
  rotl(): this { return this.op(0x77); }
  rotr(): this { return this.op(0x78); }
  /** i64 shift right (unsigned) and the low half of an i64. */
  shrU64(): this { return this.op(0x88); }
  wrap64(): this { return this.op(0xa7); }

  block(): this { return this.op(0x02, BLOCK_EMPTY); }
  loop(): this { return this.op(0x03, BLOCK_EMPTY); }
  /** Branch to the `depth`-th enclosing block (0 the innermost): a block's end, a loop's start. */
  br(depth: number): this { return this.op(0x0c, ...unsigned(depth)); }
  brIf(depth: number): this { return this.op(0x0d, ...unsigned(depth)); }
  /** Runs what follows up to its `end` when the value on the stack is not 0. */
  if(): this { return this.op(0x04, BLOCK_EMPTY); }
  return(): this { return this.op(0x0f); }
  end(): this { return this.op(0x0b); }
}

export interface WasmFunction {
  exportName: string;
  params: ValueType[];
  results: ValueType[];
  /** Locals after the parameters, numbered on from them. */
  locals: ValueType[];
  code: Code;
}

/** The module's bytes: its memory of `pages` 64 KiB pages to start with, and the functions, each exported. */
export function writeModule(pages: number, functions: WasmFunction[]): Uint8Array<ArrayBuffer> {
  const types = functions.map((f) => [0x60, ...vector(f.params.map((t) => [TYPE_CODE[t]])), ...vector(f.results.map((t) => [TYPE_CODE[t]]))]);
  const bodies = functions.map((f) => {
    const locals = vector(f.locals.map((t) => [1, TYPE_CODE[t]]));
    const body = [...locals, ...f.code.bytes, 0x0b];
    return [...unsigned(body.length), ...body];
  });
  const exports = [
    [...name("memory"), 0x02, 0],
    ...functions.map((f, i) => [...name(f.exportName), 0x00, ...unsigned(i)]),
  ];
  return Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vector(types)),
    ...section(3, vector(functions.map((_, i) => unsigned(i)))),
    ...section(5, vector([[0x00, ...unsigned(pages)]])),
    ...section(7, vector(exports)),
    ...section(10, vector(bodies)),
  ]);
}
