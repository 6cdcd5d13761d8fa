import assert from "node:assert/strict";
import { after, before } from "node:test";
import { PageServer } from "../browser/PageServer.ts";
import { e2eTest } from "./PlayerPage.ts";

/**
 * The server demands a newer version at launch. On the simulated Android phone the update button
 * downloads the package the server offers, with its progress, and hands it to the installer; the
 * iPhone, which cannot install it, never opens it and says where its update is. The game itself
 * never starts.
 */

const PACKAGE_PATH = "/download/latest.apk";
const LAYER = "RedUIService/downloadlayer";
let server: PageServer;
before(async () => {
  server = await PageServer.startWithRewardServer({
    forcedUpdate: { minVersion: 1_000_000, url: PACKAGE_PATH, testPackageBytes: 300_000 },
  });
});
after(() => server.stop());

e2eTest(
  "simulated Android: the forced update downloads the package with its progress and installs it",
  async (player) => {
    const { game } = player;
    await player.launch("android");
    await game.waitForText(`${LAYER}/infolab`, "发现新版本，请更新后继续游戏");
    await player.screen("forced update");
    // The screen writes each step of the download to the log as it shows it.
    const progress: string[] = [];
    game.page.on("console", (line) => {
      if (line.text().includes("进度")) progress.push(line.text());
    });
    await player.press(`${LAYER}/btnup/btnupdate`);
    await game.page.waitForFunction(() => window.songQuizHost!.host!.installed.length > 0);
    assert.ok(progress.length > 0 && progress.at(-1)!.startsWith("300000  300000进度1"), progress.join(" | "));
    assert.match((await game.text(`${LAYER}/infolab`))!, /^下载完成/);
    const installed = await game.page.evaluate(() => window.songQuizHost!.host!.installed);
    assert.equal(installed.length, 1);
    assert.match(installed[0], /songquiz_update\.apk$/);
    assert.equal(await game.page.evaluate(() => window.songQuiz!.sceneName()), "MainScene", "the game does not start");
  },
  { server: () => server },
);

e2eTest(
  "simulated iPhone: an update that offers the Android package is never opened; the screen points to the App Store",
  async (player) => {
    const { game } = player;
    await player.launch("ios");
    await game.waitForText(`${LAYER}/infolab`, "发现新版本，请更新后继续游戏");
    const asked: string[] = [];
    game.page.context().on("request", (request) => {
      if (new URL(request.url()).pathname === PACKAGE_PATH) asked.push(request.url());
    });
    await player.press(`${LAYER}/btnup/btnupdate`);
    await game.waitForText(`${LAYER}/infolab`, "请前往 App Store 更新到最新版本");
    await player.press(`${LAYER}/btnup/btngotoguanwang`);
    await game.waitForText(`${LAYER}/infolab`, "请前往 App Store 更新到最新版本");
    assert.deepEqual(asked, [], "the package is never asked for");
    assert.equal(new URL(game.page.url()).pathname, "/", "the game's own page stays");
    assert.equal(await game.page.evaluate(() => window.songQuizHost!.host!.installed.length), 0);
  },
  { server: () => server },
);
