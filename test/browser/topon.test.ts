import { after, before } from "node:test";
import assert from "node:assert/strict";
import { createRewardServer, type RewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { LedgerRepository } from "../reward/rewardServiceFixture.ts";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";
import { PageServer } from "./PageServer.ts";

/**
 * The TopOn path in the page: a simulated Android phone with `?adType=1`, the second network's
 * simulated SDK showing its ads over the stage, and the reward server on the page's own origin.
 */

const CLAIM_AMOUNT = 4321;

/** The page's server; its reward part is the one the running test started. */
let server: PageServer;
let reward: RewardServer | null = null;
let ledger: LedgerRepository;
before(async () => {
  server = await PageServer.start([(req, res) => reward?.handler(req, res) ?? false]);
});
after(async () => {
  await reward?.close();
  await server?.stop();
});

/** A fresh reward server behind the page, paying a fixed amount, with the timed full-screen ad every `interval` seconds. */
async function useRewardServer(interval: number): Promise<RewardServer> {
  await reward?.close();
  ledger = new LedgerRepository({ path: ":memory:", wal: false });
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM_AMOUNT, max: CLAIM_AMOUNT }] },
    clientConfig: { autoFullVideoTime: interval },
  });
  reward = createRewardServer(settings, { repository: ledger, log: () => {} });
  return reward;
}

/** Launches the game on the TopOn path, logged in silently with the build's debug UUID, with short ads. */
async function launchOnTopOn(game: GamePage): Promise<void> {
  await game.page.addInitScript((uuid) => localStorage.setItem("hbGameUuid", uuid), BuildSettings.DebugUUID);
  await game.open({ platform: "android", adType: "1" });
  await game.page.evaluate(() => {
    window.songQuizHost!.sdk.setScript({ loadDelayMs: 200, videoDurationMs: 2500, skippableAfterMs: 1000, autoCloseAfterMs: null });
  });
  await game.waitForScene("GameScene");
}

/** A static field of a module of the page, read through the engine's global scope where it stands by name. */
async function field<T>(game: GamePage, module: string, name: string): Promise<T> {
  return game.page.evaluate(([m, f]) => {
    const scope = window.songQuiz!.engine.Engine.globalScope as Record<string, Record<string, unknown>>;
    return scope[m][f];
  }, [module, name] as const) as Promise<T>;
}

/** The path from the scene root of a node of the reward UI, found by its component's field. */
async function panelPath(game: GamePage, field: string): Promise<string> {
  return game.page.evaluate((f) => {
    const scope = window.songQuiz!.engine.Engine.globalScope as Record<string, any>;
    const value = scope.RedUIService.redPanel[f];
    // A label field names its component; the path is its node's.
    let node = value?.node ?? value;
    const names: string[] = [];
    while (node && node.parent) {
      names.unshift(node.name);
      node = node.parent;
    }
    return names.join("/");
  }, field);
}

async function answerRight(game: GamePage): Promise<void> {
  await game.waitForQuestion();
  await game.click(`Canvas/camera/${await game.rightButton()}`);
}

browserTest("a red packet claimed through the TopOn video, credited by the server, and the next level", async (game) => {
  // The timed full-screen ad stays away from this claim.
  const reward = await useRewardServer(600);
  await launchOnTopOn(game);
  assert.equal(await field(game, "FMTopOnConfig", "RewardedVideoID"), reward.settings.ads.m_videoId);
  await answerRight(game);
  // The pop-up pops in from nothing; its button is pressed once it stands still.
  await game.page.waitForFunction(() => window.songQuiz!.node("RedUIService/newpopredlayer/bg")?.scale === 1);
  await game.click("RedUIService/newpopredlayer/bg/btnopen");

  // The second network's player comes up over the stage; its close shows when the countdown ends.
  await game.page.waitForSelector("#sim-video", { state: "visible" });
  assert.equal(await field(game, "FMAppTopOn", "isPlayingVideo"), true);
  await game.page.waitForSelector("#sim-video-close", { state: "visible" });
  await game.page.click("#sim-video-close");
  await game.page.waitForSelector("#sim-video", { state: "detached" });

  const opened = await panelPath(game, "img2");
  await game.waitForNode(opened);
  assert.equal(await game.text(await panelPath(game, "label2")), String(CLAIM_AMOUNT));
  assert.equal(await game.text(await panelPath(game, "label_money")), String(CLAIM_AMOUNT));
  const credit = ledger.credits.at(-1)!;
  assert.equal(credit.amount, CLAIM_AMOUNT);
  assert.deepEqual(credit.report!.adInfo, ["18.6", "0", "945000777"], "price and placement from the video's start");
  assert.deepEqual(credit.report!.playRecord!.slice(0, 4), [1, 1, 1, 0], "loaded, shown, rewarded, not skipped");
  assert.ok(credit.report!.playRecord![4] >= 2400, `from show to reward: ${credit.report!.playRecord![4]} ms`);

  const sdk = await game.page.evaluate(() => {
    const phone = window.songQuizHost!;
    return {
      loads: phone.sdk.callsOf("rewardedVideo", "loadRewardedVideo").map((c) => c.args),
      setvideoid: phone.host!.callsOf("setvideoid").length,
    };
  });
  assert.equal(sdk.loads.length, 1);
  assert.equal(sdk.loads[0][0], reward.settings.ads.m_videoId, "the server's second key is the placement");
  assert.match((sdk.loads[0][1] as { media_ext: string }).media_ext, /^1_songquiz_[0-9a-f]{40}$/);
  assert.equal(sdk.setvideoid, 0, "the native host's video id belongs to the native path");

  await game.click(await panelPath(game, "but_close2"));
  await game.waitForText("Canvas/camera/top/levelbadge/lableave", "第  2 关");
}, { server: () => server });

browserTest("the timed full-screen ad comes as a TopOn interstitial, and the next waits for its close", async (game) => {
  const interval = 3;
  const reward = await useRewardServer(interval);
  await launchOnTopOn(game);
  await game.page.waitForSelector("#sim-video", { state: "visible" });
    assert.match((await game.page.textContent("#sim-video")) ?? "", new RegExp(`插屏广告 ${reward.settings.ads.m_interstitialId}`));
    assert.equal(await field(game, "FMAppTopOn", "isPlayingVideo"), true);
    // The close shows when the countdown has run out, most of an interval after the request: the
    // count has been held meanwhile.
    await game.page.waitForSelector("#sim-video-close", { state: "visible" });
    assert.equal(await field(game, "FMAppSDK", "startCheckTime"), 0);
    assert.equal(await game.page.evaluate(() => window.songQuizHost!.sdk.callsOf("interstitial", "loadInterstitial").length), 1);

    await game.page.click("#sim-video-close");
    await game.page.waitForSelector("#sim-video", { state: "detached" });
    assert.equal(await field(game, "FMAppTopOn", "isPlayingVideo"), false);
    const heard = await game.page.evaluate(() => window.songQuizHost!.sdk.callbackNames("interstitial"));
    assert.deepEqual(heard, [
      "onInterstitialAdLoaded",
      "onInterstitialAdShow",
      "onInterstitialAdStartPlayingVideo",
      "onInterstitialAdEndPlayingVideo",
      "onInterstitialAdClose",
    ]);
    // The count starts again after the close.
    await game.page.waitForFunction(() => window.songQuizHost!.sdk.callsOf("interstitial", "loadInterstitial").length === 2);
}, { server: () => server });
