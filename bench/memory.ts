// Memory over a long session: one player plays 1,000 levels on one engine instance (right and
// wrong answers, red packets claimed, withdrawals, a verification now and then) against the
// reference reward server on loopback. The game runs in a child process started with
// --expose-gc, so that each sample is taken after a full collection and the heap is the game's
// alone; the server runs here. It prints the samples and judges them: the node count, timers and
// running tweens at the end must equal those after the warm-up of 100 levels (the withdrawal
// screen builds its tier items and a history row per withdrawal, and keeps them; by then the
// day's limits of the small tiers are reached), and the heap's values (all but compiled code)
// must not keep growing.
//   npx tsx bench/memory.ts [levels=1000] [every=100]
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { PlayWorld } from "../tools/player/PlayWorld.ts";
import type { MemorySample } from "./memoryRun.ts";

const levels = Number(process.argv[2] ?? 1000);
const every = Number(process.argv[3] ?? 100);
/** The values on the heap may move by this much between the warm-up and the end without counting as growth. */
const VALUE_TOLERANCE_BYTES = 256 * 1024;
const mb = (bytes: number) => (bytes / 1048576).toFixed(2);
const WARM_UP_LEVELS = 100;

// The player's clock runs far ahead of the server's, so claims are not paced; a verification
// comes every 30 claims, as the shipped settings have it.
const world = await PlayWorld.start({ server: { verification: { everyClaims: 30 } } });
const url = world.url;
const answers = world.answers();

const child = spawn(
  process.execPath,
  ["--expose-gc", "--import", "tsx", new URL("./memoryRun.ts", import.meta.url).pathname, url, String(levels), String(every), JSON.stringify(answers)],
  { stdio: ["ignore", "pipe", "inherit"] },
);
const samples: MemorySample[] = [];
let report: Record<string, unknown> | null = null;
for await (const line of createInterface({ input: child.stdout! })) {
  if (!line.startsWith("{")) continue;
  const message = JSON.parse(line) as { sample?: MemorySample; report?: Record<string, unknown> };
  if (message.sample) {
    samples.push(message.sample);
    const s = message.sample;
    console.log(
      `level ${String(s.levels).padStart(5)}  nodes ${s.nodes}  timers ${s.timers}  tweens+actions ${s.actions}  updaters ${s.updaters}  toasts ${s.toasts}  heap ${mb(s.heapBytes)} MB, values ${mb(s.valueBytes)} MB`,
    );
  }
  if (message.report) report = message.report;
}
await new Promise((resolve) => child.once("exit", resolve));
await world.close();

if (!report || samples.length < 3) {
  console.log("the run did not finish");
  process.exit(1);
}
console.log(`played ${report.levels} levels: ${report.claims} red packets, ${report.withdrawals} withdrawals, ${report.errorCount} errors ${JSON.stringify(report.errors)}`);
const warm = samples.find((s) => s.levels >= WARM_UP_LEVELS) ?? samples[1];
const last = samples.at(-1)!;
const values = samples.filter((s) => s.levels >= warm.levels).map((s) => s.valueBytes);
const growth = last.valueBytes - warm.valueBytes;
const sameTree = last.nodes === warm.nodes && last.timers === warm.timers && last.actions === warm.actions && last.updaters === warm.updaters;
console.log(
  `after the warm-up (level ${warm.levels}) and at the end (level ${last.levels}): nodes ${warm.nodes} → ${last.nodes}, ` +
    `timers ${warm.timers} → ${last.timers}, tweens+actions ${warm.actions} → ${last.actions}; ` +
    `heap ${mb(warm.heapBytes)} → ${mb(last.heapBytes)} MB; values ${mb(warm.valueBytes)} → ${mb(last.valueBytes)} MB ` +
    `(lowest ${mb(Math.min(...values))}, highest ${mb(Math.max(...values))})`,
);
const ok = sameTree && growth < VALUE_TOLERANCE_BYTES && report.errorCount === 0;
console.log(ok ? "released: same tree at the end, heap not growing" : "NOT released");
process.exit(ok ? 0 : 1);
