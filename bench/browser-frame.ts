// Script time per frame of the page in headless Chromium, and the size of the built page.
// Run: npx tsx bench/browser-frame.ts   (CHROMIUM_PATH names the browser when it is not on PATH)
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { findChromium } from "../test/browser/findChromium.ts";
import { launchChromium } from "../test/browser/launchChromium.ts";
import { PageServer } from "../test/browser/PageServer.ts";

/** Frames measured per case, after the warm-up frames. */
const FRAMES = 600;
const WARM_UP_FRAMES = 120;
/** A quarter of a 60 fps frame: what the busy screen's script may take. */
const BUDGET_MS = 4;

interface Figures {
  nodes: number;
  median: number;
  p95: number;
  max: number;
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
  const busy = await measure(page, "Busy", true);
  const busyUpdateOnly = await measure(page, "Busy", false);
  const demo = await measure(page, "Demo", true);
  console.log(`script time per frame, headless Chromium, 720x1280, ${FRAMES} frames each (ms)`);
  console.log(table(["screen", "nodes", "median", "p95", "max"], [
    row("busy screen, drawn", busy),
    row("busy screen, update only", busyUpdateOnly),
    row("demo screen, drawn", demo),
  ]));
  console.log(`busy screen p95 ${busy.p95.toFixed(2)} ms: ${busy.p95 < BUDGET_MS ? "within" : "OVER"} the ${BUDGET_MS} ms budget`);
  console.log();
  console.log("size of the built page (bytes)");
  console.log(table(["part", "raw", "gzipped"], pageSizes(server.webDir)));
} finally {
  await browser.close();
  await server.stop();
}

/** Opens the scene, lets it settle, then collects the script time of `FRAMES` frames. */
async function measure(page: Page, scene: string, drawn: boolean): Promise<Figures> {
  await page.goto(`${server.url}/?scene=${scene}`);
  await page.waitForFunction(() => window.songQuiz?.booted === true);
  await page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  if (!drawn) await page.evaluate(() => (window.songQuiz!.engine.Engine.current.renderer = null));
  await page.evaluate(() => window.songQuiz!.clearFrameTimes());
  await page.waitForFunction((n) => window.songQuiz!.frameTimes().length >= n, WARM_UP_FRAMES, { timeout: 60_000 });
  await page.evaluate(() => window.songQuiz!.clearFrameTimes());
  await page.waitForFunction((n) => window.songQuiz!.frameTimes().length >= n, FRAMES, { timeout: 60_000 });
  const times = (await page.evaluate(() => window.songQuiz!.frameTimes())).slice(0, FRAMES).sort((a, b) => a - b);
  const nodes = await page.evaluate(() => window.songQuiz!.nodeCount());
  return { nodes, median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], max: times[times.length - 1] };
}

function row(name: string, f: Figures): string[] {
  return [name, String(f.nodes), f.median.toFixed(2), f.p95.toFixed(2), f.max.toFixed(2)];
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
