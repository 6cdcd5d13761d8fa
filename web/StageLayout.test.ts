/*
 * Pins the stage layout as tables of window sizes and the exact rectangles expected for them,
 * first for the stage alone, then with room kept for the development tab. Each row carries its
 * reason, which becomes the assertion's message.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { fitStage, fitStageWithTab } from "./StageLayout.ts";

test("the stage fills a phone-shaped window and sits phone-shaped in the middle of a wide one", () => {
  // Sizes and offsets are whole pixels, rounded down: 1080 * 9 / 16 = 607.5 gives 607, and (1920 -
  // 607) / 2 = 656.5 gives 656.
  const rows: [window: [number, number], stage: [x: number, y: number, w: number, h: number], why: string][] = [
    [[720, 1280], [0, 0, 720, 1280], "exactly 9:16: all of it"],
    [[390, 844], [0, 0, 390, 844], "a taller phone: all of it, the game's fit policy handles the shape"],
    [[1920, 1080], [656, 0, 607, 1080], "a desktop window: full height, 9:16, centred"],
    [[800, 800], [175, 0, 450, 800], "a square window: still 9:16"],
    [[721, 1280], [0, 0, 720, 1280], "one pixel too wide: the odd pixel is left to the side"],
  ];
  for (const [[w, h], [x, y, sw, sh], why] of rows) {
    assert.deepEqual(fitStage({ width: w, height: h }), { x, y, width: sw, height: sh }, why);
  }
});

test("the development tab has its room beside the stage when the margin holds it, else in a band above it", () => {
  // Written out here, so a change to DEV_TAB does not reach these rows.
  const tab = { width: 104, height: 24 };
  // The margin on one side decides: 656 holds the 104 wide tab, (900 - 720) / 2 = 90 does not.
  const rows: [window: [number, number], stage: [x: number, y: number, w: number, h: number], room: "beside" | "above", why: string][] = [
    [[1920, 1080], [656, 0, 607, 1080], "beside", "a desktop window: the margin holds it"],
    [[360, 640], [0, 24, 360, 616], "above", "a phone-shaped window: the stage starts below the band"],
    [[720, 1280], [0, 24, 720, 1256], "above", "exactly 9:16: no margin at all"],
    [[900, 1280], [90, 24, 720, 1256], "above", "a margin narrower than the tab: the band, and the stage stays 9:16 below it"],
  ];
  for (const [[w, h], [x, y, sw, sh], room, why] of rows) {
    assert.deepEqual(fitStageWithTab({ width: w, height: h }, tab), { stage: { x, y, width: sw, height: sh }, tabRoom: room }, why);
  }
});
