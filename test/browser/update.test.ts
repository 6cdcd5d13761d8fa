import assert from "node:assert/strict";
import { after, before } from "node:test";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";
import { PageServer } from "./PageServer.ts";

/**
 * The reward server that serves the page demands an update of every version and serves a test
 * package: a person on the simulated Android phone sees the forced-update screen at launch,
 * presses update, watches the download and sees the package handed to the phone to install.
 */

const layer = "RedUIService/downloadlayer";
const PACKAGE_PATH = "/download/latest.apk";
const PACKAGE_BYTES = 3 * 1024 * 1024;

const STORE_PAGE = "https://apps.apple.com/cn/app/id1234567890";

let genuine: PageServer;
let tampered: PageServer;
let onTheStore: PageServer;
before(async () => {
  onTheStore = await PageServer.startWithRewardServer({ forcedUpdate: { minVersion: 1_000_000, url: STORE_PAGE } });
  const forcedUpdate = { minVersion: 1_000_000, url: PACKAGE_PATH, testPackageBytes: PACKAGE_BYTES };
  genuine = await PageServer.startWithRewardServer({ forcedUpdate });
  // Announces a digest that the package it serves does not have.
  tampered = await PageServer.startWithRewardServer({ forcedUpdate: { ...forcedUpdate, sha256: "5".repeat(64) } });
});
after(async () => {
  await genuine.stop();
  await tampered.stop();
  await onTheStore.stop();
});

/** The page on a phone, at launch, with the forced-update screen up. */
async function launchOutdated(game: GamePage, platform: "android" | "ios"): Promise<void> {
  await game.open({ platform });
  await game.waitForNode(`${layer}/btnup/btnupdate`);
  await game.waitForText(`${layer}/infolab`, "发现新版本，请更新后继续游戏");
}

/** Resolves when a new tab of the browser asks for the address (a package arrives as a download, not a page). */
async function browserOpens(game: GamePage, url: string): Promise<void> {
  // A navigation of a tab of its own, issued before that tab has a frame: never the game's page.
  await game.page.context().waitForEvent("request", (r) => r.url() === url && r.isNavigationRequest());
  assert.equal(game.page.url().startsWith(url), false);
}

/** Every text the screen shows while the phone downloads, as the phone reports each step. */
async function recordTexts(game: GamePage): Promise<void> {
  await game.page.evaluate((path) => {
    const seen: string[] = [];
    (window as unknown as { updateTexts: string[] }).updateTexts = seen;
    window.songQuizHost!.host!.downloader.watch(() => seen.push(window.songQuiz!.nodeText(path) ?? ""));
  }, `${layer}/infolab`);
}

browserTest(
  "simulated Android: the forced update downloads the new package with its progress bar and hands it to the phone to install",
  async (game) => {
    await launchOutdated(game, "android");
    await recordTexts(game);
    await game.click(`${layer}/btnup/btnupdate`);
    await game.waitForText(`${layer}/infolab`, "下载完成，正在安装…");
    const installed = await game.page.evaluate(() => window.songQuizHost!.host!.installed);
    assert.deepEqual(installed, ["/storage/emulated/0/Android/data/com.fm.songquiz/files/songquiz_update.apk"]);
    const size = await game.page.evaluate((p) => window.songQuizHost!.host!.files.getDataFromFile(p)!.length, installed[0]);
    assert.equal(size, PACKAGE_BYTES);
    const texts = await game.page.evaluate(() => (window as unknown as { updateTexts: string[] }).updateTexts);
    assert.ok(texts.some((t) => /^正在下载新版本：\d+%$/.test(t)), texts.join(" | "));
    // The bar is full, and the update button stays away after a download that worked.
    const [bar, fill] = [await game.waitForNode(`${layer}/bar`), await game.waitForNode(`${layer}/bar/fill`)];
    assert.ok(Math.abs(fill.width - bar.width) < 1, `fill ${fill.width} of ${bar.width}`);
    assert.equal(await game.page.evaluate((p) => window.songQuiz!.node(p)!.active, `${layer}/btnup/btnupdate`), false);
  },
  { server: () => genuine },
);

browserTest(
  "simulated Android: a package without the announced digest is not installed; the official-site button opens the address",
  async (game) => {
    await launchOutdated(game, "android");
    await game.click(`${layer}/btnup/btnupdate`);
    await game.waitForText(`${layer}/infolab`, "下载失败，请点击官网下载去手动下载吧~");
    assert.deepEqual(await game.page.evaluate(() => window.songQuizHost!.host!.installed), []);
    await game.waitForNode(`${layer}/btnup/btnupdate`);
    const opened = browserOpens(game, tampered.url + PACKAGE_PATH);
    await game.click(`${layer}/btnup/btngotoguanwang`);
    await opened;
  },
  { server: () => tampered },
);

browserTest(
  "simulated iPhone: the update button opens the App Store page the server named and stays away; the title is not the message",
  async (game) => {
    // The store is not on this machine: its page is answered here, and no request leaves it.
    await game.page.context().route(`${STORE_PAGE}**`, (route) => route.fulfill({ contentType: "text/html", body: "App Store" }));
    await launchOutdated(game, "ios");
    assert.equal(await game.text(`${layer}/panel/title`), "版本更新");
    const opened = browserOpens(game, STORE_PAGE);
    await game.click(`${layer}/btnup/btnupdate`);
    await opened;
    assert.equal(await game.page.evaluate((p) => window.songQuiz!.node(p)!.active, `${layer}/btnup/btnupdate`), false);
  },
  { server: () => onTheStore },
);

browserTest(
  "simulated iPhone: an update that names an Android package opens nothing and says where the update is",
  async (game) => {
    await launchOutdated(game, "ios");
    await game.page.evaluate(() => {
      const opened: string[] = ((window as unknown as { opened: string[] }).opened = []);
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    await game.click(`${layer}/btnup/btngotoguanwang`);
    await game.waitForText(`${layer}/infolab`, "请前往 App Store 更新到最新版本");
    await game.click(`${layer}/btnup/btnupdate`);
    // The button hides as its press is handled, so by then the press has opened whatever it would.
    await game.page.waitForFunction((p) => window.songQuiz!.node(p)!.active === false, `${layer}/btnup/btnupdate`);
    assert.deepEqual(await game.page.evaluate(() => (window as unknown as { opened: string[] }).opened), [], "no page opened for the package");
  },
  { server: () => genuine },
);
