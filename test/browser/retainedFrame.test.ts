import assert from "node:assert/strict";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";
import type { CanvasRenderer } from "../../engine/web/CanvasRenderer.ts";

/**
 * The renderer's caches must not change what is drawn: the busy screen (pictures, shapes and
 * labels all moving over a background, with a still label and shape kept in front of the
 * background) is drawn for a few frames with the caches on, so that the unchanged part is kept
 * and reused, then something changes and the frame after is compared, pixel by pixel, with the
 * same scene drawn with the caches off.
 */
const CHANGES = [
  "nothing: the items move over the kept background",
  "nothing at all: the same frame again",
  "the still label's text",
  "the background's tint",
  "the still shape hidden",
  "the canvas given its own size again, which clears it",
] as const;

type Change = (typeof CHANGES)[number];

/** The largest difference of a colour channel allowed between the two drawings. */
const TOLERANCE = 1;

browserTest("the renderer's caches draw the very pixels that drawing everything anew does", async (game) => {
  await openBusyScreenWithStillNodes(game);
  for (const change of CHANGES) {
    const diff = await game.page.evaluate(drawWithAndWithoutCaches, change);
    assert.ok(diff.cachedFrames >= 3, `${change}: the frames were drawn`);
    assert.ok(
      diff.maxDifference <= TOLERANCE,
      `${change}: ${diff.pixelsDiffering} pixels differ, by up to ${diff.maxDifference} (allowed ${TOLERANCE})`,
    );
  }
});

async function openBusyScreenWithStillNodes(game: GamePage): Promise<void> {
  // The main thread's own drawing of the screen, whose canvas these steps read and resize; a worker's is compared with it elsewhere.
  await game.open({ scene: "Busy", raster: "main" });
  await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  await game.page.evaluate(() => {
    const { Engine, Node, Label, Sprite, Color } = window.songQuiz!.engine;
    const runtime = Engine.current;
    const canvas = runtime.director.getCanvasNode()!;
    const label = new Node("stillLabel");
    label.setContentSize(300, 60);
    label.setPosition(0, 200);
    const l = label.addComponent(Label);
    l.fontSize = 40;
    l.string = "猜歌赢红包 100";
    const shape = new Node("stillShape");
    shape.setContentSize(200, 80);
    shape.setPosition(0, -200);
    const s = shape.addComponent(Sprite);
    s.shape = "roundRect";
    s.radius = 20;
    s.fillColor = new Color(40, 200, 120);
    canvas.addChild(label);
    canvas.addChild(shape);
    // Right after the background, so they belong to the part of the frame that stays.
    label.setSiblingIndex(1);
    shape.setSiblingIndex(2);
  });
}

/**
 * In the page: a few frames with the caches on (each an engine tick, which updates the scene and
 * draws it; the change made before the last), the canvas read; then the same scene drawn again
 * with the caches off and read again.
 */
function drawWithAndWithoutCaches(change: Change): { cachedFrames: number; maxDifference: number; pixelsDiffering: number } {
  const { Engine, Color, Label } = window.songQuiz!.engine;
  const runtime = Engine.current;
  const scene = runtime.director.getScene();
  const renderer = runtime.renderer as CanvasRenderer;
  const ctx = renderer.canvas.getContext("2d")!;
  const still = runtime.director.getCanvasNode()!;
  renderer.caches = true;
  let frames = 0;
  let time = performance.timeOrigin + performance.now();
  const sameFrameAgain = change === "nothing at all: the same frame again";
  for (; frames < 3; frames++) {
    if (sameFrameAgain && frames > 0) renderer.renderScene(scene, runtime.view);
    else runtime.tick((time += 16));
  }
  if (change === "the still label's text") still.getChildByName("stillLabel")!.getComponent(Label)!.string = "猜歌赢红包 200";
  if (change === "the background's tint") still.getChildByName("bg")!.color = new Color(200, 230, 255);
  if (change === "the still shape hidden") still.getChildByName("stillShape")!.active = false;
  if (change === "the canvas given its own size again, which clears it") renderer.canvas.width = renderer.canvas.width;
  if (sameFrameAgain) renderer.renderScene(scene, runtime.view);
  else runtime.tick((time += 16));
  frames++;
  const cached = ctx.getImageData(0, 0, renderer.canvas.width, renderer.canvas.height).data;
  renderer.caches = false;
  renderer.renderScene(scene, runtime.view);
  const fresh = ctx.getImageData(0, 0, renderer.canvas.width, renderer.canvas.height).data;
  // Undo the change so that the next step starts from the same screen.
  still.getChildByName("bg")!.color = Color.WHITE;
  still.getChildByName("stillShape")!.active = true;
  renderer.caches = true;
  let maxDifference = 0;
  let pixelsDiffering = 0;
  for (let i = 0; i < cached.length; i += 4) {
    const d = Math.max(Math.abs(cached[i] - fresh[i]), Math.abs(cached[i + 1] - fresh[i + 1]), Math.abs(cached[i + 2] - fresh[i + 2]), Math.abs(cached[i + 3] - fresh[i + 3]));
    if (d > 0) pixelsDiffering++;
    if (d > maxDifference) maxDifference = d;
  }
  return { cachedFrames: frames, maxDifference, pixelsDiffering };
}
