import { test } from "node:test";
import assert from "node:assert/strict";
import { parseRichText, richTextPlain } from "./RichTextParser.ts";

const brief = (src: string) =>
  parseRichText(src).map((r) => [r.text, r.color?.toHEX() ?? null, r.size, r.newline ? "br" : ""].filter((x) => x !== ""));

test("colour and size tags nest and close back to the outer style", () => {
  assert.deepEqual(brief("恭喜获得<color=#ff0000><size=30>0.3</size>元</color>红包"), [
    ["恭喜获得", null, null],
    ["0.3", "#ff0000", 30],
    ["元", "#ff0000", null],
    ["红包", null, null],
  ]);
});

test("odd input: quotes, short hex, breaks, broken and stray tags", () => {
  const rows: [string, unknown][] = [
    // A quoted value and a three-digit colour are both read.
    ['<color="#0f0">a</color>', [["a", "#00ff00", null]]],
    // A line break starts the next run on a new line.
    ["a<br/>b", [["a", null, null], ["b", null, null, "br"]]],
    // A colour that does not parse stays as text, and so does its content.
    ["<color=red>x</color>", [["<color=red>", null, null], ["x", null, null]]],
    // A closing tag without an opening one is dropped.
    ["a</size>b", [["a", null, null], ["b", null, null]]],
    // An unclosed tag styles the rest.
    ["<size=20>tail", [["tail", null, 20]]],
    // Anything that is not a tag of ours is text.
    ["1 < 2 <em>", [["1 < 2 <em>", null, null]]],
  ];
  for (const [src, want] of rows) assert.deepEqual(brief(src), want, src);
  assert.equal(richTextPlain(parseRichText("<b>余额</b><color=#ffcc00>12</color><br/>元")), "余额12\n元");
});
