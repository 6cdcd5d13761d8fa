/*
 * Sends touches through the real hit test and checks which nodes and buttons respond. The tests
 * share a canvas whose frame and design sizes are equal, with boxes placed relative to its centre,
 * so a box at (0, 0) is hit at the design point (360, 640). Handlers append to arrays or raise
 * counters, and the assertions compare these after each gesture.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { Node } from "../scene/Node.ts";
import { Button } from "../ui/Button.ts";
import { BlockInputEvents } from "../ui/BlockInputEvents.ts";
import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";

/** A full-screen canvas (720 × 1280 design, centred) with a node factory. */
function setup() {
  const e = createTestEngine({ frameSize: { width: 720, height: 1280 }, designSize: { width: 720, height: 1280 } });
  const canvas = Engine.director.getCanvasNode()!;
  // Siblings are added in call order, and a later one lies on top unless `zIndex` says otherwise.
  const box = (name: string, x: number, y: number, w: number, h: number, parent: Node = canvas) => {
    const n = new Node(name);
    n.setPosition(x, y);
    n.setContentSize(w, h);
    parent.addChild(n);
    return n;
  };
  return { e, canvas, box };
}

test("a tap goes to the topmost node under it; nodes without listeners are transparent", (t) => {
  const { e, box } = setup();
  t.after(() => e.dispose());
  const seen: string[] = [];
  const low = box("low", 0, 0, 200, 200);
  const high = box("high", 0, 0, 100, 100);
  box("glass", 0, 0, 400, 400); // drawn last, but listens to nothing
  low.on("touchstart", () => seen.push("low"));
  high.on("touchstart", () => seen.push("high"));
  Engine.input.touchAt(360, 640); // the canvas centre
  // 80 to the right of the centre is outside `high`, which reaches 50, but inside `low`, which
  // reaches 100.
  Engine.input.touchAt(360 + 80, 640);
  assert.deepEqual(seen, ["high", "low"]);
  // A higher z-value on the lower node puts it on top.
  low.zIndex = 10;
  Engine.input.touchAt(360, 640);
  assert.deepEqual(seen, ["high", "low", "low"]);
  high.active = false;
  low.active = false;
  // `glass` and the canvas are still under the point, but neither listens to touches, so nothing
  // is hit.
  assert.equal(Engine.input.touchAt(360, 640), null);
});

test("an input blocker swallows touches for everything under it, ancestors included", (t) => {
  const { e, canvas, box } = setup();
  t.after(() => e.dispose());
  let clicks = 0;
  let canvasTouches = 0;
  const btn = box("btn", 0, 0, 100, 60);
  btn.addComponent(Button).onClick(() => clicks++);
  canvas.on("touchstart", () => canvasTouches++);
  const blocker = box("blocker", 0, 0, 720, 1280);
  blocker.addComponent(BlockInputEvents);
  // `click` only taps the centre of `btn`; it does not call the button directly. The blocker
  // covers that point and takes the touch.
  Engine.input.click(btn);
  assert.equal(clicks, 0);
  // The canvas is the blocker's parent and would get the touch by bubbling if the blocker let it
  // through.
  assert.equal(canvasTouches, 0);
  blocker.active = false;
  Engine.input.click(btn);
  assert.equal(clicks, 1);
  assert.equal(canvasTouches, 0, "a button keeps its touch to itself");
});

class quiz extends Component {
  picks: string[] = [];
  onPick(_b: Button, data: string): void {
    this.picks.push(data);
  }
}
// `clickEvents` names its component by string, so the class has to be registered under the name
// used there.
registerComponent("quiz", quiz);

test("a click fires data handlers, then code handlers, then the node's click event", (t) => {
  const { e, canvas, box } = setup();
  t.after(() => e.dispose());
  const order: string[] = [];
  const q = canvas.addComponent(quiz);
  const node = box("but1", -100, 0, 200, 80);
  const b = node.addComponent(Button);
  // `onPick` is found by name on the canvas's `quiz` component and receives `customEventData` as
  // its second argument.
  b.clickEvents = [{ target: canvas, component: "quiz", handler: "onPick", customEventData: "1" }];
  b.onClick(() => order.push("code"));
  node.on("click", (button: Button) => order.push(`event ${button === b}`));
  Engine.input.click(node);
  assert.deepEqual(q.picks, ["1"]);
  assert.deepEqual(order, ["code", "event true"]);
  b.interactable = false;
  Engine.input.click(node);
  assert.deepEqual(q.picks, ["1"], "no click while not interactable");
  // A press that moves off the button and is released elsewhere is no click.
  b.interactable = true;
  // The button's centre: 360 - 100 = 260. It spans x 160 to 360 and y 600 to 680, so (700, 100) is
  // well outside.
  Engine.input.touchStart(260, 640);
  Engine.input.touchMove(700, 100);
  // The node that was pressed still receives this end, wherever the finger is, so the button has
  // to tell a release outside from a click.
  Engine.input.touchEnd(700, 100);
  assert.deepEqual(q.picks, ["1"]);
});

test("the scale transition grows the pressed button and brings it back", (t) => {
  const { e, box } = setup();
  t.after(() => e.dispose());
  const node = box("b", 0, 0, 100, 100);
  const b = node.addComponent(Button);
  b.transition = "scale";
  // In seconds, while `advance` takes milliseconds: 200 ms is twice the transition's length, so it
  // has settled before each check.
  b.duration = 0.1;
  // Below 1, so the press shrinks the node to 0.9 of its size.
  b.zoomScale = 0.9;
  Engine.input.touchStart(360, 640);
  e.advance(200);
  assert.ok(Math.abs(node.scale - 0.9) < 1e-9);
  Engine.input.touchEnd(360, 640);
  e.advance(200);
  assert.equal(node.scale, 1);
});
