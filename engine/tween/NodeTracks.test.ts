/*
 * Checks that two ways of running the same steps agree. `play` runs a case in a fresh engine,
 * takes a snapshot of both targets after each frame and gathers the log of calls; the first test
 * plays each case on nodes and on twins and compares the two results without tolerance. A new case
 * needs only an entry in `cases`. The last test stands apart: it covers a node slot that is given
 * back and taken again while a tween was using it.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { Node } from "../scene/Node.ts";
import { Tween, tween } from "./Tween.ts";
import { Easing } from "./Easing.ts";
import { callFunc, delayTime, fadeTo, moveBy, moveTo, repeat, repeatForever, rotateTo, scaleTo, sequence, spawn } from "./NodeActions.ts";

/**
 * Steps on a node run in the action system's node tracks; the same steps on any other object run
 * through their own objects. A twin has a node's properties and setters (scale sets both scales,
 * opacity is kept within 0..255) and pauses like one, so each case runs once on nodes and once on
 * twins, and every number and every call must be the same after every frame.
 */
class Twin {
  x = 0;
  y = 0;
  scaleX = 1;
  scaleY = 1;
  angle = 0;
  width = 0;
  height = 0;
  activeInHierarchy = true;
  isValid = true;
  private alpha = 255;
  constructor(readonly name: string) {}
  get scale(): number {
    return this.scaleX;
  }
  set scale(s: number) {
    this.scaleX = s;
    this.scaleY = s;
  }
  get opacity(): number {
    return this.alpha;
  }
  /**
   * Has to match the clamp in `NodeTracks.advanceRecord`: 300 becomes 255, -40 becomes 0, and a
   * value that is not finite, Infinity included, becomes 0.
   */
  set opacity(v: number) {
    this.alpha = Math.min(255, Math.max(0, Number.isFinite(v) ? v : 0));
  }
  get position(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }
  set position(p: { x: number; y: number }) {
    this.x = p.x;
    this.y = p.y;
  }
}

type Target = Node | Twin;

interface World {
  a: Target;
  b: Target;
  /** Calls seen, with the frame they came in. */
  log: string[];
  /** Makes a target inactive (pause) or active again. */
  setActive(t: Target, on: boolean): void;
  frame(): number;
  /** Runs a step on a target as `node.runAction` would. */
  run(t: Target, a: ReturnType<typeof sequence>): void;
}

interface Case {
  name: string;
  frames: number;
  begin(w: World): void;
  /** Things done between frames: at frame n (after it ran). */
  at?: Record<number, (w: World) => void>;
}

const cases: Case[] = [
  {
    name: "an endless two-step pulse with named curves",
    frames: 130,
    begin: ({ a }) => {
      // `union` joins both steps so that the repeat covers the pair and not just the second.
      // `backOut` overshoots, so on the way back opacity would pass 255 and the clamp is exercised
      // too.
      tween(a).to(0.5, { scale: 1.2, opacity: 128 }, { easing: "sineInOut" }).to(0.5, { scale: 1, opacity: 255 }, { easing: "backOut" }).union().repeatForever().start();
    },
  },
  {
    name: "by, delay, call, a position and a custom curve, with start and complete callbacks",
    frames: 120,
    begin: (w) => {
      tween(w.a)
        .by(0.2, { x: 100, angle: 30 }, { onStart: () => w.log.push(`start ${w.frame()}`), onComplete: (t) => w.log.push(`complete ${w.frame()} ${t.x}`) })
        .delay(0.31)
        .call(() => w.log.push(`call ${w.frame()}`))
        .to(0.4, { position: { x: -7.3, y: 12.9 }, width: 40 }, { easing: (k: number) => k * k * k * k })
        .by(0.25, { position: { y: 5 }, scaleY: -0.5 }, { easing: Easing.elasticOut })
        .to(0, { height: 9 })
        .start();
    },
  },
  {
    name: "opacity beyond its range is clamped on the way, and a fade ends at its value",
    frames: 60,
    begin: ({ a }) => {
      // The clamp applies to end values as well, so the first step ends at 255 and the second at
      // 0, not at 300 and -40.
      tween(a).to(0.3, { opacity: 300 }, { easing: "backOut" }).to(0.3, { opacity: -40 }, { easing: "backIn" }).to(0.2, { opacity: 100 }).start();
    },
  },
  {
    name: "sequence and parallel sub-tweens of different lengths, with calls inside",
    frames: 90,
    begin: (w) => {
      tween(w.a)
        .sequence(tween().to(0.1, { x: 10 }), tween().call(() => w.log.push(`seq ${w.frame()}`)), tween().to(0.15, { y: 10 }))
        .parallel(tween().to(0.2, { x: 0 }, { easing: "quadIn" }), tween().to(0.35, { y: -3 }).call(() => w.log.push(`par ${w.frame()}`)), tween().delay(0.05).by(0.1, { angle: 45 }))
        .call(() => w.log.push(`end ${w.frame()}`))
        .start();
    },
  },
  {
    name: "repeat(n) of a step, then what follows, and a step of an update callback beside it",
    frames: 80,
    begin: (w) => {
      tween(w.a)
        .then(tween().by(0.1, { x: 10 }).call(() => w.log.push(`round ${w.frame()}`)))
        .repeat(3)
        .to(0.2, { y: 50 }, { onUpdate: (t, r) => w.log.push(`update ${w.frame()} ${r.toFixed(6)} ${t.y}`) })
        .start();
    },
  },
  {
    name: "node actions: moves repeated without end, turns, fades and scales together",
    frames: 100,
    begin: (w) => {
      // Moves of 0.02 s last 1.2 frames, so steps end inside frames and spare time is carried on;
      // a whole round takes 0.1 s, or six frames.
      w.run(w.a, repeatForever(sequence(moveTo(0.02, 5, 7), moveBy(0.03, -6, 2), moveTo(0.05, 0, 0), callFunc(() => w.log.push(`shake ${w.frame()}`)))));
      w.run(w.b, spawn(rotateTo(0.4, 90), fadeTo(0.3, 20), sequence(delayTime(0.1), scaleTo(0.2, 2, 0.5)), repeat(moveBy(0.05, 1, 1), 4)));
    },
  },
  {
    name: "a tween started from a call of another, and one stopped from a call",
    frames: 90,
    begin: (w) => {
      const stopped = tween(w.b).to(1, { x: 200 }).start();
      tween(w.a)
        .to(0.2, { x: 30 })
        .call(() => {
          w.log.push(`chain ${w.frame()}`);
          tween(w.b).by(0.3, { y: 40 }, { easing: "cubicOut" }).call(() => w.log.push(`inner ${w.frame()}`)).start();
          // Stops a tween on the other target from inside a call, just after a new one was started
          // there, so the set of running steps changes while steps are being run.
          stopped.stop();
        })
        .to(0.2, { x: 0 })
        .start();
    },
  },
  {
    name: "many tweens on one node, two of them on the same number: the one added later writes last",
    frames: 70,
    begin: (w) => {
      tween(w.a).to(0.5, { x: 100 }).start();
      tween(w.a).to(0.3, { scaleX: 3 }, { easing: "quadOut" }).start();
      tween(w.a).delay(0.1).to(0.4, { angle: -90 }).start();
      tween(w.a).to(0.6, { opacity: 0 }).start();
      // Shares `x` with the first tween and is started later, so its value stands while both run.
      // It ends after 0.25 s; the first then writes `x` alone and takes it to 100.
      tween(w.a).to(0.25, { x: -100, y: 3 }, { easing: "bounceOut" }).call(() => w.log.push(`second x ${w.frame()}`)).start();
      tween(w.a).by(0.1, { width: 5 }).repeat(4).start();
      tween(w.a).to(0.2, { height: 8 }).call(() => w.log.push(`h ${w.frame()}`)).start();
    },
  },
  {
    name: "calls of steps that end in one frame come in the order their tweens were started, whenever each step began",
    frames: 30,
    begin: (w) => {
      // Both tweens end at 0.3 s, but this one begins its move after the delay, behind the other's
      // track. Calls made in track order would log "second" before "first".
      tween(w.a).delay(0.1).to(0.2, { x: 5 }).call(() => w.log.push(`first ${w.frame()}`)).start();
      tween(w.b).to(0.3, { x: 5 }).call(() => w.log.push(`second ${w.frame()}`)).start();
    },
  },
  {
    name: "a paused node keeps its tween where it was; stopping all on the target ends every one",
    frames: 80,
    begin: (w) => {
      tween(w.a).to(0.5, { x: 50, scale: 2 }).call(() => w.log.push(`a done ${w.frame()}`)).start();
      tween(w.b).to(0.2, { y: 20 }).to(0.6, { y: -20 }).start();
    },
    at: {
      // Ten of the 30 frames of `a`'s tween have run by the pause, so after frame 25 it still
      // needs about 20. Stopping `b` after frame 30 falls within its second step.
      10: (w) => w.setActive(w.a, false),
      25: (w) => w.setActive(w.a, true),
      30: (w) => Tween.stopAllByTarget(w.b),
    },
  },
];

function snapshot(t: Target): number[] {
  return [t.x, t.y, t.scaleX, t.scaleY, t.angle, t.opacity, t.width, t.height];
}

/**
 * The engine is disposed even if a case throws, so a failed run leaves none behind for the next.
 */
function play(c: Case, onNodes: boolean): { frames: number[][][]; log: string[] } {
  const e = createTestEngine();
  try {
    const canvas = Engine.director.getCanvasNode()!;
    const make = (name: string): Target => {
      if (!onNodes) return new Twin(name);
      const n = new Node(name);
      canvas.addChild(n);
      return n;
    };
    const w: World = {
      a: make("a"),
      b: make("b"),
      log: [],
      // A twin has no `active` setter, so its `activeInHierarchy` flag is changed directly.
      setActive: (t, on) => (t instanceof Node ? (t.active = on) : (t.activeInHierarchy = on)),
      frame: () => e.runtime.ticker.frameCount,
      run: (t, a) => e.runtime.actions.add(t, a),
    };
    c.begin(w);
    const frames: number[][][] = [];
    for (let f = 1; f <= c.frames; f++) {
      e.advanceFrames(1);
      frames.push([snapshot(w.a), snapshot(w.b)]);
      // Runs after the snapshot, so what it changes shows from the next frame's numbers on.
      c.at?.[f]?.(w);
    }
    return { frames, log: w.log };
  } finally {
    e.dispose();
  }
}

test("steps run in node tracks give the numbers and calls of the same steps run on their own, frame by frame", () => {
  for (const c of cases) {
    const onNodes = play(c, true);
    const onTwins = play(c, false);
    assert.deepEqual(onNodes.log, onTwins.log, `${c.name}: calls`);
    // Comparing frame by frame makes a failure name the first frame that differs; index 0 is frame
    // 1.
    for (let f = 0; f < c.frames; f++) assert.deepEqual(onNodes.frames[f], onTwins.frames[f], `${c.name}: frame ${f + 1}`);
    // Two empty logs would also be equal, so a case whose name speaks of calls or starts must have
    // logged something. Looking at the twins is enough, as the logs were just found equal.
    assert.ok(onTwins.log.length > 0 || !/call|start/.test(c.name), `${c.name}: the case makes calls`);
  }
});

test("a destroyed node's tweens end with it and never move the node that takes its place", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const canvas = Engine.director.getCanvasNode()!;
  const old = new Node("old");
  canvas.addChild(old);
  let called = false;
  tween(old).to(1, { x: 100 }).call(() => (called = true)).start();
  e.advanceFrames(10);
  const left = old.x;
  old.destroy();
  const fresh = new Node("fresh"); // takes the slot the old node gave back
  canvas.addChild(fresh);
  // The tween had about 50 frames to go; 90 give a surviving track time to move the new node and
  // reach the call.
  e.advanceFrames(90);
  assert.equal(fresh.x, 0, "the new node stays where it was put");
  assert.equal(old.x, left, "the destroyed node stopped where it was");
  assert.equal(called, false);
  assert.equal(e.runtime.actions.size, 0);
  // Actions and tracks are counted apart, so a track left open after its action has gone would
  // show up here.
  assert.equal(e.runtime.actions.tracks.size, 0, "no track is left running");
});
