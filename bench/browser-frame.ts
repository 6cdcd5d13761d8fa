// The page's frames in headless Chromium: the main thread's whole frame from a trace (script,
// layout, canvas raster, paint), the page's own script time, late frames, and the size of the
// built page. The busy screen is measured with the renderer's caches and without them, and drawn by
// workers, each drawing a band of its rows, with as many bands as the machine suits, one, four and eight:
// there the whole frame is the main thread's time, the busiest band worker's and the time of the
// worker that puts the bands together, added up (and the frames the workers could not draw are
// counted).
// Run: npx tsx bench/browser-frame.ts   (CHROMIUM_PATH names the browser when it is not on PATH;
// TRACE_OUT=/some/prefix keeps each case's traces, for Chromium's trace viewer)
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import type { CanvasRenderer } from "../engine/web/CanvasRenderer.ts";
import { findChromium } from "../test/browser/findChromium.ts";
import { launchChromium } from "../test/browser/launchChromium.ts";
import { PageServer } from "../test/browser/PageServer.ts";
import { FRAME_TRACE_CATEGORIES, type FrameCost, readFrames, type Spread, type TracedFrames, type TraceEvent } from "./frameTrace.ts";

/** Frames traced per case and run, after the warm-up frames. */
const FRAMES = 240;
const WARM_UP_FRAMES = 120;
/** Runs of every case, interleaved so that a busy moment of the machine touches them all; figures are medians over the runs. */
const RUNS = 3;
/** A quarter of a 60 fps frame: what the busy screen's script may take. */
const SCRIPT_BUDGET_MS = 4;
/** Half a 60 fps frame: what the busy screen's whole frame may take (with workers, all the threads it passes through). */
const FRAME_BUDGET_MS = 8;

interface Case {
  name: string;
  scene: string;
  /** How the page draws: with the renderer's caches, without them, or not at all. */
  drawing: "cached" | "uncached" | "none";
  /** Stops every tween, so that only the labels whose text changes each frame change. */
  still?: boolean;
  /** Has workers draw the screen, the main thread only recording the frames. */
  worker?: boolean;
  /** How many bands (and workers) the screen is cut into; default as many as the machine suits. */
  bands?: number;
}

/** What the workers that draw the screen did, by their own clock: each frame's time in its slowest band, raster included. */
interface WorkerFigures {
  median: number;
  p95: number;
  max: number;
  /** Bands, one worker each. */
  bands: number;
  /** Frames they drew, of those the main thread recorded for them. */
  drawn: number;
  presented: number;
  /** Frames recorded that a newer one replaced before the workers were free for them. */
  replaced: number;
}

interface Figures {
  nodes: number;
  /** The page's own script time per frame (the frame driver's clock). */
  scriptMedian: number;
  scriptP95: number;
  scriptMax: number;
  traced: TracedFrames;
  worker: WorkerFigures | null;
}

const CASES: Case[] = [
  { name: "busy screen, cached", scene: "Busy", drawing: "cached" },
  { name: "busy screen, no caches (peer)", scene: "Busy", drawing: "uncached" },
  { name: "busy screen, cached, workers draw", scene: "Busy", drawing: "cached", worker: true },
  { name: "busy screen, no caches, workers draw", scene: "Busy", drawing: "uncached", worker: true },
  { name: "busy screen, cached, one worker draws", scene: "Busy", drawing: "cached", worker: true, bands: 1 },
  { name: "busy screen, cached, four workers draw", scene: "Busy", drawing: "cached", worker: true, bands: 4 },
  { name: "busy screen, cached, eight workers draw", scene: "Busy", drawing: "cached", worker: true, bands: 8 },
  { name: "busy screen, update only", scene: "Busy", drawing: "none" },
  { name: "busy screen held still, cached", scene: "Busy", drawing: "cached", still: true },
  { name: "busy screen held still, no caches", scene: "Busy", drawing: "uncached", still: true },
  { name: "demo screen, cached", scene: "Demo", drawing: "cached" },
];

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error("browser-frame: no Chromium found; install chromium or set CHROMIUM_PATH");
  process.exit(1);
}

const server = await PageServer.start();
const browser = await launchChromium(chromiumPath);
try {
  const page = await browser.newPage({ viewport: { width: 720, height: 1280 } });
  const loadStart = loadavg().map((l) => l.toFixed(1)).join(" ");
  const runs = new Map<Case, Figures[]>(CASES.map((c) => [c, []]));
  for (let run = 0; run < RUNS; run++) for (const c of CASES) runs.get(c)!.push(await measure(page, c, run));
  const figures = new Map(CASES.map((c) => [c, medianFigures(runs.get(c)!)]));
  const f = (c: Case) => figures.get(c)!;
  console.log(`main thread per frame, headless Chromium with software raster, 720x1280, ${FRAMES} frames traced, median of ${RUNS} runs (ms); load average ${loadStart} at the start, ${loadavg().map((l) => l.toFixed(1)).join(" ")} at the end`);
  console.log("the average frame by kind of work, and the spread of the whole frame");
  console.log(table(["screen", "nodes", "script", "layout", "raster", "paint", "other", "average", "median", "p95", "max", "fps", "late frames"], CASES.map((c) => {
    const t = f(c).traced;
    const k = t.cost;
    return [c.name, String(f(c).nodes), ms(k.script), ms(k.layout), ms(k.raster), ms(k.paint), ms(k.other), ms(k.total), ms(t.whole.median), ms(t.whole.p95), ms(t.whole.max), t.fps.toFixed(1), `${t.late} of ${t.frames}`];
  })));
  console.log();
  console.log("CPU time per frame from the trace, which a busy machine swells less than the wall time above: the main thread, the busiest worker (ms)");
  console.log(table(["screen", "main median", "main p95", "worker median", "worker p95"], CASES.map((c) => {
    const t = f(c).traced;
    return [c.name, ms(t.cpu.median), ms(t.cpu.p95), t.workersCpu ? ms(t.workersCpu.median) : "-", t.workersCpu ? ms(t.workersCpu.p95) : "-"];
  })));
  console.log();
  console.log("script time per frame by the page's own clock (ms)");
  console.log(table(["screen", "median", "p95", "max"], CASES.map((c) => [c.name, ms(f(c).scriptMedian), ms(f(c).scriptP95), ms(f(c).scriptMax)])));
  console.log();
  console.log("the workers that draw the screen: the busiest band worker's and the showing worker's whole busy time per main-thread frame (trace),");
  console.log("a frame's time in its slowest band, raster included (the workers' clock), the frames drawn and those a newer one replaced (ms)");
  const inWorker = CASES.filter((c) => c.worker);
  console.log(table(["screen", "bands", "band thread median", "band thread p95", "showing median", "showing p95", "band clock median", "band clock p95", "band clock max", "drawn", "replaced"], inWorker.map((c) => {
    const w = f(c).worker!;
    const t = f(c).traced.workers;
    const k = f(c).traced.composing;
    return [c.name, String(w.bands), t ? ms(t.median) : "-", t ? ms(t.p95) : "-", k ? ms(k.median) : "-", k ? ms(k.p95) : "-", ms(w.median), ms(w.p95), ms(w.max), `${w.drawn} of ${w.presented}`, String(w.replaced)];
  })));
  console.log();
  console.log("the whole frame when workers draw: the main thread's, the busiest band worker's and the showing worker's time added up,");
  console.log("per main-thread frame (trace, spread) and per frame shown (each thread's whole traced time over the frames the showing worker sent) (ms)");
  console.log(table(["screen", "median", "p95", "max", "shown of frames", "per shown: main", "band", "showing", "whole"], inWorker.map((c) => {
    const t = f(c).traced;
    const w = t.withWorkers;
    const p = t.perShown;
    return [c.name, w ? ms(w.median) : "-", w ? ms(w.p95) : "-", w ? ms(w.max) : "-", `${t.shown} of ${t.frames}`, p ? ms(p.main) : "-", p ? ms(p.band) : "-", p ? ms(p.composing) : "-", p ? ms(p.total) : "-"];
  })));
  console.log();
  const named = (name: string) => f(CASES.find((c) => c.name === name)!);
  const [busy, peer, busyWorker, still, stillPeer] = ["busy screen, cached", "busy screen, no caches (peer)", "busy screen, cached, workers draw", "busy screen held still, cached", "busy screen held still, no caches"].map(named);
  const ratio = (a: Figures, b: Figures) => `${ms(a.traced.whole.median)} ms, ${(a.traced.whole.median / b.traced.whole.median).toFixed(2)} of the uncached peer's ${ms(b.traced.whole.median)} ms`;
  console.log(`busy screen whole frame median ${ratio(busy, peer)}`);
  console.log(`busy screen held still ${ratio(still, stillPeer)}`);
  target(`busy screen drawn on the main thread: whole main-thread frame median under ${FRAME_BUDGET_MS} ms`, busy.traced.whole.median < FRAME_BUDGET_MS, `${ms(busy.traced.whole.median)} ms`);
  target(`busy screen script p95 under ${SCRIPT_BUDGET_MS} ms`, busy.scriptP95 < SCRIPT_BUDGET_MS, `${ms(busy.scriptP95)} ms; uncached peer ${ms(peer.scriptP95)} ms`);
  target("busy screen has no late frame", busy.traced.late === 0, `${busy.traced.late} late of ${busy.traced.frames}`);
  const oneWorker = f(CASES.find((c) => c.bands === 1)!);
  const fourWorkers = f(CASES.find((c) => c.bands === 4)!);
  const eightWorkers = f(CASES.find((c) => c.bands === 8)!);
  const whole = busyWorker.traced.withWorkers;
  const perShown = busyWorker.traced.perShown;
  target(
    `busy screen drawn by workers (the page's default): whole frame, main thread + busiest band worker + showing worker, under ${FRAME_BUDGET_MS} ms, per main-thread frame (median) and per frame shown`,
    whole !== null && perShown !== null && whole.median < FRAME_BUDGET_MS && perShown.total < FRAME_BUDGET_MS,
    whole && perShown
      ? `${ms(whole.median)} ms median per main-thread frame; per frame shown ${ms(perShown.total)} ms = main ${ms(perShown.main)} + band ${ms(perShown.band)} + showing ${ms(perShown.composing)}, ${busyWorker.traced.shown} shown of ${busyWorker.traced.frames}; main thread alone ${ms(busyWorker.traced.whole.median)} ms; four bands ${ms(fourWorkers.traced.withWorkers?.median ?? NaN)} ms, eight bands ${ms(eightWorkers.traced.withWorkers?.median ?? NaN)} ms`
      : "no band or showing worker in the trace",
  );
  target("busy screen drawn by workers has no late frame", busyWorker.traced.late === 0, `${busyWorker.traced.late} late of ${busyWorker.traced.frames}`);
  target("busy screen drawn by workers drops no frame", busyWorker.worker!.replaced === 0, `${busyWorker.worker!.replaced} of ${busyWorker.worker!.presented} replaced before the workers were free; one worker: ${oneWorker.worker!.replaced} of ${oneWorker.worker!.presented}`);
  const workerThread = busyWorker.traced.workers;
  target(`the busiest band worker's whole frame median under ${ms(1000 / 60)} ms`, workerThread !== null && workerThread.median < 1000 / 60, workerThread ? `${ms(workerThread.median)} ms, p95 ${ms(workerThread.p95)} ms, ${busyWorker.worker!.bands} bands; one worker ${ms(oneWorker.traced.workers?.median ?? NaN)} ms` : "no worker thread in the trace");
  console.log();
  console.log("size of the built page (bytes)");
  console.log(table(["part", "raw", "gzipped"], pageSizes(server.webDir)));
} finally {
  await browser.close();
  await server.stop();
}

/** Opens the scene, lets it settle, then traces `FRAMES` frames. */
async function measure(page: Page, c: Case, run: number): Promise<Figures> {
  await page.goto(`${server.url}/?scene=${c.scene}&raster=${c.worker ? "worker" : "main"}${c.bands ? `&rasterBands=${c.bands}` : ""}`);
  await page.waitForFunction(() => window.songQuiz?.booted === true);
  await page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  await page.evaluate(({ drawing, still }) => {
    const runtime = window.songQuiz!.engine.Engine.current;
    if (still) runtime.actions.stopAll();
    if (drawing === "none") runtime.renderer = null;
    else (runtime.renderer as CanvasRenderer).caches = drawing === "cached";
  }, { drawing: c.drawing, still: c.still ?? false });
  await page.evaluate(() => window.songQuiz!.clearFrameTimes());
  await page.waitForFunction((n) => window.songQuiz!.frameTimes().length >= n, WARM_UP_FRAMES, { timeout: 60_000 });
  await page.evaluate(() => {
    window.songQuiz!.clearFrameTimes();
    (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer | null)?.clearWorkerFrames();
  });
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  await page.waitForFunction((n) => window.songQuiz!.frameTimes().length >= n, FRAMES, { timeout: 60_000 });
  const traceText = (await browser.stopTracing()).toString("utf8");
  if (process.env.TRACE_OUT) writeFileSync(`${process.env.TRACE_OUT}-${c.name.replace(/\W+/g, "-")}-${run}.json`, traceText);
  const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
  const times = (await page.evaluate(() => window.songQuiz!.frameTimes())).slice(0, FRAMES).sort((a, b) => a - b);
  const nodes = await page.evaluate(() => window.songQuiz!.nodeCount());
  const worker = c.worker ? await workerFigures(page) : null;
  return { nodes, scriptMedian: quantile(times, 0.5), scriptP95: quantile(times, 0.95), scriptMax: times[times.length - 1], traced: readFrames(trace.traceEvents), worker };
}

async function workerFigures(page: Page): Promise<WorkerFigures> {
  const { times, replaced, presented, inWorker, bands } = await page.evaluate(() => {
    const renderer = window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer;
    return { times: renderer.workerFrameTimes(), replaced: renderer.workerFramesReplaced, presented: renderer.workerFramesPresented, inWorker: renderer.drawsInWorker, bands: renderer.workerBands };
  });
  if (!inWorker) throw new Error("the page was asked to draw in workers but draws on its main thread");
  times.sort((a, b) => a - b);
  return { bands, median: quantile(times, 0.5), p95: quantile(times, 0.95), max: times[times.length - 1], drawn: times.length, presented, replaced };
}

function medianFigures(runs: Figures[]): Figures {
  const med = (pick: (f: Figures) => number) => quantile(runs.map(pick).sort((a, b) => a - b), 0.5);
  const cost = (k: keyof FrameCost) => med((f) => f.traced.cost[k]);
  const spreadOf = (pick: (f: Figures) => Spread | null): Spread | null =>
    pick(runs[0]) ? { median: med((f) => pick(f)?.median ?? NaN), p95: med((f) => pick(f)?.p95 ?? NaN), max: med((f) => pick(f)?.max ?? NaN) } : null;
  const perShown = (k: "main" | "band" | "composing" | "total") => med((f) => f.traced.perShown?.[k] ?? NaN);
  const worker = runs[0].worker
    ? { bands: runs[0].worker.bands, median: med((f) => f.worker!.median), p95: med((f) => f.worker!.p95), max: med((f) => f.worker!.max), drawn: med((f) => f.worker!.drawn), presented: med((f) => f.worker!.presented), replaced: med((f) => f.worker!.replaced) }
    : null;
  return {
    nodes: runs[0].nodes,
    scriptMedian: med((f) => f.scriptMedian),
    scriptP95: med((f) => f.scriptP95),
    scriptMax: med((f) => f.scriptMax),
    traced: {
      frames: med((f) => f.traced.frames),
      late: med((f) => f.traced.late),
      fps: med((f) => f.traced.fps),
      whole: spreadOf((f) => f.traced.whole)!,
      cost: { script: cost("script"), layout: cost("layout"), raster: cost("raster"), paint: cost("paint"), other: cost("other"), total: cost("total") },
      workers: spreadOf((f) => f.traced.workers),
      composing: spreadOf((f) => f.traced.composing),
      withWorkers: spreadOf((f) => f.traced.withWorkers),
      perShown: runs[0].traced.perShown ? { main: perShown("main"), band: perShown("band"), composing: perShown("composing"), total: perShown("total") } : null,
      shown: med((f) => f.traced.shown),
      cpu: spreadOf((f) => f.traced.cpu)!,
      workersCpu: spreadOf((f) => f.traced.workersCpu),
    },
    worker,
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

function target(what: string, met: boolean, figure: string): void {
  console.log(`target: ${what}: ${met ? "met" : "NOT met"} (${figure})`);
}

function ms(v: number): string {
  return v.toFixed(2);
}

/** The page's own files, its package manifests, and the pictures and sounds of the packages. */
function pageSizes(dir: string): string[][] {
  const rows: string[][] = [];
  const file = (name: string) => readFileSync(join(dir, name));
  const sized = (name: string, bytes: Buffer) => rows.push([name, String(bytes.length), String(gzipSync(bytes).length)]);
  sized("main.js", file("main.js"));
  sized("raster-worker.js", file("raster-worker.js"));
  sized("index.html", file("index.html"));
  sized("packages.json", file("packages.json"));
  const page = Buffer.concat([file("main.js"), file("index.html"), file("packages.json")]);
  rows.push(["page (the three above)", String(page.length), String(gzipSync(file("main.js")).length + gzipSync(file("index.html")).length + gzipSync(file("packages.json")).length)]);
  let raw = 0;
  let gz = 0;
  for (const pkg of readdirSync(dir, { withFileTypes: true })) {
    if (!pkg.isDirectory()) continue;
    for (const f of walk(join(dir, pkg.name))) {
      const bytes = readFileSync(f);
      raw += bytes.length;
      gz += gzipSync(bytes).length;
    }
  }
  rows.push(["package assets", String(raw), String(gz)]);
  return rows;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? walk(p) : statSync(p).isFile() ? [p] : [];
  });
}

function table(head: string[], rows: string[][]): string {
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  return [line(head), widths.map((w) => "-".repeat(w)).join("  "), ...rows.map(line)].join("\n");
}
