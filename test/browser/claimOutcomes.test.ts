import assert from "node:assert/strict";
import { after, before } from "node:test";
import { browserTest, type BrowserTestOptions } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";
import { PageServer } from "./PageServer.ts";

/**
 * A person on the simulated Android phone claims red packets and withdraws, on a small phone with
 * a touch screen and on a large one: what they see at each outcome, and that no ad covers it.
 */

const CLAIM_AMOUNT = 6000;
/** Seconds between the timed full-screen videos: short, so that one would come while the pop-up waits. */
const FULL_VIDEO_SECONDS = 2;
const panel = "RedUIService/redPanel";
const withdraw = "RedUIService/redWithdraw";
const popup = "RedUIService/newpopredlayer";

let server: PageServer;
let timed: PageServer;
before(async () => {
  const claims = { amountBands: [{ belowBalance: null, min: CLAIM_AMOUNT, max: CLAIM_AMOUNT }] };
  // Every test is a new player on the same simulated phone.
  const accounts = { accountsPerDevicePerDay: 0 };
  server = await PageServer.startWithRewardServer({ claims, accounts } as never);
  timed = await PageServer.startWithRewardServer({ claims, accounts, clientConfig: { autoFullVideoTime: FULL_VIDEO_SECONDS } } as never);
});
after(async () => {
  await server.stop();
  await timed.stop();
});

const SCREENS: [name: string, options: BrowserTestOptions][] = [
  ["360×640 ×2, touch", { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true }],
  ["720×1280", { viewport: { width: 720, height: 1280 } }],
];

/** A press as the screen takes it: a tap on a touch screen, a click otherwise. */
async function press(game: GamePage, path: string): Promise<void> {
  const r = await game.waitForNode(path);
  const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
  if (await game.page.evaluate(() => navigator.maxTouchPoints > 0)) await game.page.touchscreen.tap(x, y);
  else await game.page.mouse.click(x, y);
}

/** Logged in with WeChat on the phone, short videos, the first question answerable. */
async function inTheQuiz(game: GamePage): Promise<void> {
  await game.open({ platform: "android" });
  await game.page.evaluate(() => {
    window.songQuizHost!.host!.setScript({ ads: { loadDelayMs: 100, videoDurationMs: 1500, skippableAfterMs: 300, autoCloseAfterMs: null } });
  });
  await press(game, "RedUIService/redLogin/butLogin");
  await game.page.click("#sim-wx-allow");
  await game.waitForScene("GameScene");
  await game.waitForQuestion();
}

/** Picks the button whose title is the level's song, as the player who knows it would. */
async function answerRight(game: GamePage): Promise<void> {
  const right = await game.rightButton();
  await press(game, `Canvas/camera/${right}`);
  await game.page.waitForFunction((p) => window.songQuiz!.node(`${p}/bg`)?.scale === 1, popup);
}

/** The claim button of the pop-up, then the video once it has played to its close. */
async function claimAndWatch(game: GamePage, skip = false): Promise<void> {
  // A video to be skipped runs long enough that its skip button is surely there to press, and
  // allows the skip only after the phone's 5 s guard between two videos, as a real one would.
  const ads = skip ? { videoDurationMs: 60_000, skippableAfterMs: 5500 } : { videoDurationMs: 1500, skippableAfterMs: 300 };
  await game.page.evaluate((a) => window.songQuizHost!.host!.setScript({ ads: a }), ads);
  await press(game, `${popup}/bg/btnopen`);
  await game.page.waitForSelector('#sim-video[data-kind="rewarded"]', { state: "visible" });
  if (skip) {
    await game.page.waitForSelector("#sim-video-skip:not([disabled])");
    await game.page.click("#sim-video-skip");
  }
  await game.page.waitForSelector("#sim-video-close", { state: "visible" });
  await game.page.click("#sim-video-close");
}

for (const [screen, options] of SCREENS) {
  browserTest(
    `${screen}: a skipped video says so and offers another try; the try credits, and no ad covers the opened red packet`,
    async (game) => {
      await inTheQuiz(game);
      await answerRight(game);
      await claimAndWatch(game, true);
      await game.waitForText("RedUIService/dialogTwo/dialog_spr/info_label", "未看完视频，未获得奖励\n再看一次视频领取红包？");
      assert.equal(await game.page.evaluate((p) => window.songQuiz!.node(`${p}/dialogPanel`)!.activeInHierarchy, panel), false, "no red packet of 0");
      assert.deepEqual(await game.adsOver(await game.waitForNode("RedUIService/dialogTwo/dialog_spr")), [], "no ad over the dialog");

      // 确定 starts a fresh claim; this time the video is watched to its end.
      await game.page.evaluate(() => window.songQuizHost!.host!.setScript({ ads: { videoDurationMs: 1500, skippableAfterMs: 300 } }));
      await game.page.waitForFunction(() => window.songQuiz!.node("RedUIService/dialogTwo/dialog_spr")!.scale === 1);
      await press(game, "RedUIService/dialogTwo/dialog_spr/left_but");
      await game.page.waitForSelector('#sim-video[data-kind="rewarded"]', { state: "visible" });
      await game.page.waitForSelector("#sim-video-close", { state: "visible" });
      await game.page.click("#sim-video-close");
      await game.waitForText(`${panel}/dialogPanel/img2/label2`, String(CLAIM_AMOUNT));
      const card = await game.waitForNode(`${panel}/dialogPanel/img2`);
      assert.deepEqual(await game.adsOver(card), [], "the slot ad does not cover the opened red packet");

      await press(game, `${panel}/dialogPanel/img2/but_close2`);
      await game.page.waitForFunction((p) => window.songQuiz!.node(p) === null, popup);
    },
    { ...options, server: () => server },
  );

  browserTest(
    `${screen}: the withdrawal screen chooses a tier the balance reaches, fades the others, and moves off a tier used up`,
    async (game) => {
      await inTheQuiz(game);
      await answerRight(game);
      await claimAndWatch(game);
      await press(game, `${panel}/dialogPanel/img2/but_close2`);
      await press(game, `${panel}/bar/wallet/but_tixian`);
      await game.page.locator('.sim-ad[data-kind="insert"] .sim-ad-close').click();
      await game.waitForNode(`${withdraw}/bg/tiers`);
      // 0.6 yuan: the 0.3 and 0.5 tiers are in reach, the 1 yuan tier and the large ones are not.
      assert.deepEqual(await tiers(game), [
        ["0.3", "chosen"],
        ["0.5", "in reach"],
        ["1", "faded"],
        ["50", "faded"],
        ["100", "faded"],
        ["200", "faded"],
      ]);
      await pressTier(game, 1);
      await press(game, `${withdraw}/bg/tiers/bottom/btnapply`);
      await game.waitForToast("恭喜你提现成功!");
      // 0.1 yuan left: no tier is in reach any more, so none stays chosen.
      assert.deepEqual((await tiers(game)).map(([, state]) => state), ["faded", "faded", "faded", "faded", "faded", "faded"]);

      // The history shows with the banner beneath it, never over it.
      await press(game, `${withdraw}/bg/top/btnjilu`);
      const body = await game.waitForNode(`${withdraw}/historyPanel/body`);
      await game.page.waitForSelector('.sim-ad[data-kind="banner"]', { state: "visible" });
      assert.deepEqual(await game.adsOver(body), []);
    },
    { ...options, server: () => server },
  );
}

browserTest(
  "the timed full-screen video waits while the red packet awaits the player, and comes once the quiz goes on",
  async (game) => {
    await inTheQuiz(game);
    // The timer may fall due during the question, before the answer, when the machine is slow:
    // there the video may come, so until the pop-up is open every full-screen video fails to load.
    await game.page.evaluate(() => window.songQuizHost!.host!.setScript({ ads: { fullVideo: "loadFail" } }));
    await answerRight(game);
    await game.page.evaluate(() => window.songQuizHost!.host!.setScript({ ads: { fullVideo: "play" } }));
    // Several of its intervals pass on the game's clock while the pop-up is open: no video comes over it.
    const opened = await game.page.evaluate(() => window.songQuiz!.engine.Engine.now());
    await game.page.waitForFunction((until) => window.songQuiz!.engine.Engine.now() >= until, opened + FULL_VIDEO_SECONDS * 2500);
    assert.equal(await game.page.locator('#sim-video[data-kind="full"]').count(), 0);
    await game.page.waitForSelector(`#sim-video`, { state: "detached" });
    await press(game, `${popup}/btnnext`);
    await game.page.waitForSelector('#sim-video[data-kind="full"]', { state: "visible" });
  },
  { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, server: () => timed },
);

/** Each tier item in screen order: its amount and whether it is chosen, in reach or faded. */
async function tiers(game: GamePage): Promise<[string, string][]> {
  return game.page.evaluate((root) => {
    const items = ["newman", "daer"].flatMap((group) => window.songQuiz!.node(`${root}/bg/tiers/${group}/cont`)!.children.filter((n) => n.active));
    return items.map((item) => {
      const bg = item.getChildByName("bg")!.color;
      const amount = (item.getChildByName("labelMoney")!.getComponent("Label") as unknown as { string: string }).string;
      const chosen = bg.r === 7 && bg.g === 193 && bg.b === 96;
      return [amount, chosen ? "chosen" : item.opacity < 255 ? "faded" : "in reach"] as [string, string];
    });
  }, withdraw);
}

/** Presses the small tier at `index` (the items are copies of one template, so found by position). */
async function pressTier(game: GamePage, index: number): Promise<void> {
  const r = await game.page.evaluate(([root, i]) => window.songQuiz!.shownChildRect(`${root}/bg/tiers/newman/cont`, i), [withdraw, index] as const);
  assert.ok(r, `small tier ${index}`);
  const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
  if (await game.page.evaluate(() => navigator.maxTouchPoints > 0)) await game.page.touchscreen.tap(x, y);
  else await game.page.mouse.click(x, y);
}
