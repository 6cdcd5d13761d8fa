/*
 * Drives claims through the ad layer by moving a virtual clock, and checks what the simulated SDK
 * was asked for, what the server's ledger credited and what the panel was told to show. Two kinds
 * of waiting alternate: r.t.advance runs the game's and the ads' timers, while r.waitFor lets
 * requests to the loopback server get their answers. Each test logs in through loggedInOnTopOn,
 * starts one or more videos and follows them to a result or a failure. The game's services are
 * module-level state shared by the tests, so the run is stopped and the video layer reset after
 * each one.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { SimulatedAdSdk } from "../../host/SimulatedAdSdk.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { FMAppSDK } from "../../game/RedEnvelope/script/ad/FMAppSDK.ts";
import { FMAppTopOn } from "../../game/RedEnvelope/script/ad/topon/FMAppTopOn.ts";
import { FMTopOnConfig } from "../../game/RedEnvelope/script/ad/topon/FMTopOnConfig.ts";
import { RedLocalConfig } from "../../game/RedEnvelope/script/config/RedLocalConfig.ts";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedService } from "../../game/RedEnvelope/script/service/RedService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { screenCalls } from "../../game/RedEnvelope/script/service/testing/rewardUIFixture.ts";
import {
  CLAIM_AMOUNT,
  prepareRewardService,
  stopRewardService,
  type RewardServiceRun,
} from "../reward/rewardServiceFixture.ts";
import { callRed, handleRed, type RedListener } from "../../game/RedEnvelope/script/utils/RedListener.ts";

/**
 * A red packet claimed through the second ad network, end to end: the game on a simulated Android
 * phone with the TopOn path selected, the simulated network's SDK, and the reference reward server
 * on loopback. Ads load in 1 s and play for 10 s; the player's close comes 500 ms after the end.
 */

let run: RewardServiceRun | undefined;
// When preparing the run throws, run is still undefined here, and the stop is called with that.
// Clearing it afterwards keeps a later failed setup from stopping the same run twice.
afterEach(async () => {
  await stopRewardService(run);
  run = undefined;
  FMAppTopOn.reset();
});

/**
 * The only entry in the server's videoKey2 list, so a claim that loads this placement must have
 * taken it from there and not from m_videoId.
 */
const SECOND_KEY = "tp-rv-7001";

async function loggedInOnTopOn(): Promise<{ r: RewardServiceRun; sdk: SimulatedAdSdk }> {
  // The stored UUID lets the login go through without a WeChat step. The interval of 5 seconds is
  // what the timed interstitial test counts on.
  run = await prepareRewardService({
    storage: { hbGameUuid: BuildSettings.DebugUUID },
    server: { claims: { videoKey2: [SECOND_KEY] }, clientConfig: { autoFullVideoTime: 5 } },
  });
  FMAppTopOn.reset();
  // Set before initService, so the login and everything after it already run with the TopOn path
  // selected.
  RedLocalConfig.REDADTYPE = 1;
  const sdk = new SimulatedAdSdk({
    script: { loadDelayMs: 1000, videoDurationMs: 10_000, skippableAfterMs: 3000, autoCloseAfterMs: 500, adsource_price: "18.6", network_placement_id: "945000777" },
  }).install();
  RedService.initService(run.holder);
  RedService.notifyGameLoaded();
  await run.waitFor(() => RedService.isNetLoginSucces, "the login", 100);
  return { r: run, sdk };
}

/**
 * Picks the panel's result calls out of the recorded screen calls: an entry ["panel",
 * "showHongbao", 50, h] becomes [50, h]. Calling h stands for the player closing the result.
 */
const results = () => screenCalls.filter(([s, op]) => s === "panel" && op === "showHongbao").map(([, , amount, handle]) => [amount, handle] as [number, RedListener]);

test("a claim through TopOn: the second key is the placement, the video's report is credited, and the result closes to the caller", async () => {
  const { r, sdk } = await loggedInOnTopOn();
  assert.deepEqual(sdk.initialized, { appId: r.server.settings.ads.m_appId, appKey: BuildSettings.TopOnAppKey });
  assert.equal(FMTopOnConfig.RewardedVideoID, r.server.settings.ads.m_videoId);

  let completed = 0;
  RedService.startVideo(handleRed(() => void completed++));
  r.t.advance(1000);
  // The load can only be asked for once the server has answered with a ticket, and that answer
  // comes over a real socket, so advancing the virtual clock alone would not bring it.
  await r.waitFor(() => sdk.callsOf("rewardedVideo", "loadRewardedVideo").length === 1, "the video's load");
  const [placement, extra] = sdk.callsOf("rewardedVideo", "loadRewardedVideo")[0].args as [string, { userID: string; media_ext: string }];
  assert.equal(placement, SECOND_KEY);
  assert.equal(extra.userID, String(RedDataService.userInfo.userId));
  assert.match(extra.media_ext, /^1_songquiz_[0-9a-f]{40}$/, "platform number, system name and video key");
  assert.deepEqual(r.host!.callsOf("setvideoid"), [], "the native host's video id is for the native path only");
  assert.equal(RedUIService.loadingVideoNode!.active, true);

  r.t.advance(1000);
  assert.equal(sdk.rewardedVideo.video?.phase, "playing");
  assert.equal(FMAppTopOn.isPlayingVideo, true);
  r.t.advance(10_000 + 500);
  assert.equal(FMAppTopOn.isPlayingVideo, false, "closed");
  r.t.advance(500);
  await r.waitFor(() => r.ledger.credits.length === 1, "the credit");
  await r.waitFor(() => results().length === 1, "the result");

  // The first and last adInfo values are the price and network placement scripted into the SDK,
  // carried through the game to the ledger. The last playRecord value equals the scripted video
  // length, 10000 ms.
  assert.deepEqual(r.ledger.credits[0].report, { adInfo: ["18.6", "0", "945000777"], playRecord: [1, 1, 1, 0, 10_000] });
  assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT);
  assert.equal(RedUIService.loadingVideoNode!.active, false);
  const [amount, handle] = results()[0];
  assert.equal(amount, CLAIM_AMOUNT);
  // The caller's listener travels with the result screen: the credit alone must not fire it, only
  // the close.
  assert.equal(completed, 0);
  callRed(handle);
  assert.equal(completed, 1);
});

test("a TopOn video that cannot load: the failure toast, no report, no credit", async () => {
  const { r, sdk } = await loggedInOnTopOn();
  sdk.setScript({ rewardedVideo: "loadFail" });
  RedService.startVideo();
  r.t.advance(1000);
  await r.waitFor(() => sdk.callsOf("rewardedVideo", "loadRewardedVideo").length === 1, "the video's load");
  // Counted after the ticket has been answered, so the slice below holds only requests sent once
  // the load had begun to fail.
  const sentWithTicket = r.sent.length;
  r.t.advance(1000 + 500);
  assert.ok(r.t.logs.includes("[Red 模块] : 弹出提示:视频播放失败!"));
  assert.equal(RedUIService.loadingVideoNode!.active, false);
  r.t.advance(10_000);
  assert.deepEqual(r.sent.slice(sentWithTicket), [], "no report goes to the server");
  assert.deepEqual(r.ledger.credits, []);
});

test("a try straight after a TopOn video that could not load waits out the video layer's 3 s guard behind the overlay, then plays and credits", async () => {
  const { r, sdk } = await loggedInOnTopOn();
  sdk.setScript({ rewardedVideo: "loadFail" });
  RedService.startVideo();
  r.t.advance(1000);
  await r.waitFor(() => sdk.callsOf("rewardedVideo", "loadRewardedVideo").length === 1, "the video's load");
  r.t.advance(1000 + 500);
  assert.ok(r.t.logs.includes("[Red 模块] : 弹出提示:视频播放失败!"));

  sdk.setScript({ rewardedVideo: "play" });
  let completed = 0;
  RedService.startVideo(handleRed(() => void completed++));
  await r.waitFor(() => RedUIService.loadingVideoNode!.active, "the second claim's overlay");
  const guardLeft = FMAppTopOn.videoGuardLeftMs;
  assert.ok(guardLeft > 0, "the video layer would still drop a request made now");
  // Stops one millisecond short of the guard's end, then crosses it: with 1500 ms left, 1499 must
  // add no load and the last one must add it. The count of 1 is the failed first load.
  r.t.advance(guardLeft - 1);
  assert.equal(sdk.callsOf("rewardedVideo", "loadRewardedVideo").length, 1, "not asked while it would be dropped");
  r.t.advance(1);
  assert.equal(sdk.callsOf("rewardedVideo", "loadRewardedVideo").length, 2, "asked as soon as it is taken");
  // Load, playing time, the player's close and the handling of the outcome: 12000 ms in all.
  r.t.advance(1000 + 10_000 + 500 + 500);
  await r.waitFor(() => results().length === 1, "the result");
  assert.deepEqual(r.ledger.credits.map((c) => c.amount), [CLAIM_AMOUNT]);
  callRed(results()[0][1]);
  assert.equal(completed, 1);
});

test("a second tap while the TopOn video loads takes nothing from the first claim: its events, its overlay, its credit", async () => {
  const { r, sdk } = await loggedInOnTopOn();
  const heard: string[] = [];
  RedService.startVideo(handleRed(() => void heard.push("first")));
  RedService.startVideo(handleRed(() => void heard.push("second")));
  r.t.advance(1000);
  // Both taps get a ticket from the server, yet only one may reach the SDK as a load.
  await r.waitFor(() => r.answered("startvideo").length === 2, "both tickets");
  assert.equal(sdk.callsOf("rewardedVideo", "loadRewardedVideo").length, 1);
  r.t.advance(1000 + 10_000 + 500 + 500);
  await r.waitFor(() => results().length === 1, "the result");
  assert.deepEqual(r.ledger.credits.map((c) => c.report), [{ adInfo: ["18.6", "0", "945000777"], playRecord: [1, 1, 1, 0, 10_000] }]);
  // Gives a load time-out left behind by the second tap time to show its toast, which would mean
  // it had disturbed the first claim.
  r.t.advance(10_000);
  assert.ok(!r.t.logs.includes("[Red 模块] : 弹出提示:视频没有加载出来，请稍后再试"), "the first claim heard its own video");
  callRed(results()[0][1]);
  assert.deepEqual(heard, ["first"]);
});

test("the timed interstitial runs on the server's interval and waits while the claim's video plays and reports", async () => {
  const { r, sdk } = await loggedInOnTopOn();
  const interstitials = () => sdk.callsOf("interstitial", "loadInterstitial");
  FMAppSDK.checkAutoFullVideo();
  // The direct call counts as the first run and one follows each second, so runs at 0, 1, 2, 3 and
  // 4 s make five, matching the interval of 5.
  r.t.advance(4000);
  assert.deepEqual(interstitials().map((c) => c.args), [[r.server.settings.ads.m_interstitialId]], "the fifth run");
  r.t.advance(1000);
  assert.equal(sdk.interstitial.video?.phase, "playing");
  r.t.advance(10_000 + 500);
  assert.equal(FMAppTopOn.isPlayingVideo, false, "the interstitial closed");

  // A claim: its video holds the count until it closes.
  RedService.startVideo();
  r.t.advance(1000);
  await r.waitFor(() => sdk.callsOf("rewardedVideo", "loadRewardedVideo").length === 1, "the video's load");
  const held = FMAppSDK.startCheckTime;
  // These 11 seconds span more than two intervals, so a count that was still running would have
  // asked for another interstitial.
  r.t.advance(1000 + 10_000);
  assert.equal(FMAppSDK.startCheckTime, held, "held while the rewarded video plays");
  assert.equal(interstitials().length, 1);
  await r.waitFor(() => results().length === 1, "the claim's result", 100);
  assert.equal(FMAppSDK.startCheckTime, held, "held until the claim's outcome shows");
  assert.equal(interstitials().length, 1);
  // One full interval, enough for the next interstitial whatever count was held.
  r.t.advance(5000);
  assert.equal(interstitials().length, 2, "the count runs on after the outcome");
});
