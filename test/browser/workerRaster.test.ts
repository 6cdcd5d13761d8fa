import assert from "node:assert/strict";
import { PNG } from "pngjs";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";
import type { CanvasRenderer } from "../../engine/web/CanvasRenderer.ts";

/**
 * Workers that draw the screen, each a band of its rows, must show the very pixels the main
 * thread draws. The busy screen is opened twice, drawn by the main thread and then by workers, and taken through the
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

/** The largest difference of a colour channel allowed: a picture posted to the workers is a copy of it. */
const TOLERANCE = 1;

/** The smaller window of the resize step, CSS pixels. */
const SMALLER = { width: 540, height: 900 };

interface Shot {
  width: number;
  height: number;
  /** The pixels, RGBA top row first, in base64. */
  rgba: string;
}

/** Screens drawn by workers, each in bands that split its rows unevenly. */
const SCREENS = [
  { deviceScaleFactor: 1, bands: 3 },
  { deviceScaleFactor: 2, bands: 4 },
];

for (const { deviceScaleFactor, bands } of SCREENS) {
  browserTest(`workers draw the very pixels the main thread draws, in ${bands} bands, at ${deviceScaleFactor} device pixels to a CSS pixel`, async (game) => {
    const main = await shots(game, "main", bands);
    const worker = await shots(game, "worker", bands);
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
async function shots(game: GamePage, raster: "main" | "worker", bands: number): Promise<Shot[]> {
  await game.page.setViewportSize({ width: 720, height: 1280 });
  await game.open({ scene: "Busy", raster, rasterBands: String(bands) });
  await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  const drawnBy = await game.page.evaluate(() => (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).workerBands);
  assert.equal(drawnBy, raster === "worker" ? bands : 0, `the page draws in ${raster === "worker" ? `${bands} workers` : "the main thread"}`);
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


/**
 * The demo screen holds what the busy screen lacks: a scroll view that clips its rows, rich text
 * with underlines, a progress bar, an edit box, drawn lines and shapes. In five bands, several
 * of them cross the bands' edges. Its particles, which are random, are hidden.
 */
browserTest("workers draw the demo screen's clipped, stroked and rich drawing as the main thread does, in five bands", async (game) => {
  const drawn: Shot[] = [];
  for (const raster of ["main", "worker"] as const) {
    await game.open({ scene: "Demo", raster, rasterBands: "5" });
    await game.waitForScene("Demo");
    await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
    drawn.push(
      await game.page.evaluate(async () => {
        const { Engine, ParticleSystem, ProgressBar } = window.songQuiz!.engine;
        const runtime = Engine.current;
        const renderer = runtime.renderer as CanvasRenderer;
        const scene = runtime.director.getScene();
        runtime.actions.stopAll();
        for (const particles of scene.getComponentsInChildren(ParticleSystem)) particles.node.active = false;
        // The turning disc and the filling bar, posed.
        runtime.director.getCanvasNode()!.getChildByName("disc")!.angle = 33;
        for (const bar of scene.getComponentsInChildren(ProgressBar)) bar.progress = 0.4;
        renderer.renderScene(scene, runtime.view);
        const pixels = await renderer.readPixels();
        let text = "";
        for (let i = 0; i < pixels.rgba.length; i += 0x8000) text += String.fromCharCode(...pixels.rgba.subarray(i, i + 0x8000));
        return { width: pixels.width, height: pixels.height, rgba: btoa(text) };
      }),
    );
  }
  const [main, worker] = drawn;
  assert.deepEqual([worker.width, worker.height], [main.width, main.height]);
  const diff = compare(Buffer.from(main.rgba, "base64"), Buffer.from(worker.rgba, "base64"));
  assert.ok(diff.maxDifference <= TOLERANCE, `${diff.pixelsDiffering} pixels differ, by up to ${diff.maxDifference} (allowed ${TOLERANCE})`);
  assert.ok(diff.colours > 20, `the screen shows the demo (${diff.colours} colours)`);
});

/** Counts the colours of a screenshot of the page, up to 50: the busy screen shows far more than a blank one. */
async function coloursOnScreen(game: GamePage): Promise<number> {
  const png = PNG.sync.read(await game.shownScreenshot());
  const colours = new Set<number>();
  for (let i = 0; i < png.data.length && colours.size < 50; i += 4 * 7) colours.add(png.data.readUInt32LE(i));
  return colours.size;
}

/** What the page shows once the frame it is asked to draw is on the screen (or once it could not be). */
async function drawAndRead(game: GamePage, marker: string): Promise<{ colours: number; width: number; inWorker: boolean }> {
  return game.page.evaluate(async (text) => {
    const { Engine, Label } = window.songQuiz!.engine;
    const runtime = Engine.current;
    const renderer = runtime.renderer as CanvasRenderer;
    const scene = runtime.director.getScene();
    // A frame unlike any before it, which a faulty worker knows by the label's text.
    runtime.director.getCanvasNode()!.getComponentsInChildren(Label)[0].string = text;
    renderer.renderScene(scene, runtime.view);
    const pixels = await renderer.readPixels();
    const colours = new Set<number>();
    const words = new Uint32Array(pixels.rgba.buffer, pixels.rgba.byteOffset, pixels.rgba.length / 4);
    for (let i = 0; i < words.length && colours.size < 50; i += 97) colours.add(words[i]);
    return { colours: colours.size, width: pixels.width, inWorker: renderer.drawsInWorker };
  }, marker);
}

/** The text of the frame on which a faulty worker fails. */
const MARKER = "坏帧";

/** Ways a raster worker fails, by what the page is sent for its script. */
const FAULTS: { fault: string; script: (real: string) => { status: number; body: string }; atStart: boolean }[] = [
  { fault: "cannot be loaded", script: () => ({ status: 404, body: "not here" }), atStart: true },
  { fault: "throws as it starts", script: () => ({ status: 200, body: 'throw new Error("broken raster worker");' }), atStart: true },
  {
    fault: "ends while drawing a frame",
    atStart: false,
    // Runs before the worker's own handler, which never sees the frame.
    script: (real) => ({
      status: 200,
      body: `self.addEventListener("message", (e) => { if (e.data.kind === "frame" && e.data.entries.values.includes(${JSON.stringify(MARKER)})) { e.stopImmediatePropagation(); self.close(); } });\n${real}`,
    }),
  },
  {
    fault: "reports that it cannot draw a frame",
    atStart: false,
    script: (real) => ({
      status: 200,
      body: `self.addEventListener("message", (e) => { if (e.data.kind === "frame" && e.data.entries.values.includes(${JSON.stringify(MARKER)})) { e.stopImmediatePropagation(); postMessage({ kind: "error", message: "out of memory" }); } });\n${real}`,
    }),
  },
];

for (const { fault, script, atStart } of FAULTS) {
  browserTest(`a raster worker that ${fault} hands the screen back to the main thread, which shows the game`, async (game) => {
    await game.page.route("**/raster-worker.js", async (route) => {
      const real = await (await route.fetch()).text();
      const { status, body } = script(real);
      await route.fulfill({ status, contentType: "text/javascript", body });
    });
    await game.open({ scene: "Busy", raster: "worker", rasterBands: "3" });
    await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
    if (atStart) await game.page.waitForFunction(() => !(window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).drawsInWorker);
    else {
      // The workers draw until the frame they fail on, which is asked for and read back in one go.
      await game.page.waitForFunction(() => (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).workerFrameTimes().length >= 3);
    }
    const read = await drawAndRead(game, MARKER);
    assert.deepEqual({ inWorker: read.inWorker, width: read.width }, { inWorker: false, width: 720 }, "the pixels are read from the main thread's canvas");
    assert.ok(read.colours >= 50, `the pixels read show the busy screen (${read.colours} colours)`);
    await game.page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
    assert.equal(await game.page.locator("#stage canvas").count(), 1, "the workers' canvas is gone");
    assert.ok((await coloursOnScreen(game)) >= 50, "the screen shows the busy screen");
    // The page says once what happened; that line is this test's, not a fault of the page.
    const said = game.pageErrors.filter((line) => line.includes("raster worker"));
    assert.equal(said.filter((line) => line.includes("the page's main thread draws the screen from now on")).length, 1, said.join("\n"));
    game.pageErrors.splice(0, game.pageErrors.length, ...game.pageErrors.filter((line) => !said.includes(line)));
  });
}

/** What the browser may lack, each of which leaves the drawing to the main thread. */
const MISSING = [
  { lacking: "workers", remove: () => void delete (window as Partial<Window & typeof globalThis>).Worker },
  { lacking: "a way to learn of a worker's end", remove: () => void Object.defineProperty(navigator, "locks", { value: undefined }) },
  { lacking: "canvases a worker can draw", remove: () => void delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen },
];

for (const { lacking, remove } of MISSING) {
  browserTest(`without ${lacking} the page's main thread draws the screen, and the screen shows the game`, async (game) => {
    await game.page.addInitScript(remove);
    await game.open({ scene: "Busy", raster: "worker" });
    await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
    const read = await drawAndRead(game, "红包");
    assert.equal(read.inWorker, false);
    assert.ok(read.colours >= 50, `the pixels read show the busy screen (${read.colours} colours)`);
    assert.ok((await coloursOnScreen(game)) >= 50, "the screen shows the busy screen");
  });
}

/** Who draws when the address does not say: workers from two bands up, else the main thread; the address has the last word. */
const DEFAULTS = [
  { cores: 16, raster: undefined, bands: 8 },
  { cores: 8, raster: undefined, bands: 6 },
  { cores: 4, raster: undefined, bands: 2 },
  { cores: 3, raster: undefined, bands: 0 },
  { cores: 8, raster: "main", bands: 0 },
  { cores: 3, raster: "worker", bands: 1 },
] as const;

for (const { cores, raster, bands } of DEFAULTS) {
  browserTest(`with ${cores} processors${raster ? ` and ?raster=${raster}` : ""} ${bands ? `${bands} workers draw` : "the main thread draws"} the screen`, async (game) => {
    await game.page.addInitScript({ content: `Object.defineProperty(navigator, "hardwareConcurrency", { value: ${cores} });` });
    await game.open({ scene: "Busy", ...(raster ? { raster } : {}) });
    await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
    assert.equal(await game.page.evaluate(() => (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).workerBands), bands);
    assert.ok((await coloursOnScreen(game)) >= 50, "the screen shows the busy screen");
  });
}
