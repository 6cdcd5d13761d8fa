// Memory over a long session: one player plays 1,000 levels on one engine instance (right and
// wrong answers, red packets claimed, withdrawals, a verification now and then) against the
// reference reward server on loopback. The game runs in a child process started with
// --expose-gc, so that each sample is taken after a full collection and the heap is the game's
// alone; the server runs here. It prints the samples and judges them: the node count, timers and
// running tweens at the end must equal those after the warm-up (screens build their tier items
// and history rows on first use and keep them), and the heap must not keep growing.
//   npx tsx bench/memory.ts [levels=1000] [every=100]
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { createRewardServer } from "../server/reward/RewardServer.ts";
import { loadRewardSettings } from "../server/reward/RewardSettings.ts";
import { AppServer } from "../server/static/AppServer.ts";
import { SOUND_FOLDER } from "../server/static/pageHandlers.ts";
import { StaticFolder } from "../server/static/StaticFolder.ts";
import type { MemorySample } from "./memoryRun.ts";

const levels = Number(process.argv[2] ?? 1000);
const every = Number(process.argv[3] ?? 100);
/** The heap may move by this much between the warm-up and the end without counting as growth. */
const HEAP_TOLERANCE_BYTES = 2 * 1024 * 1024;

const settings = loadRewardSettings(undefined, {
  database: { path: ":memory:", wal: false },
  log: false,
  // The player's clock runs far ahead of the server's: claims are not paced here.
  claims: { pace: { maxClaims: 0, windowSeconds: 300 } },
});
const reward = createRewardServer(settings, { log: () => {} });
const app = new AppServer([reward.handler, new StaticFolder("/sound/", SOUND_FOLDER).handler]);
const url = await app.listen(0, "127.0.0.1");
const answers = Object.fromEntries(settings.verification.questions.map((q) => [q.question, q.answer]));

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
      `level ${String(s.levels).padStart(5)}  nodes ${s.nodes}  timers ${s.timers}  tweens+actions ${s.actions}  updaters ${s.updaters}  toasts ${s.toasts}  heap ${(s.heapBytes / 1048576).toFixed(2)} MB`,
    );
  }
  if (message.report) report = message.report;
}
await new Promise((resolve) => child.once("exit", resolve));
await app.close();
await reward.close();

if (!report || samples.length < 3) {
  console.log("the run did not finish");
  process.exit(1);
}
console.log(`played ${report.levels} levels: ${report.claims} red packets, ${report.withdrawals} withdrawals, ${report.errorCount} errors ${JSON.stringify(report.errors)}`);
const warm = samples[1];
const last = samples.at(-1)!;
const heaps = samples.slice(1).map((s) => s.heapBytes);
const growth = last.heapBytes - warm.heapBytes;
const sameTree = last.nodes === warm.nodes && last.timers === warm.timers && last.actions === warm.actions && last.updaters === warm.updaters;
console.log(
  `after the warm-up (level ${warm.levels}) and at the end (level ${last.levels}): nodes ${warm.nodes} → ${last.nodes}, ` +
    `timers ${warm.timers} → ${last.timers}, tweens+actions ${warm.actions} → ${last.actions}; ` +
    `heap ${(warm.heapBytes / 1048576).toFixed(2)} → ${(last.heapBytes / 1048576).toFixed(2)} MB (lowest ${(Math.min(...heaps) / 1048576).toFixed(2)}, highest ${(Math.max(...heaps) / 1048576).toFixed(2)})`,
);
const ok = sameTree && growth < HEAP_TOLERANCE_BYTES && report.errorCount === 0;
console.log(ok ? "released: same tree at the end, heap not growing" : "NOT released");
process.exit(ok ? 0 : 1);
