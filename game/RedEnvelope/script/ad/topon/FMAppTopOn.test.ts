/*
 * Checks how FMAppTopOn takes a server ad record into FMTopOnConfig, sets up the SDK and passes
 * requests on. Each test starts a rig, which holds a test engine and a simulated SDK that records
 * its calls; ad events arrive as rig.t.advance moves the time on. The rig has to exist before a
 * scene is run, and the scene before initSDK, because the banner scale comes from them.
 * Configuration and ad state are static, so tests that loop over rows stop the rig after each row.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Canvas, Engine, Node, Scene } from "../../../../../engine/index.ts";
import type { TestEngine } from "../../../../../engine/testing.ts";
import { BuildSettings } from "../../../../settings/BuildSettings.ts";
import { FMAppTopOn } from "./FMAppTopOn.ts";
import { FMTopOnConfig } from "./FMTopOnConfig.ts";
import { TopOnLog } from "./TopOnLog.ts";
import { TopOnVideoEnum } from "./TopOnVideoEnum.ts";
import { adRecord, startTopOn, stopTopOn, type TopOnRig } from "./testing/topOnFixture.ts";

let rig: TopOnRig | null = null;
// stopTopOn is given null when a test has already stopped its own rig. BuildSettings is restored
// separately because a test writes the app key there.
afterEach(() => {
  stopTopOn(rig);
  rig = null;
  BuildSettings.restoreDefaults();
});

/** A scene whose "Canvas" child fits as asked, or a scene without one, running on the current engine. */
function runScene(fit: [fitWidth: boolean, fitHeight: boolean] | null): void {
  const scene = new Scene("Test");
  if (fit) {
    const canvasNode = new Node("Canvas");
    const canvas = canvasNode.addComponent(Canvas);
    [canvas.fitWidth, canvas.fitHeight] = fit;
    scene.addChild(canvasNode);
  }
  // Has to happen before initSDK, which scales the banner by the canvas of the running scene.
  Engine.director.runScene(scene);
}

describe("initSDK", () => {
  test("the banner's load size goes from design units to screen pixels by the canvas's fit", () => {
    type Row = [what: string, frame: { width: number; height: number }, fit: [boolean, boolean] | null, size: [number, number]];
    const rows: Row[] = [
      // A 1080-pixel frame over a visible width of 720: 1.5 pixels a unit.
      ["fit width", { width: 1080, height: 2340 }, [true, false], [900, 135]],
      // Visible 800 by 1280 on 1920 pixels of height: 1.5 again.
      ["fit height", { width: 1200, height: 1920 }, [false, true], [900, 135]],
      // Both: the smaller ratio, 1080 / 720 against 2340 / 1280.
      ["fit both", { width: 1080, height: 2340 }, [true, true], [900, 135]],
      // A wide screen under both fits: 2048 / 1280 = 1.6 is the smaller.
      ["fit both, wide", { width: 1536 * 2, height: 2048 }, [true, true], [960, 144]],
      // No canvas: design units are pixels.
      ["no canvas", { width: 1080, height: 2340 }, null, [600, 90]],
    ];
    for (const [what, frame, fit, [width, height]] of rows) {
      // Without a canvas the view still fits the height, a ratio of 2340 / 1280 = 1.83, yet the
      // expected size stays 600 by 90: the scene's canvas decides, not the view.
      rig = startTopOn({ frameSize: frame, designSize: { width: 720, height: 1280 }, fitWidth: fit?.[0] ?? false, fitHeight: fit?.[1] ?? true });
      runScene(fit);
      // The record holds design units; at a scale of 1.5 they become 600 * 1.5 = 900 and 90 * 1.5
      // = 135.
      FMAppTopOn.initSDK(adRecord({ m_bannerWidth: 600, m_bannerHeight: 90 }));
      assert.deepEqual([FMTopOnConfig.BannerWidth, FMTopOnConfig.BannerHeight], [width, height], what);
      // The next row needs an engine with another frame. Clearing `rig` afterwards keeps afterEach
      // from stopping the same one twice.
      stopTopOn(rig);
      rig = null;
    }
  });

  test("takes the record's placements and the build's key, and tells the SDK", () => {
    rig = startTopOn();
    BuildSettings.TopOnAppKey = "0123456789abcdef0123456789abcdef";
    // A value from an earlier configuration; initSDK has to overwrite it with "", since it takes
    // no native placement from the record.
    FMTopOnConfig.NativeID = "left-over";
    FMAppTopOn.initSDK(adRecord({ m_appId: "app-7", m_bannerId: "bn-7", m_videoId: "rv-7", m_interstitialId: "it-7", m_fullVideoId: "fv-7" }));
    assert.deepEqual(
      [FMTopOnConfig.AppID, FMTopOnConfig.BannerID, FMTopOnConfig.RewardedVideoID, FMTopOnConfig.InterstitialID, FMTopOnConfig.NativeID],
      ["app-7", "bn-7", "rv-7", "it-7", ""],
    );
    // The app id comes from the record, the key from BuildSettings.
    assert.deepEqual(rig.sdk.initialized, { appId: "app-7", appKey: "0123456789abcdef0123456789abcdef" });
    // Only "core" calls are compared, because the listener registrations that follow are recorded
    // under their ad kinds.
    assert.deepEqual(rig.sdk.calls.filter((c) => c.kind === "core").map((c) => c.method), ["setLogDebug", "getGDPRLevel", "initSDK"]);
  });

  test("a listener for every ad kind with a placement, none for the native ad", () => {
    const rows: [placements: Partial<Record<"m_videoId" | "m_interstitialId" | "m_bannerId", string>>, listening: string[]][] = [
      [{}, ["rewardedVideo", "interstitial", "banner"]],
      [{ m_videoId: "" }, ["interstitial", "banner"]],
      [{ m_interstitialId: "" }, ["rewardedVideo", "banner"]],
      [{ m_bannerId: "" }, ["rewardedVideo", "interstitial"]],
      [{ m_videoId: "", m_interstitialId: "", m_bannerId: "" }, []],
    ];
    for (const [placements, listening] of rows) {
      rig = startTopOn();
      // adRecord fills in every placement that is not overridden, so the empty first row registers
      // all three listeners.
      FMAppTopOn.initSDK(adRecord(placements));
      const registered = rig.sdk.calls.filter((c) => c.method === "setAdListener").map((c) => c.kind);
      // The order counts too: initSDK registers rewarded video, then interstitial, then banner.
      assert.deepEqual(registered, listening, JSON.stringify(placements));
      stopTopOn(rig);
      rig = null;
    }
  });

  test("with no video placement a later rewarded video hears nothing", () => {
    rig = startTopOn();
    FMAppTopOn.initSDK(adRecord({ m_videoId: "" }));
    const heard: string[] = [];
    // The placement is given in the call, so the load does not depend on the empty configured one.
    FMAppTopOn.playVideo((state) => heard.push(state), true, "rv-from-server");
    rig.t.advance(30_000);
    assert.equal(rig.sdk.callsOf("rewardedVideo", "loadRewardedVideo").length, 1, "the load is still asked for");
    // The SDK did report the load; nothing was heard because initSDK skipped the video listener
    // that would pass it on.
    assert.ok(rig.sdk.callbackNames("rewardedVideo").includes("onRewardedVideoAdLoaded"));
    assert.deepEqual(heard, []);
    assert.equal(FMAppTopOn.isPlayingVideo, true, "no close ever clears the mark");
  });

  test("without the SDK in the phone the configuration is taken in all the same", () => {
    rig = startTopOn();
    // Must come before initSDK, which looks the SDK up when called and then skips each SDK call,
    // while the configuration lines still run.
    delete Engine.globalScope.TopOnSDK;
    FMAppTopOn.initSDK(adRecord());
    FMAppTopOn.playVideo(() => assert.fail("no SDK, no events"));
    FMAppTopOn.playInterstitial(null);
    rig.t.advance(10_000);
    assert.equal(FMTopOnConfig.RewardedVideoID, "rv-1");
    assert.deepEqual(rig.t.errors, []);
  });
});

describe("the facade", () => {
  test("forwards the claim's video with its placement and user record", () => {
    rig = startTopOn();
    FMAppTopOn.initSDK(adRecord());
    const heard: string[] = [];
    FMAppTopOn.playVideo((state) => heard.push(state), true, "key2-from-server", { userIdKey: 42, userDataKey: "1_songquiz_vk" });
    // The numeric user id 42 reaches the SDK as the string "42", and the claim key travels as
    // media_ext.
    assert.deepEqual(rig.sdk.callsOf("rewardedVideo", "loadRewardedVideo")[0].args, ["key2-from-server", { userID: "42", media_ext: "1_songquiz_vk" }]);
    rig.t.advance(1000);
    // Both sides are sorted, so the test asks for the first two states without fixing which of
    // them comes first.
    assert.deepEqual(heard.slice(0, 2).sort(), [TopOnVideoEnum.LoadSucceed, TopOnVideoEnum.PlayStart].sort());
  });

  test("registers the layer's classes and state tables by name", () => {
    rig = startTopOn();
    // The test does not call register() itself: the names have to be there once the rig has
    // started.
    for (const name of ["FMAppTopOn", "FMTopOnConfig", "FMTopOnVideo", "TopOnVideoEnum", "FMTopOnBanner", "TopOnBannerEnum", "FMTopOnInterstitial", "TopOnInterstitialEnum", "FMTopOnNative", "TopOnNativeEnum"]) {
      assert.ok(Engine.globalScope[name], name);
    }
    // The very same object, so states compared through the global name match those of the module.
    assert.equal(Engine.globalScope.TopOnVideoEnum, TopOnVideoEnum);
  });
});

describe("the log line", () => {
  test("tag, unpadded local time, \"]\", \":\", the message and its arguments", () => {
    // Months count from 0, so this is the first of January. The date is built in local time, which
    // keeps the expected text the same in every time zone.
    const at = new Date(2024, 0, 1, 7, 5, 3, 9).getTime();
    rig = startTopOn({ startTime: at });
    FMAppTopOn.log("GDPR 等级", 0, "x");
    // The tag ends with "[", so the time follows directly; minute 5 and millisecond 9 get no
    // leading zeros.
    assert.equal(lastLine(rig.t), "AD_TAG [FMAppTop-FMAppTopOn][ 7:5:3-9 ] : GDPR 等级 0 x");
    assert.equal(TopOnLog.timeText(new Date(2024, 5, 30, 23, 59, 58, 987).getTime()), "23:59:58-987");
  });
});

function lastLine(t: TestEngine): string {
  return t.logs.at(-1)!;
}
