/*
 * Builds small modules with the writer and runs them in the platform's own WebAssembly engine, so
 * a wrongly encoded byte shows up as a failed compile or a wrong result. One test covers integer
 * constants, the other control flow, locals, load offsets and the exported memory.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Code, writeModule, type WasmFunction } from "./WasmModuleWriter.ts";

const constant = (exportName: string, type: "i32" | "i64", value: number | bigint): WasmFunction => {
  const code = new Code();
  if (type === "i32") code.i32(Number(value));
  else code.i64(BigInt(value));
  // No closing `end` is written here, since `writeModule` appends the one that ends the body.
  return { exportName, params: [], results: [type], locals: [], code };
};

test("constants at every length of their encoding come back as written", () => {
  // Signed LEB128 holds 7 bits a byte with the top one as sign, so 63 and -64 fit one byte while
  // 64 and -65 need two.
  const i32s = [0, 1, -1, 63, 64, -64, -65, 127, 128, 8191, 8192, -8193, 0x0f0f0f0f, 0x7fffffff, -0x80000000, 0xff00ff00 | 0];
  const i64s = [0n, -1n, 1n << 62n, -(1n << 63n), (1n << 63n) - 1n, 0x8000000000000000n, 0x0500002c38393031n];
  const functions = [
    ...i32s.map((v, i) => constant(`a${i}`, "i32", v)),
    ...i64s.map((v, i) => constant(`b${i}`, "i64", v)),
  ];
  const exports = new WebAssembly.Instance(new WebAssembly.Module(writeModule(1, functions))).exports as Record<string, () => number | bigint>;
  i32s.forEach((v, i) => assert.equal(exports[`a${i}`](), v));
  // An i64 comes back signed, so 0x8000000000000000n is expected as -(1n << 63n).
  i64s.forEach((v, i) => assert.equal(exports[`b${i}`](), BigInt.asIntN(64, v)));
});

test("a loop over memory with locals and offsets: the sum of bytes, and the module's memory grows", () => {
  // sum(from, end): the bytes at [from, end) read with a constant offset of 3, added up.
  const [FROM, END, SUM] = [0, 1, 2];
  const code = new Code();
  code.block().get(FROM).get(END).geU().brIf(0).loop();
  code.get(SUM).get(FROM).load8(3).add().set(SUM);
  code.get(FROM).i32(1).add().tee(FROM).get(END).ltU().brIf(0);
  code.end().end().get(SUM);
  const sum = { exportName: "sum", params: ["i32", "i32"], results: ["i32"], locals: ["i32"], code } satisfies WasmFunction;
  const exports = new WebAssembly.Instance(new WebAssembly.Module(writeModule(2, [sum]))).exports as {
    memory: WebAssembly.Memory;
    sum(from: number, end: number): number;
  };
  assert.equal(exports.memory.buffer.byteLength, 2 * 65536);
  // Growing detaches the old buffer, so the view below must be made afterwards.
  exports.memory.grow(1);
  const bytes = new Uint8Array(exports.memory.buffer);
  for (let i = 0; i < 200; i++) bytes[140_000 + i] = i;
  // The start is lowered by 3 to cancel the load offset; the data lies past 131072, in the page
  // just added. The bytes 0 to 199 add up to 19900.
  assert.equal(exports.sum(140_000 - 3, 140_000 - 3 + 200), (199 * 200) / 2);
  assert.equal(exports.sum(5, 5), 0);
});
