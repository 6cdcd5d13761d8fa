/*
 * Checks that schedules sharing clock timers behave as if each had a timer of its own. EngineWorld
 * and ModelWorld carry out the same Op values, the first on real components in a test engine, the
 * second on a bare Clock. The two comparing tests log the fires of both worlds as text, so label,
 * time, order and frame time must all agree. In each step the engine advances first and the model
 * is then run up to the engine's time. The remaining tests use the engine alone, to count shared
 * timers and to see what a throwing callback leaves due.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Component } from "./Component.ts";
import { Node } from "./Node.ts";
import { Clock, type TimerId } from "../time/Clock.ts";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";

// Schedules of many components share clock timers where they fire together. Whatever the sharing,
// what the game sees must be what one clock timer per schedule gives: fires at the same times, in
// the same order (ties in the order armed), with the same frame times, through pauses, removals
// and new schedules made inside callbacks. The model below is that one-timer-per-schedule engine.

type Op =
  | { kind: "schedule"; comp: number; label: string; interval: number; repeat: number; delay: number }
  | { kind: "unschedule"; comp: number; label: string }
  | { kind: "enable"; comp: number; on: boolean }
  | { kind: "timeout"; label: string; ms: number }
  | { kind: "destroy"; comp: number }
  | { kind: "none" };

/** What either world does: the same script, run against the engine or against the model. */
interface World {
  now(): number;
  run(op: Op, fire: (label: string, dt: number) => void): void;
  isScheduled(comp: number, label: string): boolean;
}

const COMPONENTS = 5;

class EngineWorld implements World {
  private readonly e = createTestEngine();
  private readonly comps: Component[] = [];
  /**
   * Keyed by "component/label". The engine identifies a schedule by its function, so the same
   * function object has to come back for a label to be replaced or unscheduled.
   */
  private readonly fns = new Map<string, (dt: number) => void>();

  constructor() {
    for (let i = 0; i < COMPONENTS; i++) {
      const n = new Node(`n${i}`);
      this.comps.push(n.addComponent(Component));
      Engine.director.getScene().addChild(n);
    }
  }
  now(): number {
    return this.e.now();
  }
  advance(ms: number): void {
    this.e.advance(ms);
  }
  dispose(): void {
    this.e.dispose();
  }
  run(op: Op, fire: (label: string, dt: number) => void): void {
    switch (op.kind) {
      case "schedule": {
        // One function per name: scheduling it again replaces its schedule.
        const key = `${op.comp}/${op.label}`;
        let fn = this.fns.get(key);
        if (!fn) this.fns.set(key, (fn = (dt: number) => fire(key, dt)));
        this.comps[op.comp].schedule(fn, op.interval, op.repeat, op.delay);
        return;
      }
      case "unschedule": {
        const fn = this.fns.get(`${op.comp}/${op.label}`);
        if (fn) this.comps[op.comp].unschedule(fn);
        return;
      }
      case "enable":
        this.comps[op.comp].enabled = op.on;
        return;
      case "timeout":
        // Armed directly on the clock, so it can tie with schedules without belonging to a
        // component. It has no frame time; the NaN is logged as "-".
        this.e.runtime.clock.setTimeout(() => fire(op.label, NaN), op.ms);
        return;
      case "destroy":
        this.comps[op.comp].destroy();
    }
  }
  isScheduled(comp: number, label: string): boolean {
    const fn = this.fns.get(`${comp}/${label}`);
    return !!fn && this.comps[comp].isScheduled(fn);
  }
}

interface ModelSchedule {
  timer: TimerId;
  remaining: number;
  dt: number;
}

class ModelWorld implements World {
  readonly clock: Clock;
  private readonly comps = Array.from({ length: COMPONENTS }, () => ({ enabled: true, destroyed: false, schedules: new Map<string, ModelSchedule>() }));

  /**
   * Starts at the engine's current time, so that the absolute times in both logs can be equal.
   */
  constructor(start: number) {
    this.clock = new Clock(start);
  }
  now(): number {
    return this.clock.now();
  }
  run(op: Op, fire: (label: string, dt: number) => void): void {
    switch (op.kind) {
      case "schedule": {
        const c = this.comps[op.comp];
        if (c.destroyed) return;
        this.unschedule(op.comp, op.label);
        const intervalMs = op.interval * 1000;
        // A positive delay replaces the first interval instead of adding to it. With interval 0.1
        // and delay 0.25 the fires come after 250, 350 and 450 ms, handed 0.25, 0.1 and 0.1.
        const firstMs = op.delay > 0 ? op.delay * 1000 : intervalMs;
        // remaining counts all fires, so repeat 2 gives 3 and Infinity stays Infinity. The object
        // is made before its timer because the timer's callback reads and updates it; -1 only
        // fills the field until the next statement.
        const s: ModelSchedule = { timer: -1, remaining: Math.floor(op.repeat) + 1, dt: firstMs / 1000 };
        s.timer = this.clock.setRepeating(
          () => {
            s.remaining--;
            const dt = s.dt;
            s.dt = intervalMs / 1000;
            // The finished schedule is removed before its callback runs. Done afterwards, the
            // removal would also take away a schedule that the callback has just made under the
            // same label.
            if (s.remaining <= 0) this.unschedule(op.comp, op.label);
            fire(`${op.comp}/${op.label}`, dt);
          },
          firstMs,
          intervalMs,
          s.remaining - 1,
        );
        c.schedules.set(op.label, s);
        // A schedule made while the component is disabled is armed and paused at once, so its full
        // first wait is still ahead when the component is enabled.
        if (!c.enabled) this.clock.pause(s.timer);
        return;
      }
      case "unschedule":
        this.unschedule(op.comp, op.label);
        return;
      case "enable": {
        const c = this.comps[op.comp];
        if (c.destroyed || c.enabled === op.on) return;
        c.enabled = op.on;
        // The chosen method is detached from the clock, hence call with the clock as receiver. The
        // map is walked in the order the labels were scheduled, so ties after a resume follow that
        // order.
        for (const s of c.schedules.values()) (op.on ? this.clock.resume : this.clock.pause).call(this.clock, s.timer);
        return;
      }
      case "timeout":
        this.clock.setTimeout(() => fire(op.label, NaN), op.ms);
        return;
      case "destroy": {
        const c = this.comps[op.comp];
        for (const label of [...c.schedules.keys()]) this.unschedule(op.comp, label);
        c.destroyed = true;
      }
    }
  }
  isScheduled(comp: number, label: string): boolean {
    return this.comps[comp].schedules.has(label);
  }
  private unschedule(comp: number, label: string): void {
    const s = this.comps[comp].schedules.get(label);
    if (!s) return;
    this.clock.clear(s.timer);
    this.comps[comp].schedules.delete(label);
  }
}

/** A small deterministic generator (the same script for both worlds). */
function generator(seed: number): (n: number) => number {
  // An xorshift state of 0 would stay 0 for good, so seed 0 becomes 1. The unsigned shift before
  // the remainder keeps results within 0..n-1.
  let s = seed >>> 0 || 1;
  return (n) => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) % n;
  };
}

/**
 * Repeated entries weigh the choice: 0.1 is drawn three times in five. All intervals are multiples
 * of 50 ms, so many schedules fall due together, which is where sharing could go wrong.
 */
const INTERVALS = [0.05, 0.1, 0.1, 0.1, 0.2];
const REPEATS = [Infinity, Infinity, 0, 2, 5];
const DELAYS = [0, 0, 0, 0.1, 0.25];

function randomOp(pick: (n: number) => number, labels: number, callbackInterval?: number): Op {
  const comp = pick(COMPONENTS);
  const label = `s${pick(labels)}`;
  // Without callbackInterval there are 8 outcomes; inside a callback there are 12, and the extra
  // four do nothing. The order of the draws is part of the script, so moving one changes what a
  // seed produces.
  switch (pick(callbackInterval === undefined ? 8 : 12)) {
    case 0:
    case 1:
    case 2:
      return { kind: "schedule", comp, label, interval: INTERVALS[pick(INTERVALS.length)], repeat: REPEATS[pick(REPEATS.length)], delay: DELAYS[pick(DELAYS.length)] };
    case 3:
      return { kind: "unschedule", comp, label };
    case 4:
    case 5:
      return { kind: "enable", comp, on: pick(2) === 0 };
    case 6:
      // Due with a schedule's next fire (inside a callback), or at a frame.
      return { kind: "timeout", label: `t${pick(1000)}`, ms: callbackInterval !== undefined && pick(2) === 0 ? callbackInterval * 1000 : 50 * pick(4) };
    case 7:
      // For a script step this destroys in one case out of 48 (1/8 times 1/6), so components
      // usually live long enough to collect schedules.
      return pick(6) === 0 ? { kind: "destroy", comp } : { kind: "none" };
    default:
      return { kind: "none" };
  }
}

test("shared schedule timers fire as one clock timer per schedule would, through pauses, removals and callbacks that schedule", () => {
  let fires = 0;
  for (let seed = 1; seed <= 150; seed++) {
    const engine = new EngineWorld();
    const model = new ModelWorld(engine.now());
    try {
      const logs: string[][] = [[], []];
      const worlds: World[] = [engine, model];
      const labels = 6;
      // Each world's callbacks act by the label and the fire count, never by a shared stream, so
      // a difference in order shows as a difference in the logs, not as different scripts.
      const fired = [new Map<string, number>(), new Map<string, number>()];
      // Builds the callback for one world. It logs the fire and may then run a further operation
      // in that same world, whose fires come back through the same function.
      const fireIn = (w: number) => (label: string, dt: number) => {
        const count = (fired[w].get(label) ?? 0) + 1;
        fired[w].set(label, count);
        const world = worlds[w];
        logs[w].push(`${label}@${world.now()}:${Number.isNaN(dt) ? "-" : String(dt)}`);
        if (label.startsWith("t")) return;
        // Labels look like "2/s4", so characters 0 and 3 are the component and label digits. With
        // the seed and the fire count they give the same choice in both worlds, whatever order the
        // fires came in.
        const pick = generator(seed * 7919 + count * 104_729 + label.charCodeAt(0) * 131 + label.charCodeAt(3) * 31);
        const op = randomOp(pick, labels, INTERVALS[pick(INTERVALS.length)]);
        world.run(op, fireIn(w));
      };
      const script = generator(seed);
      for (let step = 0; step < 60; step++) {
        const op = randomOp(script, labels);
        engine.run(op, fireIn(0));
        model.run(op, fireIn(1));
        // A step of 0 ms lets several operations pile up at one instant, and 16 stops between the
        // 50 ms marks, so pauses also catch partly elapsed waits.
        const ms = [0, 16, 50, 100, 100, 250][script(6)];
        engine.advance(ms);
        model.clock.runUntil(engine.now());
      }
      assert.deepEqual(logs[0], logs[1], `seed ${seed}`);
      fires += logs[0].length;
      for (let comp = 0; comp < COMPONENTS; comp++) {
        for (let l = 0; l < labels; l++) assert.equal(engine.isScheduled(comp, `s${l}`), model.isScheduled(comp, `s${l}`), `seed ${seed} ${comp}/s${l}`);
      }
    } finally {
      engine.dispose();
    }
  }
  // Two empty logs would compare equal, so this demands more than 3000 fires over the 150 seeds.
  assert.ok(fires > 150 * 20, "the scripts fire schedules");
});

test("schedules with an interval or delay the clock clamps fire as timers of their own would, also when a callback arms a timer at their next fire", () => {
  // The clock repeats a timer with no usable interval every millisecond and fires one with no
  // usable delay at once. Two schedules armed together share a timer; the first one's callback
  // arms a timer due at their next fire, after which the second must still wait for that fire.
  const cases = [
    { interval: Infinity, delay: 0.1 },
    { interval: Infinity, delay: 0 },
    { interval: Infinity, delay: Infinity },
    { interval: 0.1, delay: Infinity },
  ];
  for (const { interval, delay } of cases) {
    const engine = new EngineWorld();
    const model = new ModelWorld(engine.now());
    try {
      const logs: string[][] = [[], []];
      const worlds: World[] = [engine, model];
      const fireIn = (w: number) => (label: string, dt: number) => {
        logs[w].push(`${label}@${worlds[w].now() - start}:${Number.isNaN(dt) ? "-" : String(dt)}`);
        if (label === "0/a") worlds[w].run({ kind: "timeout", label: `t${logs[w].length}`, ms: 1 }, fireIn(w));
      };
      // Declared after fireIn, which reads it only when something fires, and nothing is scheduled
      // until the loop below.
      const start = engine.now();
      for (const [comp, label] of [[0, "a"], [1, "b"]] as const) {
        const op: Op = { kind: "schedule", comp, label, interval, repeat: 3, delay };
        engine.run(op, fireIn(0));
        model.run(op, fireIn(1));
      }
      // All 300 ms are needed when interval is 0.1 and delay is Infinity: the fires come at 0,
      // 100, 200 and 300. Repeat 3 means four fires for each of the two schedules, hence the 8.
      for (let step = 0; step < 3; step++) {
        engine.advance(100);
        model.clock.runUntil(engine.now());
      }
      assert.deepEqual(logs[0], logs[1], `interval ${interval}, delay ${delay}`);
      assert.equal(logs[0].filter((l) => !l.startsWith("t")).length, 8, "each schedule fires four times");
    } finally {
      engine.dispose();
    }
  }
});

test("a crowd of components scheduling the same tick shares one clock timer, and gives it back when the last one stops", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const ticks: number[] = [];
  class Ticker extends Component {
    index = 0;
    override start(): void {
      // Each component passes an arrow function of its own. start runs in the first frame, after
      // the loop below has set index.
      this.schedule(() => ticks.push(this.index), 0.1);
    }
  }
  const before = e.runtime.clock.size;
  const comps: Ticker[] = [];
  for (let i = 0; i < 50; i++) {
    const n = new Node(`n${i}`);
    const c = n.addComponent(Ticker);
    c.index = i;
    comps.push(c);
    Engine.director.getScene().addChild(n);
  }
  e.advanceFrames(1);
  assert.equal(e.runtime.clock.size, before + 1);
  e.advance(100);
  assert.deepEqual(ticks, comps.map((c) => c.index), "in the order they were scheduled");
  // Removals in the middle leave the others' order alone; a slot given back is not fired again.
  ticks.length = 0;
  comps[10].node.destroy();
  comps[20].enabled = false;
  comps[20].enabled = true; // back at the end: resumed after the others were armed
  e.advance(100);
  // Component 20 is still due at the same time as the rest, but resuming put it behind them, so
  // its index comes last.
  assert.deepEqual(ticks, [...comps.map((c) => c.index).filter((i) => i !== 10 && i !== 20), 20]);
  for (const c of comps) c.node.destroy();
  assert.equal(e.runtime.clock.size, before);
});

test("a schedule callback that throws leaves the schedules after it due, in their order", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const fired: string[] = [];
  const comps = ["a", "b", "c", "d"].map((name) => {
    const n = new Node(name);
    Engine.director.getScene().addChild(n);
    return n.addComponent(Component);
  });
  comps.forEach((c) =>
    c.schedule(() => {
      fired.push(`${c.name}@${e.now() - start}`);
      // The length is 2 only at the first fire of "b", right after "a", so it throws once and its
      // later fires succeed.
      if (c.name === "b" && fired.length === 2) throw new Error("b fails once");
    }, 0.1),
  );
  const start = e.now();
  assert.throws(() => e.advance(100), /b fails once/);
  assert.deepEqual(fired, ["a@100", "b@100"]);
  e.advance(100);
  // The error leaves advance with "c" and "d" still due. The next advance runs them first, with
  // the clock still reading 100, and only then the round at 200, in which "b" takes part again.
  assert.deepEqual(fired, ["a@100", "b@100", "c@100", "d@100", "a@200", "b@200", "c@200", "d@200"]);
});
