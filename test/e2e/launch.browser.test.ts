import assert from "node:assert/strict";
import { after, before } from "node:test";
import { createRewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import { LedgerRepository } from "../reward/rewardServiceFixture.ts";
import { PageServer } from "../browser/PageServer.ts";
import { e2eTest, LOGIN, PANEL, POPUP, type PagePlatform } from "./PlayerPage.ts";

/**
 * A person launches the game in Chromium as each platform, against the reward server that serves
 * the page: the first launch logs in with WeChat behind the agreement box, a red packet is
 * claimed from the quiz, and the next launch logs in silently as the same player, balance and
 * level kept. On the desktop, ten levels of right and wrong answers, red packets taken and left.
 */

const CLAIM = 2345;
let server: PageServer;
const ledger = new LedgerRepository({ path: ":memory:", wal: false });

before(async () => {
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM, max: CLAIM }] },
    // The timed full-screen ad stays away from these short sessions.
    clientConfig: { autoFullVideoTime: 3600 },
  });
  server = await PageServer.start([], createRewardServer(settings, { repository: ledger, log: () => {} }));
});
after(() => server.stop());

for (const platform of ["android", "ios"] as const satisfies PagePlatform[]) {
  e2eTest(
    `simulated ${platform}: the first launch logs in with WeChat behind the agreement, a red packet is claimed by video, the next launch logs in silently`,
    async (player) => {
      const { game } = player;
      await player.launch(platform);
      await game.waitForNode(`${LOGIN}/butLogin`);
      await player.screen("login");

      // Unticked, the button only asks for the tick; ticked again, it logs in.
      await player.press(`${LOGIN}/agreement/choose1`);
      await game.page.waitForFunction((p) => window.songQuiz!.node(p)?.active === false, `${LOGIN}/agreement/choose1/img`);
      await player.press(`${LOGIN}/butLogin`);
      await player.toast("请先勾选用户协议！");
      assert.equal(await game.page.locator("#sim-wx-sheet").count(), 0, "no WeChat sheet without the tick");
      await player.press(`${LOGIN}/agreement/choose1`);
      await game.page.waitForFunction((p) => window.songQuiz!.node(p)?.active === true, `${LOGIN}/agreement/choose1/img`);
      await player.loginWithWeChat();
      const creditsBefore = ledger.credits.length;

      await player.waitForQuestion(1);
      await player.screen("quiz");
      assert.equal(await player.shown(PANEL), true, "the panel shows over the quiz");
      await player.answer(true);
      await player.waitForOffer();
      await player.screen("red packet offered");
      await player.claimOffer(platform);
      assert.equal(await player.takeRedPacket(), CLAIM);
      await player.waitForQuestion(2);
      const balance = await player.balance();
      assert.equal(ledger.credits.length, creditsBefore + 1);
      assert.equal(ledger.credits.at(-1)!.balance, balance, "the panel shows the server's balance");

      // The app is closed and opened again: no login screen button, the same account and level.
      await game.page.reload();
      await game.page.waitForFunction(() => window.songQuiz?.booted === true);
      await player.quickAds();
      await game.waitForScene("GameScene");
      await player.waitForQuestion(2);
      await player.screen("relaunched");
      assert.equal(await player.balance(), balance);
      assert.equal(await player.shown(`${LOGIN}/butLogin`), false);
      assert.ok(!(await player.hostCalls()).includes("wxLogin"), "the second launch did not ask WeChat");
    },
    { server: () => server },
  );
}

e2eTest(
  "desktop: ten levels of right and wrong answers, red packets claimed and left, each level saved as it goes",
  async (player) => {
    const { game } = player;
    await player.launch("desktop");
    await game.waitForScene("GameScene");
    const first = await player.waitForQuestion();
    const start = await player.balance();
    let claimed = 0;
    // Right and wrong in a fixed pattern; of the red packets, every other one is left.
    const picks = [true, false, true, true, false, false, true, false, true, true];
    for (const [i, right] of picks.entries()) {
      const level = first + i;
      await player.waitForQuestion(level);
      await player.answer(right);
      if (right) {
        await player.waitForOffer();
        if (claimed <= i / 2) {
          await player.claimOffer("desktop");
          assert.equal(await player.takeRedPacket(), CLAIM);
          claimed++;
        } else {
          await game.click(`${POPUP}/btnnext`);
        }
      } else {
        await game.page.waitForFunction(() => ["btn1", "btn2"].some((b) => window.songQuiz!.node(`Canvas/camera/${b}/content/no`)?.active));
      }
      await player.waitForQuestion(level + 1);
      assert.equal(await game.page.evaluate(() => localStorage.getItem("dataGameLevel")), String(level + 1));
      if (i === 0 || i === picks.length - 1) await player.screen(`level ${level + 1}`);
    }
    assert.ok(claimed >= 3);
    assert.equal(await player.balance(), start + claimed * CLAIM);
    assert.equal(await game.page.evaluate((p) => window.songQuiz!.node(p), POPUP), null, "no pop-up left behind");
  },
  { server: () => server },
);
