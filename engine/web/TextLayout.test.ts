/*
 * Pins down where lines break, with a measure of 10 units a character, so a width of 90 holds
 * nine. Plain text goes through wrapText, whose finished lines show both the greedy filling and
 * the mending of a short last line. Styled runs go through flowRuns, which breaks between the same
 * units but leaves short last lines alone.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { breakUnits, flowRuns, wrapText } from "./TextLayout.ts";

/** Every character is 10 units wide, whatever the font. */
const measure = (text: string) => [...text].length * 10;

test("lines break between CJK characters and between Latin words, never inside a word that fits", () => {
  const rows: [text: string, maxWidth: number, lines: string[], why: string][] = [
    ["猜歌领红包啦", 30, ["猜歌领", "红包啦"], "Chinese breaks anywhere"],
    ["hello big world", 100, ["hello big", "world"], "words stay whole; the space before a break is dropped"],
    ["第1关 level up", 60, ["第1关", "level", "up"], "mixed text"],
    ["abcdefghij", 40, ["abcd", "efgh", "ij"], "a word wider than the line is cut"],
    ["一行\n两行", 100, ["一行", "两行"], "a newline always breaks"],
    ["no wrap at all here", 0, ["no wrap at all here"], "no width: no wrapping"],
    ["", 100, [""], "an empty text is one empty line"],
  ];
  for (const [text, maxWidth, lines, why] of rows) assert.deepEqual(wrapText(text, "f", maxWidth, measure), lines, why);
  // The space stays on the end of its unit; wrapText trims it when measuring and again when it
  // joins the line.
  assert.deepEqual(breakUnits("ab 猜c"), ["ab ", "猜", "c"]);
});

test("Chinese line breaking: no line starts with a closing mark or ends with an opening one; no one- or two-character last line", () => {
  // In the 好友下载游戏 row, filling leaves 包 alone; 红 and 金 move down to reach three characters, then 现
  // follows because no word starts at 金. Moving stops before the line above falls under three:
  // 一二三四 / 五 at 40 gives up only 四.
  const rows: [text: string, maxWidth: number, lines: string[], why: string][] = [
    ["提现金额以到账为准，请耐心等待", 90, ["提现金额以到账为", "准，请耐心等待"], "the character before a comma goes down with it"],
    ["一二三。」四五六七", 40, ["一二", "三。」四", "五六七"], "a run of closing marks stays with its character"],
    ["请阅读《用户协议》", 40, ["请阅读", "《用户", "协议》"], "an opening mark never ends a line"],
    ["好友（朋友）都能领", 50, ["好友（朋", "友）都能领"], "a bracket stays with the character it stands beside"],
    ["把邀请链接分享给微信好友或朋友圈", 150, ["把邀请链接分享给微信好友或", "朋友圈"], "a two-character tail takes one from the line above"],
    ["好友下载游戏，你们都能领现金红包", 150, ["好友下载游戏，你们都能领", "现金红包"], "a two-character tail takes a whole word, never half of 现金"],
    ["邀请好友一起领现金红包", 90, ["邀请好友一起领", "现金红包"], "a word is not cut to mend a short line"],
    ["听前奏猜歌名领红包", 80, ["听前奏猜歌名", "领红包"], "a one-character tail takes two"],
    ["一二三四五", 40, ["一二三", "四五"], "the line above gives nothing that would leave it short itself"],
    ["一二三四五", 20, ["一二", "三四", "五"], "a one-character tail stays when every line is that short"],
    ["第1关 level up", 60, ["第1关", "level", "up"], "a Latin word moves down only when it fits"],
    ["abc，def", 40, ["abc，", "def"], "a comma after a Latin word stays with it"],
  ];
  for (const [text, maxWidth, lines, why] of rows) {
    const got = wrapText(text, "f", maxWidth, measure);
    assert.deepEqual(got, lines, why);
    // Tests the rule apart from the expected lines, so a row that itself expects a bad break fails
    // too. The first line is skipped because its start is the text's own.
    for (const line of got.slice(1)) assert.ok(!/^[，。！？、；：」』）》]/.test(line), `${why}: "${line}" starts with a closing mark`);
  }
});

test("styled runs flow into lines, keeping each piece's style and place", () => {
  const red = { c: "red" };
  const plain = { c: "plain" };
  // The first run takes 40 units and "0.3" another 30, filling 70 exactly, so 元 wraps and its new
  // line starts with its run's size of 40. Units join one piece only while they share the same
  // style object.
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
