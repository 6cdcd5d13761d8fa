// Time per frame of the page in headless Chromium: the script's own time (measured in the page),
// and the whole frame of the renderer's main thread (script, style, layout, paint and the canvas
// drawing it flushes) read from a trace of the same frames, with the frames that came late;
// then the size of the built page.
// Run: npx tsx bench/browser-frame.ts   (CHROMIUM_PATH names the browser when it is not on PATH;
// TRACE_OUT=/some/prefix keeps each case's trace, for Chromium's trace viewer)
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../test/browser/findChromium.ts";
import { launchChromium } from "../test/browser/launchChromium.ts";
import { PageServer } from "../test/browser/PageServer.ts";

/** Frames measured per case, after the warm-up frames. */
const FRAMES = 600;
const WARM_UP_FRAMES = 120;
/** A quarter of a 60 fps frame: what the busy screen's script may take. */
const BUDGET_MS = 4;
/** Half a 60 fps frame: what the busy screen's whole frame may take. */
const FRAME_BUDGET_MS = 8;
/** A frame that begins this long after the one before missed at least one display refresh. */
const LATE_FRAME_MS = 1.5 * (1000 / 60);

interface Figures {
  nodes: number;
  median: number;
  p95: number;
  max: number;
  /** The main thread's busy time per frame, from the trace. */
  whole: { median: number; p95: number; max: number };
  /** The median part of the whole frame spent in commits, where the canvas is drawn into its pixels. */
  commitMedian: number;
  /** Frames of the trace, and those that began late. */
  frames: number;
  late: number;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error("browser-frame: no Chromium found; install chromium or set CHROMIUM_PATH");
  process.exit(1);
}

const server = await PageServer.start();
const browser = await launchChromium(chromiumPath);
try {
  const page = await browser.newPage({ viewport: { width: 720, height: 1280 } });
  const busy = await measure(browser, page, "Busy", true);
  const busyUpdateOnly = await measure(browser, page, "Busy", false);
  const demo = await measure(browser, page, "Demo", true);
  console.log(`time per frame, headless Chromium (software raster), 720x1280, ${FRAMES} frames each (ms)`);
  console.log(table(["screen", "nodes", "script median", "script p95", "script max", "whole median", "whole p95", "whole max", "commit median", "late frames"], [
    row("busy screen, drawn", busy),
    row("busy screen, update only", busyUpdateOnly),
    row("demo screen, drawn", demo),
  ]));
  console.log(`\nTargets`);
  console.log(`  busy screen script p95 ${busy.p95.toFixed(2)} ms (target < ${BUDGET_MS}) ${busy.p95 < BUDGET_MS ? "met" : "NOT met"}`);
  console.log(`  busy screen whole frame median ${busy.whole.median.toFixed(2)} ms (target < ${FRAME_BUDGET_MS}) ${busy.whole.median < FRAME_BUDGET_MS ? "met" : "NOT met"}`);
  console.log(`  busy screen late frames ${busy.late} of ${busy.frames} (target 0) ${busy.late === 0 ? "met" : "NOT met"}`);
  console.log();
  console.log("size of the built page (bytes)");
  console.log(table(["part", "raw", "gzipped"], pageSizes(server.webDir)));
} finally {
  await browser.close();
  await server.stop();
}

/** Opens the scene, lets it settle, then collects the script time of `FRAMES` frames and a trace of them. */
async function measure(browser: Browser, page: Page, scene: string, drawn: boolean): Promise<Figures> {
  await page.goto(`${server.url}/?scene=${scene}`);
  await page.waitForFunction(() => window.songQuiz?.booted === true);
  await page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  if (!drawn) await page.evaluate(() => (window.songQuiz!.engine.Engine.current.renderer = null));
  await page.evaluate(() => window.songQuiz!.clearFrameTimes());
  await page.waitForFunction((n) => window.songQuiz!.frameTimes().length >= n, WARM_UP_FRAMES, { timeout: 60_000 });
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await page.evaluate(() => window.songQuiz!.clearFrameTimes());
  await page.waitForFunction((n) => window.songQuiz!.frameTimes().length >= n, FRAMES, { timeout: 60_000 });
  const traceText = (await browser.stopTracing()).toString("utf8");
  if (process.env.TRACE_OUT) writeFileSync(`${process.env.TRACE_OUT}-${scene}-${drawn ? "drawn" : "update"}.json`, traceText);
  const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
  const times = (await page.evaluate(() => window.songQuiz!.frameTimes())).slice(0, FRAMES).sort((a, b) => a - b);
  const nodes = await page.evaluate(() => window.songQuiz!.nodeCount());
  const frames = mainThreadFrames(trace.traceEvents);
  const whole = frames.map((f) => f.busy).sort((a, b) => a - b);
  const commit = frames.map((f) => f.commit).sort((a, b) => a - b);
  return {
    nodes,
    median: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    max: times[times.length - 1],
    whole: { median: quantile(whole, 0.5), p95: quantile(whole, 0.95), max: whole[whole.length - 1] ?? NaN },
    commitMedian: quantile(commit, 0.5),
    frames: frames.length,
    late: frames.filter((f) => f.gap > LATE_FRAME_MS).length,
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The renderer main thread's frames: each from the start of one animation frame to the next,
 * with the time the thread spent in its tasks in between, the part of it spent in commits (where
 * a canvas's drawing is flushed to its pixels), and the gap since the frame before (all in ms).
 */
function mainThreadFrames(events: TraceEvent[]): { busy: number; commit: number; gap: number }[] {
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) throw new Error("the trace shows no renderer main thread");
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const begins = onMain.filter((e) => e.name === "AnimationFrame" && e.ph === "b").map((e) => e.ts).sort((a, b) => a - b);
  const spans = (name: string) => onMain.filter((e) => e.ph === "X" && e.name === name && e.dur !== undefined);
  const tasks = spans("RunTask");
  const commits = spans("Commit");
  const within = (list: TraceEvent[], from: number, to: number) =>
    list.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.ts + t.dur!) - Math.max(from, t.ts)), 0) / 1000;
  const out: { busy: number; commit: number; gap: number }[] = [];
  for (let i = 1; i + 1 < begins.length; i++) {
    out.push({ busy: within(tasks, begins[i], begins[i + 1]), commit: within(commits, begins[i], begins[i + 1]), gap: (begins[i] - begins[i - 1]) / 1000 });
  }
  return out;
}

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

function row(name: string, f: Figures): string[] {
  const ms = (n: number) => n.toFixed(2);
  return [name, String(f.nodes), ms(f.median), ms(f.p95), ms(f.max), ms(f.whole.median), ms(f.whole.p95), ms(f.whole.max), ms(f.commitMedian), `${f.late} of ${f.frames}`];
}

/** The page's own files, its package manifests, and the pictures and sounds of the packages. */
function pageSizes(dir: string): string[][] {
  const rows: string[][] = [];
  const file = (name: string) => readFileSync(join(dir, name));
  const sized = (name: string, bytes: Buffer) => rows.push([name, String(bytes.length), String(gzipSync(bytes).length)]);
  sized("main.js", file("main.js"));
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
