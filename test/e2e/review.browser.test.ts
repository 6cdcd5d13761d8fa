import assert from "node:assert/strict";
import { after, before } from "node:test";
import { RedConfig } from "../../game/RedEnvelope/script/config/RedConfig.ts";
import { PageServer } from "../browser/PageServer.ts";
import { e2eTest, LOGIN, PANEL, POPUP } from "./PlayerPage.ts";

/**
 * While a store reviews the build, the server puts the app in review mode: on Android by naming
 * the version under review, on iOS by withholding the token that ends review. The game is then
 * the quiz alone: no login, no panel, no red packet, no ads, and no request past the configuration.
 */

let server: PageServer;
before(async () => {
  server = await PageServer.startWithRewardServer({
    clientConfig: { apkMMVersion: RedConfig.GameVersion, iosMM: "", autoFullVideoTime: 1 },
  });
});
after(() => server.stop());

/** Host operations that put an ad on the screen (hiding one is no ad). */
const AD_OPERATIONS = /^(create|show)(Banner|Slot|InsertAd|VideoAd)|^createfullAd$/;

for (const platform of ["android", "ios"] as const) {
  e2eTest(
    `simulated ${platform} in review mode: no login, no panel, no red packet, no ads; right and wrong answers move on`,
    async (player) => {
      const { game } = player;
      const rewardRequests: string[] = [];
      game.page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.includes("/common/") && !path.endsWith("/getSystemConfigList")) rewardRequests.push(path);
      });
      await player.launch(platform);
      // No login to wait for: the quiz opens by itself.
      await game.waitForScene("GameScene");
      await player.waitForQuestion(1);
      await player.screen("review quiz");
      assert.equal(await player.shown(`${LOGIN}/butLogin`), false);
      assert.equal(await player.shown(`${LOGIN}/agreement`), false);
      assert.equal(await player.shown(PANEL), false, "no panel");
      assert.equal(await player.shown("Canvas/camera/top/btnvideo"), false, "no video sign");

      await player.answer(true);
      await player.waitForQuestion(2);
      assert.equal(await game.page.evaluate((p) => window.songQuiz!.node(p), POPUP), null, "a right answer offers no red packet");
      await player.answer(false);
      await player.waitForQuestion(3);

      // Well past the banner's delay and the timed ad's period of one second.
      await game.page.waitForFunction(() => window.songQuiz!.engine.Engine.now() > 2500);
      const ads = (await player.hostCalls()).filter((name) => AD_OPERATIONS.test(name));
      assert.deepEqual(ads, []);
      assert.equal(await game.page.locator(".sim-ad").count(), 0, "no ad on the phone's screen");
      assert.deepEqual(rewardRequests, [], "nothing but the configuration was asked of the server");
    },
    { server: () => server },
  );
}
