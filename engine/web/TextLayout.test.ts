import { test } from "node:test";
import assert from "node:assert/strict";
import { breakUnits, flowRuns, wrapText } from "./TextLayout.ts";

/** Every character is 10 units wide, whatever the font. */
const measure = (text: string) => [...text].length * 10;

test("lines break between CJK characters and between Latin words, never inside a word that fits", () => {
  const rows: [text: string, maxWidth: number, lines: string[], why: string][] = [
    ["猜歌领红包", 30, ["猜歌领", "红包"], "Chinese breaks anywhere"],
    ["hello big world", 100, ["hello big", "world"], "words stay whole; the space before a break is dropped"],
    ["第1关 level up", 60, ["第1关", "level", "up"], "mixed text"],
    ["abcdefghij", 40, ["abcd", "efgh", "ij"], "a word wider than the line is cut"],
    ["一行\n两行", 100, ["一行", "两行"], "a newline always breaks"],
    ["no wrap at all here", 0, ["no wrap at all here"], "no width: no wrapping"],
    ["", 100, [""], "an empty text is one empty line"],
  ];
  for (const [text, maxWidth, lines, why] of rows) assert.deepEqual(wrapText(text, "f", maxWidth, measure), lines, why);
  assert.deepEqual(breakUnits("ab 猜c"), ["ab ", "猜", "c"]);
});

test("styled runs flow into lines, keeping each piece's style and place", () => {
  const red = { c: "red" };
  const plain = { c: "plain" };
  const lines = flowRuns(
    [
      { text: "恭喜获得", style: plain, font: "f", size: 30, newline: false },
      { text: "0.3元", style: red, font: "f", size: 40, newline: false },
      { text: "继续", style: plain, font: "f", size: 30, newline: true },
    ],
    70,
    measure,
  );
  assert.deepEqual(
    lines.map((l) => ({ size: l.size, width: l.width, pieces: l.pieces.map((p) => [p.text, p.style.c, p.x]) })),
    [
      { size: 40, width: 70, pieces: [["恭喜获得", "plain", 0], ["0.3", "red", 40]] },
      { size: 40, width: 10, pieces: [["元", "red", 0]] },
      { size: 30, width: 20, pieces: [["继续", "plain", 0]] },
    ],
  );
});
