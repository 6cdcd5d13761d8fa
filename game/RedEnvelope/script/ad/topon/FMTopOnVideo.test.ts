/*
 * Drives rewarded-video requests through `FMAppTopOn` against a simulated SDK on a virtual clock,
 * so each load, show and close happens when a test advances the time. A test calls `start`, makes
 * a request with a `recorder` listener, then compares the states heard with the SDK calls read
 * through `loads` and `shows`. The current rig is shared module state: the helpers read it, so
 * `start` has to come first, and `afterEach` tears it down. Tests that run a table of rows stop
 * and replace the rig themselves.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { RedUrlConfig } from "../../config/RedUrlConfig.ts";
import { FMAppTopOn } from "./FMAppTopOn.ts";
import { FMTopOnVideo } from "./FMTopOnVideo.ts";
import { adRecord, startTopOn, stopTopOn, topOnLines, type TopOnRig, type TopOnRigOptions } from "./testing/topOnFixture.ts";

let rig: TopOnRig | null = null;
afterEach(() => {
  // The rig may be null here, when a test has already stopped its own; `stopTopOn` accepts that
  // and still resets the static ad state and settings.
  stopTopOn(rig);
  rig = null;
});

/** A phone whose TopOn layer is initialised with the rewarded video placement "rv-1". */
function start(options: TopOnRigOptions = {}): TopOnRig {
  // Stored before the SDK is initialised, so that `afterEach` can dispose of the engine even if
  // the next line throws.
  rig = startTopOn(options);
  FMAppTopOn.initSDK(adRecord());
  return rig;
}

/** A listener that writes down "state data". */
function recorder(): { heard: string[]; listener: (state: string, data: string) => void } {
  const heard: string[] = [];
  return { heard, listener: (state, data) => heard.push(`${state} ${data}`) };
}

/**
 * Read afresh at each call, so both helpers follow the rig that is current at that moment; the `!`
 * relies on `start` having run.
 */
const loads = () => rig!.sdk.callsOf("rewardedVideo", "loadRewardedVideo");
const shows = () => rig!.sdk.callsOf("rewardedVideo", "showAdInScenario");

describe("a request", () => {
  test("loads, shows once loaded, passes every state with its data, and the close clears the playing mark", () => {
    const { sdk, t } = start({ sdk: { adsource_price: "7.5", network_placement_id: "np-9" } });
    const { heard, listener } = recorder();
    FMAppTopOn.playVideo(listener, true, "", { userIdKey: 7, userDataKey: "1_songquiz_vk" });
    assert.equal(FMAppTopOn.isPlayingVideo, true);
    assert.equal(FMTopOnVideo.checkVideoStatus("rv-1").isLoading, true);
    // The empty placement became the configured "rv-1", and the numeric user key 7 is sent as the
    // text "7".
    assert.deepEqual(loads()[0].args, ["rv-1", { userID: "7", media_ext: "1_songquiz_vk" }]);
    // The load takes 1000 ms in the rig; its `LoadSucceed` triggers the show from within the state
    // handler, because auto-show is on.
    t.advance(1000);
    assert.deepEqual(shows()[0].args, ["rv-1"]);
    const info = JSON.parse(sdk.callbacks.find((c) => c.name === "onRewardedVideoAdPlayStart")!.args[1] as string);
    assert.deepEqual([info.adsource_price, info.network_placement_id], ["7.5", "np-9"]);
    // The simulated network reports the start inside the show, so it is heard before the load's end.
    assert.deepEqual([...heard].sort(), [`LoadSucceed rv-1`, `PlayStart ${JSON.stringify(info)}`].sort());
    // Plays the 10 s video to its end. `PlayEnd` and `Reward` leave the playing mark alone; it is
    // the close, 500 ms later, that clears it.
    t.advance(10_000);
    assert.equal(FMAppTopOn.isPlayingVideo, true, "still on screen");
    t.advance(500);
    // The first two entries are the load's end and the start, compared above without regard to
    // order; from here on the order matters.
    assert.deepEqual(heard.slice(2), ["PlayEnd rv-1", "Reward rv-1", "AdClosed rv-1"]);
    assert.equal(FMAppTopOn.isPlayingVideo, false);
    assert.ok(topOnLines(t, FMTopOnVideo.TAG).includes("播放视频 rv-1"));
    // The close turns auto-show off: a video loaded later without a request waits.
    FMTopOnVideo.loadVideo();
    t.advance(1000);
    // The single show is still the one from the first request, and the second video stays ready.
    assert.deepEqual([shows().length, FMTopOnVideo.checkVideoStatus("rv-1").isReady], [1, true]);
    assert.ok(topOnLines(t, FMTopOnVideo.TAG).includes("激励视频 激励成功 (rv-1, " + JSON.stringify(info) + ")"));
  });

  test("the placement falls back on the configured one; without a user record the load has no extra", () => {
    // Each row gives the placement, the user record and the exact arguments expected. No record
    // means a call with one argument, while a record without a user key still sends an extra, with
    // an empty `userID`.
    const rows: [placementId: string, user: { userIdKey: string | number | undefined; userDataKey: string } | null, args: unknown[]][] = [
      ["", null, ["rv-1"]],
      ["key2", null, ["key2"]],
      ["key2", { userIdKey: undefined, userDataKey: "" }, ["key2", { userID: "", media_ext: "" }]],
    ];
    for (const [placementId, user, args] of rows) {
      // Each row needs a fresh rig: the clock does not move here, so a second request on the same
      // one would fall inside the 3000 ms guard and load nothing.
      start();
      FMAppTopOn.playVideo(null, true, placementId, user);
      assert.deepEqual(loads()[0].args, args, JSON.stringify([placementId, user]));
      stopTopOn(rig);
      rig = null;
    }
  });

  test("without auto-show the loaded video waits", () => {
    const { t } = start();
    FMAppTopOn.playVideo(null, false);
    t.advance(5000);
    assert.deepEqual(shows(), []);
    assert.deepEqual(FMTopOnVideo.checkVideoStatus("rv-1"), { isLoading: false, isReady: true });
  });
});

describe("the 3000 ms guard", () => {
  test("a second request 1 s later is dropped, and the first request's events reach the second listener", () => {
    // With a 2000 ms load, the second request at 1000 ms meets both the guard and a running load.
    // The guard is checked first, so the request is dropped without even hearing `Loading`.
    const { t } = start({ sdk: { loadDelayMs: 2000 } });
    const first = recorder();
    const second = recorder();
    FMAppTopOn.playVideo(first.listener, true, "", { userIdKey: 1, userDataKey: "first" });
    t.advance(1000);
    // Its auto-show off replaces the first request's: the loaded video is not shown.
    FMAppTopOn.playVideo(second.listener, false, "other", { userIdKey: 2, userDataKey: "second" });
    assert.equal(loads().length, 1);
    assert.equal(FMAppTopOn.videoGuardLeftMs, 2000, "what is left of the guard, for a caller that would rather wait");
    // At 2000 ms the first load ends. The placement heard is still "rv-1", since the dropped
    // request replaced the listener and auto-show but not the placement.
    t.advance(1000);
    assert.deepEqual(first.heard, []);
    assert.deepEqual(second.heard, ["LoadSucceed rv-1"]);
    assert.deepEqual(shows(), []);
    // Now at 2999 ms, one short of the guard's end; the next millisecond fires its timer.
    t.advance(999);
    assert.deepEqual(topOnLines(t, FMTopOnVideo.TAG).filter((l) => l === "视频操作时间间隔到了"), []);
    t.advance(1);
    assert.deepEqual(topOnLines(t, FMTopOnVideo.TAG).filter((l) => l === "视频操作时间间隔到了"), ["视频操作时间间隔到了"]);
    assert.equal(FMAppTopOn.videoGuardLeftMs, 0);
    FMAppTopOn.playVideo(second.listener, true, "other");
    assert.deepEqual(loads().map((c) => c.args[0]), ["rv-1", "other"], "accepted once the guard is over");
  });

  test("a request while a load is under way hears Loading, loads nothing, and the running load shows for it", () => {
    // The load outlasts the guard on purpose: at 3500 ms the guard is over but the load runs until
    // 5000 ms, so the second request is accepted and finds the placement loading.
    const { t } = start({ sdk: { loadDelayMs: 5000 } });
    const first = recorder();
    const second = recorder();
    FMAppTopOn.playVideo(first.listener, false);
    t.advance(3500);
    FMAppTopOn.playVideo(second.listener, true);
    assert.deepEqual(second.heard, ["Loading rv-1"]);
    assert.equal(loads().length, 1);
    assert.ok(topOnLines(t, FMTopOnVideo.TAG).includes("正在加载中"));
    t.advance(1500);
    assert.deepEqual(shows().map((c) => c.args), [["rv-1"]], "the latest request asked for auto-show");
    assert.ok(second.heard.includes("LoadSucceed rv-1"));
    // Even the first request's own load was silent for its listener: `loadVideo` sets the loading
    // state directly, and `Loading` is passed on only when a request joins a running load.
    assert.deepEqual(first.heard, []);
  });
});

describe("failures", () => {
  test("a load failure: LoadFailed with the placement, the mark cleared; on Android with logState \"1\" the SDK's error as a toast", () => {
    const rows: [os: "android" | "ios", logState: string, toasts: number][] = [
      ["android", "1", 1],
      ["android", "0", 0],
      // The native toast exists on Android only.
      ["ios", "1", 0],
    ];
    for (const [os, logState, toasts] of rows) {
      const { t, host } = start({ os, sdk: { rewardedVideo: "loadFail" } });
      RedUrlConfig.logState = logState;
      const { heard, listener } = recorder();
      FMAppTopOn.playVideo(listener);
      t.advance(1000);
      assert.deepEqual(heard, ["LoadFailed rv-1"], `${os} ${logState}`);
      assert.equal(FMAppTopOn.isPlayingVideo, false);
      // Matches on the beginning of the method name, and keeps the first argument, which holds the
      // toast's text.
      const sent = host!.calls.filter((c) => c.methodName.startsWith("showToast")).map((c) => c.args[0]);
      assert.equal(sent.length, toasts, `${os} ${logState}`);
      if (toasts) assert.match(String(sent[0]), /no ad to show/);
      stopTopOn(rig);
      rig = null;
    }
  });

  test("a video that breaks off: PlayFailed with the placement clears the mark and auto-show", () => {
    const { t } = start({ sdk: { rewardedVideo: "playFail" } });
    const { heard, listener } = recorder();
    FMAppTopOn.playVideo(listener);
    // One second for the load, then five seconds of playing, within which the simulated video
    // breaks off.
    t.advance(1000 + 5000);
    assert.equal(heard.at(-1), "PlayFailed rv-1");
    assert.equal(FMAppTopOn.isPlayingVideo, false);
    // Auto-show is off: a video loaded later without a request waits.
    rig!.sdk.setScript({ rewardedVideo: "play" });
    FMTopOnVideo.loadVideo();
    t.advance(1000);
    assert.deepEqual([shows().length, FMTopOnVideo.checkVideoStatus("rv-1").isReady], [1, true]);
  });
});
