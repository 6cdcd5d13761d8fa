/*
 * Drives the RewardUIShowcase scene with real clicks, opening the reward dialogs and overlays from
 * its menu and checking what is drawn, what closes and what the scene reports. A check presses a
 * menu button, waits until the overlay's node is up, and only then reads its text or pixels or
 * clicks inside it. Nodes are addressed by path, the menu and result text under `Canvas` and the
 * overlays under `ROOT`. Overlays are closed before the next menu press, because one that is still
 * up can keep the press from reaching the menu.
 */
import assert from "node:assert/strict";
import { browserTest } from "./browserTest.ts";
import type { GamePage, Rgba } from "./GamePage.ts";

const ROOT = "RedUIService";

/** Waits until the node is shown and its dialog body has finished popping in. */
async function waitForDialog(game: GamePage, dialog: string): Promise<void> {
  await game.waitForNode(`${ROOT}/${dialog}/dialog_spr`);
  // Exactly 1 is the resting scale; a pixel or button position taken earlier would belong to a
  // smaller or moving body. The `!` relies on the wait above having found the node.
  await game.page.waitForFunction((p) => window.songQuiz!.node(p)!.scale === 1, `${ROOT}/${dialog}/dialog_spr`);
}

/**
 * Reads the state once, without waiting. A node under a hidden parent counts as hidden, and so
 * does a missing one, since `undefined === true` is false.
 */
async function isShown(game: GamePage, path: string): Promise<boolean> {
  return game.page.evaluate((p) => window.songQuiz!.node(p)?.activeInHierarchy === true, path);
}

/** Presses a showcase button once its double-click guard lets it be pressed again. */
async function pressMenu(game: GamePage, name: string): Promise<void> {
  const path = `Canvas/menu/${name}`;
  // A node or Button that does not exist yet yields undefined, so the wait goes on instead of
  // throwing.
  await game.page.waitForFunction((p) => {
    const button = window.songQuiz!.node(p)?.getComponent("Button") as unknown as { interactable: boolean } | null;
    return button?.interactable === true;
  }, path);
  await game.click(path);
}

/**
 * Red must lead both other channels by more than 60: (200, 60, 50) passes, while the cream (250,
 * 235, 200) fails because 250 is not above 295. Alpha is ignored.
 */
function reddish([r, g, b]: Rgba): boolean {
  return r > 150 && r > g + 60 && r > b + 60;
}

/**
 * Lower bounds only, so pure white passes too; the check tells a light body from a dark or
 * strongly coloured one.
 */
function cream([r, g, b]: Rgba): boolean {
  return r > 230 && g > 200 && b > 160;
}

browserTest("the reward dialogs open from the showcase and their buttons, pressed with the mouse, close them and report the press", async (game) => {
  await game.open({ scene: "RewardUIShowcase" });
  await game.waitForScene("RewardUIShowcase");
  await game.page.waitForFunction((p) => window.songQuiz!.node(p) !== null, ROOT);

  await pressMenu(game, "openDialogOne");
  await waitForDialog(game, "dialogOne");
  assert.equal(await game.text(`${ROOT}/dialogOne/dialog_spr/info_label`), "恭喜你获得一个红包！\n看完视频即可领取");
  assert.ok(reddish(await game.nodePixel(`${ROOT}/dialogOne/dialog_spr/sure_but`, 0.2, 0.7)), "a red confirm button is drawn");
  assert.ok(cream(await game.nodePixel(`${ROOT}/dialogOne/dialog_spr`, 0.1, 0.5)), "on a cream dialog body");
  await game.click(`${ROOT}/dialogOne/dialog_spr/sure_but`);
  // Waiting for the report first means the press has been handled by the time the single reading
  // below is taken.
  await game.waitForText("Canvas/result", "单按钮弹窗：确定");
  assert.equal(await isShown(game, `${ROOT}/dialogOne`), false);

  // Either button closes the dialog, so it is opened afresh for each.
  for (const [button, pressed] of [
    ["left_but", "双按钮弹窗：确定"],
    ["right_but", "双按钮弹窗：取消"],
  ]) {
    await pressMenu(game, "openDialogTwo");
    await waitForDialog(game, "dialogTwo");
    await game.click(`${ROOT}/dialogTwo/dialog_spr/${button}`);
    await game.waitForText("Canvas/result", pressed);
    assert.equal(await isShown(game, `${ROOT}/dialogTwo`), false);
  }
  // Comes last, when the dialogs are closed again, so the menu picture shows the bare showcase.
  if (process.env.UI_SHOWCASE_SHOTS) await shootEveryOverlay(game, process.env.UI_SHOWCASE_SHOTS);
});

browserTest("the countdown, message, toast and loading overlays show over the showcase", async (game) => {
  await game.open({ scene: "RewardUIShowcase" });
  await game.page.waitForFunction((p) => window.songQuiz!.node(p) !== null, ROOT);

  await pressMenu(game, "openDialogLock");
  await game.waitForNode(`${ROOT}/dialogLock/dialog_spr`);
  // Accepts 4 or 5 as the last digit, so the countdown may tick once between opening and reading.
  // A null text becomes "" and fails the match.
  assert.match((await game.text(`${ROOT}/dialogLock/dialog_spr/info_label`)) ?? "", /[45]秒$/);
  await game.click(`${ROOT}/dialogLock/dialog_spr/sure_but`);
  assert.equal(await isShown(game, `${ROOT}/dialogLock`), false);

  await pressMenu(game, "openDialogMessage");
  await waitForDialog(game, "dialogMessage");
  await game.click(`${ROOT}/dialogMessage/dialog_spr/sure_but`);
  assert.equal(await isShown(game, `${ROOT}/dialogMessage`), false);

  await pressMenu(game, "openToast");
  await game.page.waitForFunction(
    (root) => window.songQuiz!.node(root)!.children.some((c) => c.name === "toastNode" && c.active && c.getChildByPath("bgNode/label")?.getComponent("Label")),
    ROOT,
  );

  await pressMenu(game, "openLoading");
  await game.waitForNode(`${ROOT}/loading/loading_spr`);
  // While the overlay shows, a press on the menu reaches nothing.
  await game.click("Canvas/menu/openDialogOne");
  assert.equal(await isShown(game, `${ROOT}/dialogOne`), false);
  // Nothing pressed here closes the loading overlay; the test waits for it to go by itself, since
  // it would swallow the next menu press.
  await game.page.waitForFunction((p) => window.songQuiz!.node(p)!.activeInHierarchy === false, `${ROOT}/loading`);

  await pressMenu(game, "openVideoLoading");
  await game.waitForNode(`${ROOT}/loadingVideo/loading_spr`);
});

/** Screenshots of each overlay for a person to look at (set UI_SHOWCASE_SHOTS to a folder). */
async function shootEveryOverlay(game: GamePage, folder: string): Promise<void> {
  const shoot = (name: string) => game.screenshot(`${folder}/${name}.png`);
  await shoot("menu");
  for (const [menu, dialog] of [
    ["openDialogOne", "dialogOne"],
    ["openDialogTwo", "dialogTwo"],
    ["openDialogMessage", "dialogMessage"],
  ]) {
    await pressMenu(game, menu);
    await waitForDialog(game, dialog);
    await shoot(dialog);
    // The dialog must close before the next round's menu press; the two-button one has no
    // `sure_but` path used here, so its right button serves.
    await game.click(`${ROOT}/${dialog}/dialog_spr/${dialog === "dialogTwo" ? "right_but" : "sure_but"}`);
  }
  await pressMenu(game, "openDialogLock");
  await game.waitForNode(`${ROOT}/dialogLock/dialog_spr`);
  await shoot("dialogLock");
  await game.click(`${ROOT}/dialogLock/dialog_spr/sure_but`);
  await pressMenu(game, "openToast");
  // The picture is taken once the toast has come to rest.
  await game.page.waitForFunction(
    (root) => window.songQuiz!.node(root)!.children.some((c) => c.name === "toastNode" && c.activeInHierarchy && c.getChildByName("bgNode")!.opacity === 255),
    ROOT,
  );
  await shoot("toast");
  // Taken last because this overlay blocks the menu, and no further press is needed after it.
  await pressMenu(game, "openLoading");
  await game.waitForNode(`${ROOT}/loading/loading_spr`);
  await shoot("loading");
}
