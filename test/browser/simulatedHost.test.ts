/*
 * Drives the simulated phone in a real page and compares what it shows with what its host
 * recorded. The video tests shorten the ads through quickAds, start one through trigger, press the
 * video's own buttons and then read the host's callback list, where order matters. Login and the
 * banner are reached through the game itself. The remaining tests check the desktop page without a
 * host, a raw touch that straddles an ad's appearance, and where the panel's tab lies relative to
 * the game at three window sizes.
 */
import assert from "node:assert/strict";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";

/** Short ads, so that a test watches a whole video in a few seconds. */
async function quickAds(game: GamePage): Promise<void> {
  // Needs a page already opened with platform android: on the desktop the host is null and
  // setScript could not be called. Both the host and the sdk keep a script, so the same timings go
  // to each.
  await game.page.evaluate(() => {
    const phone = window.songQuizHost!;
    phone.host!.setScript({ ads: { loadDelayMs: 200, videoDurationMs: 2500, skippableAfterMs: 1000, autoCloseAfterMs: null } });
    phone.sdk.setScript({ loadDelayMs: 200, videoDurationMs: 2500, skippableAfterMs: 1000, autoCloseAfterMs: null });
  });
}

/**
 * Clicking the summary toggles the panel, so its state is read first; a blind click would fold a
 * panel that is already open.
 */
async function openPanel(game: GamePage): Promise<void> {
  const open = await game.page.evaluate(() => (document.getElementById("sim-panel") as HTMLDetailsElement).open);
  if (!open) await game.page.click("#sim-panel summary");
}

/** Presses a button of the development panel, as a person would: the panel folds away after it. */
async function trigger(game: GamePage, action: string): Promise<void> {
  await openPanel(game);
  await game.page.click(`button[data-action="${action}"]`);
}

browserTest("a simulated rewarded video plays to its close with its events in order", async (game) => {
  await game.open({ platform: "android" });
  await quickAds(game);
  await trigger(game, "host:激励视频");
  await game.page.waitForSelector("#sim-video", { state: "visible" });
  // The close button shows only once the countdown has run out.
  assert.equal(await game.page.isVisible("#sim-video-close"), false);
  // The scripted video lasts 2500 ms, so the hidden-button check above has to run soon after the
  // video appears, and this wait then spans the rest.
  await game.page.waitForSelector("#sim-video-close", { state: "visible" });
  assert.equal(await game.page.textContent("#sim-video-reward"), "★ 已获得奖励");
  await game.page.click("#sim-video-close");
  await game.page.waitForSelector("#sim-video", { state: "detached" });
  // Joining with | keeps an empty second argument visible: "reward" followed by an empty string
  // reads "reward|".
  const events = await game.page.evaluate(() =>
    window.songQuizHost!.host!.callbacks.filter((c) => c.path === "FMMSKD.listenerVideoAd").map((c) => c.args.join("|")),
  );
  assert.deepEqual(events, ["loadSuccess|", "ShowSucceed|12.5@pangle@945000001", "reward|", "PlayEnd|"]);
  // The panel lists its newest event first, so the lines are reversed to compare them in the order
  // they happened.
  const log = await game.page.$$eval("#sim-events li", (items) => items.map((li) => li.textContent ?? "").reverse());
  // The event name is the fourth space-separated word of a log line; a change to the line's layout
  // breaks this index.
  const videoLines = log.filter((line) => line.includes("listenerVideoAd")).map((line) => line.split(" ")[3]);
  assert.deepEqual(videoLines, ["loadSuccess", "ShowSucceed|12.5@pangle@945000001", "reward", "PlayEnd"].map((e) => e.split("|")[0]));
});

browserTest("the WeChat sheet answers the game's login; the game's banner sits over its node; a skipped video reports skip", async (game) => {
  await game.open({ platform: "android" });
  await quickAds(game);

  // The game's own login button asks the phone for WeChat; the sheet's allow answers with a code.
  await game.click("RedUIService/redLogin/butLogin");
  await game.page.click("#sim-wx-allow");
  // Exactly one login callback is expected; a second one arriving before this check would leave it
  // waiting until it times out.
  await game.page.waitForFunction(() => window.songQuizHost!.host!.callbacksTo("FMAppSDK.listenerWxLogin").length === 1);
  await game.waitForScene("GameScene");

  // The quiz asks for its banner over the node "banner" of its canvas.
  const node = await game.waitForNode("Canvas/banner");
  // The banner is a page element while the node is drawn in the canvas, so their rectangles are
  // compared side by side, with less than 1.5 pixels allowed for rounding.
  const banner = (await (await game.page.waitForSelector('.sim-ad[data-kind="banner"]')).boundingBox())!;
  for (const key of ["x", "y", "width", "height"] as const) {
    assert.ok(Math.abs(banner[key] - node[key]) < 1.5, `${key}: ${JSON.stringify({ banner, node })}`);
  }

  await trigger(game, "host:全屏视频");
  // The skip button is present but disabled at first; quickAds lets it be pressed after 1000 ms.
  await game.page.waitForSelector("#sim-video-skip:not([disabled])");
  await game.page.click("#sim-video-skip");
  // Skipping does not remove the video: it still has to be closed, which is why skip and close
  // arrive as two callbacks.
  await game.page.click("#sim-video-close");
  await game.page.waitForSelector("#sim-video", { state: "detached" });

  // The login code is replaced by the word "code", so the comparison does not depend on its value.
  // The filter drops other callbacks, such as those of the banner.
  const callbacks = await game.page.evaluate(() =>
    window.songQuizHost!.host!.callbacks
      .filter((c) => /listenerfullAd|listenerWxLogin/.test(c.path))
      .map((c) => `${c.path.split(".")[1]}:${c.args[0].startsWith("simwx") ? "code" : c.args[0]}`),
  );
  assert.deepEqual(callbacks, [
    "listenerWxLogin:code",
    "listenerfullAd:loadSuccess",
    "listenerfullAd:ShowSucceed",
    "listenerfullAd:skip",
    "listenerfullAd:close",
  ]);
});

browserTest("the desktop page has no phone host and says so", async (game) => {
  await game.open();
  const phone = await game.page.evaluate(() => ({ host: window.songQuizHost!.host, onPhone: window.songQuizHost!.sdk.onPhone }));
  assert.deepEqual(phone, { host: null, onPhone: false });
  // This relies on the wide window: at the narrower sizes tested below, the desktop shows no tab
  // to press.
  await openPanel(game);
  assert.match((await game.page.textContent("#sim-panel")) ?? "", /桌面环境没有手机宿主/);
}, { viewport: { width: 1280, height: 800 } });

browserTest(
  "an ad placeholder that appears under a finger ignores that touch's click; a fresh tap on it is its click",
  async (game) => {
    await game.open({ platform: "android" });
    const stage = (await game.page.locator("#stage").boundingBox())!;
    const at = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
    // The listener runs in the capture phase, so a click is counted even if a handler further down
    // stops it. The ad's own handler counts separately in adClicks.
    await game.page.evaluate(() => {
      (window as unknown as { seen: { clicks: number; adClicks: number } }).seen = { clicks: 0, adClicks: 0 };
      document.addEventListener("click", () => (window as unknown as { seen: { clicks: number } }).seen.clicks++, true);
    });
    const seen = () => game.page.evaluate(() => (window as unknown as { seen: { clicks: number; adClicks: number } }).seen);
    // Raw protocol events split the touch in two, leaving room to show the ad between finger down
    // and finger up; a normal tap sends both together.
    const cdp = await game.page.context().newCDPSession(game.page);

    // The finger goes down on the game; the ad shows under it before the finger lifts.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    // As page script text: the ad's click handler counts into the page's own record.
    await game.page.evaluate(`(() => {
      const screen = window.songQuiz.engine.Engine.view.getFrameSize();
      window.songQuizHost.presenter.showAdView({
        id: "under-the-finger",
        kind: "slot",
        label: "信息流广告",
        place: { x: 0, y: 0, width: screen.width, height: screen.height },
        onClick: () => window.seen.adClicks++,
      });
    })()`);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Waiting for the click itself gives the zero below its meaning: read too early, adClicks
    // would be 0 merely because no click had arrived.
    await game.page.waitForFunction(() => (window as unknown as { seen: { clicks: number } }).seen.clicks === 1);
    assert.deepEqual(await seen(), { clicks: 1, adClicks: 0 }, "the lifting finger's click landed on the ad and was not its click");

    await game.page.touchscreen.tap(at.x, at.y);
    await game.page.waitForFunction(() => (window as unknown as { seen: { clicks: number } }).seen.clicks === 2);
    assert.deepEqual(await seen(), { clicks: 2, adClicks: 1 });
  },
  { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true },
);

// Registers two tests for each size, one for the desktop and one for the simulated phone.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 720, height: 1280 },
  { width: 1280, height: 800 },
]) {
  browserTest(`at ${viewport.width}×${viewport.height} the desktop's folded tab lies beside the game or is not shown`, async (game) => {
    await game.open();
    if (await game.page.evaluate(() => (document.getElementById("sim-panel") as HTMLDetailsElement).open)) await game.page.click("#sim-panel summary");
    const tab = await game.page.locator("#sim-panel summary").boundingBox();
    const stage = (await game.page.locator("#stage").boundingBox())!;
    // An undisplayed tab has no bounding box, hence null at 360 and 720. At 1280 the tab's right
    // edge may touch the game's left edge but not pass it.
    if (viewport.width < 1000) assert.equal(tab, null, "a window the game fills shows no tab over it");
    else assert.ok(tab && tab.x + tab.width <= stage.x, JSON.stringify({ tab, stage }));
  }, { viewport, deviceScaleFactor: viewport.width === 360 ? 2 : 1 });

  browserTest(`at ${viewport.width}×${viewport.height} the simulated phone's folded 模拟手机 tab lies beside or above its screen, never over the game`, async (game) => {
    await game.open({ platform: "android" });
    // A wide window opens the panel beside the phone at once; folded, only its tab shows.
    if (await game.page.evaluate(() => (document.getElementById("sim-panel") as HTMLDetailsElement).open)) await game.page.click("#sim-panel summary");
    const tab = (await game.page.locator("#sim-panel summary").boundingBox())!;
    const stage = (await game.page.locator("#stage").boundingBox())!;
    // Strict comparisons let edges touch: a tab from 0 to 100 beside a stage starting at 100 gives
    // 100 < 100, which is false, so no overlap.
    const overlaps = tab.x < stage.x + stage.width && stage.x < tab.x + tab.width && tab.y < stage.y + stage.height && stage.y < tab.y + tab.height;
    assert.equal(overlaps, false, JSON.stringify({ tab, stage }));
    assert.ok(tab.width > 40 && tab.height > 10, "the tab is still there to press");
    // A real click also proves the tab can be reached, since Playwright waits until nothing covers
    // the element.
    await game.page.click("#sim-panel summary");
    assert.equal(await game.page.evaluate(() => (document.getElementById("sim-panel") as HTMLDetailsElement).open), true);
  }, { viewport, deviceScaleFactor: viewport.width === 360 ? 2 : 1 });
}
