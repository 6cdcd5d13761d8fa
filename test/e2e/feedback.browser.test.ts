/*
 * Plays short browser sessions through a player object and judges them by node state, rectangles,
 * pixels and sound state read from the page. Three of the tests run once for each entry in the
 * screen table, and the later ones use a single entry. The wrong-pick test installs a per-frame
 * recorder in the page before it taps, then reads the whole recording back, so its timing checks
 * use engine time rather than the speed of the test. The toast tests open toasts directly, wait
 * for them to rest, and compare their page rectangles with those of the nodes around them.
 */
import assert from "node:assert/strict";
import { PNG } from "pngjs";
import { closeColour, type PageRect, type Rgba } from "../browser/GamePage.ts";
import { CAPTION, LOGIN, PANEL, POPUP, e2eTest, type PlayerPage } from "./PlayerPage.ts";

/**
 * What a player sees and touches around an answer, on a touch screen at the phone sizes we ship
 * for: the red-packet pop-up over everything of the quiz (the panel's bar included), the right
 * title after a wrong pick, the success moment before the red packet, a shake without black
 * edges, the clip heard at the first touch, and screens whose hints and toasts hide nothing.
 */

const SCREENS = [
  { name: "360x640 x2", viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true },
  { name: "720x1280", viewport: { width: 720, height: 1280 }, deviceScaleFactor: 1, hasTouch: true },
];

const BAR = `${PANEL}/bar`;
/**
 * The node paths whose brightness is sampled before and after the pop-up opens; both samples map
 * over this list in order, so an index means the same node in each.
 */
const COVERED_BY_POPUP = [`${BAR}/wallet`, `${BAR}/but_hongbao`, `${BAR}/but_fenxiang`];

/**
 * The weights add up to 1000, so the result stays in the channels' own 0 to 255 range; alpha is
 * ignored. For example [90, 26, 18] gives (26910 + 15262 + 2052) / 1000, about 44.2.
 */
const luminance = ([r, g, b]: Rgba) => (r * 299 + g * 587 + b * 114) / 1000;

/**
 * Strict comparisons mean that rectangles which only share an edge do not overlap: with a from x 0
 * to 100 and b starting at 100, 100 < 100 is false.
 */
function overlaps(a: PageRect, b: PageRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * One sample per engine frame. It crosses from the page to the test, so it holds only plain
 * numbers and booleans.
 */
interface Frame {
  /** Engine time, ms. */
  t: number;
  /**
   * NaN when the button node is missing. NaN !== 0 is true, so a missing button counts as moved
   * when the recording is read.
   */
  x1: number;
  x2: number;
  rightMarked: boolean;
  wrongMarked: boolean;
  camera: number;
  stageCovered: boolean;
  clear: boolean;
  firework: boolean;
  popup: boolean;
}

/** From now on, every frame of the page notes what the answer feedback shows. */
async function recordFrames(player: PlayerPage, right: string, wrong: string): Promise<void> {
  // The callback runs in the page and cannot see this module's constants, so the pop-up's path is
  // passed in with the two button paths.
  await player.page.evaluate(
    ([right, wrong, popup]) => {
      const probe = window.songQuiz!;
      const w = window as unknown as { feedbackFrames: Frame[]; feedbackButtons: string[]; feedbackRecording?: boolean };
      w.feedbackFrames = [];
      w.feedbackButtons = [right, wrong];
      // The frame system is added once per page. A later call only swaps in an empty array and new
      // button paths, which the running system picks up because it reads both through the window
      // object on every frame; adding a second system would record each frame twice.
      if (w.feedbackRecording) return;
      w.feedbackRecording = true;
      const { Engine } = probe.engine;
      // No named functions in here: the page has not the helpers the test's compiler names them with.
      Engine.current.addFrameSystem(() => {
        // Measured again on each frame, in page pixels like the background's rectangle. Coverage
        // allows half a pixel on each side, so rounding does not count as a gap.
        const stage = document.getElementById("stage")!.getBoundingClientRect();
        const bg = probe.nodeRect("Canvas/bg");
        w.feedbackFrames.push({
          t: Engine.now(),
          x1: probe.node("Canvas/camera/btn1")?.x ?? NaN,
          x2: probe.node("Canvas/camera/btn2")?.x ?? NaN,
          rightMarked: probe.node(`${w.feedbackButtons[0]}/content/yes`)?.activeInHierarchy === true,
          wrongMarked: probe.node(`${w.feedbackButtons[1]}/content/no`)?.activeInHierarchy === true,
          camera: probe.node("Canvas/camera")?.x ?? 0,
          stageCovered: !!bg && bg.x <= stage.left + 0.5 && bg.y <= stage.top + 0.5 && bg.x + bg.width >= stage.right - 0.5 && bg.y + bg.height >= stage.bottom - 0.5,
          clear: probe.node("Canvas/camera/clear")?.activeInHierarchy === true,
          firework: probe.node("Canvas/camera/firework")?.activeInHierarchy === true,
          popup: probe.node(popup) !== null,
        });
      });
    },
    [right, wrong, POPUP] as const,
  );
}

/**
 * Returns a copy of what has been recorded since the last recordFrames call; a reload of the page
 * would lose it.
 */
async function recordedFrames(player: PlayerPage): Promise<Frame[]> {
  return player.page.evaluate(() => (window as unknown as { feedbackFrames: Frame[] }).feedbackFrames);
}

async function shown(player: PlayerPage, path: string): Promise<boolean> {
  return player.shown(path);
}

for (const screen of SCREENS) {
  e2eTest(`the red-packet pop-up covers the panel's bar and takes its touches; the result card stands over it (${screen.name})`, async (player) => {
    const game = player.game;
    await player.launch("desktop");
    await player.waitForQuestion(1);
    // Sampled before the answer, while nothing covers the bar; the same points are read again once
    // the pop-up is up.
    const before = await Promise.all(COVERED_BY_POPUP.map((p) => game.nodePixel(p, 0.5, 0.3)));

    await game.tap(await player.answerButton(true));
    await player.waitForOffer();
    await player.screen("pop-up over the bar");
    const after = await Promise.all(COVERED_BY_POPUP.map((p) => game.nodePixel(p, 0.5, 0.3)));
    // Each point must drop below 60% of its own earlier brightness: one that measured 200 has to
    // read under 120.
    COVERED_BY_POPUP.forEach((path, i) =>
      assert.ok(luminance(after[i]) < luminance(before[i]) * 0.6, `${path} lies under the mask (${before[i]} -> ${after[i]})`),
    );
    // Under the mask, so under the pop-up's panel too: the wallet no longer sits on the panel's edge.
    // Touches on the covered buttons reach nothing beneath the pop-up.
    for (const path of [`${BAR}/but_hongbao`, `${BAR}/but_fenxiang`, `${BAR}/wallet/but_tixian`]) await game.tap(path);
    // The skip control is opaque: its colour, whatever the quiz shows beneath it.
    await game.waitForNode(`${POPUP}/btnnext`);
    assert.ok(closeColour(await game.nodePixel(`${POPUP}/btnnext`, 0.12, 0.5), [0x5a, 0x1a, 0x12, 255], 24), "放弃红包 is not see-through");

    await game.tap(`${POPUP}/bg/btnopen`);
    // The desktop credits at once; the result card is over the pop-up, so its button takes the touch.
    await game.waitForNode(`${PANEL}/dialogPanel/img2/but_close2`);
    // The tap on but_hongbao above would have opened this node had it got through the pop-up.
    assert.equal(await shown(player, `${PANEL}/dialogPanel/img1`), false, "拆红包 under the pop-up stacked no second red packet");
    await player.screen("result card over the pop-up");
    await player.press(`${PANEL}/dialogPanel/img2/but_close2`);
    await player.waitForQuestion(2);
    assert.equal(await game.page.evaluate((p) => window.songQuiz!.node(p), POPUP), null, "the pop-up has closed");
    // Checked only after the pop-up has closed and the next question is up, so a screen opened
    // beneath it would now be showing. The last path also confirms that the result card is gone.
    for (const path of ["RedUIService/shareLayer", "RedUIService/redWithdraw", `${PANEL}/dialogPanel`]) {
      assert.equal(await shown(player, path), false, `${path} was not opened through the pop-up`);
    }
  }, screen);

  e2eTest(`a wrong pick shows the right title in place and shakes without black edges; a right pick has its moment first (${screen.name})`, async (player) => {
    const game = player.game;
    await player.launch("desktop");
    await player.waitForQuestion(1);
    const right = await player.answerButton(true);
    const wrong = await player.answerButton(false);
    // Recording starts before the tap so that the frame in which the pick is first marked is in
    // it.
    await recordFrames(player, right, wrong);
    await game.tap(wrong);
    // A camera offset other than zero is the sign that the shake has begun.
    await game.page.waitForFunction(() => window.songQuiz!.node("Canvas/camera")!.x !== 0);
    // Taken while the shake runs (or just after it, which shows no band either).
    const png = PNG.sync.read(await game.shownScreenshot({ scale: "css" }));
    // A sideways shake would bare the outermost columns first, so only the first and last are
    // sampled, at three heights.
    for (const x of [0, png.width - 1]) {
      for (const fy of [0.1, 0.5, 0.9]) {
        // Four bytes per pixel, row by row. In a 360 by 640 image, x = 359 at half height is row
        // 320, so the index is (320 * 360 + 359) * 4 = 462236.
        const i = (Math.round(fy * (png.height - 1)) * png.width + x) * 4;
        const sum = png.data[i] + png.data[i + 1] + png.data[i + 2];
        // The sum of red, green and blue: 14 in each gives 42 and passes, 13 in each gives 39 and
        // fails.
        assert.ok(sum > 40, `no black band at x=${x}, ${fy} of the height (${png.data.slice(i, i + 3).join(",")})`);
      }
    }
    await player.screen("right title after a wrong pick");
    // Waiting for the next question lets the recording run past the buttons' way out.
    await player.waitForQuestion(2);

    // Read frame by frame on the engine's clock, whatever the machine's speed.
    const frames = await recordedFrames(player);
    const picked = frames.findIndex((f) => f.wrongMarked);
    // Only frames after the pick count, so an earlier offset of the buttons is not taken for their
    // leaving.
    const moved = frames.findIndex((f, i) => i > picked && (f.x1 !== 0 || f.x2 !== 0));
    // findIndex gives -1 for no match; both cases fail here, before the indexes are used below.
    assert.ok(picked >= 0 && moved > picked, "the pick and the buttons' way out were seen");
    assert.ok(frames[moved].t - frames[picked].t >= 900, `the buttons stay ${frames[moved].t - frames[picked].t} ms, not a moment`);
    assert.ok(frames.slice(picked, moved).every((f) => f.rightMarked), "the right title shows from the pick until the buttons move");
    const shaking = frames.filter((f, i) => i >= picked && f.camera !== 0);
    // Needed because every() is true for an empty list, so without any shake the next check would
    // pass unproven.
    assert.ok(shaking.length > 0, "the camera shook");
    assert.ok(shaking.every((f) => f.stageCovered), "the stage's background covers the screen all through the shake");

    // Starts a fresh recording for question 2. The button paths are still those of question 1,
    // which does no harm: only the clear, firework and popup fields are read from it.
    await recordFrames(player, right, wrong);
    await game.tap(await player.answerButton(true));
    await player.waitForOffer();
    const moment = await recordedFrames(player);
    const offered = moment.findIndex((f) => f.popup);
    // Both must be active in the same frame, somewhere before the first frame that has the pop-up.
    assert.ok(moment.slice(0, offered).some((f) => f.clear && f.firework), "闯关成功 and the firework show before the red packet");
    assert.ok(moment.slice(offered).every((f) => !f.clear && !f.firework), "and are over once it shows, not hidden by it nor played later");
  }, screen);

  e2eTest(`the login screen's sound hint leaves the agreement links free, and the loading line asks for the login (${screen.name})`, async (player) => {
    const game = player.game;
    await player.launch("android");
    await game.waitForNode(`${LOGIN}/butLogin`);
    const hint = await game.page.locator("#sound-hint").boundingBox();
    // boundingBox gives null for an element that is not visible, so this check also guards the
    // hint! used below.
    assert.ok(hint && hint.height > 0, "the hint shows while sound is locked");
    for (const link of ["choose2", "choose3"]) {
      const rect = await game.waitForNode(`${LOGIN}/agreement/${link}`);
      assert.ok(!overlaps(hint!, rect), `the hint does not cover ${await game.text(`${LOGIN}/agreement/${link}/lab`)}`);
    }
    await game.waitForText("Canvas/tip", "请登录后进入游戏");
    const bar = await game.page.evaluate(() => (window.songQuiz!.node("Canvas/bar")!.getComponent("ProgressBar") as unknown as { progress: number }).progress);
    assert.ok(bar < 1, `the bar is not full while the login waits (${bar})`);
    await player.screen("login");
    await player.loginWithWeChat();
    await player.waitForQuestion(1);
  }, screen);
}

e2eTest("the clip asked for before the first touch plays from its start at that touch, and the disc turns while it is heard", async (player) => {
  const game = player.game;
  await player.launch("desktop");
  await player.waitForQuestion(1);
  const clip = await game.page.evaluate(() => {
    const quiz = window.songQuiz!.node("Canvas")!.getComponent("gamescene") as unknown as { soundurl: string };
    return `Sound/localsound/${quiz.soundurl}`;
  });
  assert.equal(await game.page.evaluate(() => window.songQuiz!.soundLocked()), true);
  // The level's clip must be the one held back, not merely some clip; the same path is compared
  // again once it plays.
  await game.page.waitForFunction((c) => window.songQuiz!.clipWaitingForUnlock() === c, clip);
  assert.equal(await game.page.evaluate(() => window.songQuiz!.activeVoices()), 0, "nothing sounds while locked");
  const angle = () => game.page.evaluate(() => window.songQuiz!.node("Canvas/camera/disc")!.angle);
  const before = await angle();
  // Thirty frames on, the disc has not turned: the clip waits, unheard, for the touch.
  await game.page.evaluate(() => window.songQuiz!.clearFrameTimes());
  // The frame list was just cleared, so thirty entries mean thirty new frames. Without this wait
  // the angle would be unchanged simply because no time had passed.
  await game.page.waitForFunction(() => window.songQuiz!.frameTimes().length >= 30);
  assert.equal(await angle(), before, "the disc stands still while the clip cannot be heard");

  // A touch on the question's text: not a button, so it only unlocks sound.
  await game.tap("Canvas/camera/question");
  await game.page.waitForFunction(() => !window.songQuiz!.soundLocked() && window.songQuiz!.activeVoices() > 0);
  // A one-element list fails both for another clip and for the same clip playing twice.
  assert.deepEqual(await game.page.evaluate(() => window.songQuiz!.playingClips()), [clip], "the level's clip, once");
  // Compared with the angle from before the touch; the absolute value accepts a turn either way.
  await game.page.waitForFunction((a) => Math.abs(window.songQuiz!.node("Canvas/camera/disc")!.angle - a) > 20, before);
  // Still level 1, so the touch on the question text answered nothing.
  assert.equal(await game.text(CAPTION), "第  1 关");
}, SCREENS[1]);

/** Asks the reward UI for a toast, as the game's own code does. */
async function openToast(game: PlayerPage["game"], text: string): Promise<void> {
  await game.page.evaluate((t) => (window.songQuiz!.engine.Engine.globalScope as { RedUIService: { openToast(t: string): void } }).RedUIService.openToast(t), text);
}

/** Waits until the toasts with these texts have all come to rest; their rectangles, in the same order. */
async function restingToasts(game: PlayerPage["game"], texts: string[]): Promise<PageRect[]> {
  // Polls in the page until every text has a toast at full opacity; a missing or still fading one
  // gives null, and false keeps the wait going. Texts must differ, since find returns the first
  // match and two equal ones would yield the same rectangle twice.
  const handle = await game.page.waitForFunction((wanted) => {
    const probe = window.songQuiz!;
    const rects = wanted.map((text) => {
      const toast = probe.node("RedUIService")!.children.find(
        (c) => c.activeInHierarchy && c.getComponent("RedToast") && (c.getChildByPath("bgNode/label")?.getComponent("Label") as unknown as { string: string }).string === text,
      );
      const bg = toast?.getChildByName("bgNode");
      return bg && bg.opacity === 255 ? probe.nodeRectOf(bg) : null;
    });
    return rects.every((r) => r !== null) ? rects : false;
  }, texts);
  return (await handle.jsonValue()) as PageRect[];
}

e2eTest("toasts on the withdrawal screen stand under its title row, one under the other, and leave its balance and caption readable", async (player) => {
  const game = player.game;
  await player.launch("desktop");
  await player.waitForQuestion(1);
  await player.press(`${BAR}/wallet/but_tixian`);
  const top = "RedUIService/redWithdraw/bg/top";
  // The screen's own rectangles are taken before any toast is opened.
  const titleRow = await Promise.all(["btnback", "title", "btnjilu"].map((name) => game.waitForNode(`${top}/${name}`)));
  const caption = await game.waitForNode(`${top}/caption`);
  const money = await game.waitForNode(`${top}/labmoney`);
  await openToast(game, "提现成功");
  await openToast(game, "链接已复制");
  const toasts = await restingToasts(game, ["提现成功", "链接已复制"]);
  await player.screen("toasts on the withdrawal screen");
  for (const toast of toasts) {
    assert.ok(titleRow.every((part) => !overlaps(toast, part)), "no toast covers the title row or the back button");
    assert.ok(!overlaps(toast, caption), "nor 当前余额");
    assert.ok(!overlaps(toast, money), "nor the balance");
  }
  assert.ok(!overlaps(toasts[0], toasts[1]), "two toasts at once stand apart");
  // Page y grows downwards, and restingToasts keeps the order of the texts, so index 0 is the
  // toast opened first.
  assert.ok(toasts[0].y < toasts[1].y, "the later one under the earlier one");
}, SCREENS[0]);

e2eTest("a tap on a toast reaches the button under it", async (player) => {
  const game = player.game;
  await player.launch("desktop");
  await player.waitForQuestion(1);
  await openToast(game, "视频播放失败!");
  const [toast] = await restingToasts(game, ["视频播放失败!"]);
  const button = await game.waitForNode(`${BAR}/wallet/but_tixian`);
  // A point of the withdrawal button that the toast covers.
  const x = Math.max(toast.x, button.x) + 4;
  // The middle of the band both share: a toast from 100 to 140 and a button from 120 to 170 share
  // 120 to 140, giving 130.
  const y = (Math.max(toast.y, button.y) + Math.min(toast.y + toast.height, button.y + button.height)) / 2;
  // If the two rectangles did not intersect, the computed point would fall outside one of them and
  // the tap would prove nothing.
  assert.ok(x < button.x + button.width && x < toast.x + toast.width && y > toast.y && y < toast.y + toast.height, "the toast lies over the button");
  // A raw touch at page coordinates, so whatever lies on top there gets it first. Playwright needs
  // hasTouch for this, which the screen entry sets.
  await game.page.touchscreen.tap(x, y);
  // This label belongs to the withdrawal screen, so its appearance shows that the button took the
  // tap.
  await game.waitForNode("RedUIService/redWithdraw/bg/top/labmoney");
}, SCREENS[0]);
