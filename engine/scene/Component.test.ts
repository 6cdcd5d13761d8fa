/*
 * Runs components on real nodes in a test engine and pins down when their lifecycle hooks and
 * schedules fire. Probe writes its hook calls to a shared journal, which the tests asserting on it
 * empty first. Ticking records fire times relative to e0, which has to be set before the clock
 * moves. The clock moves only by advance or advanceFrames here, so times are asserted exactly, and
 * each engine is disposed even when an assertion fails.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Component } from "./Component.ts";
import { Node } from "./Node.ts";
import { registerComponent } from "./ComponentRegistry.ts";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";

const journal: string[] = [];

class Probe extends Component {
  label = "";
  override onLoad(): void {
    journal.push(`load ${this.label}`);
  }
  override onEnable(): void {
    journal.push(`enable ${this.label}`);
  }
  override start(): void {
    journal.push(`start ${this.label}`);
  }
  override update(dt: number): void {
    // Four decimals turn the 1/60 s frame time into the stable text "0.0167".
    journal.push(`update ${this.label} ${dt.toFixed(4)}`);
  }
  override onDisable(): void {
    journal.push(`disable ${this.label}`);
  }
  override onDestroy(): void {
    journal.push(`destroy ${this.label}`);
  }
}
registerComponent("Probe", Probe);

function probeNode(label: string): Node {
  const n = new Node(label);
  // The label is set only after addComponent returns. That is early enough here because the node
  // is not yet in a scene, so no hook has run with the empty label.
  n.addComponent(Probe).label = label;
  return n;
}

test("onLoad runs once, on the first activation in the running scene; start comes before the first update", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  journal.length = 0;
  const parent = probeNode("p");
  parent.addChild(probeNode("c"));
  assert.deepEqual(journal, [], "nothing runs outside a scene");
  Engine.director.getScene().addChild(parent);
  // Every onLoad of the tree (parents first) runs before any onEnable.
  assert.deepEqual(journal, ["load p", "load c", "enable p", "enable c"]);
  journal.length = 0;
  e.advanceFrames(1);
  assert.deepEqual(journal, ["start p", "start c", "update p 0.0167", "update c 0.0167"]);
  journal.length = 0;
  // Going inactive and active again repeats onDisable and onEnable, but neither onLoad nor start,
  // which the component has already had.
  parent.active = false;
  parent.active = true;
  e.advanceFrames(1);
  assert.deepEqual(journal, ["disable p", "disable c", "enable p", "enable c", "update p 0.0167", "update c 0.0167"]);
  journal.length = 0;
  parent.destroy();
  // Disabling runs from parent to child, destroying from child to parent, so a parent's onDestroy
  // comes after its children's.
  assert.deepEqual(journal, ["disable p", "disable c", "destroy c", "destroy p"]);
});

test("a component that never loaded is destroyed without onDestroy", () => {
  journal.length = 0;
  const n = probeNode("x");
  n.destroy();
  assert.deepEqual(journal, []);
});

test("components are found by class and by registered name", () => {
  const n = probeNode("n");
  assert.ok(n.getComponent(Probe));
  assert.equal(n.getComponent("Probe"), n.getComponent(Probe));
  // A name that is not registered is matched against the class names along the prototype chain;
  // with no match the lookup gives null.
  assert.equal(n.getComponent("Nothing"), null);
  const root = new Node("root");
  root.addChild(n);
  assert.equal(root.getComponentInChildren(Probe), n.getComponent(Probe));
});

class Ticking extends Component {
  fired: number[] = [];
  tick(): void {
    this.fired.push(Engine.now() - e0);
  }
}
let e0 = 0;

test("schedules fire at their times on the engine clock and pause while the node is inactive", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  e0 = Engine.now();
  const n = new Node("n");
  const c = n.addComponent(Ticking);
  Engine.director.getScene().addChild(n);
  c.schedule(c.tick, 1, 2); // first after 1 s, then twice more
  e.advance(2500);
  assert.deepEqual(c.fired, [1000, 2000]);
  n.active = false;
  e.advance(10_000);
  assert.deepEqual(c.fired, [1000, 2000], "paused while inactive");
  n.active = true;
  e.advance(600);
  // The node went inactive at 2500 ms, with 500 ms left until the third fire. The pause lasts
  // until 12,500, so that fire comes at 13,000, inside the 600 ms advanced here.
  assert.deepEqual(c.fired, [1000, 2000, 13_000]);
  e.advance(10_000);
  assert.deepEqual(c.fired, [1000, 2000, 13_000], "repeat 2 means three fires in all");
});

test("scheduleOnce, unschedule and destroy", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  e0 = Engine.now();
  const n = new Node("n");
  const c = n.addComponent(Ticking);
  Engine.director.getScene().addChild(n);
  c.scheduleOnce(c.tick, 0.5);
  const other = () => c.fired.push(-1);
  c.schedule(other, 0.1);
  // Removed before the clock has moved, so its -1 must not appear in fired.
  c.unschedule(other);
  e.advance(1000);
  assert.deepEqual(c.fired, [500]);
  c.schedule(c.tick, 0.25);
  n.destroy();
  e.advance(1000);
  assert.deepEqual(c.fired, [500], "a destroyed component's schedules are gone");
});

test("destroying a component, or its node while active or inactive, takes its schedules off the clock", () => {
  const ways: [how: string, destroy: (n: Node, c: Ticking) => void][] = [
    ["the component", (_n, c) => c.destroy()],
    ["its node", (n) => n.destroy()],
    // paused schedules of an inactive node must go too, not stay paused for good
    ["its inactive node", (n) => ((n.active = false), n.destroy())],
    ["its parent", (n) => n.parent!.destroy()],
  ];
  for (const [how, destroy] of ways) {
    const e = createTestEngine();
    try {
      e0 = Engine.now();
      const parent = new Node("parent");
      const n = new Node("n");
      parent.addChild(n);
      const c = n.addComponent(Ticking);
      Engine.director.getScene().addChild(parent);
      e.advanceFrames(1);
      // Counted after a frame with the tree already in the scene, so the difference below comes
      // from the two schedules alone: one timer for the repeating one and one for the one-shot.
      const timersBefore = e.runtime.clock.size;
      const once = () => c.fired.push(-1);
      c.schedule(c.tick, 0.25);
      c.scheduleOnce(once, 5);
      assert.equal(e.runtime.clock.size, timersBefore + 2, how);
      destroy(n, c);
      e.advanceFrames(1);
      assert.deepEqual([c.isScheduled(c.tick), c.isScheduled(once), e.runtime.clock.size], [false, false, timersBefore], how);
      // Ten seconds reach past both due times, 0.25 s and 5 s, so a timer left behind would show
      // up in fired.
      e.advance(10_000);
      assert.deepEqual(c.fired, [], how);
    } finally {
      e.dispose();
    }
  }
});

test("a schedule with interval 0 runs every frame with the frame time", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const n = new Node("n");
  const c = n.addComponent(Ticking);
  Engine.director.getScene().addChild(n);
  const dts: number[] = [];
  // With no interval given it defaults to 0, and the repeat count to no end.
  c.schedule((dt) => dts.push(dt));
  e.advanceFrames(3);
  assert.deepEqual(dts, [1 / 60, 1 / 60, 1 / 60]);
});

test("a component added to an active node loads at once", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  journal.length = 0;
  const n = new Node("live");
  Engine.director.getScene().addChild(n);
  n.addComponent(Probe).label = "late";
  // The hooks run inside addComponent, before the label is assigned, so both entries end in an
  // empty label.
  assert.deepEqual(journal, ["load ", "enable "]);
});
