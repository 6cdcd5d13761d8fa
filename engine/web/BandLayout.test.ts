/*
 * Checks that BandLayout cuts a screen into valid bands and balances their drawing times. Both
 * tests run the same loop: ask for the bands of a height, then teach the layout what those bands
 * took, so the next cut differs. One feeds it random times and checks only the partition; the
 * other feeds a fixed cost model and checks the balance reached.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { BandLayout, type Bands } from "./BandLayout.ts";

/** A screen whose lower half costs three times as much a row as its upper half, and a fixed cost a band (ms). */
const modelScreen = (height: number) => (bands: Bands) =>
  bands.tops.map((top, k) => {
    let ms = 0.5;
    for (let row = top; row < top + bands.rows[k]; row++) ms += row < height / 2 ? 0.001 : 0.003;
    return ms;
  });

/**
 * The minimum drops to the even share on small screens: 7 rows in 4 bands need 1 each, and 1 row
 * in 3 bands allows empty ones.
 */
function assertPartition(bands: Bands, height: number, count: number): void {
  assert.equal(bands.tops.length, count);
  assert.equal(bands.tops[0], 0);
  for (let k = 0; k < count; k++) {
    if (k + 1 < count) assert.equal(bands.tops[k] + bands.rows[k], bands.tops[k + 1], `band ${k} ends where the next begins`);
    assert.ok(bands.rows[k] >= Math.min(16, Math.floor(height / count)), `band ${k} of ${height} rows keeps its fewest rows (${bands.rows[k]})`);
  }
  assert.equal(bands.rows.reduce((a, b) => a + b, 0), height);
}

test("bands cut the screen's rows into parts that together cover it once, whatever the times taught", () => {
  let seed = 7;
  // The fixed seed repeats the same times every run; the remainder keeps results from 0 to below
  // 1.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  for (const height of [1, 3, 7, 100, 1280, 2561]) {
    for (const count of [1, 3, 4, 5]) {
      const layout = new BandLayout(count);
      for (let frame = 0; frame < 40; frame++) {
        const bands = layout.bandsFor(height);
        assertPartition(bands, height, count);
        // Wild times, a zero and a missing one among them.
        layout.learn(height, bands, bands.rows.map((_, k) => (k === 0 && frame % 5 === 0 ? 0 : k === 1 && frame % 7 === 0 ? NaN : random() * 30)));
      }
    }
  }
});

test("bands move their cuts until each takes about as long, and start again even for a new height", () => {
  const height = 1280;
  const times = modelScreen(height);
  const layout = new BandLayout(4);
  const slowest = (bands: Bands) => Math.max(...times(bands));
  // All the work shared out evenly: what no cut can beat.
  const even = times({ tops: [0], rows: [height] })[0] / 4 + 0.5 * (3 / 4);
  const first = layout.bandsFor(height);
  assert.deepEqual(first.rows, [320, 320, 320, 320], "the first bands hold equal rows");
  const before = slowest(first);
  // Each frame keeps three quarters of the old costs, so after 30 almost nothing of the equal
  // start remains.
  for (let frame = 0; frame < 30; frame++) {
    const bands = layout.bandsFor(height);
    layout.learn(height, bands, times(bands));
  }
  const balanced = layout.bandsFor(height);
  // A lower band takes 0.5 + 320 * 0.003 = 1.46 ms, an even share 2.56 / 4 + 0.5 = 1.14.
  assert.ok(before > 1.2 * even, `with equal rows the slowest band takes ${before.toFixed(2)} ms, an even share ${even.toFixed(2)}`);
  assert.ok(slowest(balanced) < 1.05 * even, `the slowest band takes ${slowest(balanced).toFixed(3)} ms, within 5% of an even share (bands ${balanced.rows})`);
  assert.ok(balanced.rows[0] > balanced.rows[3], "the cheap rows are given to fewer, larger bands");
  assert.deepEqual(layout.bandsFor(640).rows, [160, 160, 160, 160]);
});
