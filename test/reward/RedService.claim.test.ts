/*
 * Plays reward claims from the tap to the credit: RedService fetches a ticket from the reward
 * server, the host is asked for a video, the test emits that video's events by hand, and the
 * report sent afterwards becomes a credit in the server's ledger and a result on the panel.
 * loggedIn, claim, play and credited cover these stages in that order, each relying on the one
 * before. The tests move the clock r.t themselves, so time limits can be checked closely, while
 * waitFor lets real requests finish. run is shared for cleanup, and completed counts calls of the
 * caller's handle.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { RedPath } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import { RewardClient } from "../../server/reward/RewardClient.ts";
import { Engine, Label } from "../../engine/index.ts";
import { FMAppSDK } from "../../game/RedEnvelope/script/ad/FMAppSDK.ts";
import { FMMSDKADEnum } from "../../game/RedEnvelope/script/ad/FMMSDKADEnum.ts";
import { FMMSKD } from "../../game/RedEnvelope/script/ad/FMMSKD.ts";
import { RedUrlConfig } from "../../game/RedEnvelope/script/config/RedUrlConfig.ts";
import { callRed, handleRed, type RedListener } from "../../game/RedEnvelope/script/utils/RedListener.ts";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedService } from "../../game/RedEnvelope/script/service/RedService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { screenCalls } from "../../game/RedEnvelope/script/service/testing/rewardUIFixture.ts";
import {
  CLAIM_AMOUNT,
  prepareRewardService,
  stopRewardService,
  type LedgerCredit,
  type RewardServiceOptions,
  type RewardServiceRun,
} from "./rewardServiceFixture.ts";

let run: RewardServiceRun | undefined;
afterEach(async () => {
  await stopRewardService(run);
  run = undefined;
});

/** Logged in and in the game; the phone's own videos never load, so each test plays the host's events itself. */
async function loggedIn(options: RewardServiceOptions = {}): Promise<RewardServiceRun> {
  // options is spread last and replaces whole entries, so a test that passes its own host must set
  // loadDelayMs again. 1e9 ms is about eleven days, far beyond what a test's clock covers, so the
  // host's own ad events never mix with the played ones.
  run = await prepareRewardService({
    storage: { hbGameUuid: BuildSettings.DebugUUID },
    host: { ads: { loadDelayMs: 1e9 } },
    ...options,
  });
  RedService.initService(run.holder);
  RedService.notifyGameLoaded();
  await run.waitFor(() => RedService.isNetLoginSucces, "the login", 100);
  return run;
}

/** Calls of the caller's handle. */
let completed = 0;

/** Starts a claim and waits until the video has been asked of the host. */
async function claim(r: RewardServiceRun): Promise<void> {
  // Reset here, so a test that starts its claim without this helper and counts with completed sets
  // it to 0 itself.
  completed = 0;
  RedService.startVideo(handleRed(() => void completed++));
  r.t.advance(1000);
  // The count runs from the start of the run, so this helper fits just the first video of a test;
  // later claims call RedService.startVideo directly.
  await r.waitFor(() => r.host!.callsOf("showVideoAd").length === 1, "the video request");
}

/** The results the panel was asked to show: [amount, handle]. */
const results = () => screenCalls.filter(([s, op]) => s === "panel" && op === "showHongbao").map(([, , amount, handle]) => [amount, handle] as [number, RedListener]);
/**
 * This overlay covers the wait for a video. RedUIService.loadingNode is a different one, seen
 * while the report travels to the server.
 */
const videoLoading = () => RedUIService.loadingVideoNode!.active;
const toasts = (r: RewardServiceRun) => r.t.logs.filter((l) => l.startsWith("[Red 模块] : 弹出提示:")).map((l) => l.slice("[Red 模块] : 弹出提示:".length));

/** Plays host events one after another, each `afterMs` after the previous one. */
function play(r: RewardServiceRun, steps: [event: string, data?: string, afterMs?: number][]): void {
  // The clock moves before the event is emitted. Steps with 0, 200 and 15,000 ms put the third
  // event 15,200 ms after the call.
  for (const [event, data = "", afterMs = 0] of steps) {
    r.t.advance(afterMs);
    r.host!.emitAdEvent("listenerVideoAd", event, data);
  }
}

/**
 * The 500 ms are the pause between the video's end and the report. Both waits want exactly one
 * entry, so this serves the first credit of a run and no later one, and it cannot be used for a
 * claim that shows no result card.
 */
async function credited(r: RewardServiceRun): Promise<LedgerCredit> {
  r.t.advance(500);
  await r.waitFor(() => r.ledger.credits.length === 1, "the credit");
  await r.waitFor(() => results().length === 1, "the result");
  return r.ledger.credits[0];
}

describe("the claim on the native-side ad path", () => {
  test("the ticket, the user record and the second key go to the host; a full viewing reports all it saw", async () => {
    const r = await loggedIn();
    await claim(r);
    const request = r.host!.ads.lastVideoRequest!;
    assert.equal(request.userId, String(RedDataService.userInfo.userId));
    assert.match(request.extra!, /^1_songquiz_[0-9a-f]{40}$/, "platform number, system name and video key");
    assert.equal(r.host!.videoKey2, r.server.settings.ads.m_videoId, "the second key went to \"setvideoid\" first");
    assert.equal(videoLoading(), true);

    // The start event's data is split at "@" into the three adInfo items. The play record reads
    // loaded, shown, rewarded, skipped, and the milliseconds from show to reward, which is the
    // 15,000 of the third step; the 200 before the show do not count.
    play(r, [
      [FMMSDKADEnum.loadSuccess],
      [FMMSDKADEnum.ShowSucceed, "12.5@pangle@945000001", 200],
      [FMMSDKADEnum.reward, "", 15_000],
      [FMMSDKADEnum.PlayEnd, "", 1000],
    ]);
    assert.equal(videoLoading(), false, "closed by its 8000 ms limit meanwhile");
    // Looks at both sides of the delay: nothing is under way 499 ms after the end of the video,
    // and the report is at 500.
    r.t.advance(499);
    assert.equal(RedUIService.loadingNode!.active, false, "the report waits 500 ms after the end");
    r.t.advance(1);
    assert.equal(RedUIService.loadingNode!.active, true, "the report is on its way");
    const credit = await credited(r);
    assert.deepEqual(credit.report, { adInfo: ["12.5", "pangle", "945000001"], playRecord: [1, 1, 1, 0, 15_000] });
    assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT);
    assert.deepEqual(screenCalls.filter(([s, op]) => s === "panel" && op === "updateMoney").at(-1), ["panel", "updateMoney", CLAIM_AMOUNT]);

    // The panel's calls are only recorded here, so the test calls the handle itself in place of
    // the player closing the result.
    const [amount, handle] = results()[0];
    assert.equal(amount, CLAIM_AMOUNT);
    assert.equal(completed, 0, "the caller hears nothing until the player closes the result");
    callRed(handle);
    assert.equal(completed, 1);
  });

  // Each row plays one viewing and names what the report must say.
  const viewings: [what: string, steps: [string, string?, number?][], adInfo: string[], playRecord: (now: number) => number[]][] = [
    ["a skipped video reports the skip and no reward", [[FMMSDKADEnum.loadSuccess], [FMMSDKADEnum.ShowSucceed, "", 100], [FMMSDKADEnum.skip, "", 5000], [FMMSDKADEnum.PlayEnd, "", 1000]], ["0", "0", "0"], () => [1, 1, 0, 1, 0]],
    ["a video closed without a reward event still reports", [[FMMSDKADEnum.loadSuccess], [FMMSDKADEnum.ShowSucceed, "1@2@3"], [FMMSDKADEnum.PlayEnd, "", 3000]], ["1", "2", "3"], () => [1, 1, 0, 0, 0]],
    ["start data in two parts fills the first two items", [[FMMSDKADEnum.ShowSucceed, "8.8@csj"], [FMMSDKADEnum.reward, "", 700], [FMMSDKADEnum.PlayEnd]], ["8.8", "csj", "0"], () => [0, 1, 1, 0, 700]],
    // Without a start event the show time is 0, so the time is the clock itself.
    ["a reward without a start event counts from 0", [[FMMSDKADEnum.loadSuccess], [FMMSDKADEnum.reward, "", 100], [FMMSDKADEnum.PlayEnd]], ["0", "0", "0"], (at) => [1, 0, 1, 0, at]],
    ["events not in the table change nothing", [[FMMSDKADEnum.AdClicked], [FMMSDKADEnum.PlayFailed], [FMMSDKADEnum.error], [FMMSDKADEnum.PlayEnd]], ["0", "0", "0"], () => [0, 0, 0, 0, 0]],
  ];
  for (const [what, steps, adInfo, playRecord] of viewings) {
    test(what, async () => {
      // A credit of 0 would bring no result card, and credited waits for one. Paying 10 for an
      // unrewarded viewing lets these rows share the same path and still differ from CLAIM_AMOUNT.
      const r = await loggedIn({ server: { claims: { unrewardedAmount: 10 } } });
      await claim(r);
      // The row is cut at its reward event, because the expected record may need the clock's exact
      // value at that moment. A row without a reward is played whole, and rewardAt stays 0.
      const before = steps.findIndex(([event]) => event === FMMSDKADEnum.reward);
      play(r, steps.slice(0, before === -1 ? steps.length : before));
      let rewardAt = 0;
      if (before !== -1) {
        const [event, data, afterMs = 0] = steps[before];
        // The delay is applied here instead of in play, so that rewardAt is read at the very time
        // the event is emitted.
        r.t.advance(afterMs);
        rewardAt = r.t.now();
        r.host!.emitAdEvent("listenerVideoAd", event, data ?? "");
        play(r, steps.slice(before + 1));
      }
      const credit = await credited(r);
      // In the row with "8.8@csj" the reward comes 700 ms after the show and no load event is
      // played, which gives [0, 1, 1, 0, 700], with "0" filling the missing third item.
      assert.deepEqual(credit.report, { adInfo, playRecord: playRecord(rewardAt) });
      // The server decides the credit from the play record.
      assert.equal(credit.amount, credit.report!.playRecord![2] === 1 ? CLAIM_AMOUNT : 10);
    });
  }

  for (const failure of [FMMSDKADEnum.loadFail, FMMSDKADEnum.ShowFailed]) {
    test(`"${failure}": the failure toast, the overlay closed, no report and no handle`, async () => {
      const r = await loggedIn();
      await claim(r);
      // Counted after the ticket's request has gone out, so the slice below holds only what was
      // sent later.
      const sentWithTicket = r.sent.length;
      play(r, [[FMMSDKADEnum.loadSuccess], [failure]]);
      assert.equal(videoLoading(), false);
      r.t.advance(200);
      assert.deepEqual(toasts(r), ["视频播放失败!"]);
      // Well past both the 500 ms report delay and the 8000 ms overlay limit, so a late report
      // would have left by now.
      r.t.advance(10_000);
      assert.deepEqual(r.sent.slice(sentWithTicket), [], "no report goes to the server");
      assert.deepEqual([r.ledger.credits, completed], [[], 0]);
    });
  }

  test("the overlay closes after 8000 ms; a video that ends later still reports and credits", async () => {
    const r = await loggedIn();
    await claim(r);
    r.t.advance(7998);
    assert.equal(videoLoading(), true);
    r.t.advance(2);
    assert.equal(videoLoading(), false);
    assert.ok(r.t.logs.includes("[Red 模块] : 视频加载超时，关闭加载弹窗"));
    // Load comes 4000 ms after the overlay gave up, 12,000 ms into the wait. The limit ends the
    // overlay alone; the claim goes on listening to its video.
    play(r, [[FMMSDKADEnum.loadSuccess, "", 4000], [FMMSDKADEnum.ShowSucceed], [FMMSDKADEnum.reward, "", 15_000], [FMMSDKADEnum.PlayEnd]]);
    const credit = await credited(r);
    assert.deepEqual(credit.report!.playRecord, [1, 1, 1, 0, 15_000]);
    assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT);
  });

  test("a second claim within 5000 ms asks the server for a ticket but plays no second video", async () => {
    const r = await loggedIn();
    await claim(r);
    RedService.startVideo();
    r.t.advance(1000);
    // The videos are counted only after the second ticket has arrived. Counted earlier, the check
    // would pass even if a second video were still to come.
    await r.waitFor(() => r.answered("startvideo").length === 2, "the second ticket");
    assert.equal(r.host!.callsOf("showVideoAd").length, 1);
  });

  test("a tap while the first video is still on screen past its overlay's limit asks for nothing and takes nothing from it", async () => {
    const r = await loggedIn();
    const heard: string[] = [];
    RedService.startVideo(handleRed(() => void heard.push("first")));
    r.t.advance(1000);
    await r.waitFor(() => r.host!.callsOf("showVideoAd").length === 1, "the video request");
    // The reward falls 9500 ms after the video request, past the 8000 ms overlay and the 5000 ms
    // guard. Neither of them can be what holds the second tap back; it is the first claim, whose
    // PlayEnd has not come yet.
    play(r, [[FMMSDKADEnum.loadSuccess, "", 500], [FMMSDKADEnum.ShowSucceed], [FMMSDKADEnum.reward, "", 9000]]);
    assert.deepEqual([videoLoading(), FMMSKD.videoGuardLeftMs], [false, 0], "the overlay's limit and the phone's guard are both over");
    RedService.startVideo(handleRed(() => void heard.push("second")));
    await r.waitFor(() => r.answered("startvideo").length === 2, "the second tap's ticket");
    assert.equal(r.host!.callsOf("showVideoAd").length, 1);
    play(r, [[FMMSDKADEnum.PlayEnd, "", 1000]]);
    const credit = await credited(r);
    assert.deepEqual(credit.report!.playRecord, [1, 1, 1, 0, 9000], "the first claim heard its video to the end");
    // The one result carries the first tap's handle, so calling it must not run the second tap's.
    callRed(results()[0][1]);
    assert.deepEqual(heard, ["first"]);
  });

  test("a tap beside a retry that waits out the phone's guard leaves the retry's overlay, video and credit alone", async () => {
    const r = await loggedIn();
    await claim(r);
    // The moment at which the guard started by the first video runs out. Later steps aim at this
    // fixed time, because the waits for tickets may move the clock by amounts the test does not
    // set.
    const retryAsksAt = r.t.now() + FMMSKD.videoGuardLeftMs;
    play(r, [[FMMSDKADEnum.loadFail, "", 300]]);
    RedService.startVideo(handleRed(() => void completed++));
    await r.waitFor(() => r.answered("startvideo").length === 2, "the retry's ticket");
    RedService.startVideo(handleRed(() => void completed++));
    await r.waitFor(() => r.answered("startvideo").length === 3, "the second tap's ticket");
    // Without this the case would prove nothing: once the guard is over, the retry's video would
    // already have been asked for.
    assert.ok(r.t.now() < retryAsksAt, "the second tap came while the retry waited");

    r.t.advance(retryAsksAt - r.t.now());
    assert.equal(r.host!.callsOf("showVideoAd").length, 2, "the retry's video, and none for the second tap");
    play(r, [[FMMSDKADEnum.loadSuccess, "", 500], [FMMSDKADEnum.ShowSucceed, "", 2000]]);
    // The play above has used 2500 ms, so this moves on to 7999 ms after the retry's video was
    // asked for. The overlay's 8000 ms count from that request, not from the retry's tap or
    // ticket.
    r.t.advance(retryAsksAt + 7999 - r.t.now());
    assert.equal(videoLoading(), true, "the retry's overlay runs its own time limit");
    r.t.advance(1);
    assert.equal(videoLoading(), false);
    // Counted from the retry's video request: shown at 2500 ms, rewarded at 8000 + 12,500 = 20,500
    // ms, so the record says 18,000.
    play(r, [[FMMSDKADEnum.reward, "", 12_500], [FMMSDKADEnum.PlayEnd, "", 500]]);
    const credit = await credited(r);
    assert.deepEqual(credit.report!.playRecord, [1, 1, 1, 0, 18_000], "shown 2.5 s after the request, rewarded at 20.5 s");
    // Long enough for a leftover timer of the first claim or of the second tap to show its toast,
    // if one were still running.
    r.t.advance(10_000);
    assert.deepEqual(toasts(r), ["视频播放失败!"], "no word of a video that never came");
    assert.deepEqual(r.ledger.credits.map((c) => c.amount), [CLAIM_AMOUNT]);
    callRed(results()[0][1]);
    assert.equal(completed, 1);
  });
});

/** The two-button dialog's text while it is open, else null. */
const retryOffer = () => (RedUIService.dialogTwoNode!.active ? RedUIService.dialogTwoInfoLabel!.string : null);
/** The player presses the retry dialog's 确定 once it has popped in. */
function acceptRetry(r: RewardServiceRun): void {
  r.t.advance(600);
  Engine.input.click(RedUIService.dialogTwoNode!.getChildByPath("dialog_spr/left_but")!);
}

describe("a claim that credits nothing says so and offers another try", () => {
  test("a skipped video: no red packet of 0, but the reason and a fresh claim that credits and continues", async () => {
    const r = await loggedIn();
    await claim(r);
    play(r, [[FMMSDKADEnum.loadSuccess], [FMMSDKADEnum.ShowSucceed, "", 100], [FMMSDKADEnum.skip, "", 4000], [FMMSDKADEnum.PlayEnd, "", 500]]);
    // credited is of no use here, since it waits for a result card and this claim must not show
    // one.
    r.t.advance(500);
    await r.waitFor(() => retryOffer() !== null, "the outcome");
    assert.deepEqual(r.ledger.credits.map((c) => c.amount), [0], "the server was told and credited nothing");
    assert.deepEqual(results(), [], "no result card");
    assert.equal(retryOffer(), "未看完视频，未获得奖励\n再看一次视频领取红包？");
    assert.equal(RedUIService.dialogTwoNode!.getChildByPath("dialog_spr/left_but")!.getComponentInChildren(Label)!.string, "确定");

    acceptRetry(r);
    r.t.advance(5000);
    await r.waitFor(() => r.host!.callsOf("showVideoAd").length === 2, "the second video");
    play(r, [[FMMSDKADEnum.loadSuccess], [FMMSDKADEnum.ShowSucceed], [FMMSDKADEnum.reward, "", 15_000], [FMMSDKADEnum.PlayEnd]]);
    r.t.advance(500);
    // The ledger now holds the 0 of the skipped try as well as the new credit, so the wait looks
    // at the result card rather than at the number of credits.
    await r.waitFor(() => results().length === 1, "the result");
    assert.equal(results()[0][0], CLAIM_AMOUNT);
    // The handle was given to the first try. The retry started from the dialog carries it along,
    // so the caller's flow is not lost with the skipped video.
    callRed(results()[0][1]);
    assert.equal(completed, 1, "the caller's flow goes on after the credited try");
  });

  test("a try straight after a failed video waits behind the overlay until the phone takes video requests again, then plays and credits", async () => {
    const r = await loggedIn();
    await claim(r);
    play(r, [[FMMSDKADEnum.loadFail, "", 300]]);
    r.t.advance(200);
    assert.deepEqual(toasts(r), ["视频播放失败!"]);
    RedService.startVideo(handleRed(() => void completed++));
    // The player sees it loading from the ticket on.
    await r.waitFor(() => videoLoading(), "the second claim's overlay");
    // Read after the wait above, which may have moved the clock. The steps of guardLeft - 1 and 1
    // then check both sides of the moment the guard ends.
    const guardLeft = FMMSKD.videoGuardLeftMs;
    assert.ok(guardLeft > 0, "the phone would still drop a video asked for now");
    r.t.advance(guardLeft - 1);
    assert.equal(r.host!.callsOf("showVideoAd").length, 1, "not asked while the phone would drop it");
    r.t.advance(1);
    assert.equal(r.host!.callsOf("showVideoAd").length, 2, "asked as soon as the phone takes it");
    assert.equal(videoLoading(), true);
    play(r, [[FMMSDKADEnum.loadSuccess, "", 500], [FMMSDKADEnum.ShowSucceed], [FMMSDKADEnum.reward, "", 15_000], [FMMSDKADEnum.PlayEnd]]);
    const credit = await credited(r);
    assert.deepEqual(credit.report!.playRecord, [1, 1, 1, 0, 15_000]);
    // Runs past the retry's PlayEnd by a full overlay limit, so a timer left from either try would
    // show its "not loaded" toast now.
    r.t.advance(8000);
    assert.ok(!toasts(r).includes("视频没有加载出来，请稍后再试"));
    callRed(results()[0][1]);
    assert.equal(completed, 1);
  });

  test("a video that never comes: the reason once the overlay gives up; the red packet stays to press again", async () => {
    const r = await loggedIn();
    await claim(r);
    r.t.advance(8000);
    // The step before reaches the overlay's limit; these 100 ms give the toast time to come up.
    r.t.advance(100);
    assert.deepEqual(toasts(r), ["视频没有加载出来，请稍后再试"]);
    assert.equal(completed, 0);
  });

  test("the timed full-screen video waits out a whole claim and comes after its outcome", async () => {
    const r = await loggedIn();
    // A setting of 3 means 3000 ms, as the last step shows. The claim takes 25,500 ms from the
    // video request to the report, so a timer that was not held back would have fired several
    // times over.
    RedUrlConfig.autoFullVideoTime = 3;
    FMAppSDK.checkAutoFullVideo();
    const fullAds = () => r.host!.callsOf("createfullAd").length;
    await claim(r);
    // Past the overlay's 8000 ms limit the claim still holds; the video ends; the report travels.
    play(r, [[FMMSDKADEnum.loadSuccess, "", 9000], [FMMSDKADEnum.ShowSucceed], [FMMSDKADEnum.reward, "", 15_000], [FMMSDKADEnum.PlayEnd, "", 1000]]);
    r.t.advance(500);
    assert.equal(fullAds(), 0);
    await r.waitFor(() => results().length === 1, "the result");
    assert.equal(fullAds(), 0, "nothing stacked on the claim");
    // The result's handle is never called in this test, so it is the outcome that lets the timer
    // go on, not the player closing the card.
    r.t.advance(3000);
    assert.equal(fullAds(), 1, "the timer goes on once the claim has its outcome");
  });
});

describe("the balance a claim leaves", () => {
  test("is the server's, also when the account gained money elsewhere since the game last heard", async () => {
    const r = await loggedIn();
    assert.equal(RedDataService.userInfo.money, 0);
    // The same account claims twice on another phone while this game runs.
    const elsewhere = new RewardClient(BuildSettings.ServerUrl, r.server.settings.build);
    // The configuration has to arrive first, since the type codes read on the next line come from
    // it.
    await elsewhere.config();
    const types = elsewhere.clientTypes();
    // This is the UUID loggedIn stores for the game, so both clients work on one account while the
    // game still believes the balance is 0.
    const login = await elsewhere.send(RedPath.data, { dataType: types.uuidlogin, uuid: BuildSettings.DebugUUID });
    for (let i = 0; i < 2; i++) {
      const ticket = await elsewhere.send(RedPath.shared, { dataType: types.startvideo, token: login.token });
      // No ad details or play record go along. The server still credits the full amount, as the
      // total of three credits below confirms.
      const finish = await elsewhere.send(RedPath.data, { dataType: types.videofinishi, token: login.token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
      assert.equal(finish.code, 0, JSON.stringify(finish));
    }
    await claim(r);
    play(r, [[FMMSDKADEnum.loadSuccess], [FMMSDKADEnum.ShowSucceed], [FMMSDKADEnum.reward, "", 15_000], [FMMSDKADEnum.PlayEnd]]);
    r.t.advance(500);
    // credited would wait for a ledger of exactly one entry, but two credits from the other client
    // are there already; this claim's is the last.
    await r.waitFor(() => results().length === 1, "the result");
    const balance = r.ledger.credits.at(-1)!.balance;
    // 3 x 6000 = 18,000. Adding this claim's amount to the 0 the game knew would have given 6000.
    assert.equal(balance, 3 * CLAIM_AMOUNT);
    assert.equal(RedDataService.userInfo.money, balance);
    assert.deepEqual(screenCalls.filter(([s, op]) => s === "panel" && op === "updateMoney").at(-1), ["panel", "updateMoney", balance]);
    // The opened red packet shows this claim's amount, not the balance.
    assert.equal(results()[0][0], CLAIM_AMOUNT);
  });
});

describe("the claim elsewhere", () => {
  test("a desktop run credits at once, without a video and without a report", async () => {
    // Set up without loggedIn, whose phone storage and ad settings play no part in a desktop run.
    run = await prepareRewardService({ os: "other" });
    RedService.initService(run.holder);
    RedService.notifyGameLoaded();
    await run.waitFor(() => RedService.isNetLoginSucces, "the login", 100);
    completed = 0;
    RedService.startVideo(handleRed(() => void completed++));
    run.t.advance(1000);
    await run.waitFor(() => results().length === 1, "the result");
    // A null report means the claim was finished without ad details or a play record, and it is
    // paid in full.
    assert.deepEqual(run.ledger.credits.map((c) => [c.amount, c.report]), [[CLAIM_AMOUNT, null]]);
    assert.equal(videoLoading(), false, "no video, no video overlay");
    callRed(results()[0][1]);
    assert.equal(completed, 1);
  });

  test("review mode: a plain video, no server request and no credit; the handle runs as the video closes", async () => {
    // The client configuration's apkMMVersion is what puts this run into review mode; the login
    // flag awaited below is set in that mode as well.
    run = await prepareRewardService({
      storage: { hbGameUuid: BuildSettings.DebugUUID },
      host: { ads: { loadDelayMs: 1e9 } },
      server: { clientConfig: { apkMMVersion: "9" } },
    });
    const r = run;
    RedService.initService(r.holder);
    RedService.notifyGameLoaded();
    await r.waitFor(() => RedService.isNetLoginSucces, "review mode", 100);
    // Setting up has sent requests of its own, so the check at the end looks only at what follows.
    const sentBefore = r.sent.length;

    completed = 0;
    RedService.startVideo(handleRed(() => void completed++));
    // Read straight after the tap with no wait between: review mode fetches no ticket, so the
    // video is asked for at once, with both the user and the extra data empty.
    assert.deepEqual(r.host!.ads.lastVideoRequest, { userId: "", extra: "" });
    assert.equal(videoLoading(), true);
    play(r, [[FMMSDKADEnum.loadSuccess], [FMMSDKADEnum.ShowSucceed, "1@2@3"], [FMMSDKADEnum.reward, "", 15_000]]);
    assert.equal(completed, 0);
    play(r, [[FMMSDKADEnum.PlayEnd, "", 1000]]);
    assert.equal(completed, 1, "at once, with no result dialog");
    assert.equal(videoLoading(), false);
    assert.deepEqual(results(), []);

    // A failure: the review toast, and the handle stays silent.
    r.t.advance(5000);
    RedService.startVideo(handleRed(() => void completed++));
    // The play failure comes without a load or a show before it. completed stays at the 1 of the
    // first video, which shows that a failed one does not run its handle.
    play(r, [[FMMSDKADEnum.PlayFailed]]);
    r.t.advance(200);
    assert.deepEqual(toasts(r), ["视频加载失败，请稍后再试"]);
    assert.equal(completed, 1);
    assert.deepEqual(r.sent.slice(sentBefore), [], "no request goes to the server");
  });

  test("review mode: a try straight after a failed video waits out the phone's guard behind the overlay; a tap beside it plays nothing", async () => {
    run = await prepareRewardService({ host: { ads: { loadDelayMs: 1e9 } }, server: { clientConfig: { apkMMVersion: "9" } } });
    const r = run;
    RedService.initService(r.holder);
    // The configuration is enough to start a video in review mode, so neither a login nor
    // notifyGameLoaded is needed here.
    await r.waitFor(() => RedService.isNetSystemConfig, "the configuration");
    const heard: string[] = [];
    const videos = () => r.host!.callsOf("showVideoAd").length;
    RedService.startVideo(handleRed(() => void heard.push("first")));
    // The video was asked for within startVideo, so the guard has only just started and this is
    // the exact time at which it ends.
    const retryAsksAt = r.t.now() + FMMSKD.videoGuardLeftMs;
    play(r, [[FMMSDKADEnum.PlayFailed, "", 300]]);
    assert.equal(videoLoading(), false);

    RedService.startVideo(handleRed(() => void heard.push("retry")));
    r.t.advance(1000);
    RedService.startVideo(handleRed(() => void heard.push("beside")));
    assert.equal(videoLoading(), true, "the retry waits behind the overlay");
    // Stops 1 ms short of the guard's end, whatever the 300 and 1000 ms above have used of it.
    r.t.advance(retryAsksAt - 1 - r.t.now());
    assert.equal(videos(), 1, "not asked while the phone would drop it");
    r.t.advance(1);
    assert.equal(videos(), 2, "asked as soon as the phone takes it, and once");
    play(r, [[FMMSDKADEnum.ShowSucceed, "", 1000], [FMMSDKADEnum.PlayEnd, "", 15_000]]);
    assert.equal(videoLoading(), false);
    // "first" failed and "beside" was turned away, so neither handle runs. The retry's runs on
    // PlayEnd although no reward event was played.
    assert.deepEqual(heard, ["retry"]);
    assert.deepEqual(toasts(r), ["视频加载失败，请稍后再试"]);
  });

  test("review mode: the overlay closes by itself after 8000 ms when the video never comes", async () => {
    run = await prepareRewardService({ host: { ads: { loadDelayMs: 1e9 } }, server: { clientConfig: { apkMMVersion: "9" } } });
    const r = run;
    RedService.initService(r.holder);
    await r.waitFor(() => RedService.isNetSystemConfig, "the configuration");
    RedService.startVideo();
    // No request to the server lies between the tap and this step, so the limit can be checked to
    // the millisecond: open at 7999, closed at 8000.
    r.t.advance(7999);
    assert.equal(videoLoading(), true);
    r.t.advance(1);
    assert.equal(videoLoading(), false);
    assert.ok(r.t.logs.includes("[Red 模块] : 时间到，强制关闭弹窗"));
  });
});
