// Cost of one engine frame (component updates, schedules, tweens and actions) for growing node
// counts, headless on the virtual clock. Run: npx tsx bench/engine-frame.ts
import { performance } from "node:perf_hooks";
import { Component, Engine, Node, registerComponent, tween } from "../engine/index.ts";
import { createTestEngine } from "../engine/testing.ts";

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

const COUNTS = [100, 1_000, 10_000];
const WARMUP_FRAMES = 120;
/** Frames are timed in batches; the fastest batch is reported, so other load on the machine counts least. */
const BATCHES = 8;
const BATCH_FRAMES = 120;

function measure(count: number): { msPerFrame: number; usPerNode: number } {
  const e = createTestEngine();
  const canvas = Engine.director.getCanvasNode()!;
  for (let i = 0; i < count; i++) {
    const n = new Node(`n${i}`);
    n.setPosition(i % 720, (i * 7) % 1280);
    n.addComponent(Spinner);
    canvas.addChild(n);
    // A tween that never ends: out and back, with easing, repeated.
    tween(n)
      .to(0.5, { scale: 1.2, opacity: 128 }, { easing: "sineInOut" })
      .to(0.5, { scale: 1, opacity: 255 }, { easing: "backOut" })
      .union()
      .repeatForever()
      .start();
  }
  e.advanceFrames(WARMUP_FRAMES);
  let ms = Infinity;
  for (let b = 0; b < BATCHES; b++) {
    const t0 = performance.now();
    e.advanceFrames(BATCH_FRAMES);
    ms = Math.min(ms, (performance.now() - t0) / BATCH_FRAMES);
  }
  e.dispose();
  return { msPerFrame: ms, usPerNode: (ms * 1000) / count };
}

console.log("nodes    ms/frame   µs/node   (update + 0.1 s schedule + endless tween on every node)");
const rows = COUNTS.map((count) => ({ count, ...measure(count) }));
for (const r of rows) {
  console.log(`${String(r.count).padStart(6)}   ${r.msPerFrame.toFixed(4).padStart(8)}   ${r.usPerNode.toFixed(3).padStart(7)}`);
}
// The per-node cost, side by side: flat means the frame grows linearly with the node count.
for (let i = 1; i < rows.length; i++) {
  const a = rows[i - 1];
  const b = rows[i];
  console.log(`${b.count} vs ${a.count} nodes: ${(b.msPerFrame / a.msPerFrame).toFixed(1)}× the cost for ${b.count / a.count}× the nodes`);
}
