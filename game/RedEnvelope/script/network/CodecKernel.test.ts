/*
 * Runs one set of tests over both kernels, so that either can stand in for the other. Each
 * operation works on offsets in the kernel's memory and is compared with a separate
 * implementation: Buffer, OpenSSL, `literalConversion` or plain array code. Inputs come from
 * seeded generators, so a failure repeats. The last test covers how `kernelWithSpace` chooses
 * between the shared kernel and a new one.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createCipheriv } from "node:crypto";
import { kernelWithSpace, sharedKernel, type CodecKernel } from "./CodecKernel.ts";
import { DesCipher } from "./DesCipher.ts";
import { ScriptKernel } from "./ScriptKernel.ts";
import { WasmKernel } from "./WasmKernel.ts";
import { literalConversion } from "./testing/referenceEnvelope.ts";
import { seededRandom, type RandomSource } from "../../../../engine/index.ts";

/**
 * Factories rather than instances, so each test starts with a fresh memory. Both have the same 1
 * MiB bound, which the refusal test relies on.
 */
const kernels: [string, () => CodecKernel][] = [
  ["WebAssembly", () => WasmKernel.create(1 << 20)!],
  ["script", () => new ScriptKernel(1 << 20)],
];

const randomBytes = (random: RandomSource, n: number) => Uint8Array.from({ length: n }, () => Math.floor(random() * 256));

// `sharedKernel` falls back to scripts without a word when WebAssembly cannot be had; here that
// fallback would show as a failure.
test("in Node the shared kernel is the WebAssembly one", () => {
  assert.ok(sharedKernel instanceof WasmKernel);
});

for (const [name, make] of kernels) {
  test(`the ${name} kernel's loops give what independent implementations give, anywhere in its memory`, () => {
    const random = seededRandom(name.length);
    const kernel = make();
    for (let i = 0; i < 200; i++) {
      // The first 190 rounds stay below 300 bytes and the last ten go up to 19,999, so short odd
      // lengths and long runs are both met.
      const count = Math.floor(random() * (i < 190 ? 300 : 20_000));
      const from = kernel.start + Math.floor(random() * 64);
      const bytes = randomBytes(random, count);
      const memory = kernel.memory(from + 16 * count + 64)!;
      memory.set(bytes, from);
      // The output starts 0 to 8 bytes past the source, so it varies in alignment but does not
      // overlap the bytes that the later steps read again.
      const to = from + count + Math.floor(random() * 9);

      kernel.hexDigits(from, count, to);
      assert.equal(Buffer.from(memory.subarray(to, to + 2 * count)).toString("latin1"), Buffer.from(bytes).toString("hex"));
      assert.deepEqual(memory.subarray(from, from + count), bytes, "the source stays");

      const end = kernel.valueList(from, count, to);
      // The list holds signed values, each followed by a comma, the last one too: byte 200 is
      // written as "-56,".
      const signed = Array.from(bytes, (b) => (b << 24) >> 24);
      assert.equal(Buffer.from(memory.subarray(to, end)).toString("latin1"), signed.map((v) => v + ",").join(""));

      const k = 1 + Math.floor(random() * 12);
      // The scramble works in place and so comes last; the expected values are computed from
      // `bytes`, the copy outside the kernel.
      kernel.scramble(from, count, k);
      assert.deepEqual(Array.from(memory.subarray(from, from + count)), literalConversion(Array.from(bytes), k), `step ${k}`);
    }
  });

  test(`the ${name} kernel's DES agrees with OpenSSL, and its memory keeps what it holds as it grows`, () => {
    const random = seededRandom(5 + name.length);
    const kernel = make();
    for (let i = 0; i < 60; i++) {
      const key = randomBytes(random, 8);
      const plain = randomBytes(random, Math.floor(random() * (i < 50 ? 300 : 70_000)));
      const at = kernel.start + Math.floor(random() * 30);
      // The 8 extra bytes leave room for the padding, which makes the ciphertext up to 8 bytes
      // longer than the plain text.
      kernel.memory(at + plain.length + 8)!.set(plain, at);
      const length = new DesCipher(key).encryptInKernel(kernel, at, plain.length);
      // Grown past what it had: the ciphertext is still there.
      const memory = kernel.memory(at + length + 200_000)!;
      const c = createCipheriv("des-ede-ecb", Buffer.concat([key, key]), null);
      assert.deepEqual(Buffer.from(memory.subarray(at, at + length)), Buffer.concat([c.update(plain), c.final()]), `key ${i}`);
    }
  });

  test(`the ${name} kernel reads value lists and digits back as independent readers do, and refuses what they refuse`, () => {
    const kernel = make();
    // In place, or into a place of its own.
    let inPlace = false;
    // Successive calls alternate between writing three bytes before the text, over which the
    // output then runs, and writing five bytes past its end. The count is compared with undefined
    // because 0 is a valid answer, given for the empty text.
    const read = (text: string) => {
      const memory = kernel.memory(kernel.start + 2 * text.length + 16)!;
      const from = kernel.start + 3;
      memory.set(Buffer.from(text, "latin1"), from);
      inPlace = !inPlace;
      const to = inPlace ? from - 3 : from + text.length + 5;
      const count = kernel.readValueList(from, from + text.length, to);
      return count === undefined ? undefined : Array.from(memory.subarray(to, to + count));
    };
    // An array is the bytes expected, undefined a list left to the caller, and a pattern the error
    // raised for a number outside -128 to 255. Negative values wrap, so -5 reads as 251.
    const lists: [string, number[] | undefined | RegExp][] = [
      ["", []],
      ["0", [0]],
      ["-0", [0]],
      ["-5,7,-128,255,100,99", [251, 7, 128, 255, 100, 99]],
      ["256", /value 256 is not a byte/],
      ["-129", /value -129 is not a byte/],
      ["1000", /value 1000 is not a byte/],
      ["12,99999999999", /value 99999 is not a byte/],
      ["01", undefined],
      ["1,", undefined],
      [",1", undefined],
      ["1,,2", undefined],
      ["-", undefined],
      ["1e2", undefined],
      [" 1", undefined],
      ["12a", undefined],
      ["1,-", undefined],
    ];
    // The WebAssembly reader leaves every list it does not take to the script reader.
    for (const [text, expected] of lists) {
      if (Array.isArray(expected)) assert.deepEqual(read(text), expected, text);
      else if (kernel instanceof WasmKernel) assert.equal(read(text), undefined, text);
      else if (expected instanceof RegExp) assert.throws(() => read(text), expected, text);
      else assert.equal(read(text), undefined, text);
    }
    const random = seededRandom(9 + name.length);
    for (let i = 0; i < 100; i++) {
      // Values run from -128 to 255, so a byte of 128 or more can appear in either form: 251 and
      // -5 both give 251. `join` leaves no trailing comma, which the reader would refuse.
      const values = Array.from({ length: Math.floor(random() * 3000) }, () => Math.floor(random() * 384) - 128);
      assert.deepEqual(read(values.join(",")), values.map((v) => v & 255));

      const bytes = randomBytes(random, Math.floor(random() * 500));
      const hex = Buffer.from(bytes).toString("hex");
      const digits = i & 1 ? hex.toUpperCase() : hex;
      const at = kernel.start + Math.floor(random() * 16);
      const memory = kernel.memory(at + digits.length + 1)!;
      memory.set(Buffer.from(digits, "latin1"), at);
      kernel.unhex(at, bytes.length, at);
      assert.deepEqual(memory.subarray(at, at + bytes.length), bytes);
      if (bytes.length > 0) {
        const bad = Math.floor(random() * digits.length);
        // The digits are written again because `unhex` ran in place and covered the first half of
        // them with bytes.
        memory.set(Buffer.from(digits, "latin1"), at);
        // ':' and '/' are the neighbours of '9' and '0', and 'g' follows 'f', so a range check off
        // by one would let them through.
        memory[at + bad] = "g:/ \xff".charCodeAt(i % 5);
        // The position counts from the first digit, not from the start of the memory. The closing
        // `$` keeps position 1 from matching a message that ends in 12.
        assert.throws(() => kernel.unhex(at, bytes.length, at), new RegExp(`Not a hexadecimal digit at ${bad}$`));
      }
    }
  });

  test(`the ${name} kernel refuses memory past its bound, and a step that is not a positive integer`, () => {
    const kernel = make();
    // The bound is inclusive: one byte more is refused, exactly 1 MiB is granted.
    assert.equal(kernel.memory((1 << 20) + 1), undefined);
    assert.ok(kernel.memory(1 << 20));
    for (const k of [0, -1, 1.5]) assert.throws(() => kernel.scramble(kernel.start, 4, k), RangeError);
    // A step past the values exchanges the first and last only.
    const memory = kernel.memory(kernel.start + 8)!;
    memory.set([1, 2, 3, 4, 5], kernel.start);
    // Only i = 0 lies below 5 / 2 with so large a step, so 1 and 5 change places and the rest
    // stay.
    kernel.scramble(kernel.start, 5, 1 << 30);
    assert.deepEqual(Array.from(memory.subarray(kernel.start, kernel.start + 5)), [5, 2, 3, 4, 1]);
  });
}

test("space past what the shared kernel keeps comes from a kernel of its own, which the next message does not share", () => {
  const shared = WasmKernel.create(1 << 20)!;
  const small = kernelWithSpace(1000, shared);
  assert.equal(small.kernel, shared);
  const large = kernelWithSpace(2 << 20, shared);
  assert.notEqual(large.kernel, shared);
  assert.ok(large.memory.length >= 2 << 20);
  // Two large requests get two different kernels, so neither message can write over the other's
  // bytes.
  assert.notEqual(kernelWithSpace(2 << 20, shared).kernel, large.kernel);
});
