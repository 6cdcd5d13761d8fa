/*
 * Checks the native ad wrapper through the calls a fake SDK records: the size it loads at, the
 * layout it shows and the removal when the close button is tapped. Sizes derive from the frame
 * size given to the rig. Tests that expect log lines or the removal call `_init` first, since that
 * registers the listener, and advance the clock so the load can answer.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { FMTopOnNative } from "./FMTopOnNative.ts";
import { startTopOn, stopTopOn, topOnLines, type TopOnRig } from "./testing/topOnFixture.ts";

let rig: TopOnRig | null = null;
afterEach(() => {
  stopTopOn(rig);
  rig = null;
});

// 1080 * 4 / 5 = 864; the screen's height of 2340 plays no part.
test("the ad loads at the screen's width and four fifths of it", () => {
  rig = startTopOn({ frameSize: { width: 1080, height: 2340 } });
  FMTopOnNative.loadNative("nt-1");
  assert.deepEqual(rig.sdk.callsOf("native", "loadNative")[0].args, ["nt-1", { width: 1080, height: 864 }]);
});

test("the panel across the bottom of the screen, the other frames inside it", () => {
  // W 1050: margin 30, panel 840 high, icon 150.
  rig = startTopOn({ frameSize: { width: 1050, height: 1800 } });
  // Must precede the load, or its success would not reach the log checked at the end.
  FMTopOnNative._init();
  FMTopOnNative.loadNative("nt-1");
  rig.t.advance(1000);
  FMTopOnNative.showNative("nt-1");
  // Takes its arguments in the same order as the SDK's `createItemViewProperty`.
  const frame = (x: number, y: number, width: number, height: number, backgroundColor: string, textColor: string, textSize: number) =>
    ({ x, y, width, height, backgroundColor, textColor, textSize });
  const layout = rig.sdk.native.shown.get("nt-1")!;
  const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  // The panel starts at 1800 - 840 = 960 on the screen; the other frames count from the panel's
  // own corner, so the bottom row starts at 840 - 150 = 690. The title gets 1050 - 3 * 150 - 2 *
  // 30 = 540. Colours read from `layout` itself leave the exact shade open and tie the image's
  // ground to the button's text.
  const expected = {
    parent: frame(0, 960, 1050, 840, "#ffffff", "", 0),
    appIcon: frame(0, 690, 150, 150, "", "", 0),
    cta: frame(750, 690, 300, 150, layout.cta.backgroundColor, layout.cta.textColor, 50),
    mainImage: frame(30, 30, 990, 630, layout.cta.textColor, "#ffffff", 14),
    title: frame(180, 690, 540, 75, "", "#000000", 50),
    desc: frame(180, 765, 540, 75, "#ffffff", layout.desc.textColor, 37.5),
  };
  // Numbers are compared with a tolerance because they come from divisions; colours must match
  // exactly.
  for (const name of Object.keys(expected) as (keyof typeof expected)[]) {
    const got = layout[name];
    const want = expected[name];
    for (const key of ["x", "y", "width", "height", "textSize"] as const) assert.ok(close(got[key], want[key]), `${name}.${key}: ${got[key]} vs ${want[key]}`);
    assert.deepEqual([got.backgroundColor, got.textColor], [want.backgroundColor, want.textColor], name);
  }
  // The button's text colour is the ground of the main image, and the colours read on white.
  for (const colour of [layout.cta.backgroundColor, layout.cta.textColor, layout.desc.textColor]) assert.match(colour, /^#[0-9a-f]{6}$/);
  assert.notEqual(layout.cta.backgroundColor, layout.cta.textColor);
  assert.notEqual(layout.desc.textColor, "#ffffff");
  assert.ok(topOnLines(rig.t, FMTopOnNative.TAG).includes("原生广告 广告加载成功 (nt-1)"));
});

test("tapping the ad's close button removes it; an empty placement means the configured one", () => {
  rig = startTopOn();
  FMTopOnNative._init();
  FMTopOnNative.loadNative();
  assert.deepEqual(rig.sdk.callsOf("native", "loadNative")[0].args[0], "", "no native placement is configured");
  FMTopOnNative.loadNative("nt-1");
  rig.t.advance(1000);
  FMTopOnNative.showNative("nt-1");
  // One tap has to produce the log line, with "{}" as its ad info, and exactly one `removeAd` for
  // the tapped placement.
  rig.sdk.emit("native", "onNativeAdCloseButtonTapped", "nt-1", "{}");
  assert.deepEqual(rig.sdk.callsOf("native", "removeAd").map((c) => c.args), [["nt-1"]]);
  assert.equal(rig.sdk.native.shown.has("nt-1"), false);
  assert.ok(topOnLines(rig.t, FMTopOnNative.TAG).includes("原生广告 广告关闭按钮被点击 (nt-1, {})"));
});
