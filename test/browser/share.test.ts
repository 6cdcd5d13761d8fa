import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before } from "node:test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";
import { PageServer } from "./PageServer.ts";

/**
 * A person opens the share screen from the quiz on the simulated Android phone and saves the QR
 * poster: the page captures the poster from its canvas, the phone writes a PNG and the gallery
 * hands it out as a download, which is decoded here as a phone camera would.
 */

const share = "RedUIService/shareLayer";

let server: PageServer;
before(async () => {
  server = await PageServer.startWithRewardServer();
});
after(() => server.stop());

/** Logged in with WeChat, in the quiz, the share screen opened from the quiz's share button. */
async function openShareFromQuiz(game: GamePage): Promise<void> {
  await game.open({ platform: "android" });
  await game.click("RedUIService/redLogin/butLogin");
  await game.page.click("#sim-wx-allow");
  await game.waitForScene("GameScene");
  await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  await game.click("Canvas/camera/top/btnback");
  // Opening the share screen asks for an interstitial ad, which the person closes.
  await game.page.locator('.sim-ad[data-kind="insert"] .sim-ad-close').click();
  await game.waitForNode(`${share}/img_ewm/bg/show_ewmSpr/qrImage`);
  await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
}

browserTest(
  "simulated Android: the share screen from the quiz saves a QR poster, a PNG whose code reads back as the share link",
  async (game) => {
    await openShareFromQuiz(game);
    const link = `${server.url}/pages/share.html`;
    assert.equal(await game.text(`${share}/link/labelInvite`), link);

    const download = game.page.waitForEvent("download");
    await game.click(`${share}/butShare`);
    const saved = await download;
    assert.match(saved.suggestedFilename(), /^newImg\d+\.png$/);
    const png = PNG.sync.read(readFileSync((await saved.path())!));
    // The whole poster at the design size the page draws it.
    assert.deepEqual([png.width, png.height], [460, 640]);
    assert.equal(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, link);
    // The poster's artwork came along: its red head band above the light QR frame.
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));
    const [r, g, b] = at(230, 40);
    assert.ok(r > 180 && g < 110 && b < 110, `red band at the top, saw ${at(230, 40)}`);

    const calls = await game.page.evaluate(() => window.songQuizHost!.host!.calls.map((c) => c.methodName).slice(-2));
    assert.deepEqual(calls, ["saveImageToGallery", "openWeixin"]);
  },
  { server: () => server },
);

browserTest(
  "simulated Android: the WeChat ways share the link, and the copy button puts it on the clipboard",
  async (game) => {
    await openShareFromQuiz(game);
    const link = `${server.url}/pages/share.html`;
    await game.click(`${share}/ways/but_pengyouquan`);
    await game.click(`${share}/butShare`);
    await game.page.waitForFunction(() => window.songQuizHost!.host!.shares.length === 1);
    const shared = await game.page.evaluate(() => window.songQuizHost!.host!.shares[0]);
    assert.deepEqual([shared.type, shared.url], [1, link]);
    await game.click(`${share}/link/butCopyUrl`);
    await game.page.waitForFunction((l) => window.songQuizHost!.host!.clipboard === l, link);
    // WeChat's notice covers the top of the screen for a moment; the person closes the screen after it.
    await game.page.waitForSelector(".sim-notice", { state: "detached" });
    await game.click(`${share}/butExit`);
    await game.page.waitForFunction((p) => window.songQuiz!.node(p)?.active === false, share);
  },
  { server: () => server },
);
