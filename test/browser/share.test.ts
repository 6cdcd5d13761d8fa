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
 * hands it out as a download, which is decoded here as a phone camera would. On the desktop the
 * browser itself downloads the poster and takes the link on its clipboard.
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
    // The whole poster at its design size (460 by 640), give or take the rounding of a scaled screen.
    assert.ok(Math.abs(png.width - 460) <= 1 && Math.abs(png.height - 640) <= 1, `${png.width}x${png.height}`);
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

browserTest(
  "desktop: 二维码 downloads the poster as a PNG, 复制链接 puts the link on the browser's clipboard, the WeChat ways say they need the phone",
  async (game) => {
    await game.page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    await game.open();
    await game.waitForScene("GameScene");
    await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
    await game.click("Canvas/camera/top/btnback");
    await game.waitForNode(`${share}/img_ewm/bg/show_ewmSpr/qrImage`);
    await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
    const link = `${server.url}/pages/share.html`;
    // A person presses share again only once the button takes presses again (it ignores doubled clicks).
    const shareAgain = async () => {
      await game.page.waitForFunction(
        (p) => (window.songQuiz!.node(p)!.getComponent("Button") as unknown as { interactable: boolean }).interactable,
        `${share}/butShare`,
      );
      await game.click(`${share}/butShare`);
    };

    const download = game.page.waitForEvent("download");
    await game.click(`${share}/butShare`);
    const saved = await download;
    assert.equal(saved.suggestedFilename(), "songquiz_invite.png");
    const png = PNG.sync.read(readFileSync((await saved.path())!));
    assert.equal(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, link);
    await game.waitForToast("海报已保存");

    await game.click(`${share}/ways/but_copy`);
    await shareAgain();
    await game.waitForToast("链接已复制，快去分享给好友吧");
    assert.equal(await game.page.evaluate(() => navigator.clipboard.readText()), link);

    for (const way of ["but_weixin", "but_pengyouquan"]) {
      await game.click(`${share}/ways/${way}`);
      await shareAgain();
      await game.waitForToast("微信分享需要在手机上进行");
    }
  },
  { server: () => server },
);
