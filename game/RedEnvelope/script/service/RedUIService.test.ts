/*
 * Drives the static reward UI service on a test engine with a hand-advanced clock, and checks the
 * node tree, the dialogs, the countdown, toasts, overlays and the calls passed on to the screens.
 * A test normally builds the UI first, acts through the service's operations or through taps on
 * nodes, moves time on with `advance`, then reads node state, logs or recorded calls. The service
 * keeps its state in static fields, so tests share one class and depend on a fresh build. Screen
 * calls land in `screenCalls`, and ad requests are counted by the object that `build` returns.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { BlockInputEvents, Engine, Label, Node, Scene } from "../../../../engine/index.ts";
import type { TestEngine } from "../../../../engine/testing.ts";
import { FMMSDKADEnum } from "../ad/FMMSDKADEnum.ts";
import { FMMSKD } from "../ad/FMMSKD.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { toastsOnScreen } from "./testing/toastsOnScreen.ts";
import { handleRed } from "../utils/RedListener.ts";
import { RedDataService } from "./RedDataService.ts";
import { RedService } from "./RedService.ts";
import { RedUIService } from "./RedUIService.ts";
import { buildRewardUI, loadRewardUI, screenCalls, type GlobalCalls } from "./testing/rewardUIFixture.ts";

/**
 * The engine of the running test. Whoever builds or loads the UI must store it here, or
 * `afterEach` cannot dispose it; the `?.` covers a failure before the first engine exists.
 */
let t: TestEngine;
afterEach(() => t?.dispose());

/**
 * Builds the UI and stores its engine in `t` for disposal. The caller gets only the record of host
 * calls, which the ad tests read.
 */
async function build(options: Parameters<typeof buildRewardUI>[0] = {}): Promise<GlobalCalls> {
  const ui = await buildRewardUI(options);
  t = ui.t;
  return ui.globalCalls;
}

/**
 * An alias for the class itself, not a copy: its fields hold the current nodes only once `build`
 * has finished, and a node saved from an earlier test is stale.
 */
const s = RedUIService;

/** Taps the node at `path` below `root` through the engine's hit path; returns the node the tap reached. */
function tap(root: Node | null, path: string): Node | null {
  // The assertions on null make a wrong path throw here instead of passing as a tap that hit
  // nothing. An overlay above the node may take the tap, so callers check the resulting state.
  return Engine.input.click(root!.getChildByPath(path)!);
}

/**
 * Reads the text by its path in the prefab instead of through the service's label fields, so a
 * field bound to the wrong dialog shows up as a wrong text.
 */
function labelOf(root: Node | null): string {
  return root!.getChildByPath("dialog_spr/info_label")!.getComponent(Label)!.string;
}

/**
 * The pop-in scales the dialog's body, not its root, so the root's own scale would say nothing
 * about the animation.
 */
function bodyScale(root: Node | null): number {
  return root!.getChildByName("dialog_spr")!.scale;
}

/**
 * Works only after `build({ os: "android" })`, since review mode also depends on the platform.
 */
function setReviewMode(on: boolean): void {
  // Review mode is on for an Android build whose version the server names as under review.
  RedLocalConfig.GameVersion = "9";
  // The build is fixed at version "9": a server value of "9" matches and turns review mode on,
  // while "8" does not match and turns it off.
  RedUrlConfig.apkMMVersion = on ? "9" : "8";
}

describe("building the reward UI", () => {
  test("every child is made once, in order, with its z-value and state", async () => {
    await build();
    const root = s.serviceNode!;
    // Rows follow the order of creation, which the sort by z keeps for equal values. Dialogs rest
    // at 0 because their z is raised only while they are open; the overlays and the verification
    // screen get theirs when they are added. Only the login screen starts visible.
    const expected: [Node | null | undefined, string, number, boolean][] = [
      [s.redLogin?.node, "redLogin", 0, true],
      [s.redPanel?.node, "redPanel", 0, false],
      [s.redShareLayer?.node, "shareLayer", 0, false],
      [s.redWithdraw?.node, "redWithdraw", 0, false],
      [s.toastCloneNode, "toastNode", 0, false],
      [s.dialogOneNode, "dialogOne", 0, false],
      [s.dialogTwoNode, "dialogTwo", 0, false],
      [s.dialogLockNode, "dialogLock", 0, false],
      [s.dialogMessageNode, "dialogMessage", 0, false],
      [s.loadingNode, "loading", 10, false],
      [s.loadingVideoNode, "loadingVideo", 10, false],
      [s.downloadlayer?.node, "downloadlayer", 10, false],
      [s.redVerify?.node, "dialogVerify", 11, false],
    ];
    assert.deepEqual(
      root.children.map((c) => [c, c.name, c.zIndex, c.active]),
      expected,
    );
    // The service calls `__onInit` itself on the first four screens; the last two set themselves
    // up on joining the tree. An extra call for either of those would appear here as a duplicate
    // entry.
    assert.deepEqual(
      screenCalls.filter(([, op]) => op === "initView").map(([screen]) => screen),
      ["login", "panel", "share", "withdraw", "download", "verify"],
      "each screen is set up once, when it is built",
    );
    assert.deepEqual(t.errors, []);
  });

  test("the root covers the visible screen from its bottom-left corner and survives a scene change", async () => {
    // The design width is 720, so fitting the width gives a scale of 1080 / 720 = 1.5, and the
    // visible height becomes 2340 / 1.5 = 1560.
    await build({ frameSize: { width: 1080, height: 2340 }, fitWidth: true, fitHeight: false });
    const root = s.serviceNode!;
    assert.deepEqual([root.width, root.height], [720, 1560]);
    assert.deepEqual([root.anchorX, root.anchorY, root.x, root.y], [0, 0, 0, 0]);
    assert.equal(root.parent, Engine.director.getScene());
    const next = new Scene("GameScene");
    // The root is registered as a persistent node, so running another scene moves it there with
    // its children instead of destroying it with the old scene.
    Engine.director.runScene(next);
    assert.equal(root.parent, next);
    assert.ok(root.isValid && s.dialogOneNode!.isValid);
    assert.equal(Engine.globalScope.RedUIService, RedUIService);
  });

  test("the three dialogs made from the one-button prefab each have their own text", async () => {
    await build();
    const labels = [s.dialogOneInfoLabel, s.dialogLockInfoLabel, s.dialogMessageInfoLabel];
    // One prefab yields three instances, and their label fields must not point at the same
    // component, or the countdown would write over another dialog's text.
    assert.equal(new Set(labels).size, 3);
    assert.equal(s.dialogOneInfoLabel!.node.parent!.parent, s.dialogOneNode);
    assert.equal(s.dialogTwoInfoLabel!.node.parent!.parent, s.dialogTwoNode);
    // All three texts are set before any is read, so a shared label would show the last text in
    // every dialog.
    s.openDialogOne("一");
    s.openDialogMessage("消息");
    s.openDialogOneLockTime(5);
    assert.deepEqual(
      [labelOf(s.dialogOneNode), labelOf(s.dialogMessageNode), labelOf(s.dialogLockNode)],
      ["一", "消息", s.dialogLockInfoLabel!.string],
    );
    // The starting number is written at the moment of opening; the first step down comes a second
    // later.
    assert.match(labelOf(s.dialogLockNode), /5秒$/);
  });

  test("screens whose prefabs the holder lacks are skipped with a log line; the dialogs still work and screen calls do nothing", async () => {
    // Leaves the six screen slots of the holder empty, so `addScreen` logs the slot's name and
    // returns null for each, while the dialog prefabs are still present.
    await build({ withScreens: false });
    assert.deepEqual(t.errors, []);
    for (const property of ["redLoginPrefab", "redPanelPrefab", "sharePrefab", "redWithdrawPrefab", "redupdatelayer", "redVerify"]) {
      assert.ok(
        t.logs.some((line) => line.includes(property)),
        `${property} named`,
      );
    }
    // With sharing on, `openRedShareView` goes past its early return for the closed tip and
    // reaches the missing share screen.
    RedUrlConfig.shareState = 1;
    s.setCanAutoShowLogin();
    s.openRedPanel();
    s.updateMoney();
    s.showHongbaoResult(100, null);
    s.openRedWithdrawView();
    s.openRedShareView();
    s.openreddownload("请更新");
    s.openRedVerifyView("1+1=?");
    s.closeRedLoginView();
    s.openDialogOne("仍可使用");
    assert.equal(s.dialogOneNode!.active, true);
  });
});

describe("one-button and two-button dialogs", () => {
  test("opening an open dialog replaces its text and callback, pops it in again, and its button closes it", async () => {
    await build();
    const calls: [string, unknown][] = [];
    const first = { name: "first" };
    const second = { name: "second" };
    // The callbacks are plain functions, not arrows, because the service runs them with `call` on
    // the stored target and the test records that `this`.
    s.openDialogOne(
      "第一条",
      function (this: unknown) {
        calls.push(["first", this]);
      },
      first,
    );
    assert.equal(s.dialogOneNode!.zIndex, 2);
    // 600 ms outlasts the half-second pop-in, so the body has settled at full scale.
    t.advance(600);
    assert.equal(bodyScale(s.dialogOneNode), 1);
    s.openDialogOne(
      "第二条",
      function (this: unknown) {
        calls.push(["second", this]);
      },
      second,
    );
    assert.equal(labelOf(s.dialogOneNode), "第二条");
    // Reopening stops the running tween and sets the body back to 0 before a new one starts, so
    // the animation plays from the beginning even on a visible dialog.
    assert.equal(bodyScale(s.dialogOneNode), 0);
    // Half of the 500 ms pop-in: the usual back-out curve stands at about 1.09 there, above its
    // end value of 1.
    t.advance(250);
    assert.ok(bodyScale(s.dialogOneNode) > 1, "the back-out curve overshoots before it settles");
    t.advance(350);
    assert.equal(bodyScale(s.dialogOneNode), 1);
    tap(s.dialogOneNode, "dialog_spr/sure_but");
    // The comparison goes by content, so the differing names are what prove that the second
    // receiver was used. The first callback was overwritten and must not run at all.
    assert.deepEqual(calls, [["second", second]]);
    assert.deepEqual([s.dialogOneNode!.active, s.dialogOneNode!.zIndex], [false, 0]);
  });

  test("each button of the two-button dialog calls its own callback on the receiver, then both are forgotten", async () => {
    await build();
    const owner = { picks: [] as string[] };
    const left = function (this: typeof owner) {
      this.picks.push("left");
    };
    const right = function (this: typeof owner) {
      this.picks.push("right");
    };
    for (const [path, pick] of [
      ["dialog_spr/left_but", "left"],
      ["dialog_spr/right_but", "right"],
    ]) {
      // Cleared for each button, so a callback wrongly run by the other button cannot hide behind
      // the earlier pick.
      owner.picks = [];
      s.openDialogTwo("网络异常，是否重试？", left, right, owner);
      assert.equal(s.dialogTwoNode!.zIndex, 2);
      t.advance(600);
      tap(s.dialogTwoNode, path);
      assert.deepEqual(owner.picks, [pick]);
      assert.deepEqual([s.dialogTwoNode!.active, s.dialogTwoNode!.zIndex], [false, 0]);
      // Pressing either button drops both callbacks, so the one not chosen cannot be run by a
      // later press.
      assert.deepEqual([s.dialogTwoLeftListener, s.dialogTwoRightListener], [null, null]);
    }
  });

  // Each row: a button pressed while its dialog has no callback still closes the dialog.
  const noCallbackRows: { name: string; open: () => void; dialog: () => Node | null; button: string; line: string | null }[] = [
    { name: "one-button", open: () => s.openDialogOne("提示"), dialog: () => s.dialogOneNode, button: "dialog_spr/sure_but", line: "单按钮弹窗无回调" },
    { name: "two-button left", open: () => s.openDialogTwo("提示"), dialog: () => s.dialogTwoNode, button: "dialog_spr/left_but", line: "双按钮弹窗左按钮无回调" },
    { name: "two-button right", open: () => s.openDialogTwo("提示"), dialog: () => s.dialogTwoNode, button: "dialog_spr/right_but", line: "双按钮弹窗右按钮无回调" },
    { name: "message (its button only closes)", open: () => s.openDialogMessage("提示"), dialog: () => s.dialogMessageNode, button: "dialog_spr/sure_but", line: null },
  ];
  for (const row of noCallbackRows) {
    test(`${row.name}: a button without callback closes its dialog and writes its log line`, async () => {
      await build();
      row.open();
      t.advance(600);
      tap(row.dialog(), row.button);
      assert.deepEqual([row.dialog()!.active, row.dialog()!.zIndex], [false, 0]);
      // The log lines for a missing callback share this fragment, so the filter also catches a
      // line written for the wrong dialog or written twice.
      const lines = t.logs.filter((l) => l.includes("无回调"));
      // A row with a line expects exactly one match, `[true]`. The message dialog's button never
      // looks for a callback, so its list must be empty.
      assert.deepEqual(
        lines.map((l) => l.endsWith(row.line ?? "-")),
        row.line ? [true] : [],
      );
    });
  }

  test("the message dialog draws above the others, the countdown below them, and taps reach them in that order", async () => {
    await build();
    const closedOne: number[] = [];
    // The countdown is opened last yet must lie lowest: z-values 1, 2 and 3 decide the order, not
    // the order of opening.
    s.openDialogOne("一", () => closedOne.push(1));
    s.openDialogMessage("服务器消息");
    s.openDialogOneLockTime(30);
    t.advance(600);
    const order = s.serviceNode!.children;
    assert.ok(order.indexOf(s.dialogLockNode!) < order.indexOf(s.dialogOneNode!));
    assert.ok(order.indexOf(s.dialogOneNode!) < order.indexOf(s.dialogMessageNode!));
    const button = s.dialogOneNode!.getChildByPath("dialog_spr/sure_but")!;
    // These three dialogs come from the same prefab, so their buttons share this point, and one
    // fixed position tests which dialog is on top.
    const at = button.convertToWorldSpaceAR({ x: 0, y: 0 });
    Engine.input.touchAt(at.x, at.y);
    assert.deepEqual([s.dialogMessageNode!.active, s.dialogOneNode!.active, s.dialogLockNode!.active], [false, true, true]);
    // The message dialog is now inactive, so the same touch falls through to the one-button
    // dialog; the third touch then reaches the countdown.
    Engine.input.touchAt(at.x, at.y);
    assert.deepEqual(closedOne, [1]);
    assert.deepEqual([s.dialogOneNode!.active, s.dialogLockNode!.active], [false, true]);
    Engine.input.touchAt(at.x, at.y);
    assert.equal(s.dialogLockNode!.active, false);
  });
});

describe("countdown dialog", () => {
  /** The count shown at `ms` after opening, or "closed". */
  function countAt(samples: number[]): string[] {
    const out: string[] = [];
    let now = 0;
    for (const ms of samples) {
      // Samples are times since the call, not steps, so they must ascend: 950 followed by 1050
      // advances the clock by 100 ms. Call this right after opening for the times to count from
      // there.
      t.advance(ms - now);
      now = ms;
      // The optional minus sign lets a count that ran below zero appear as such instead of being
      // read as a positive number.
      out.push(s.dialogLockNode!.active ? /(-?\d+)秒$/.exec(labelOf(s.dialogLockNode))![1] : "closed");
    }
    return out;
  }

  test("counts 3, 2, 1, 0 one second apart and closes one second after 0, without popping in", async () => {
    await build();
    s.openDialogOneLockTime(3);
    // The countdown is shown without the pop-in that the other dialogs use, so its body is at full
    // scale at once.
    assert.deepEqual([s.dialogLockNode!.active, s.dialogLockNode!.zIndex, bodyScale(s.dialogLockNode)], [true, 1, 1]);
    // Steps at 1, 2 and 3 s show 2, 1 and 0. The step at 4 s would give -1, so it closes the
    // dialog and writes 0 again. Samples lie 50 ms either side of a step.
    assert.deepEqual(countAt([0, 950, 1050, 2050, 3050, 3950, 4050]), ["3", "3", "2", "1", "0", "0", "closed"]);
    assert.equal(s.dialogLockNode!.zIndex, 0);
    t.advance(3000);
    assert.match(labelOf(s.dialogLockNode), /0秒$/, "nothing counts on after closing");
  });

  for (const [given, name] of [
    [undefined, "no seconds"],
    [Number("abc"), "a count that is not a number"],
  ] as const) {
    test(`${name} shows 0 and closes after one second`, async () => {
      await build();
      // Both inputs fail the finite-number test and start at 0, so the first step already goes
      // below zero and closes the dialog. Without that test NaN would never compare below 0 and
      // the dialog would stay open.
      s.openDialogOneLockTime(given);
      assert.deepEqual(countAt([0, 950, 1050]), ["0", "0", "closed"]);
    });
  }

  test("a second call restarts the count; the first no longer changes the text or closes the dialog", async () => {
    await build();
    s.openDialogOneLockTime(30);
    // Steps at 1 and 2 s have taken 30 down to 28; the next would fall 500 ms from now.
    t.advance(2500);
    assert.match(labelOf(s.dialogLockNode), /28秒$/);
    // Half a second out of step with the first count, so that a first count still running would
    // show its own numbers (27, 26, ...) between the second count's steps.
    s.openDialogOneLockTime(3);
    assert.deepEqual(countAt([0, 700, 1100, 1700, 2100, 3100, 3900, 4100]), ["3", "3", "2", "2", "1", "0", "0", "closed"]);
    // Runs well past the 31 s at which the first count would have closed the dialog.
    t.advance(30_000);
    assert.match(labelOf(s.dialogLockNode), /0秒$/);
    // A later dialog is not closed by the first count's end either.
    s.openDialogOneLockTime(60);
    t.advance(30_000);
    // Thirty steps down from 60 leave 30, with the dialog still open.
    assert.deepEqual([s.dialogLockNode!.active, /(\d+)秒$/.exec(labelOf(s.dialogLockNode))![1]], [true, "30"]);
  });

  test("its button closes it early and stops the count", async () => {
    await build();
    s.openDialogOneLockTime(10);
    // One step has passed, so the text stands at 9 when the button is pressed and must stay there,
    // because closing stops the label's tween.
    t.advance(1050);
    tap(s.dialogLockNode, "dialog_spr/sure_but");
    assert.equal(s.dialogLockNode!.active, false);
    const shown = labelOf(s.dialogLockNode);
    t.advance(5000);
    assert.equal(labelOf(s.dialogLockNode), shown);
    assert.ok(!t.logs.some((l) => l.includes("无回调")), "its own callback is set, so no missing-callback line");
  });
});

describe("toasts", () => {
  test("each call makes its own toast 100 ms later; each is gone 3 s after it appears", async () => {
    await build();
    s.openToast("第一条");
    assert.ok(t.logs.some((l) => l.endsWith("第一条")), "written to the log at once");
    // The toast is made by a delayed call at 100 ms, so the checks at 99 and 101 ms enclose that
    // moment.
    t.advance(99);
    assert.equal(toastsOnScreen().length, 0);
    t.advance(2); // 101 ms
    assert.deepEqual(
      toastsOnScreen().map((x) => x.label!.string),
      ["第一条"],
    );
    t.advance(399); // 500 ms
    // Asked for at 500 ms, so it appears at 600 ms, while the first one is still up.
    s.openToast("第二条");
    t.advance(99);
    assert.equal(toastsOnScreen().length, 1);
    t.advance(2); // 601 ms
    const shown = toastsOnScreen();
    assert.deepEqual(
      shown.map((x) => [x.label!.string, x.node.zIndex, x.node.active]),
      [
        ["第一条", 11, true],
        ["第二条", 11, true],
      ],
    );
    t.advance(2449); // 3050 ms: the first has been up 2950 ms
    assert.equal(toastsOnScreen().length, 2);
    // At 3150 ms the first toast has been up 3050 ms and is gone; the second has had only 2550 ms.
    t.advance(100);
    assert.deepEqual(
      toastsOnScreen().map((x) => x.label!.string),
      ["第二条"],
    );
    // An expired toast is destroyed, not just hidden, so clones do not pile up under the root.
    assert.equal(shown[0].node.isValid, false);
    t.advance(500); // the second has been up 3050 ms
    assert.equal(toastsOnScreen().length, 0);
    assert.ok(s.toastCloneNode!.isValid && !s.toastCloneNode!.active, "the template stays, hidden");
  });

  test("toasts opened together stand one under the other, each with its own animation", async () => {
    await build();
    s.openToast("甲");
    s.openToast("乙");
    t.advance(101);
    const [a, b] = toastsOnScreen();
    assert.deepEqual([a.label!.string, b.label!.string], ["甲", "乙"]);
    t.advance(600);
    assert.deepEqual([a.bgNode!.opacity, b.bgNode!.opacity], [255, 255]);
    // The y axis points up, so the earlier toast has the larger y. The difference is one
    // background height plus a gap of 12.
    assert.equal(a.bgNode!.y - b.bgNode!.y, a.bgNode!.height + 12, "the later one just under the earlier one");
  });
});

describe("loading overlays", () => {
  test("each overlay shows and hides on its own, spins one clockwise turn a second and blocks taps", async () => {
    await build();
    s.openDialogOne("下面的弹窗");
    t.advance(600);
    s.openLoadingDialog();
    const spinner = s.loadingNode!.getChildByName("loading_spr")!;
    const start = spinner.angle;
    t.advance(250);
    // A full turn of -360 degrees a second gives -90 after 250 ms. The tolerance of 7 degrees
    // equals about 19 ms of turning, enough for a frame of rounding.
    assert.ok(Math.abs(spinner.angle - start + 90) < 7, `a quarter turn clockwise, at ${spinner.angle}`);
    tap(s.dialogOneNode, "dialog_spr/sure_but");
    assert.equal(s.dialogOneNode!.active, true, "the overlay takes the tap");
    s.openVideoLoadingDialog();
    s.closeLoadingDialog();
    // The two overlays are separate instances of one prefab, so closing one must leave the other
    // showing and still blocking.
    assert.deepEqual([s.loadingNode!.active, s.loadingVideoNode!.active], [false, true]);
    s.closeVideoLoadingDialog();
    assert.equal(s.loadingVideoNode!.active, false);
    tap(s.dialogOneNode, "dialog_spr/sure_but");
    assert.equal(s.dialogOneNode!.active, false);
  });
});

describe("splash touch blocker", () => {
  test("a splash state before the UI is built does nothing", async () => {
    // Loads the modules without building the UI, so there is no service root yet. The engine is
    // stored by hand because `build` is not used here.
    const ui = await loadRewardUI();
    t = ui.t;
    s.onSplashDialog(FMMSDKADEnum.ShowSucceed);
    assert.equal(s.splashDialog, null);
    assert.deepEqual(t.errors, []);
  });

  test("the on-screen event raises one full-screen blocker at z 999; any other state removes it", async () => {
    await build();
    s.openDialogOne("被挡住");
    t.advance(600);
    // As the host reports its splash ad to the ad manager.
    FMMSKD.listenerSplashAd(FMMSDKADEnum.ShowSucceed, "");
    const blocker = s.splashDialog!;
    // A repeated on-screen event must reuse the blocker: a second one would replace the stored
    // reference and leave the first in the tree, swallowing touches.
    s.onSplashDialog(FMMSDKADEnum.ShowSucceed);
    assert.equal(s.splashDialog, blocker, "made once");
    assert.equal(s.serviceNode!.children.filter((c) => c.getComponent(BlockInputEvents) && c.name === blocker.name).length, 1);
    assert.deepEqual([blocker.zIndex, blocker.width, blocker.height, blocker.active], [999, 720, 1280, true]);
    assert.equal(s.serviceNode!.children.at(-1), blocker);
    tap(s.dialogOneNode, "dialog_spr/sure_but");
    assert.equal(s.dialogOneNode!.active, true, "no touch reaches the game");
    FMMSKD.listenerSplashAd(FMMSDKADEnum.close, "");
    assert.equal(s.splashDialog, null);
    assert.equal(blocker.isValid, false);
    // A second closing state finds no blocker and must pass without error.
    s.onSplashDialog(FMMSDKADEnum.close);
    assert.equal(s.splashDialog, null);
    tap(s.dialogOneNode, "dialog_spr/sure_but");
    assert.equal(s.dialogOneNode!.active, false);
  });

  // The service compares only with the on-screen state, so success, end, failure and the empty
  // state alike clear the blocker.
  for (const state of [FMMSDKADEnum.LoadSucceed, FMMSDKADEnum.PlayEnd, FMMSDKADEnum.PlayFailed, FMMSDKADEnum.Nil]) {
    test(`state "${state}" removes the blocker`, async () => {
      await build();
      s.onSplashDialog(FMMSDKADEnum.ShowSucceed);
      s.onSplashDialog(state);
      assert.equal(s.splashDialog, null);
    });
  }
});

describe("screens", () => {
  test("review mode keeps the panel hidden, the login button hidden and the insert ad unrequested, read afresh at each call", async () => {
    const ads = await build({ os: "android" });
    RedUrlConfig.shareState = 1;
    setReviewMode(false);
    s.openRedPanel();
    s.setCanAutoShowLogin();
    s.openRedWithdrawView();
    // Reports the ad requested by the withdraw screen as loaded, so the share screen's request
    // shows it instead of creating another.
    FMMSKD.listenerInsertAd(FMMSDKADEnum.LoadSucceed, "");
    s.openRedShareView();
    assert.equal(s.redPanel!.node.active, true);
    assert.deepEqual(
      ads.hostCalls.filter((m) => m.includes("InsertAd")),
      ["createInsertAd", "showInsertAd"],
      "the first asks for an insert ad, the second shows the one loaded",
    );

    setReviewMode(true);
    // The panel is still visible from the first round: opening it in review mode actively hides
    // it, not merely leaves it alone.
    s.openRedPanel();
    s.setCanAutoShowLogin();
    s.openRedWithdrawView();
    s.openRedShareView();
    assert.equal(s.redPanel!.node.active, false);
    // Still the two requests from the first round. Review mode holds back only the ads; the
    // withdraw and share screens open as before.
    assert.equal(ads.insertAds, 2);
    assert.deepEqual(
      screenCalls.filter(([, op]) => op === "setLoginShow" || op === "openView"),
      [
        ["login", "setLoginShow", true],
        ["withdraw", "openView"],
        ["share", "openView"],
        ["login", "setLoginShow", false],
        ["withdraw", "openView"],
        ["share", "openView"],
      ],
    );
  });

  test("on the other ad path no insert ad is requested", async () => {
    const ads = await build({ os: "android" });
    RedUrlConfig.shareState = 1;
    RedLocalConfig.REDADTYPE = 1;
    s.openRedWithdrawView();
    s.openRedShareView();
    assert.equal(ads.insertAds, 0);
    // Switching back without a rebuild brings the request back, which shows that the setting is
    // read at each call and was the sole reason for the zero.
    RedLocalConfig.REDADTYPE = 0;
    s.openRedWithdrawView();
    assert.equal(ads.insertAds, 1);
  });

  test("with sharing switched off the share button only shows the server's tip", async () => {
    const ads = await build({ os: "android" });
    RedUrlConfig.shareState = 0;
    RedUrlConfig.shareCloseTip = "分享功能暂未开放";
    s.openRedShareView();
    t.advance(150);
    assert.deepEqual(
      toastsOnScreen().map((x) => x.label!.string),
      ["分享功能暂未开放"],
    );
    // The closed-sharing branch returns before the ad request, so neither an ad nor the share
    // screen may follow the tip.
    assert.equal(ads.insertAds, 0);
    assert.equal(s.redShareLayer!.node.active, false);
    assert.ok(!screenCalls.some(([screen, op]) => screen === "share" && op === "openView"));
  });

  test("the panel's and login screen's events lead to their operations", async () => {
    await build();
    const startVideos: unknown[][] = [];
    // The service looks up `startVideo` on the class at the moment of the call, so replacing the
    // property is enough to record the claim without starting a video.
    const startVideo = RedService.startVideo;
    RedService.startVideo = (...args) => void startVideos.push(args);
    RedUrlConfig.shareState = 1;
    const panel = s.redPanel! as unknown as { emitListenerEvent(e: string): void; EventEnumView: Record<string, string> };
    panel.emitListenerEvent(panel.EventEnumView.Share);
    panel.emitListenerEvent(panel.EventEnumView.Withdraw);
    panel.emitListenerEvent(panel.EventEnumView.OpenHongbao);
    // An event that matches none of the panel's names must fall through without opening anything.
    panel.emitListenerEvent("RedPanel_Unknown");
    // Put back before the assertions, so a failing one cannot leave the recorder in place for
    // later tests.
    RedService.startVideo = startVideo;
    assert.deepEqual(
      screenCalls.filter(([, op]) => op === "openView"),
      [
        ["share", "openView"],
        ["withdraw", "openView"],
      ],
    );
    // One inner array means one call, and its being empty means no arguments were passed.
    assert.deepEqual(startVideos, [[]], "the claim starts with no continuation");
    const login = s.redLogin! as unknown as { emitListenerEvent(e: string, d: unknown): void; EventEnumView: Record<string, string> };
    login.emitListenerEvent(login.EventEnumView.toast, "请先勾选用户协议！");
    t.advance(150);
    assert.deepEqual(
      toastsOnScreen().map((x) => x.label!.string),
      ["请先勾选用户协议！"],
    );
  });

  test("balance, results, the forced update and the verification question reach their screens", async () => {
    await build();
    RedDataService.userInfo.money = 2330;
    s.updateMoney();
    // The service only hands this on; the panel must receive it together with the amount.
    const handle = handleRed(() => {});
    s.showHongbaoResult(500, handle);
    s.openreddownload("发现新版本，请更新");
    s.openRedVerifyView("1+1=?");
    // One balance update reaches two screens, the panel first. Set-up calls are filtered out, so
    // the remaining list must match in content and order.
    assert.deepEqual(
      screenCalls.filter(([, op]) => op !== "initView"),
      [
        ["panel", "updateMoney", 2330],
        ["withdraw", "updateMoney", 2330],
        ["panel", "showHongbao", 500, handle],
        ["download", "reflash", "发现新版本，请更新"],
        ["verify", "showQuestion", "1+1=?"],
      ],
    );
    assert.equal(s.downloadlayer!.node.active, true);
    // The service only passes the question on here, so becoming visible is the verification
    // screen's own work; the download screen is made active by the service.
    assert.equal(s.redVerify!.node.active, true);
    // Opened first so that closing has something to undo; the login screen has been visible since
    // the build.
    s.openRedPanel();
    s.closeRedPanel();
    s.closeRedLoginView();
    s.closereddownload();
    assert.deepEqual(
      [s.redPanel!.node.active, s.redLogin!.node.active, s.downloadlayer!.node.active],
      [false, false, false],
    );
  });
});
