/*
 * Drives the prune over a counted backlog instead of a store, recording the cutoff of each call so
 * that the tests can tell when a step really ran. The virtual clock moves only between steps.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { PeriodicPrune, PRUNE_BATCH, PRUNE_EVERY_MS, PRUNE_MARGIN_MS } from "./PeriodicPrune.ts";

const MINUTE = 60_000;

/** A prune over a store that has `backlog` rows past their time, on a virtual clock. */
function setup(backlog: number) {
  let t = 10 * PRUNE_MARGIN_MS;
  const clock = { now: () => t, advance: (ms: number) => (t += ms) };
  const asked: number[] = [];
  let left = backlog;
  let failing = false;
  const prune = new PeriodicPrune(async (before, limit) => {
    // Recorded before the failure is thrown, so a failed attempt counts as asked too.
    asked.push(before);
    if (failing) throw new Error("store down");
    const forgotten = Math.min(left, limit);
    left -= forgotten;
    return forgotten;
  }, clock.now);
  return { clock, asked, prune, left: () => left, fail: (on: boolean) => (failing = on) };
}

describe("PeriodicPrune", () => {
  it("forgets rows a day past their time, then looks again only an hour later", async () => {
    const { clock, asked, prune } = setup(3);
    await prune.step();
    assert.deepEqual(asked, [clock.now() - PRUNE_MARGIN_MS]);
    clock.advance(PRUNE_EVERY_MS - 1);
    await prune.step();
    assert.equal(asked.length, 1, "caught up: nothing until the hour is over");
    clock.advance(1);
    await prune.step();
    assert.equal(asked.length, 2);
  });

  it("keeps forgetting a batch a step while rows are left behind, then rests", async () => {
    // 1007 rows go as 500, 500 and 7. The 7 is below a full batch and starts the hour's rest, so
    // the steps at 3 and 4 minutes ask nothing.
    const { clock, asked, prune, left } = setup(2 * PRUNE_BATCH + 7);
    for (let i = 0; i < 5; i++) {
      await prune.step();
      clock.advance(MINUTE);
    }
    assert.equal(left(), 0);
    assert.equal(asked.length, 3, "two full batches, then the short one that found the books caught up");
  });

  it("takes one step at a time, and tries again after a step that failed", async () => {
    const { asked, prune, fail } = setup(PRUNE_BATCH * 10);
    await Promise.all([prune.step(), prune.step(), prune.step()]);
    assert.equal(asked.length, 1, "the steps asked while one ran passed by");
    fail(true);
    // The failure must release the running step without marking the rows caught up, or the next
    // step, at the same clock time, would pass by.
    await assert.rejects(prune.step(), /store down/);
    fail(false);
    await prune.step();
    assert.equal(asked.length, 3);
  });
});
