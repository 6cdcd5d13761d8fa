/*
 * Checks the envelope that carries a hexadecimal ciphertext as a comma-separated list of numbers.
 * The first two values are the digits of the step k; the rest is a frame of eight length digits, a
 * tagged and length-prefixed data field and some filler, scrambled by k. Encoding is compared with
 * a worked example and a reference encoder, and decoding must restore the data or raise. Scripted
 * random sources fix the filler count, the filler values and k, in that order of draws.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { conversionArray, decodeEnvelope, encodeEnvelope, lengthDigits, MAX_MESSAGE_LENGTH } from "./MessageEnvelope.ts";
import { literalConversion, referenceDecode, referenceEncode } from "./testing/referenceEnvelope.ts";
import { scriptedRandom, seededRandom, type RandomSource } from "../../../../engine/index.ts";

/**
 * padStart keeps two digits for a byte below 16: 5 becomes 05.
 */
const randomHex = (random: RandomSource, bytes: number) =>
  Array.from({ length: bytes }, () => Math.floor(random() * 256).toString(16).padStart(2, "0")).join("");

test("the worked example, both ways: data 9f3c, filler 7 and 12, step 3", () => {
  // n = 2, the fillers 7 and 12, then k = 3
  const body = encodeEnvelope("9f3c", scriptedRandom([0.25, 0.375, 0.625, 0.25]));
  // 48,51 is the step 03. Unscrambled, the other 16 values are the length digits 00000006, the tag
  // 18, the data length 4, the character codes of 9f3c and the fillers 7 and 12. Step 3 exchanged
  // positions 0 and 15, 3 and 12, 6 and 9.
  assert.equal(body, "48,51,12,48,48,51,48,48,4,54,18,48,57,102,48,99,7,48");
  assert.equal(decodeEnvelope(body), "9f3c");
});

test("matches the step-by-step envelope for random ciphertexts, and both open each other's bodies", () => {
  const random = seededRandom(11);
  for (let i = 0; i < 500; i++) {
    // The factor 8 keeps the data to whole DES blocks, possibly none. The last 20 rounds go up to
    // 999 blocks.
    const hex = randomHex(random, Math.floor(random() * (i < 480 ? 120 : 1000)) * 8);
    const seed = Math.floor(random() * 1e9);
    // Both encoders get a fresh source with the same seed. Their bodies agree only if they take
    // the same draws in the same order, so a reordered draw fails here even when decoding still
    // works.
    const body = encodeEnvelope(hex, seededRandom(seed));
    assert.equal(body, referenceEncode(hex, seededRandom(seed)));
    assert.match(body, /^-?\d+(,-?\d+)*$/);
    assert.equal(decodeEnvelope(body), hex);
    assert.equal(referenceDecode(body), hex);
  }
});

test("the scramble: its edge cases, and applied twice it gives back its input", () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i);
  assert.deepEqual(conversionArray(list(6), 1), [5, 4, 3, 2, 1, 0]); // k = 1 reverses
  assert.deepEqual(conversionArray(list(7), 1), [6, 5, 4, 3, 2, 1, 0]);
  assert.deepEqual(conversionArray(list(8), 4), [7, 1, 2, 3, 4, 5, 6, 0]); // k >= N/2: first and last only
  assert.deepEqual(conversionArray(list(8), 9), [7, 1, 2, 3, 4, 5, 6, 0]);
  // Step 2 exchanges positions 0 and 8, then 2 and 6; position 4 would be its own partner.
  assert.deepEqual(conversionArray(list(9), 2), [8, 1, 6, 3, 4, 5, 2, 7, 0]); // the middle of an odd list stays
  assert.deepEqual(conversionArray([], 3), []);
  assert.deepEqual(conversionArray([5], 3), [5]);
  const random = seededRandom(3);
  for (let i = 0; i < 300; i++) {
    const values = list(Math.floor(random() * 60));
    const k = 1 + Math.floor(random() * 12);
    assert.deepEqual(conversionArray(values, k), literalConversion(values, k));
    assert.deepEqual(conversionArray(conversionArray(values, k), k), values);
    // The values equal their positions, so the middle one can be checked against its index.
    if (values.length % 2 === 1) assert.equal(conversionArray(values, k)[(values.length - 1) / 2], (values.length - 1) / 2);
  }
  for (const k of [0, -1, 1.5, NaN]) assert.throws(() => conversionArray([1, 2], k), RangeError);
});

test("the step and the filler: k as two digits, no filler and nine fillers decode alike", () => {
  // Drops the two step values and scrambles the rest again, which undoes the scramble because it
  // is its own inverse. The k passed in must be the one the body was made with.
  const frameOf = (body: string, k: number) => conversionArray(body.split(",").map(Number).slice(2), k);
  const k10 = encodeEnvelope("ab", scriptedRandom([0, 0.95]));
  assert.deepEqual(k10.split(",").slice(0, 2), ["49", "48"]);
  assert.equal(frameOf(k10, 10).length, 8 + 4); // n = 0
  // Eleven draws: 0.95 for nine fillers, nine times 0.5 for their values, and 0.05 for k = 1.
  const k1 = encodeEnvelope("ab", scriptedRandom([0.95, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.05]));
  assert.deepEqual(k1.split(",").slice(0, 2), ["48", "49"]);
  // The eight length digits, the tag, the data length and the two characters take positions 0 to
  // 11, so filler starts at 12.
  assert.deepEqual(frameOf(k1, 1).slice(12), new Array(9).fill(10)); // n = 9 fillers of 10
  assert.equal(decodeEnvelope(k10), "ab");
  assert.equal(decodeEnvelope(k1), "ab");
});

test("messages from 128 bytes on carry negative values, which the decoder reads like their bytes", () => {
  const frameOf = (text: string) => conversionArray(encodeEnvelope(text, scriptedRandom([0, 0])).split(",").map(Number).slice(2), 1);
  // 125 characters, the tag and a one-byte data length make 127, hence the digits 49, 50, 55.
  const short = frameOf("f".repeat(125)); // 127 message bytes
  assert.deepEqual(short.slice(0, 10), [48, 48, 48, 48, 48, 49, 50, 55, 18, 125]);
  assert.ok(short.every((v) => v >= 0));
  const long = frameOf("f".repeat(197)); // 200 message bytes: the varint 200, 1
  // 197 is 128 + 69, so the data length needs two varint bytes: 69 with the high bit set, which is
  // 197 and is written as -59, then 1. With the tag and 197 characters the message has 200 bytes.
  assert.deepEqual(long.slice(0, 11), [48, 48, 48, 48, 48, 50, 48, 48, 18, -59, 1]);
  assert.deepEqual(frameOf("f".repeat(198)).slice(8, 11), [18, -58, 1]);
  // -59 and 197 are the same byte to the decoder
  const unsigned = ["48", "49", ...long.map((v) => String(v < 0 ? v + 256 : v)).reverse()].join(",");
  // This body was rebuilt by hand: 48, 49 is step 1, whose scramble is a plain reversal.
  assert.equal(decodeEnvelope(unsigned), "f".repeat(197));
});

test("the length field counts up to 99,999,999 message bytes", () => {
  assert.deepEqual(lengthDigits(MAX_MESSAGE_LENGTH), new Array(8).fill(57));
  assert.deepEqual(lengthDigits(0), new Array(8).fill(48));
  // 100,000,000 needs a ninth digit, and the field has eight.
  assert.throws(() => lengthDigits(MAX_MESSAGE_LENGTH + 1), RangeError);
});

test("a body in other JSON forms of the same numbers opens the same", () => {
  const body = encodeEnvelope("0123abcd", scriptedRandom([0.1, 0.5, 0.3]));
  const spaced = " " + body.split(",").join(" ,\n\t") + " ";
  // 4.8e1 is 48 in JSON, so the number counts and not its spelling.
  const exponents = body.split(",").map((v) => (v === "48" ? "4.8e1" : v)).join(",");
  assert.equal(decodeEnvelope(spaced), "0123abcd");
  assert.equal(decodeEnvelope(exponents), "0123abcd");
});

test("malformed bodies raise", () => {
  // The result has 16 values: two step digits, then the 14 of the frame in reverse order. The
  // cases below rely on these positions; index 5, for one, is a data character.
  const good = encodeEnvelope("00ff", scriptedRandom([0, 0.05])); // k = 1, no filler
  const values = good.split(",");
  // Edits a copy, so one case's damage does not reach the next.
  const withValues = (edit: (v: string[]) => void) => {
    const v = values.slice();
    edit(v);
    return v.join(",");
  };
  // The pattern ties a case to the check that must refuse it; a body that raises for another
  // reason fails. In the tag cases, 18 is field 2 with wire type 2, 10 is field 1 with the same
  // type, and 11 is field 1 with type 3.
  const cases: [string, string, RegExp][] = [
    ["empty", "", /shorter than its header/],
    ["blank", "  ", /shorter than its header/],
    ["shorter than the header", "48,49,48,48", /shorter than its header/],
    ["not numbers", "hello", /JSON|Unexpected token/],
    ["a trailing comma", good + ",", /JSON|Unexpected token/],
    ["an empty item", good.replace(",", ",,"), /JSON|Unexpected token/],
    ["a leading zero", "048," + values.slice(1).join(","), /JSON|Unexpected number/],
    ["a JSON object", '{"code":0}', /not an integer from -128 to 255/],
    ["texts of digits", values.map((v) => `"${v}"`).join(","), /not an integer from -128 to 255/],
    ["a nested list", "[" + good + "]", /not an integer from -128 to 255/],
    ["a fraction", good.replace(/^48/, "48.5"), /not an integer from -128 to 255/],
    ["a value above 255", withValues((v) => (v[5] = "256")), /256 is not a byte/],
    ["a value below -128", withValues((v) => (v[5] = "-129")), /-129 is not a byte/],
    ["a huge value", withValues((v) => (v[5] = "1".repeat(400))), /is not a byte/],
    ["step digits that are not digits", withValues((v) => (v[1] = "65")), /step is not decimal digits/],
    ["step 0", withValues((v) => (v[1] = "48")), /step is 0/],
    // k = 1 reverses the frame: its first length digit is the last value, the message tag the ninth from the end
    ["length digits that are not digits", withValues((v) => (v[values.length - 1] = "47")), /length is not decimal digits/],
    ["a length beyond the data", withValues((v) => (v[values.length - 8] = "57")), /length 9 runs past its 6 values/],
    ["no field 2", withValues((v) => (v[values.length - 9] = "10")), /holds no data/], // field 1, skipped whole
    ["an unimplemented wire type", withValues((v) => (v[values.length - 9] = "11")), /Unimplemented type: 3/],
  ];
  // The undamaged body must open first, or the refusals below would prove nothing about the edits.
  assert.equal(decodeEnvelope(good), "00ff");
  for (const [name, body, error] of cases) {
    assert.throws(() => decodeEnvelope(body), error, name);
    // Text and received bytes must be refused with the same message.
    assert.throws(() => decodeEnvelope(new TextEncoder().encode(body)), error, `${name}, as received bytes`);
  }
});
