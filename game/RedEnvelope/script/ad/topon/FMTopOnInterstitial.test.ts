/*
 * Drives the interstitial wrapper against a fake SDK on a simulated clock, from a request through
 * the SDK's callbacks to the playing mark they set or clear. Calls and their times are read back
 * from the rig, and log lines from the wrapper's tag. The first group covers single requests and
 * what each earlier state makes of them; the second lets the one-second timer issue the requests.
 * The wrapper and the mark are static state, so a rig has to be stopped before the next one
 * starts.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { RedLocalConfig } from "../../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../../config/RedUrlConfig.ts";
import { FMAppSDK } from "../FMAppSDK.ts";
import { FMAppTopOn } from "./FMAppTopOn.ts";
import { FMTopOnInterstitial } from "./FMTopOnInterstitial.ts";
import { TopOnInterstitialEnum, type TopOnInterstitialState } from "./TopOnInterstitialEnum.ts";
import type { AdSdkCallbackName } from "../../../../../host/adsdk/AdSdkEnvironment.ts";
import { adRecord, startTopOn, stopTopOn, topOnLines, type TopOnRig } from "./testing/topOnFixture.ts";

let rig: TopOnRig | null = null;
// Runs after failed tests too; `stopTopOn` also gets null here when a test has already stopped its
// own rig.
afterEach(() => {
  stopTopOn(rig);
  rig = null;
});

/** A phone on the TopOn path whose layer is initialised with the interstitial placement "it-1". */
function start(): TopOnRig {
  // Kept in the module variable as well as returned, because `loads`, `shows` and the clean-up
  // read it from there. `initSDK` must run before any request: it is what gets the SDK listener
  // registered, and without that no callback would move the state on.
  rig = startTopOn();
  RedLocalConfig.REDADTYPE = 1;
  FMAppTopOn.initSDK(adRecord());
  return rig;
}

/**
 * Clock times of the loads, not offsets from the test's start, so the timer tests subtract their
 * own starting time. Both helpers need a running rig.
 */
const loads = () => rig!.sdk.callsOf("interstitial", "loadInterstitial").map((c) => c.time);
const shows = () => rig!.sdk.callsOf("interstitial", "showAd").map((c) => c.args);

/** The SDK's callback that reports each state. */
const CALLBACK_OF: Record<Exclude<TopOnInterstitialState, "Nil" | "Loading">, AdSdkCallbackName<"interstitial">> = {
  [TopOnInterstitialEnum.LoadSucceed]: "onInterstitialAdLoaded",
  [TopOnInterstitialEnum.LoadFailed]: "onInterstitialAdLoadFail",
  [TopOnInterstitialEnum.ShowSucceed]: "onInterstitialAdShow",
  [TopOnInterstitialEnum.PlayStart]: "onInterstitialAdStartPlayingVideo",
  [TopOnInterstitialEnum.PlayEnd]: "onInterstitialAdEndPlayingVideo",
  [TopOnInterstitialEnum.PlayFailed]: "onInterstitialAdFailedToPlayVideo",
  [TopOnInterstitialEnum.ShowFailed]: "onInterstitialAdFailedToShow",
  [TopOnInterstitialEnum.AdClosed]: "onInterstitialAdClose",
  [TopOnInterstitialEnum.AdClicked]: "onInterstitialAdClick",
};

describe("a request", () => {
  test("by state: loads from the start or after a failure or a close, shows a loaded one, else only marks an ad as playing", () => {
    // `autoShow` matters only in the `LoadSucceed` rows, which is why that state appears twice.
    const rows: [state: TopOnInterstitialState, autoShow: boolean, loaded: boolean, shown: boolean][] = [
      [TopOnInterstitialEnum.Nil, true, true, false],
      [TopOnInterstitialEnum.LoadFailed, true, true, false],
      [TopOnInterstitialEnum.AdClosed, true, true, false],
      [TopOnInterstitialEnum.PlayFailed, true, true, false],
      [TopOnInterstitialEnum.LoadSucceed, true, false, true],
      [TopOnInterstitialEnum.LoadSucceed, false, false, false],
      [TopOnInterstitialEnum.Loading, true, false, false],
      [TopOnInterstitialEnum.ShowSucceed, true, false, false],
      [TopOnInterstitialEnum.ShowFailed, true, false, false],
      [TopOnInterstitialEnum.PlayStart, true, false, false],
      [TopOnInterstitialEnum.PlayEnd, true, false, false],
      [TopOnInterstitialEnum.AdClicked, true, false, false],
    ];
    // Each row gets a fresh rig, so the state one row leaves behind cannot decide the next.
    for (const [state, autoShow, loaded, shown] of rows) {
      const { t } = start();
      if (state !== TopOnInterstitialEnum.Nil) {
        // An earlier request loads "it-earlier"; once it is on screen the SDK reports the state for
        // it (a load reported then stays a load: the SDK shows one ad at a time).
        FMAppTopOn.playInterstitial(null, true, "it-earlier");
        // `Loading` needs no callback: the earlier request has set it already, and the clock must
        // stand still or the load would answer and replace it.
        if (state !== TopOnInterstitialEnum.Loading) {
          t.advance(1000);
          rig!.sdk.emit("interstitial", CALLBACK_OF[state], "it-earlier", "{}");
        }
      }
      // Counted after the set-up, whose own load and shows would otherwise be mixed in. In the
      // `LoadSucceed` rows the emitted callback has already caused one more show by now.
      const loadsBefore = rig!.sdk.callsOf("interstitial", "loadInterstitial").length;
      const showsBefore = shows().length;
      FMAppTopOn.playInterstitial(null, autoShow);
      const what = `${state} auto-show ${autoShow}`;
      // The tested request names no placement, so a new load goes to the configured "it-1", while
      // a show uses the placement remembered from the last load, "it-earlier".
      assert.deepEqual(rig!.sdk.callsOf("interstitial", "loadInterstitial").slice(loadsBefore).map((c) => c.args), loaded ? [["it-1"]] : [], what);
      assert.deepEqual(shows().slice(showsBefore), shown ? [["it-earlier"]] : [], what);
      assert.equal(FMAppTopOn.isPlayingVideo, true, what);
      // Stopped here for the next row; if an assertion throws first, `afterEach` does it instead.
      stopTopOn(rig);
      rig = null;
    }
  });

  test("the load shows it at once whatever auto-show says; the close clears the mark", () => {
    const { t } = start();
    const heard: string[] = [];
    FMAppTopOn.playInterstitial((state, placementId) => heard.push(`${state} ${placementId}`), false, "it-2");
    t.advance(1000);
    assert.deepEqual(shows(), [["it-2"]]);
    // Shown at 1000, the ad ends at 11,000, and `PlayEnd` leaves the mark set; only the close at
    // 11,500 clears it.
    t.advance(10_000);
    assert.equal(FMAppTopOn.isPlayingVideo, true);
    t.advance(500);
    assert.equal(FMAppTopOn.isPlayingVideo, false);
    // Sets compare without regard to order or repeats; the next line fixes only that the close
    // comes last.
    assert.deepEqual(new Set(heard), new Set(["LoadSucceed it-2", "ShowSucceed it-2", "PlayStart it-2", "PlayEnd it-2", "AdClosed it-2"]));
    assert.equal(heard.at(-1), "AdClosed it-2");
    assert.ok(topOnLines(t, FMTopOnInterstitial.TAG).some((l) => l.startsWith("插屏广告 广告被关闭 (it-2, {")));
  });

  test("a video that breaks off leaves the mark set until the ad's close", () => {
    const { t, sdk } = start();
    sdk.setScript({ interstitial: "playFail" });
    const markAt: Record<string, boolean> = {};
    // The wrapper updates the mark before it calls the listener, so each entry holds the value
    // after that state was handled: still true at `PlayFailed`, already false at `AdClosed`.
    FMAppTopOn.playInterstitial((state) => void (markAt[state] = FMAppTopOn.isPlayingVideo));
    t.advance(1000 + 5000);
    assert.deepEqual(markAt[TopOnInterstitialEnum.PlayFailed], true);
    assert.deepEqual(markAt[TopOnInterstitialEnum.AdClosed], false);
    assert.ok(topOnLines(t, FMTopOnInterstitial.TAG).includes('插屏广告 广告视频播放失败，部分广告平台有此回调 (it-1, {"code":"4003","desc":"video playback broke off"})'));
  });

  test("a load failure clears the mark, and the next request loads again", () => {
    const { t, sdk } = start();
    sdk.setScript({ interstitial: "loadFail" });
    FMAppTopOn.playInterstitial(null);
    t.advance(1000);
    assert.equal(FMAppTopOn.isPlayingVideo, false);
    assert.ok(topOnLines(t, FMTopOnInterstitial.TAG).includes('插屏广告 广告加载失败 (it-1, {"code":"4001","desc":"no ad to show"})'));
    FMAppTopOn.playInterstitial(null);
    // The second load is issued within the request itself, so the clock need not advance.
    assert.equal(loads().length, 2);
  });
});

describe("the timed full-screen ad on the TopOn path", () => {
  test("every third second without an ad playing; a playing interstitial holds the count", () => {
    const { t } = start();
    RedUrlConfig.autoFullVideoTime = 3;
    const begin = t.now();
    FMAppSDK.checkAutoFullVideo();
    t.advance(2000);
    // Three counts by 2000 fit a timer that counts at once: 0, 1000 and 2000.
    assert.deepEqual(loads().map((at) => at - begin), [2000]);
    // Loaded at 3000, on screen for 10 s, closed 500 ms after its end.
    t.advance(11_000);
    assert.equal(FMAppSDK.startCheckTime, 0, "held while it plays");
    // The close at 13,500 frees the count, so 14,000, 15,000 and 16,000 make three and the second
    // load falls on the last.
    t.advance(3000);
    assert.deepEqual(loads().map((at) => at - begin), [2000, 16_000]);
  });

  test("after a refused show no interstitial loads again, and the count holds until a rewarded video's end clears the mark", () => {
    const { t, sdk } = start();
    // The rewarded video is set to fail because its failure clears the same mark, giving the test
    // a way to release the count without an interstitial callback.
    sdk.setScript({ interstitialRefusesShow: true, rewardedVideo: "loadFail" });
    RedUrlConfig.autoFullVideoTime = 3;
    FMAppSDK.checkAutoFullVideo();
    // The load requested at 2000 answers at 3000, and the show that follows at once is refused.
    t.advance(3000);
    assert.ok(topOnLines(t, FMTopOnInterstitial.TAG).some((l) => l.startsWith("插屏广告 广告展示失败 (it-1")));
    assert.equal(FMAppTopOn.isPlayingVideo, false, "the refused show cleared the mark");
    // The count runs again and its request at 6000 finds ShowFailed: it only sets the mark.
    t.advance(3000);
    assert.equal(FMAppTopOn.isPlayingVideo, true);
    // With neither a load nor a show started, no interstitial callback comes to clear the mark,
    // however long the clock runs.
    t.advance(60_000);
    assert.equal(loads().length, 1);
    assert.equal(FMAppSDK.startCheckTime, 0);

    // A rewarded video that cannot load clears the mark; the timer counts again but loads nothing.
    FMAppTopOn.playVideo(null);
    t.advance(1000);
    assert.equal(FMAppTopOn.isPlayingVideo, false);
    // The mark cleared at 67,000, so 68,000 is the first count; two more seconds bring the next
    // request at 70,000, which again finds `ShowFailed`.
    t.advance(1000);
    assert.equal(FMAppSDK.startCheckTime, 1);
    t.advance(2000);
    assert.equal(FMAppTopOn.isPlayingVideo, true);
    assert.equal(loads().length, 1);
  });
});
