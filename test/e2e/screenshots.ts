// Takes the README's screenshots with the browser harness: a person on the simulated Android
// phone at the login screen, at a red packet offered after a right answer, and on the withdrawal
// screen. Writes small PNGs into docs/.
//   npx tsx test/e2e/screenshots.ts
import { join } from "node:path";
import { GamePage } from "../browser/GamePage.ts";
import { findChromium } from "../browser/findChromium.ts";
import { launchChromium } from "../browser/launchChromium.ts";
import { PageServer } from "../browser/PageServer.ts";
import { KeyScreens, PANEL, PlayerPage } from "./PlayerPage.ts";

const DOCS = new URL("../../docs/", import.meta.url).pathname;
/** Half the design size: small files that still read well beside the text. */
const VIEWPORT = { width: 360, height: 640 };

const executable = findChromium();
if (!executable) throw new Error("no Chromium found: install chromium or set CHROMIUM_PATH");
const server = await PageServer.startWithRewardServer({
  claims: { amountBands: [{ belowBalance: null, min: 6000, max: 6000 }] },
  clientConfig: { autoFullVideoTime: 3600 },
});
const browser = await launchChromium(executable);
try {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const game = new GamePage(await context.newPage(), server.url);
  const player = new PlayerPage(game, new KeyScreens(game));
  const shoot = async (name: string) => {
    await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
    await game.page.screenshot({ path: join(DOCS, name) });
    console.log(`wrote docs/${name}`);
  };

  await player.launch("android");
  await game.waitForNode("RedUIService/redLogin/butLogin");
  await shoot("login.png");

  await player.loginWithWeChat();
  await player.waitForQuestion(1);
  await player.answer(true);
  await player.waitForOffer();
  // The answer buttons have made way for the pop-up.
  await game.page.waitForFunction(() => window.songQuiz!.node("Canvas/camera/btn1")!.x <= -900);
  await shoot("red-packet.png");

  await player.claimOffer("android");
  await player.takeRedPacket();
  await player.waitForQuestion(2);
  await player.press(`${PANEL}/bar/wallet/but_tixian`);
  await game.page.locator('.sim-ad[data-kind="insert"] .sim-ad-close').click();
  await game.waitForNode("RedUIService/redWithdraw/bg");
  await game.waitForText("RedUIService/redWithdraw/bg/top/labmoney", "0.6");
  await shoot("withdrawal.png");
} finally {
  await browser.close();
  await server.stop();
}
