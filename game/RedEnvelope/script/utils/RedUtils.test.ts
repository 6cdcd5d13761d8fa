/*
 * Pins the byte, text and money conversions with tables of exact input and output. Well-formed
 * text is converted both ways from one table, while malformed bytes have a table of their own,
 * since they can only be read.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { RedUtils } from "./RedUtils.ts";

test("stringToByte writes UTF-8 per code unit and byteToString reads it back", () => {
  const cases: [string, number[]][] = [
    ["0", [48]],
    ["00000123", [48, 48, 48, 48, 48, 49, 50, 51]],
    ["\u00e9", [195, 169]],
    ["\u4e2d", [228, 184, 173]],
    ["\u07ff\u0800\uffff", [0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf]],
    // outside the Basic Multilingual Plane: the two surrogate halves, three values each
    ["😀", [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
    ["", []],
  ];
  for (const [text, values] of cases) {
    assert.deepEqual(RedUtils.stringToByte(text), values, JSON.stringify(text));
    // The two surrogate halves are decoded as separate characters, yet side by side in the string
    // they form the original pair, so the emoji survives the round trip.
    assert.equal(RedUtils.byteToString(values), text);
  }
  // Standard UTF-8 of a character outside the BMP reads as that character too.
  assert.equal(RedUtils.byteToString(Array.from(Buffer.from("😀"))), "😀");
});

test("byteToString reads values below 0 as their bytes and survives malformed input", () => {
  assert.equal(RedUtils.byteToString([-28, -72, -83]), "\u4e2d");
  const R = "\ufffd";
  const cases: [string, number[], string][] = [
    ["stray continuation value stands for itself", [0x41, 0x80], "A\u0080"],
    ["sequence cut off by the end", [0xe4, 0xb8], `${R}\u00b8`],
    ["follower that is not a continuation", [0xc3, 0x41], `${R}A`],
    ["beyond U+10FFFF", [0xf7, 0xbf, 0xbf, 0xbf], `${R}\u00bf\u00bf\u00bf`],
    ["a value with all eight bits set", [0xff], "\u00ff"],
  ];
  // Only the failing lead becomes U+FFFD and the next value is read afresh, which is why 0xb8
  // after a cut-off 0xe4 appears as U+00B8.
  for (const [name, values, text] of cases) assert.equal(RedUtils.byteToString(values), text, name);
});

test("changeMoney shows coins as yuan, cut to four characters", () => {
  const table: [number, string][] = [
    [12345, "1.23"],
    [30000, "3"],
    [5, "0.00"],
    [1234567, "123."], // the cut keeps the decimal point
    [10000000, "1000"],
    [0, "0"],
    [10000, "1"],
    [99999, "9.99"], // truncated, not rounded
    [3, "0.00"],
  ];
  // Five coins give 0.0005, cut to "0.00", while zero gives a plain "0".
  for (const [coins, yuan] of table) assert.equal(RedUtils.changeMoney(coins), yuan, String(coins));
});
