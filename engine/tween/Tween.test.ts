/*
 * Tests tweens and node actions through their public calls, on an engine whose clock moves when a
 * test advances it. Most tests create an engine, add a node with `liveNode`, start something,
 * advance by milliseconds and compare the node's values or counted calls. Time passes in frames of
 * about 16.7 ms, so a call may come up to one frame after its nominal time, and the time bounds
 * allow for that. Engines are disposed through `t.after`, which also runs when an assertion fails.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { Node } from "../scene/Node.ts";
import { Color } from "../scene/Color.ts";
import { Tween, tween } from "./Tween.ts";
import { Easing } from "./Easing.ts";
import { callFunc, delayTime, moveTo, repeatForever, rotateTo, sequence } from "./NodeActions.ts";

/**
 * Needs a running engine, since it hangs the node under the current canvas; call it after
 * `createTestEngine`.
 */
function liveNode(): Node {
  const n = new Node("n");
  Engine.director.getCanvasNode()!.addChild(n);
  return n;
}

test("easing curves start at 0, end at 1 and have their shapes", () => {
  // Goes through the whole `Easing` table, so a curve added there is checked too. The tolerance is
  // for curves whose ends are not exact in floating point.
  for (const [name, f] of Object.entries(Easing)) {
    assert.ok(Math.abs(f(0)) < 1e-9, `${name}(0)`);
    assert.ok(Math.abs(f(1) - 1) < 1e-9, `${name}(1)`);
  }
  const rows: [keyof typeof Easing, number, number][] = [
    ["quadIn", 0.5, 0.25],
    ["quadOut", 0.5, 0.75],
    ["quadInOut", 0.25, 0.125],
    ["cubicIn", 0.5, 0.125],
    ["cubicOut", 0.5, 0.875],
    ["sineIn", 0.5, 1 - Math.cos(Math.PI / 4)],
    ["sineOut", 0.5, Math.sin(Math.PI / 4)],
    ["sineInOut", 0.5, 0.5],
  ];
  for (const [name, k, want] of rows) assert.ok(Math.abs(Easing[name](k) - want) < 1e-9, `${name}(${k})`);
  // back-in first pulls below 0; back-out overshoots above 1 before settling.
  assert.ok(Easing.backIn(0.2) < 0);
  assert.ok(Easing.backOut(0.8) > 1);
  assert.ok(Easing.backInOut(0.1) < 0 && Easing.backInOut(0.9) > 1);
});

test("a tween reaches its end values exactly, on the engine clock", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const n = liveNode();
  n.scale = 0;
  n.opacity = 255;
  tween(n).to(0.5, { scale: 1, opacity: 0, position: { x: 30, y: -10 } }, { easing: "backOut" }).start();
  e.advance(250);
  // The upper bound lies above 1 because `backOut` overshoots before it settles.
  assert.ok(n.scale > 0.5 && n.scale < 1.2, `halfway scale ${n.scale}`);
  e.advance(250);
  // Strict equality holds despite the overshoot: the last frame writes the end value instead of
  // computing it from the curve.
  assert.equal(n.scale, 1);
  assert.equal(n.opacity, 0);
  assert.deepEqual(n.position, { x: 30, y: -10 });
});

test("by, delay and call run in order and at their times", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const n = liveNode();
  const t0 = Engine.now();
  const calls: number[] = [];
  tween(n)
    .by(0.2, { x: 100 })
    .delay(1)
    .call(() => calls.push(Math.round(Engine.now() - t0)))
    .to(0.1, { color: new Color(0, 0, 0) })
    .start();
  // The move and the delay take 1.2 s together, so after 1 s the move is done and the call is
  // still to come.
  e.advance(1000);
  assert.equal(n.x, 100);
  assert.deepEqual(calls, []);
  e.advance(500);
  // The call falls in the frame that crosses 1.2 s.
  assert.equal(calls.length, 1);
  assert.ok(calls[0] >= 1200 && calls[0] < 1217, String(calls[0]));
  assert.ok(n.color.equals(new Color(0, 0, 0)));
});

test("repeatForever repeats the step before it until stopped on the target", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const n = liveNode();
  let rounds = 0;
  // `union` makes the turn, the reset and the call one step; without it `repeatForever` would
  // repeat the call alone.
  tween(n)
    .to(0.1, { angle: 90 })
    .set({ angle: 0 })
    .call(() => rounds++)
    .union()
    .repeatForever()
    .start();
  e.advance(1000);
  // Ten rounds of 0.1 s just fill the second, so the last may or may not fall inside it.
  assert.ok(rounds >= 9 && rounds <= 10, String(rounds));
  Tween.stopAllByTarget(n);
  const seen = rounds;
  e.advance(1000);
  assert.equal(rounds, seen);
});

test("sequence and parallel sub-tweens; a tween waits while its node is inactive", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const n = liveNode();
  tween(n)
    .sequence(tween().to(0.1, { x: 10 }), tween().to(0.1, { y: 10 }))
    .parallel(tween().to(0.1, { x: 0 }), tween().to(0.2, { y: 0 }))
    .start();
  e.advance(100);
  assert.equal(n.x, 10);
  // The first step has ended with no spare time to pass on, so `y` is still 0 when the pause
  // begins.
  n.active = false;
  e.advance(1000);
  assert.equal(n.y, 0, "no progress while inactive");
  n.active = true;
  e.advance(100);
  assert.equal(n.y, 10);
  e.advance(200);
  assert.deepEqual(n.position, { x: 0, y: 0 });
});

test("tweens on plain objects, stop, and destroyed nodes", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const o = { v: 0 };
  const tw = tween(o).to(1, { v: 10 }).start();
  e.advance(500);
  assert.ok(o.v > 4 && o.v < 6);
  tw.stop();
  e.advance(1000);
  assert.ok(o.v < 6);
  const n = liveNode();
  tween(n).to(1, { x: 5 }).start();
  n.destroy();
  e.advance(2000);
  assert.equal(e.runtime.actions.size, 0);
  // The unknown name is refused when the step is added, without `start`; the cast gets it past the
  // type check.
  assert.throws(() => tween(o).to(1, { v: 1 }, { easing: "wobble" as never }), /Unknown easing/);
});

test("a repeated move sequence shakes a node and stopAllActions puts an end to it", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const n = liveNode();
  // Nine moves of 0.02 s make a round of 0.18 s.
  const spots = [[5, 7], [-6, 7], [-13, 3], [3, -6], [-5, 5], [2, -8], [-8, -10], [3, 10], [0, 0]];
  let rounds = 0;
  n.runAction(repeatForever(sequence(...spots.map(([x, y]) => moveTo(0.02, x, y)), callFunc(() => rounds++))));
  Engine.delay(() => {
    n.stopAllActions();
    n.setPosition(0, 0);
  }, 500);
  e.advance(167); // ten frames: the last move of the first round is under way
  assert.equal(rounds, 0);
  // Ten frames are 0.1667 s and the last move starts at 0.16 s, so a third of the way from (3, 10)
  // to (0, 0) is done: about (2, 6.7).
  assert.ok(n.x > 0 && n.x < 3 && n.y > 0 && n.y < 10, JSON.stringify(n.position));
  e.advance(17); // the frame that crosses 0.18 s ends the round; its spare time starts the next
  assert.equal(rounds, 1);
  e.advance(400);
  // 500 ms hold 2.78 rounds; the timer stops it.
  assert.equal(rounds, 2);
  // The clock is now past the 500 ms timer, so the endless action must be gone and the node back
  // at the origin.
  assert.equal(n.getNumberOfRunningActions(), 0);
  assert.deepEqual(n.position, { x: 0, y: 0 });
  n.runAction(sequence(delayTime(0.1), moveTo(0.1, 50, 50)));
  e.advance(200);
  assert.deepEqual(n.position, { x: 50, y: 50 });
});

test("repeat(n) runs its step n times in all, then what follows it, whether the step comes before or is given", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  for (const times of [0, 1, 3, 5]) {
    for (const form of ["step before", "embedded"] as const) {
      const n = liveNode();
      n.x = 0;
      let rounds = 0;
      // If the closing call never comes, -1 fails the lower bound below even for `times` 0.
      let endedAt = -1;
      const t0 = Engine.now();
      // A function, so that each tween gets a sub-tween of its own; it has no target and is used
      // on the outer tween's node.
      const round = () => tween<Node>().by(0.1, { x: 10 }).call(() => rounds++);
      // With `then`, the round is already in the tween when `repeat` is called, so `repeat(0)` has
      // to cancel a step that was added before it.
      const tw = form === "embedded" ? tween(n).repeat(times, round()) : tween(n).then(round()).repeat(times);
      tw.call(() => (endedAt = Engine.now() - t0)).start();
      e.advance(2000);
      const what = `repeat(${times}), ${form}`;
      assert.equal(rounds, times, what);
      assert.equal(n.x, 10 * times, what);
      // The rounds take 0.1 s each; what follows runs in the frame that ends the last.
      assert.ok(endedAt >= 100 * times && endedAt < 100 * times + 17, `${what}: ended at ${endedAt}`);
      assert.equal(tw.isRunning, false, what);
    }
  }
});

test("a node taken from its parent stops its tweens and actions, unless told to keep them for later", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const parent = Engine.director.getCanvasNode()!;
  for (const cleanup of [true, false]) {
    const n = liveNode();
    n.x = 0;
    n.angle = 0;
    // One tween and one plain action run side by side, so both are checked for what removal does
    // to them.
    const tw = tween(n).to(0.2, { x: 100 }).start();
    n.runAction(rotateTo(0.2, 90));
    e.advance(100);
    const halfway = { x: n.x, angle: n.angle };
    assert.ok(halfway.x > 0 && halfway.x < 100 && halfway.angle > 0 && halfway.angle < 90, JSON.stringify(halfway));
    n.removeFromParent(cleanup);
    // Far longer than the 0.1 s both have left, so anything still running while detached would
    // reach its end and be noticed.
    e.advance(1000);
    assert.deepEqual({ x: n.x, angle: n.angle }, halfway, `cleanup ${cleanup}: nothing moves while detached`);
    parent.addChild(n);
    e.advance(1000);
    if (cleanup) {
      assert.deepEqual({ x: n.x, angle: n.angle }, halfway, "stopped for good: back in the tree, nothing resumes");
      assert.equal(n.getNumberOfRunningActions(), 0);
      assert.equal(tw.isRunning, false);
    } else {
      assert.equal(n.x, 100, "kept: the tween resumes and ends");
      assert.equal(n.angle, 90, "kept: the action resumes and ends");
    }
  }
});
