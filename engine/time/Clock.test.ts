/*
 * Drives `Clock` by hand with `runUntil`, so no real time passes and each fire time can be checked
 * exactly. The early tests pin down single rules: order of ties, time seen inside a callback,
 * interval phase, clearing and pausing. The last two put many timers through the clock, and the
 * final one compares it after each step with a simple model that sorts its whole list.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Clock } from "./Clock.ts";

test("due timers fire in time order, ties in the order they were set", () => {
  const c = new Clock(1000);
  const fired: string[] = [];
  c.setTimeout(() => fired.push("b@20"), 20);
  c.setTimeout(() => fired.push("a@10"), 10);
  c.setTimeout(() => fired.push("c@20"), 20);
  c.setTimeout(() => fired.push("d@0"), 0);
  // With the start at 1000, the dues are 1020, 1010, 1020 and 1000, so stopping at 1019 leaves
  // both 20 ms timers waiting.
  c.runUntil(1019);
  assert.deepEqual(fired, ["d@0", "a@10"]);
  c.runUntil(1020);
  assert.deepEqual(fired, ["d@0", "a@10", "b@20", "c@20"]);
});

test("a timer sees its own due time as now, and timers it sets join the same step", () => {
  const c = new Clock(0);
  const seen: [string, number][] = [];
  c.setTimeout(() => {
    seen.push(["outer", c.now()]);
    // Set while `now()` is 10, so it falls due at 15 rather than 105, and still fires within the
    // same `runUntil(100)`.
    c.setTimeout(() => seen.push(["inner", c.now()]), 5);
  }, 10);
  c.runUntil(100);
  assert.deepEqual(seen, [["outer", 10], ["inner", 15]]);
  assert.equal(c.now(), 100);
});

test("intervals keep their phase and stop when cleared, also from inside their callback", () => {
  const c = new Clock(0);
  const at: number[] = [];
  const id = c.setInterval(() => {
    at.push(c.now());
    // The clock re-arms an interval before calling it, so this clear has to remove the fire
    // already waiting at 1200.
    if (at.length === 3) c.clear(id);
  }, 300);
  c.runUntil(5000);
  assert.deepEqual(at, [300, 600, 900]);
  assert.equal(c.size, 0);
});

test("a cleared timer never fires; clearing an unknown id is harmless", () => {
  const c = new Clock(0);
  let fired = false;
  const id = c.setTimeout(() => (fired = true), 10);
  c.clear(id);
  c.clear(9999);
  c.clear(undefined);
  c.runUntil(100);
  assert.equal(fired, false);
});

test("repeating timers fire delay, then interval, repeat + 1 times in all", () => {
  const c = new Clock(0);
  const at: number[] = [];
  c.setRepeating(() => at.push(c.now()), 50, 100, 2);
  c.runUntil(1000);
  assert.deepEqual(at, [50, 150, 250]);
});

test("a paused timer keeps the time it had left", () => {
  const c = new Clock(0);
  const at: number[] = [];
  const id = c.setTimeout(() => at.push(c.now()), 100);
  c.runUntil(40);
  // Paused at 40 with 60 ms left; resumed at 500, it falls due at 560.
  c.pause(id);
  c.runUntil(500);
  assert.deepEqual(at, []);
  c.resume(id);
  c.runUntil(1000);
  assert.deepEqual(at, [560]);
});

test("many cleared timers do not disturb the order of those left", () => {
  const c = new Clock(0);
  const fired: number[] = [];
  const ids: number[] = [];
  // Timer i is due at 1000 - i, so higher numbers fire first: of the multiples of 10 that survive,
  // 490 fires at 510 and 0 at 1000.
  for (let i = 0; i < 500; i++) ids.push(c.setTimeout(() => fired.push(i), 1000 - i));
  for (let i = 0; i < 500; i++) if (i % 10 !== 0) c.clear(ids[i]);
  c.runUntil(1000);
  assert.deepEqual(fired, Array.from({ length: 50 }, (_, k) => 490 - k * 10));
  assert.equal(c.size, 0);
});

test("under random setting, clearing, pausing and resuming, timers fire as a plain sorted list says", () => {
  // The model: every live timer's due time, arming order and interval, the earliest fired first.
  let seed = 7;
  // A fixed seed and integer arithmetic give the same sequence of operations on every run, so a
  // failing step can be repeated.
  const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n);
  const c = new Clock(0);
  const model = new Map<number, { due: number; order: number; left: number; interval: number }>();
  let order = 0;
  const fired: number[] = [];
  const expected: number[] = [];
  const ids: number[] = [];
  for (let step = 0; step < 400; step++) {
    for (let i = 0; i < 5; i++) {
      const op = rand(12);
      if (op < 5 || ids.length === 0) {
        const delay = rand(6) * 10; // many equal due times
        const id = c.setTimeout(() => fired.push(id), delay);
        ids.push(id);
        model.set(id, { due: c.now() + delay, order: order++, left: -1, interval: 0 });
      } else if (op >= 10) {
        // Repeating timers fall due with the one-shots and with each other, again and again.
        const interval = (1 + rand(3)) * 10;
        const id = c.setInterval(() => fired.push(id), interval);
        ids.push(id);
        model.set(id, { due: c.now() + interval, order: order++, left: -1, interval });
      } else {
        // The id may belong to a timer that is already gone; then `m` is undefined, and only the
        // clear is still tried, which must change nothing.
        const id = ids[rand(ids.length)];
        const m = model.get(id);
        if (op < 7) {
          c.clear(id);
          model.delete(id);
        } else if (op < 9 && m && m.left < 0) {
          c.pause(id);
          // A `left` of 0 or more marks the model's timer as paused; -1 means it is running.
          m.left = m.due - c.now();
        } else if (m && m.left >= 0) {
          c.resume(id);
          m.due = c.now() + m.left;
          m.left = -1;
          // Resuming counts as a new arming, so the timer goes behind others already waiting for
          // the same due time.
          m.order = order++;
        }
      }
    }
    const until = c.now() + rand(3) * 10;
    for (;;) {
      // Sorted afresh after every fire, since a repeating timer may fall due again before `until`:
      // with interval 10 and a 20 ms step it fires twice.
      const due = [...model].filter(([, m]) => m.left < 0 && m.due <= until).sort(([, a], [, b]) => a.due - b.due || a.order - b.order);
      if (due.length === 0) break;
      const [id, m] = due[0];
      expected.push(id);
      if (m.interval > 0) {
        m.due += m.interval;
        m.order = order++;
      } else model.delete(id);
    }
    c.runUntil(until);
    // Both lists grow over the whole run, so this compares the full history; the size check also
    // catches entries left behind or dropped while paused.
    assert.deepEqual(fired, expected, `step ${step}`);
    assert.equal(c.size, model.size);
  }
});
