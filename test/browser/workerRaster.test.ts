import assert from "node:assert/strict";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";
import type { CanvasRenderer } from "../../engine/web/CanvasRenderer.ts";

/**
 * A worker that owns the screen canvas must show the very pixels the main thread draws. The busy
 * screen is opened twice, drawn by the main thread and then by the worker, and taken through the
 * same steps (every item posed the same way, rotated, scaled, tinted): frames that keep the
 * background, a tint over all of it, a smaller window, the caches off. After each step the
 * screen's pixels are read back and the two drawings compared pixel by pixel.
 */
const STEPS = [
  "the first frame",
  "three frames of moving items over the kept background",
  "the background tinted",
  "the window made smaller",
  "the caches off",
] as const;

type Step = (typeof STEPS)[number];

/** The largest difference of a colour channel allowed: a picture posted to the worker is a copy of it. */
const TOLERANCE = 1;

/** The smaller window of the resize step, CSS pixels. */
const SMALLER = { width: 540, height: 900 };

interface Shot {
  width: number;
  height: number;
  /** The pixels, RGBA top row first, in base64. */
  rgba: string;
}

for (const deviceScaleFactor of [1, 2]) {
  browserTest(`a worker draws the very pixels the main thread draws, at ${deviceScaleFactor} device pixels to a CSS pixel`, async (game) => {
    const main = await shots(game, "main");
    const worker = await shots(game, "worker");
    for (const [i, step] of STEPS.entries()) {
      const [a, b] = [main[i], worker[i]];
      assert.deepEqual([b.width, b.height], [a.width, a.height], `${step}: the canvas sizes`);
      const diff = compare(Buffer.from(a.rgba, "base64"), Buffer.from(b.rgba, "base64"));
      assert.ok(diff.maxDifference <= TOLERANCE, `${step}: ${diff.pixelsDiffering} pixels differ, by up to ${diff.maxDifference} (allowed ${TOLERANCE})`);
      assert.ok(diff.colours > 20, `${step}: the screen shows the busy screen (${diff.colours} colours)`);
    }
    assert.ok(main[3].width < main[2].width && main[3].height < main[2].height, "the smaller window has a smaller canvas");
  }, { deviceScaleFactor });
}

/** Opens the busy screen drawn where `raster` says and takes it through the steps. */
async function shots(game: GamePage, raster: "main" | "worker"): Promise<Shot[]> {
  await game.page.setViewportSize({ width: 720, height: 1280 });
  // A worker draws unless the address asks for the main thread.
  await game.open({ scene: "Busy", raster });
  await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  const inWorker = await game.page.evaluate(() => (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).drawsInWorker);
  assert.equal(inWorker, raster === "worker", `the page draws in the ${raster === "worker" ? "worker" : "main thread"}`);
  const out: Shot[] = [];
  for (const step of STEPS) {
    if (step === "the window made smaller") {
      const before = await game.page.evaluate(() => (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).width);
      await game.page.setViewportSize(SMALLER);
      await game.page.waitForFunction((w) => (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).width !== w, before);
    }
    out.push(await game.page.evaluate(drawStep, step));
  }
  return out;
}

/**
 * In the page: every tween stopped and every item posed by its number and the frame's (so that the
 * drawing does not depend on when the page runs it), the scene drawn, and the screen read back.
 */
async function drawStep(step: Step): Promise<Shot> {
  const { Engine, Color, Label } = window.songQuiz!.engine;
  const runtime = Engine.current;
  const renderer = runtime.renderer as CanvasRenderer;
  const scene = runtime.director.getScene();
  runtime.actions.stopAll();
  const frames = step === "three frames of moving items over the kept background" ? 3 : 1;
  const first = { "the first frame": 0, "three frames of moving items over the kept background": 1, "the background tinted": 4, "the window made smaller": 5, "the caches off": 6 }[step];
  if (step === "the background tinted") runtime.director.getCanvasNode()!.getChildByName("bg")!.color = new Color(200, 230, 255);
  if (step === "the caches off") renderer.caches = false;
  for (let frame = first; frame < first + frames; frame++) {
    const nodes = [...scene.children];
    for (const n of nodes) {
      nodes.push(...n.children);
      const m = /^item(\d+)$/.exec(n.name);
      if (!m) continue;
      const i = Number(m[1]);
      n.setPosition(((i % 15) - 7) * 46 + frame * 3, (Math.floor(i / 15) - 10) * 60 + ((i * 7 + frame) % 11));
      n.angle = ((i * 13 + frame * 5) % 40) - 20;
      n.setScale(1 + ((i + frame) % 5) * 0.05);
      const label = n.getComponent(Label);
      if (label) label.string = `红包${i + frame}`;
    }
    renderer.renderScene(scene, runtime.view);
  }
  const pixels = await renderer.readPixels();
  let text = "";
  for (let i = 0; i < pixels.rgba.length; i += 0x8000) text += String.fromCharCode(...pixels.rgba.subarray(i, i + 0x8000));
  return { width: pixels.width, height: pixels.height, rgba: btoa(text) };
}

function compare(a: Buffer, b: Buffer): { maxDifference: number; pixelsDiffering: number; colours: number } {
  assert.equal(b.length, a.length, "the pixel counts");
  let maxDifference = 0;
  let pixelsDiffering = 0;
  const colours = new Set<number>();
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3]));
    if (d > 0) pixelsDiffering++;
    if (d > maxDifference) maxDifference = d;
    if (colours.size <= 20) colours.add(a.readUInt32LE(i));
  }
  return { maxDifference, pixelsDiffering, colours: colours.size };
}

browserTest("without offscreen canvases the page's main thread draws the screen, and the screen shows the game", async (game) => {
  await game.page.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });
  await game.open({ scene: "Busy", raster: "worker" });
  await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  const drawn = await game.page.evaluate(async () => {
    const runtime = window.songQuiz!.engine.Engine.current;
    const renderer = runtime.renderer as CanvasRenderer;
    renderer.renderScene(runtime.director.getScene(), runtime.view);
    const pixels = await renderer.readPixels();
    const colours = new Set<number>();
    const words = new Uint32Array(pixels.rgba.buffer, pixels.rgba.byteOffset, pixels.rgba.length / 4);
    for (let i = 0; i < words.length && colours.size <= 20; i += 97) colours.add(words[i]);
    return { inWorker: renderer.drawsInWorker, colours: colours.size, canvasContext: renderer.canvas.getContext("2d") !== null };
  });
  assert.deepEqual(drawn, { inWorker: false, colours: 21, canvasContext: true });
});
