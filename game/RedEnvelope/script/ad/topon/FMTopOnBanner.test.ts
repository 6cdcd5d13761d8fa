/*
 * Follows the banner placement "bn-1" through load, placing, hiding, closing, failure and refresh.
 * start() builds the rig and scene and runs initSDK, which registers the SDK listener; requests
 * then go through FMAppTopOn or straight to FMTopOnBanner. A load is answered only after the rig's
 * time has been advanced, so tests can act both before and after it. Results are read from the
 * SDK's recorded calls and from the states a recorder() listener hears.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Canvas, Engine, Node, Scene, type Rect } from "../../../../../engine/index.ts";
import { FMTopOnBanner } from "./FMTopOnBanner.ts";
import { FMAppTopOn } from "./FMAppTopOn.ts";
import { adRecord, startTopOn, stopTopOn, topOnLines, type TopOnRig, type TopOnRigOptions } from "./testing/topOnFixture.ts";

let rig: TopOnRig | null = null;
afterEach(() => {
  stopTopOn(rig);
  rig = null;
});

/**
 * A scene whose canvas fits the width of a 1080 by 2340 screen (1.5 pixels a unit, visible 720 by
 * 1560), with two 600 by 90 nodes: "banner" centred at (360, 100), its top-left corner at (60, 145),
 * and "other" centred at (360, 1000). The layer is initialised with the banner placement "bn-1".
 */
function start(options: TopOnRigOptions = {}): { rig: TopOnRig; banner: Node; other: Node } {
  // The options are spread last, so a test can replace any of these values, the fits included.
  rig = startTopOn({ frameSize: { width: 1080, height: 2340 }, designSize: { width: 720, height: 1280 }, fitWidth: true, fitHeight: false, ...options });
  const scene = new Scene("Test");
  const canvasNode = new Node("Canvas");
  const canvas = canvasNode.addComponent(Canvas);
  // Read back from the view rather than fixed, so that fits passed in the options reach the canvas
  // as well.
  canvas.fitWidth = Engine.view.fitWidth;
  canvas.fitHeight = Engine.view.fitHeight;
  scene.addChild(canvasNode);
  const node = (name: string, y: number) => {
    const n = new Node(name);
    n.setContentSize(600, 90);
    n.setPosition(360, y);
    scene.addChild(n);
    return n;
  };
  const banner = node("banner", 100);
  const other = node("other", 1000);
  Engine.director.runScene(scene);
  // Runs after the scene, whose canvas gives the scale: 600 by 90 units become a load size of 900
  // by 135 pixels.
  FMAppTopOn.initSDK(adRecord({ m_bannerWidth: 600, m_bannerHeight: 90 }));
  return { rig, banner, other };
}

/**
 * Screen y counts down from the top while node y counts up, hence visible height minus the top
 * edge: (1560 - 145) * 1.5 = 2122.5, and x is 60 * 1.5 = 90.
 */
const BANNER_RECT = { x: 90, y: (1560 - 145) * 1.5, width: 900, height: 135 };

/**
 * Keeps each event as "state placement", so one string compares both what happened and to which
 * placement.
 */
function recorder(): { heard: string[]; listener: (state: string, placementId: string) => void } {
  const heard: string[] = [];
  return { heard, listener: (state, placementId) => heard.push(`${state} ${placementId}`) };
}

/**
 * The argument lists of the banner calls to one method, in call order. It reads the module's
 * `rig`, so start() must have run.
 */
const callsOf = (method: string) => rig!.sdk.callsOf("banner", method).map((c) => c.args);

describe("convertDesignToFrameSize", () => {
  test("the node's screen rectangle, moved by the safe area's origin", () => {
    type Row = [what: string, options: TopOnRigOptions, expected: Rect];
    // The safe area changes only the corner: (60 + 10) * 1.5 = 105 and (1560 - 165) * 1.5 =
    // 2092.5, with the size untouched. The letterbox bars come from 1536 / 1.6 = 960 visible units
    // around a design width of 720.
    const rows: Row[] = [
      ["fit width", {}, BANNER_RECT],
      // The corner moves to (70, 165) before scaling.
      ["safe area", { safeArea: { x: 10, y: 20, width: 700, height: 1500 } }, { x: 105, y: (1560 - 165) * 1.5, width: 900, height: 135 }],
      // Both fits on a wide screen: 1.6 pixels a unit and bars of 120 units left and right.
      [
        "letterboxed",
        { frameSize: { width: 1536, height: 2048 }, fitWidth: true, fitHeight: true },
        { x: (60 + 120) * 1.6, y: (1280 - 145) * 1.6, width: 960, height: 144 },
      ],
    ];
    for (const [what, options, expected] of rows) {
      const { banner } = start(options);
      const got = FMTopOnBanner.convertDesignToFrameSize(banner);
      // Compared with a tolerance, because scaling by 1.6 can leave tiny rounding differences.
      for (const key of ["x", "y", "width", "height"] as const) assert.ok(Math.abs(got[key] - expected[key]) < 1e-9, `${what} ${key}: ${got[key]} vs ${expected[key]}`);
      stopTopOn(rig);
      rig = null;
    }
  });
});

describe("the placement's show states", () => {
  test("load, place, close, reload hidden, and shown again", () => {
    const { rig, banner } = start();
    const { heard, listener } = recorder();
    FMAppTopOn.playBanner(listener, banner);
    assert.deepEqual(callsOf("loadBanner"), [["bn-1", { banner_size: { width: 900, height: 135 } }]]);
    // Sent while the load is still running, so it must not reach the SDK.
    FMTopOnBanner.showBannerInRectangle(BANNER_RECT);
    assert.deepEqual(callsOf("showAdInRectangle"), [], "nothing is placed before it has loaded");
    rig.t.advance(1000);
    // The rectangle is the one playBanner worked out from the node; it was kept until the load was
    // answered.
    assert.deepEqual(callsOf("showAdInRectangle"), [["bn-1", BANNER_RECT]]);
    // Placing and showing are separate SDK calls, and this second one follows because auto-show is
    // on.
    assert.deepEqual(callsOf("reShowAd"), [["bn-1"]]);
    assert.equal(rig.sdk.banner.banners.get("bn-1")!.visible, true);
    assert.ok(heard.includes("LoadSucceed bn-1") && heard.includes("ShowSucceed bn-1"));
    assert.ok(topOnLines(rig.t, FMTopOnBanner.TAG).includes("展示的位置 " + JSON.stringify(BANNER_RECT)));

    // The player taps the banner's close button.
    rig.sdk.emit("banner", "onBannerAdCloseButtonTapped", "bn-1", "{}");
    assert.deepEqual(callsOf("removeAd"), [["bn-1"]]);
    assert.equal(heard.at(-1), "AdClosed bn-1");
    // No time has passed since the tap, so the reload was started while the close event was being
    // handled.
    assert.equal(callsOf("loadBanner").length, 2, "loaded again at once");
    assert.ok(topOnLines(rig.t, FMTopOnBanner.TAG).includes("banner 重新加载： bn-1"));
    // While it loads, a request asks for no second load.
    FMAppTopOn.playBanner(listener, banner, false);
    assert.equal(callsOf("loadBanner").length, 2);

    // Lets the reload finish. Its rectangle is still known from the earlier requests, so it can be
    // placed without a new one.
    rig.t.advance(1000);
    // Placed over the same rectangle, then hidden: a close turns auto-show off.
    assert.deepEqual(callsOf("showAdInRectangle").at(-1), ["bn-1", BANNER_RECT]);
    // The request made during the reload passed autoShow false as well, so the banner is placed
    // and then hidden.
    assert.deepEqual(callsOf("hideAd"), [["bn-1"]]);
    assert.equal(rig.sdk.banner.banners.get("bn-1")!.visible, false);
    // Placed again, so it stays where it is.
    FMTopOnBanner.showBannerInRectangle({ x: 1, y: 2, width: 3, height: 4 });
    // One placing for each of the two loads; the rectangle just asked for was not passed on.
    assert.equal(callsOf("showAdInRectangle").length, 2);

    // The reload has succeeded, so the earlier close no longer calls for a new load, and the
    // banner is visible without any time passing.
    FMAppTopOn.showBanner();
    assert.equal(rig.sdk.banner.banners.get("bn-1")!.visible, true);
    FMAppTopOn.hideBanner();
    assert.equal(rig.sdk.banner.banners.get("bn-1")!.visible, false);
  });

  test("a request while loading only stores the listener, the node's rectangle and auto-show", () => {
    const { rig, banner, other } = start();
    const first = recorder();
    const second = recorder();
    FMAppTopOn.playBanner(first.listener, banner, true);
    // Half of the 1000 ms after which the load is answered, so the next request still meets a
    // running load.
    rig.t.advance(500);
    FMAppTopOn.playBanner(second.listener, other, false);
    assert.equal(callsOf("loadBanner").length, 1);
    rig.t.advance(500);
    const otherRect = FMTopOnBanner.convertDesignToFrameSize(other);
    // Only the later node's rectangle is used: its top edge is at 1045, which gives y (1560 -
    // 1045) * 1.5 = 772.5.
    assert.deepEqual(callsOf("showAdInRectangle"), [["bn-1", otherRect]]);
    assert.deepEqual(callsOf("hideAd"), [["bn-1"]]);
    // The listener was replaced before the load was answered, so the first one hears not even the
    // success.
    assert.deepEqual(first.heard, []);
    assert.ok(second.heard.includes("LoadSucceed bn-1"));
  });

  test("a placed banner is not moved", () => {
    const { rig, banner } = start();
    FMAppTopOn.playBanner(null, banner, false);
    rig.t.advance(1000);
    FMTopOnBanner.showBannerInRectangle({ x: 1, y: 2, width: 3, height: 4 });
    // Hidden is not the same as unplaced: auto-show was off, yet the first rectangle stays in
    // force.
    assert.deepEqual(callsOf("showAdInRectangle"), [["bn-1", BANNER_RECT]]);
  });

  test("a banner loaded without a rectangle waits, hidden, for the request that places it", () => {
    const { rig, other } = start();
    // No placement is named, so the configured "bn-1" is loaded, and no node has supplied a
    // rectangle.
    FMTopOnBanner.loadBanner();
    rig.t.advance(1000);
    assert.deepEqual(callsOf("showAdInRectangle"), []);
    FMAppTopOn.playBanner(null, other, true);
    // Loaded already: placed at once, with no second load.
    assert.equal(callsOf("loadBanner").length, 1);
    assert.deepEqual(callsOf("showAdInRectangle"), [["bn-1", FMTopOnBanner.convertDesignToFrameSize(other)]]);
    // Shown in the same call that places it, since this request turns auto-show on.
    assert.deepEqual(callsOf("reShowAd"), [["bn-1"]]);
    assert.equal(rig.sdk.banner.banners.get("bn-1")!.visible, true);
  });

  test("the top or bottom of the screen, for a loaded banner not yet placed", () => {
    const { rig } = start();
    // true asks for the top, false for the bottom. Before a load either one is ignored.
    FMTopOnBanner.showBannerInPosition(true);
    assert.deepEqual(callsOf("showAdInPosition"), [], "never loaded");
    FMTopOnBanner.loadBanner();
    rig.t.advance(1000);
    FMTopOnBanner.showBannerInPosition(false);
    assert.deepEqual(callsOf("showAdInPosition"), [["bn-1", "bottom"]]);
    // The simulated SDK centres the banner, (1080 - 900) / 2 = 90, and sets it on the lower edge
    // at 2340 - 135 = 2205.
    assert.deepEqual(rig.sdk.banner.banners.get("bn-1")!.rect, { x: 90, y: 2340 - 135, width: 900, height: 135 });
    // The edge is not the rectangle: the banner can still be placed.
    FMTopOnBanner.showBannerInRectangle(BANNER_RECT);
    assert.deepEqual(callsOf("showAdInRectangle"), [["bn-1", BANNER_RECT]]);
  });
});

describe("showBannerToLoadFail", () => {
  test("shows a banner never loaded or loaded again; loads anew one whose load failed", () => {
    const { rig } = start();
    // Nothing has failed or been closed yet, so the call goes straight to the SDK's show and
    // starts no load.
    FMTopOnBanner.showBannerToLoadFail();
    assert.deepEqual(callsOf("reShowAd"), [["bn-1"]]);
    assert.deepEqual(callsOf("loadBanner"), []);

    // Decides how the simulated SDK answers banner loads, so it has to be set before the load it
    // is meant for.
    rig.sdk.setScript({ banner: "loadFail" });
    FMTopOnBanner.loadBanner();
    rig.t.advance(1000);
    FMTopOnBanner.showBannerToLoadFail();
    // The first load is the failed one above; the second was started by the show request itself.
    assert.equal(callsOf("loadBanner").length, 2);
    assert.ok(topOnLines(rig.t, FMTopOnBanner.TAG).includes("banner 重新加载： bn-1"));

    // A failed load turns auto-show off: a banner that loads later without a new request stays hidden.
    rig.t.advance(1000);
    // Changed only after the second load has had its time to fail, so the success applies to the
    // third load.
    rig.sdk.setScript({ banner: "play" });
    FMTopOnBanner.loadBanner();
    rig.t.advance(1000);
    // The single reShowAd dates from the start of the test. The load that succeeded added only the
    // hideAd.
    assert.deepEqual([callsOf("reShowAd").length, callsOf("hideAd").length], [1, 1]);
  });
});

test("the SDK's refresh reports reach the listener as states", () => {
  const { rig, banner } = start();
  const { heard, listener } = recorder();
  FMAppTopOn.playBanner(listener, banner);
  rig.t.advance(1000);
  rig.sdk.banner.refresh("bn-1", true);
  rig.sdk.banner.refresh("bn-1", false);
  // Only the last two entries are compared, because loading and showing were reported before them.
  assert.deepEqual(heard.slice(-2), ["RefreshSucceed bn-1", "RefreshFail bn-1"]);
  // The failure line also carries the SDK's error text unchanged, after the placement id.
  assert.ok(topOnLines(rig.t, FMTopOnBanner.TAG).includes('banner 广告自动刷新失败 (bn-1, {"code":"4004","desc":"refresh found no ad"})'));
});
