import assert from "node:assert/strict";
import { after, before } from "node:test";
import { createRewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import { LedgerRepository } from "../reward/rewardServiceFixture.ts";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";
import { PageServer } from "./PageServer.ts";

/**
 * A person plays the whole reward loop in the page, against the reward server that serves it:
 * launch, login, a right answer, the red packet claimed, the credit in the panel, the next level.
 */

const CLAIM_AMOUNT = 4321;
const panel = "RedUIService/redPanel";

let server: PageServer;
const ledger = new LedgerRepository({ path: ":memory:", wal: false });

before(async () => {
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM_AMOUNT, max: CLAIM_AMOUNT }] },
  });
  server = await PageServer.start([], createRewardServer(settings, { repository: ledger, log: () => {} }));
});
after(() => server.stop());

/** The right answer, then the red packet's claim button once the pop-up has opened. */
async function answerAndClaim(game: GamePage): Promise<void> {
  await game.click(`Canvas/camera/${await game.rightButton()}`);
  await game.page.waitForFunction(() => window.songQuiz!.node("RedUIService/newpopredlayer/bg")?.scale === 1);
  await game.click("RedUIService/newpopredlayer/bg/btnopen");
}

/** The opened red packet shows the credit and the new balance; closing it brings the next level. */
async function seeCreditAndGoOn(game: GamePage, balance: number): Promise<void> {
  await game.waitForText(`${panel}/dialogPanel/img2/label2`, String(CLAIM_AMOUNT));
  assert.equal(await game.text(`${panel}/bar/wallet/label_money`), String(balance));
  assert.match((await game.text(`${panel}/dialogPanel/img2/label2Other`))!, new RegExp(`^当前余额:${balance}红包券=`));
  await game.click(`${panel}/dialogPanel/img2/but_close2`);
  await game.waitForQuestion(2);
  assert.equal(await game.page.evaluate(() => window.songQuiz!.node("RedUIService/newpopredlayer")), null, "the pop-up has closed itself");
}

browserTest(
  "simulated Android: WeChat login, a right answer, the red packet claimed by watching the video, the credit, the next level",
  async (game) => {
    await game.open({ platform: "android" });
    await game.page.evaluate(() => {
      window.songQuizHost!.host!.setScript({ ads: { loadDelayMs: 300, videoDurationMs: 2500, skippableAfterMs: 1000 } });
    });
    await game.click("RedUIService/redLogin/butLogin");
    await game.page.click("#sim-wx-allow");
    await game.waitForScene("GameScene");
    await game.waitForQuestion(1);
    const creditsBefore = ledger.credits.length;

    await answerAndClaim(game);
    await game.page.waitForSelector("#sim-video", { state: "visible" });
    await game.page.waitForSelector("#sim-video-close", { state: "visible" });
    await game.page.click("#sim-video-close");
    await seeCreditAndGoOn(game, CLAIM_AMOUNT);

    const credit = ledger.credits.at(-1)!;
    assert.equal(ledger.credits.length, creditsBefore + 1);
    assert.deepEqual([credit.amount, credit.balance], [CLAIM_AMOUNT, CLAIM_AMOUNT]);
    assert.deepEqual(credit.report!.playRecord!.slice(0, 4), [1, 1, 1, 0], "loaded, shown, rewarded, not skipped");
    assert.deepEqual(credit.report!.adInfo, ["12.5", "pangle", "945000001"]);
  },
  { server: () => server },
);

browserTest(
  "desktop: a silent login, a right answer, the red packet credited at once, the next level",
  async (game) => {
    await game.open();
    await game.waitForScene("GameScene");
    await game.waitForQuestion(1);
    const creditsBefore = ledger.credits.length;
    await answerAndClaim(game);
    // The desktop has no video to watch: the claim is reported as soon as its ticket arrives.
    await game.waitForText(`${panel}/dialogPanel/img2/label2`, String(CLAIM_AMOUNT));
    const credit = ledger.credits.at(-1)!;
    assert.equal(ledger.credits.length, creditsBefore + 1);
    assert.equal(credit.report, null, "no playback report without a video");
    await seeCreditAndGoOn(game, credit.balance);
  },
  { server: () => server },
);
