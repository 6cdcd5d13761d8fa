// Cost of one engine frame (component updates, schedules, tweens and actions) for growing node
// counts, headless on the virtual clock, and what a frame allocates once everything runs.
//
//   npx tsx bench/engine-frame.ts
//
// Frames run in batches; a figure is the median over the batches (processor time, so moments this
// process waited for a core on a busy machine do not count), and the median of that over rounds
// that measure every count in turn. The peer of each count is the same
// engine at 1,000 nodes: flat cost per node means the frame grows linearly with the node count.
// Each round's ratio is printed too; a target that some rounds meet and others miss is unsettled.
// Allocation is read from the heap's growth over batches that no collection interrupted, with a
// young generation large enough that most batches run without one.
// Each count of each round is measured in a process of its own: in a shared one, the garbage of a
// larger count is still being collected (by threads whose time counts too) while the next
// round's smaller counts run, and those counts' nodes land in a heap the larger one left.
import { spawnSync } from "node:child_process";
import { PerformanceObserver } from "node:perf_hooks";
import v8 from "node:v8";
import { Component, Engine, Node, registerComponent, tween } from "../engine/index.ts";
import { createTestEngine } from "../engine/testing.ts";

const YOUNG_FLAG = "--max-semi-space-size=128";
/** `--one <count> <with components: 0|1>`: measures that one case and prints its figures. */
const ONE = "--one";

class Spinner extends Component {
  ticks = 0;
  override update(dt: number): void {
    this.node.angle += 90 * dt;
  }
  override start(): void {
    this.schedule(() => this.ticks++, 0.1);
  }
}
registerComponent("BenchSpinner", Spinner);

const COUNTS = [1_000, 10_000, 100_000];
const BASE = 1_000;
/** Per-node cost at the largest count over that at 1,000 nodes. */
const TARGET_GROWTH = 1.3;
/** What a frame may allocate whatever the node count: the clock's and the measurement's own bookkeeping. */
const FRAME_BOOKKEEPING_BYTES = 2048;
/** Warm-up of at least this many frames and this much node work, so every count runs optimised code. */
const WARMUP_FRAMES = 120;
const WARMUP_NODE_FRAMES = 2_000_000;
const BATCHES = 15;
/** Every count is measured this many times in turn; each figure is the median over the rounds. */
const ROUNDS = 3;
/**
 * Frames per batch: one whole round of the tween (two 0.5 s steps) at every count, so each batch
 * holds the same work per node, the frames where steps end and begin included. (Batches of a few
 * frames at the larger counts left those frames out of the median there, but not at 1,000.)
 */
const FRAMES_PER_BATCH = 60;

let collections = 0;
new PerformanceObserver((list) => (collections += list.getEntries().length)).observe({ entryTypes: ["gc"] });

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Figures {
  count: number;
  msPerFrame: number;
  usPerNode: number;
  /** Per node, after taking away the frame of an engine without nodes measured in the same round. */
  netUsPerNode: number;
  /** Median bytes allocated per frame over batches without a collection; NaN when every batch had one. */
  bytesPerFrame: number;
  cleanBatches: number;
}

function measure(count: number, withComponents: boolean): Figures {
  const e = createTestEngine();
  const canvas = Engine.director.getCanvasNode()!;
  for (let i = 0; i < count; i++) {
    const n = new Node(`n${i}`);
    n.setPosition(i % 720, (i * 7) % 1280);
    if (withComponents) n.addComponent(Spinner);
    canvas.addChild(n);
    // A tween that never ends: out and back, with easing, repeated.
    tween(n)
      .to(0.5, { scale: 1.2, opacity: 128 }, { easing: "sineInOut" })
      .to(0.5, { scale: 1, opacity: 255 }, { easing: "backOut" })
      .union()
      .repeatForever()
      .start();
  }
  e.advanceFrames(count > 0 ? Math.max(WARMUP_FRAMES, Math.ceil(WARMUP_NODE_FRAMES / count)) : WARMUP_FRAMES);
  const frames = FRAMES_PER_BATCH;
  const times: number[] = [];
  const allocations: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const seen = collections;
    const heap = v8.getHeapStatistics().used_heap_size;
    const cpu = process.cpuUsage();
    e.advanceFrames(frames);
    const used = process.cpuUsage(cpu);
    const grown = v8.getHeapStatistics().used_heap_size - heap;
    times.push((used.user + used.system) / 1000 / frames);
    // The observer hears of a collection a moment later; the heap shrinking tells at once.
    if (collections === seen && grown >= 0) allocations.push(grown / frames);
  }
  e.dispose();
  const ms = median(times);
  return {
    count,
    msPerFrame: ms,
    usPerNode: (ms * 1000) / count,
    netUsPerNode: NaN,
    bytesPerFrame: allocations.length > 0 ? median(allocations) : NaN,
    cleanBatches: allocations.length,
  };
}

/** Measures one case in a fresh process (see the top). */
function measureAlone(count: number, withComponents: boolean): Figures {
  const run = spawnSync(process.execPath, [YOUNG_FLAG, ...process.execArgv, process.argv[1], ONE, String(count), withComponents ? "1" : "0"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  if (run.status !== 0) throw new Error(`measuring ${count} nodes failed (${run.status ?? run.signal})`);
  const f = JSON.parse(run.stdout.trim().split("\n").pop()!) as Figures & { bytesPerFrame: number | null };
  return { ...f, bytesPerFrame: f.bytesPerFrame ?? NaN };
}

const one = process.argv.indexOf(ONE);
if (one >= 0) {
  const figures = measure(Number(process.argv[one + 1]), process.argv[one + 2] === "1");
  console.log(JSON.stringify({ ...figures, bytesPerFrame: Number.isNaN(figures.bytesPerFrame) ? null : figures.bytesPerFrame, netUsPerNode: 0 }));
  process.exit(0);
}

const verdicts: string[] = [];
for (const [title, withComponents] of [
  ["update + 0.1 s schedule + endless two-step tween on every node", true],
  ["the endless two-step tween alone on every node", false],
] as const) {
  console.log(`${title}; medians of processor time over batches\n`);
  console.log("nodes     ms/frame   µs/node   net µs/node   bytes allocated/frame (batches without a collection)");
  // Each round also measures an engine without nodes: what a frame costs whatever the count
  // (clock, frame systems) would otherwise count as cost per node, most at the smallest count.
  const rounds: Figures[][] = [];
  const empty: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const frame0 = measureAlone(0, withComponents).msPerFrame;
    empty.push(frame0);
    rounds.push(COUNTS.map((count) => measureAlone(count, withComponents)).map((f) => ({ ...f, netUsPerNode: ((f.msPerFrame - frame0) * 1000) / f.count })));
  }
  console.log(`      0   ${median(empty).toFixed(3).padStart(8)}`);
  const rows: Figures[] = COUNTS.map((count, i) => {
    const of = rounds.map((r) => r[i]);
    const bytes = of.map((f) => f.bytesPerFrame).filter((b) => !Number.isNaN(b));
    return {
      count,
      msPerFrame: median(of.map((f) => f.msPerFrame)),
      usPerNode: median(of.map((f) => f.usPerNode)),
      netUsPerNode: median(of.map((f) => f.netUsPerNode)),
      bytesPerFrame: bytes.length > 0 ? median(bytes) : NaN,
      cleanBatches: of.reduce((sum, f) => sum + f.cleanBatches, 0),
    };
  });
  for (const r of rows) {
    const bytes = Number.isNaN(r.bytesPerFrame) ? "-" : r.bytesPerFrame.toFixed(0);
    console.log(`${String(r.count).padStart(7)}   ${r.msPerFrame.toFixed(3).padStart(8)}   ${r.usPerNode.toFixed(3).padStart(7)}   ${r.netUsPerNode.toFixed(3).padStart(11)}   ${bytes.padStart(10)} (${r.cleanBatches} of ${ROUNDS * BATCHES})`);
  }
  const base = rows.find((r) => r.count === BASE)!;
  for (const r of rows) {
    if (r !== base) console.log(`${r.count} nodes: ${(r.usPerNode / base.usPerNode).toFixed(2)}× the cost per node at ${BASE} (net of the empty frame: ${(r.netUsPerNode / base.netUsPerNode).toFixed(2)}×)`);
  }
  // On this shared machine the small count's figure sometimes runs near twice its usual cost for
  // a minute or so, while the large counts do not move: the rounds show when the baseline did.
  console.log(`net µs/node per round: ${COUNTS.map((count, i) => `${count}: ${rounds.map((r) => r[i].netUsPerNode.toFixed(3)).join(" ")}`).join(";  ")}`);
  console.log();
  // A frame that allocates nothing still shows some bytes of the clock's and the measurement's
  // own bookkeeping: what counts is that nothing grows with the nodes, at every count (a figure
  // at the largest count alone can miss it when its batches are rarely free of a collection).
  const largest = rows[rows.length - 1];
  // Judged net of the empty frame, which is the stricter figure.
  const growth = largest.netUsPerNode / base.netUsPerNode;
  const allocating = rows.filter((r) => Number.isNaN(r.bytesPerFrame) || r.bytesPerFrame >= FRAME_BOOKKEEPING_BYTES + 0.01 * r.count);
  const worst = rows.reduce((w, r) => (Number.isNaN(r.bytesPerFrame) || r.bytesPerFrame > w.bytesPerFrame ? r : w));
  const baseAt = COUNTS.indexOf(BASE);
  const perRound = rounds.map((r) => r[r.length - 1].netUsPerNode / r[baseAt].netUsPerNode);
  const split = perRound.some((g) => g <= TARGET_GROWTH) && perRound.some((g) => g > TARGET_GROWTH);
  verdicts.push(`${title}:`);
  // Rounds that disagree leave the target unsettled rather than met by the median of a moved baseline.
  const verdict = split ? "unsettled (the rounds disagree: the baseline moved; run it again)" : growth <= TARGET_GROWTH ? "met" : "NOT met";
  verdicts.push(
    `  per-node cost at ${largest.count} over ${BASE}, net of the empty frame: ${growth.toFixed(2)} (target ≤ ${TARGET_GROWTH}) ${verdict} (rounds: ${perRound.map((g) => g.toFixed(2)).join(", ")})`,
  );
  verdicts.push(
    `  allocation per frame in steady state: at most ${Number.isNaN(worst.bytesPerFrame) ? "unknown (a collection in every batch)" : `${worst.bytesPerFrame.toFixed(0)} bytes at ${worst.count} nodes`} (target < ${FRAME_BOOKKEEPING_BYTES} bytes + 0.01 per node at every count) ${allocating.length === 0 ? "met" : "NOT met"}`,
  );
}
console.log("Targets\n" + verdicts.join("\n"));
