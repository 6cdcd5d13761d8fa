/*
 * Checks QuickCounter and QuickHistogram against prom-client's Counter and Histogram as the
 * reference. One helper feeds the same observations to both kinds, and the tests compare what the
 * registries print, for one instance and for two summed. A last case covers a wrong number of
 * label values.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { AggregatorRegistry, Counter, Histogram, Registry } from "prom-client";
import { QuickCounter, QuickHistogram } from "./QuickSeries.ts";

const BUCKETS = [0.001, 0.01, 0.1, 1];
/** Values on the bounds, between them, past the last and at zero, over three series. */
const OBSERVED: [string, number][] = [
  ["a", 0.001], ["a", 0.0005], ["b", 0.05], ["a", 1], ["a", 7], ["c", 0], ["b", 0.1], ["b", 0.1000001], ["a", 0.25],
];

/** The same observations counted by prom-client's metrics and by the quick ones, in registries of their own. */
function counted() {
  // Both pairs use the same metric names, and a prom-client registry refuses a second metric of a
  // name already registered.
  const peer = new Registry();
  const ours = new Registry();
  const peerHistogram = new Histogram({ name: "t_seconds", help: "h", labelNames: ["op"], buckets: BUCKETS, registers: [peer] });
  const ourHistogram = new QuickHistogram({ name: "t_seconds", help: "h", labelNames: ["op"], buckets: BUCKETS, registers: [ours] });
  const peerCounter = new Counter({ name: "t_total", help: "c", labelNames: ["op", "status"], registers: [peer] });
  const ourCounter = new QuickCounter({ name: "t_total", help: "c", labelNames: ["op", "status"], registers: [ours] });
  for (const [op, value] of OBSERVED) {
    peerHistogram.labels(op).observe(value);
    ourHistogram.with(op).observe(value);
    // Only 1 and 7 are slow, both on series a, so a/ok has 3 from the loop and 6 after the inc(3)
    // below.
    const status = value > 0.5 ? "slow" : "ok";
    peerCounter.labels(op, status).inc();
    ourCounter.with(op, status).inc();
  }
  peerCounter.labels("a", "ok").inc(3);
  ourCounter.with("a", "ok").inc(3);
  return { peer, ours };
}

describe("metrics: quick series", () => {
  it("read out as prom-client's counters and histograms do, in the text and summed over a cluster's instances", async () => {
    const first = counted();
    // Comparing whole texts also fixes the order of series and labels, not just the values.
    assert.equal(await first.ours.metrics(), await first.peer.metrics());

    const second = counted();
    const summed = async (registries: Registry[]) =>
      AggregatorRegistry.aggregate(await Promise.all(registries.map((r) => r.getMetricsAsJSON()))).metrics();
    // Each instance holds identical counts, so every sum is double, a/ok reaching 12.
    assert.equal(await summed([first.ours, second.ours]), await summed([first.peer, second.peer]));
  });

  it("refuse label values that do not match the label names", () => {
    const counter = new QuickCounter({ name: "t_total", help: "c", labelNames: ["op", "status"], registers: [new Registry()] });
    // The count is checked before a series is made, so the refused call leaves none behind.
    assert.throws(() => counter.with("only-one"), /takes the labels op, status/);
  });
});
