import assert from "node:assert/strict";
import { after, before } from "node:test";
import { PageServer } from "../browser/PageServer.ts";
import { e2eTest, POPUP, type PlayerPage } from "./PlayerPage.ts";

/**
 * What the server can do to a player, met in the page: hold a claim in a countdown, end the game
 * of a banned player, and refuse a phone with an application of its blacklist installed. The
 * server's test route forces its special answers.
 */

const BLACKLISTED_APP = "com.example.cheat";
let server: PageServer;
before(async () => {
  server = await PageServer.startWithRewardServer({
    admin: { enabled: true },
    blacklist: [BLACKLISTED_APP],
    clientConfig: { autoFullVideoTime: 3600 },
  });
});
after(() => server.stop());

async function force(answer: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${server.url}/__admin/force`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(answer),
  });
  assert.equal(response.status, 200, await response.text());
}

/** Desktop: in the quiz with a red packet offered. */
async function offered(player: PlayerPage): Promise<void> {
  await player.launch("desktop");
  await player.game.waitForScene("GameScene");
  await player.waitForQuestion();
  await player.answer(true);
  await player.waitForOffer();
}

e2eTest(
  "the server holds a claim in a countdown; when it has run out, the claim pressed again pays",
  async (player) => {
    const { game } = player;
    await offered(player);
    await force({ answer: -7, cutDownTime: 2 });
    await game.click(`${POPUP}/bg/btnopen`);
    assert.match(await player.dialog("dialogLock"), /2秒$/);
    await player.screen("countdown");
    await game.waitForText("RedUIService/dialogLock/dialog_spr/info_label", (await game.text("RedUIService/dialogLock/dialog_spr/info_label"))!.replace(/2秒$/, "1秒"));
    await game.page.waitForFunction(() => window.songQuiz!.node("RedUIService/dialogLock")?.active === false);
    // The claim never started: the pop-up is still there, and its button now pays.
    assert.equal(await player.shown(`${POPUP}/bg/btnopen`), true);
    await player.claimOffer("desktop");
    assert.ok((await player.takeRedPacket()) > 0);
    await player.waitForQuestion();
  },
  { server: () => server },
);

e2eTest(
  "the server ends the game of a banned player: its message, and the button closes the app",
  async (player) => {
    const { game } = player;
    await offered(player);
    await force({ answer: -6, message: "您的账号存在异常，已被限制使用" });
    await game.click(`${POPUP}/bg/btnopen`);
    assert.equal(await player.dialog("dialogOne"), "您的账号存在异常，已被限制使用");
    await player.screen("banned");
    await player.press("RedUIService/dialogOne/dialog_spr/sure_but");
    await game.page.waitForSelector("text=游戏已结束");
  },
  { server: () => server },
);

e2eTest(
  "simulated Android with a blacklisted app installed: every request stops at the dialog; its button restarts the app",
  async (player) => {
    const { game } = player;
    await player.launch("android");
    await game.page.evaluate(() => window.songQuizHost!.host!.setScript({ blacklistAnswer: "1" }));
    await player.allowWeChatLogin();
    assert.equal(await player.dialog("dialogOne"), "检测到您的设备安装了违规应用，请卸载后重新打开");
    await player.screen("blacklist");
    const checks = await game.page.evaluate(() => window.songQuizHost!.host!.callsOf("checkAppBlacklist").map((c) => c.args[0]));
    assert.ok(checks.length > 0 && checks.every((list) => String(list).includes(BLACKLISTED_APP)), JSON.stringify(checks));
    assert.equal(await game.page.evaluate(() => window.songQuiz!.sceneName()), "MainScene", "no login, no quiz");

    // Pressing the button restarts the app; this time the phone is clean, and the login goes through.
    const reloaded = game.page.waitForEvent("load");
    await player.press("RedUIService/dialogOne/dialog_spr/sure_but");
    await reloaded;
    await game.page.waitForFunction(() => window.songQuiz?.booted === true);
    await player.loginWithWeChat();
    await player.waitForQuestion(1);
  },
  { server: () => server },
);
