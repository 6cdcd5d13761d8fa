/*
 * Checks that a world point and its place on the screen agree in both directions, for several
 * screen shapes against one 720 by 1280 design. A real View supplies the scale and visible area,
 * and ScreenMapping turns them into coordinates. Points are rounded before the exact comparison.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { View } from "../services/View.ts";
import { apply } from "../scene/Affine.ts";
import { ScreenMapping } from "./ScreenMapping.ts";

function mapping(frame: [number, number], fitWidth: boolean, fitHeight: boolean, ratio = 1) {
  const view = new View({ frameSize: { width: frame[0], height: frame[1] }, designSize: { width: 720, height: 1280 }, fitWidth, fitHeight });
  return new ScreenMapping(view, () => view.getFrameSize(), () => ratio);
}

test("the world's corners land where each fit policy puts them", () => {
  const rows: [frame: [number, number], fitW: boolean, fitH: boolean, world: [number, number], css: [number, number], why: string][] = [
    [[360, 640], true, true, [0, 0], [0, 640], "same shape, half size: bottom-left is the screen's"],
    [[360, 640], true, true, [720, 1280], [360, 0], "and top-right"],
    [[360, 800], true, true, [0, 1280], [0, 80], "a taller screen with both fits: letterboxed, centred"],
    [[360, 800], true, false, [0, 1600], [0, 0], "fit width on a taller screen: the visible area grows to 1600 high"],
    [[400, 640], false, true, [0, 0], [0, 640], "fit height on a wider screen: the visible area is 800 wide"],
  ];
  for (const [frame, fw, fh, [wx, wy], [cx, cy], why] of rows) {
    const m = mapping(frame, fw, fh);
    // At the default ratio of 1 device pixels equal CSS pixels, so one expected pair serves both
    // directions. In the letterboxed row, scale 0.5 makes 1280 units 640 pixels high, leaving (800
    // - 640) / 2 = 80 above.
    const p = apply(m.worldToDevice(), wx, wy);
    assert.deepEqual([round(p.x), round(p.y)], [cx, cy], why);
    const back = m.cssToWorld(cx, cy);
    assert.deepEqual([round(back.x), round(back.y)], [wx, wy], `${why}: and back`);
  }
});

test("device pixels are CSS pixels times the pixel ratio; rectangles map to CSS top-left boxes", () => {
  const m = mapping([360, 640], true, true, 2);
  const p = apply(m.worldToDevice(), 720, 1280);
  assert.deepEqual([round(p.x), round(p.y)], [720, 0]);
  // The box's top comes from the rectangle's upper edge, 200 + 100 = 300: 320 - (300 - 640) * 0.5
  // = 490. The ratio of 2 plays no part in CSS boxes.
  assert.deepEqual(m.worldRectToCss({ x: 100, y: 200, width: 200, height: 100 }), { x: 50, y: 490, width: 100, height: 50 });
});

function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}
