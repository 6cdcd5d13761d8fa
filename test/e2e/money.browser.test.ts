import assert from "node:assert/strict";
import { after, before } from "node:test";
import { createRewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings, type RewardSettings } from "../../server/reward/RewardSettings.ts";
import { PageServer } from "../browser/PageServer.ts";
import { e2eTest, PANEL } from "./PlayerPage.ts";

/**
 * The money on the simulated Android phone, in the page: a red packet from the panel and one from
 * the quiz, each by watching the video; a withdrawal (the phone shows its insert ad on the way to
 * the screen) and its history; then the check the server asks for after two claims, answered with
 * the keyboard. (`test/browser/screens.test.ts` walks the same screens on the desktop.)
 */

const CLAIM = 2000;
const VERIFY_REWARD = 300;
const WITHDRAW = "RedUIService/redWithdraw";
const VERIFY = "RedUIService/dialogVerify";
const FIRST_SMALL_TIER = `${WITHDRAW}/bg/tiers/newman/cont/itemClone`;

let settings: RewardSettings;
let server: PageServer;
before(async () => {
  settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM, max: CLAIM }] },
    verification: { everyClaims: 2, reward: VERIFY_REWARD },
    clientConfig: { autoFullVideoTime: 3600 },
  });
  server = await PageServer.start([], createRewardServer(settings, { log: () => {} }));
});
after(() => server.stop());

e2eTest(
  "simulated Android: red packets from the panel and the quiz by video, a withdrawal past the insert ad, its history, the server's check",
  async (player) => {
    const { game } = player;
    await player.launch("android");
    await player.loginWithWeChat();
    await player.waitForQuestion(1);

    // From the panel: the unopened red packet, its open button, the video, the credit.
    await player.press(`${PANEL}/bar/but_hongbao`);
    await game.waitForNode(`${PANEL}/dialogPanel/img1`);
    await player.pressForVideo(`${PANEL}/dialogPanel/img1/but_open`, "android");
    assert.equal(await player.takeRedPacket(), CLAIM);

    // From the quiz.
    await player.waitForQuestion(1);
    await player.answer(true);
    await player.waitForOffer();
    await player.claimOffer("android");
    assert.equal(await player.takeRedPacket(), CLAIM);
    await player.waitForQuestion(2);
    assert.equal(await player.balance(), 2 * CLAIM);

    // The withdrawal screen comes after fresh cash information and the phone's insert ad.
    await player.press(`${PANEL}/bar/wallet/but_tixian`);
    await game.page.locator('.sim-ad[data-kind="insert"] .sim-ad-close').click();
    await game.waitForNode(`${WITHDRAW}/bg`);
    await game.waitForText(`${WITHDRAW}/bg/top/labmoney`, "0.4");
    await player.screen("withdrawal");
    await player.press(`${WITHDRAW}/bg/tiers/bottom/btnapply`);
    await player.toast("恭喜你提现成功!");
    await game.waitForText(`${WITHDRAW}/bg/top/labmoney`, "0.1");
    await game.waitForNode(`${FIRST_SMALL_TIER}/notleft`);
    await player.press(`${WITHDRAW}/bg/top/btnjilu`);
    await game.waitForNode(`${WITHDRAW}/historyPanel/body/view/content/item`);
    assert.equal(await game.text(`${WITHDRAW}/historyPanel/body/view/content/item/labnum`), "0.3元");
    assert.equal(await game.text(`${WITHDRAW}/historyPanel/body/view/content/item/labsta`), "审核中");
    await player.screen("history");
    await player.press(`${WITHDRAW}/historyPanel/top/btnclose`);
    await player.press(`${WITHDRAW}/bg/top/btnback`);
    assert.equal(await player.shown(WITHDRAW), false);

    // Two claims since the last check: the next claim meets the server's question first.
    await player.answer(true);
    await player.waitForOffer();
    await game.click("RedUIService/newpopredlayer/bg/btnopen");
    await game.waitForNode(`${VERIFY}/bg/editBox`);
    await player.screen("verification");
    const question = (await game.text(`${VERIFY}/bg/label`))!;
    const answer = settings.verification.questions.find((q) => q.question === question)?.answer;
    assert.ok(answer, `a question of the server: ${question}`);
    await game.typeInto(`${VERIFY}/bg/editBox`, answer);
    await player.press(`${VERIFY}/bg/but`);
    await player.toast("回答正确!");
    assert.equal(await player.takeRedPacket(), VERIFY_REWARD);
    // The claim itself never started: the pop-up waits, and its button now pays.
    await player.claimOffer("android");
    assert.equal(await player.takeRedPacket(), CLAIM);
    await player.waitForQuestion(3);
    assert.equal(await player.balance(), 3 * CLAIM - 3000 + VERIFY_REWARD);
  },
  { server: () => server },
);
