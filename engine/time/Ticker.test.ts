/*
 * Drives a Ticker in both of its ways against a real Clock: virtual advances must keep frames and
 * timers in time order without drift, and real ticks must cap only the frame time, not the clock.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Clock } from "./Clock.ts";
import { MAX_FRAME_MS, Ticker } from "./Ticker.ts";

test("advance runs a frame every 1/60 s without drift, timers due at a frame first", () => {
  const clock = new Clock(0);
  const events: string[] = [];
  const dts: number[] = [];
  const ticker = new Ticker(clock, (dt) => {
    dts.push(dt);
    events.push(`frame@${clock.now().toFixed(3)}`);
  });
  clock.setTimeout(() => events.push(`timer@${clock.now()}`), 50);
  ticker.advance(50);
  // 50 ms is exactly three frames; the timer due at 50 fires before the third frame.
  assert.deepEqual(events, ["frame@16.667", "frame@33.333", "timer@50", "frame@50.000"]);
  ticker.advance(2000 - 50);
  // 2000 ms in total at 60 frames a second gives 120, the three frames above included.
  assert.equal(ticker.frameCount, 120);
  assert.equal(clock.now(), 2000);
  assert.ok(dts.every((d) => d === 1 / 60));
});

test("advance in pieces smaller than a frame gives the same frames as one advance", () => {
  const run = (steps: number[]) => {
    const clock = new Clock(0);
    const frames: number[] = [];
    const t = new Ticker(clock, () => frames.push(clock.now()));
    for (const s of steps) t.advance(s);
    return frames;
  };
  // Both runs total 40 ms, so frames fall at 16.667 and 33.333; the pieces cross these in the
  // third step (21) and the fifth (35).
  assert.deepEqual(run([7, 7, 7, 7, 7, 5]), run([40]));
});

test("real ticks cap a long frame's time but fire timers by wall time", () => {
  const clock = new Clock(10_000);
  const dts: number[] = [];
  const fired: number[] = [];
  const t = new Ticker(clock, (dt) => dts.push(dt));
  clock.setTimeout(() => fired.push(clock.now()), 3000);
  t.tick(10_000);
  t.tick(10_016);
  t.tick(15_000); // a stalled tab
  assert.deepEqual(fired, [13_000]);
  // The first tick has no previous one, so its time is 0; the last gap of 4984 ms is cut to 100.
  assert.deepEqual(dts, [0, 0.016, MAX_FRAME_MS / 1000]);
  assert.equal(clock.now(), 15_000);
});
