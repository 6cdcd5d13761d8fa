/*
 * Checks the scene node: draw order, transforms, lookup, destruction, and the pooled storage of
 * its numbers. Only the destroy test makes an engine, because activity needs a running scene;
 * elsewhere nodes stand alone and never become active. The last three tests work on one shared
 * pool, so they destroy the nodes they make and rely on relative usage and slot order, not on
 * fixed slot numbers.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Node } from "./Node.ts";
import { instantiate } from "./instantiate.ts";
import { nodeSlot, nodeStatePoolUsage } from "./NodeStatePool.ts";
import { createTestEngine } from "../testing.ts";

const names = (n: Node) => n.children.map((c) => c.name);

test("children draw by z-value, ties in the order they were added", () => {
  const p = new Node("p");
  p.addChild(new Node("a"), 5);
  p.addChild(new Node("b"));
  p.addChild(new Node("c"), 5);
  p.addChild(new Node("d"), -1);
  p.addChild(new Node("e"));
  // Insertion walks back only past larger z-values, so a newcomer lands behind its equals: b
  // before e at 0, a before c at 5.
  assert.deepEqual(names(p), ["d", "b", "e", "a", "c"]);
  // Raising b to the top z-value puts it after a and c, which were added before it.
  p.getChildByName("b")!.zIndex = 5;
  // b keeps the arrival number it got when added, between those of a and c, and the sort breaks
  // ties by it.
  assert.deepEqual(names(p), ["d", "e", "a", "b", "c"]);
  // A node that leaves and comes back is the newest among its z-value.
  const a = p.getChildByName("a")!;
  a.removeFromParent();
  // `addChild` without a z-value leaves a at 5 but gives it a fresh arrival number.
  p.addChild(a);
  assert.deepEqual(names(p), ["d", "e", "b", "c", "a"]);
  // Index 0 puts c in front of the whole list, then the siblings are renumbered and sorted again
  // by z-value: d and e go back ahead, and c leads only the group at 5.
  p.getChildByName("c")!.setSiblingIndex(0);
  assert.deepEqual(names(p), ["d", "e", "c", "b", "a"]);
});

test("world position and bounding box follow parents' position, scale and angle", () => {
  const root = new Node("root");
  const parent = new Node("parent");
  parent.setPosition(100, 50);
  parent.setScale(2);
  const child = new Node("child");
  child.setPosition(10, 0);
  child.setContentSize(20, 10);
  child.setAnchorPoint(0, 0);
  root.addChild(parent);
  parent.addChild(child);
  // The parent's scale applies before its offset: 100 + 2 * 10 = 120. The 20 by 10 box doubles
  // too, starting at the anchor in its lower left corner.
  assert.deepEqual(child.getWorldPosition(), { x: 120, y: 50 });
  assert.deepEqual(child.getBoundingBoxToWorld(), { x: 120, y: 50, width: 40, height: 20 });
  parent.angle = 90; // counter-clockwise: the child's +x now points up
  const p = child.getWorldPosition();
  // The scaled offset (20, 0) turns into (0, 20), giving (100, 70); the tolerance absorbs rounding
  // in the sine and cosine.
  assert.ok(Math.abs(p.x - 100) < 1e-9 && Math.abs(p.y - 70) < 1e-9, JSON.stringify(p));
  const back = parent.convertToNodeSpaceAR(p);
  assert.ok(Math.abs(back.x - 10) < 1e-9 && Math.abs(back.y) < 1e-9);
});

test("a parent's world box takes in its active children", () => {
  const parent = new Node("p");
  parent.setContentSize(10, 10);
  const far = new Node("far");
  far.setPosition(100, 0);
  far.setContentSize(10, 10);
  parent.addChild(far);
  // Anchors default to the middle, so the boxes span -5..5 and 95..105 in x; joined, that is 110
  // wide.
  assert.deepEqual(parent.getBoundingBoxToWorld(), { x: -5, y: -5, width: 110, height: 10 });
  // The box looks at the child's own `active` flag, so this works outside a running scene.
  far.active = false;
  assert.deepEqual(parent.getBoundingBoxToWorld(), { x: -5, y: -5, width: 10, height: 10 });
});

test("lookup by name and by path", () => {
  const root = new Node("root");
  const bg = new Node("bg");
  const btn = new Node("btnopen");
  root.addChild(bg);
  bg.addChild(btn);
  assert.equal(root.getChildByName("bg"), bg);
  assert.equal(root.getChildByName("btnopen"), null, "only direct children");
  assert.equal(root.getChildByPath("bg/btnopen"), btn);
  assert.equal(root.getChildByPath(""), root);
  assert.equal(root.getChildByPath("bg/nothing"), null);
});

test("destroy removes the node and its subtree at once and makes them invalid", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const scene = e.runtime.director.getScene();
  const a = new Node("a");
  const b = new Node("b");
  a.addChild(b);
  scene.addChild(a);
  assert.equal(b.activeInHierarchy, true);
  a.destroy();
  assert.equal(a.isValid, false);
  assert.equal(b.isValid, false);
  assert.equal(a.parent, null);
  assert.equal(scene.getChildByName("a"), null);
  assert.throws(() => scene.addChild(a), /destroyed/);
  a.destroy(); // twice is harmless
});

test("a node cannot become its own descendant", () => {
  const a = new Node("a");
  const b = new Node("b");
  a.addChild(b);
  assert.throws(() => b.addChild(a), /own descendant/);
});

test("opacity stays within 0..255 and the colour is copied in and out", () => {
  const n = new Node();
  n.opacity = 300;
  assert.equal(n.opacity, 255);
  n.opacity = -4;
  assert.equal(n.opacity, 0);
  const c = n.color;
  c.r = 0;
  assert.equal(n.color.r, 255);
});

test("a destroyed node gives its numbers' place back: churn does not grow the pool, and neither node sees the other", () => {
  const start = nodeStatePoolUsage();
  const root = new Node("root");
  const round = () => {
    const made: Node[] = [];
    for (let i = 0; i < 3000; i++) {
      const n = new Node(`n${i}`);
      n.setPosition(i, -i);
      root.addChild(n);
      made.push(n);
    }
    for (const n of made) n.destroy();
  };
  round();
  // The first round may grow the pool; later rounds need no more places at once, so capacity must
  // stay at this value.
  const afterOne = nodeStatePoolUsage();
  for (let i = 0; i < 5; i++) round();
  // (Nodes of other tests that get collected meanwhile give places back too: hence "at most".)
  assert.equal(nodeStatePoolUsage().capacity, afterOne.capacity, "five more rounds reuse the same places");
  assert.ok(nodeStatePoolUsage().inUse <= start.inUse + 1, "only the root still holds one");

  const old = new Node("old");
  old.setPosition(7, 8);
  old.setScale(3, 4);
  old.opacity = 20;
  old.setContentSize(30, 40);
  old.destroy();
  const fresh = new Node("fresh"); // takes the place the old node gave back
  assert.deepEqual(
    { position: fresh.position, scale: [fresh.scaleX, fresh.scaleY], opacity: fresh.opacity, size: fresh.getContentSize() },
    { position: { x: 0, y: 0 }, scale: [1, 1], opacity: 255, size: { width: 0, height: 0 } },
    "a new node starts from the defaults",
  );
  assert.deepEqual({ position: old.position, scaleY: old.scaleY, opacity: old.opacity }, { position: { x: 7, y: 8 }, scaleY: 4, opacity: 20 }, "the destroyed node keeps its last numbers");
  // On destruction the numbers moved to an array of the node's own, so this write no longer lands
  // in the pool.
  old.x = 99;
  assert.equal(fresh.x, 0, "writing to the destroyed node leaves the new one alone");
  fresh.destroy();
  root.destroy();
});

test("every node's numbers are its own, and a copy or a destroyed node keeps all of them", () => {
  // Nodes side by side in the pool, across a chunk's edge, each with numbers of its own.
  const numbersOf = (n: Node) => [n.x, n.y, n.scaleX, n.scaleY, n.angle, n.opacity, n.width, n.height, n.anchorX, n.anchorY];
  const set = (n: Node, i: number) => {
    n.setPosition(i, i + 0.5);
    n.setScale(i + 0.25, i + 0.75);
    n.angle = -i;
    // The setter clamps to 255, so the remainder keeps values distinct between neighbours: node
    // 1234 gets 210.
    n.opacity = i % 256;
    n.setContentSize(1000 + i, 2000 + i);
    n.setAnchorPoint(i / 10_000, 1 - i / 10_000);
  };
  const nodes = Array.from({ length: 2500 }, (_, i) => {
    const n = new Node(`n${i}`);
    set(n, i);
    return n;
  });
  // Expected numbers come from a probe set the same way, not from literals: node 0 has angle -0,
  // which strict equality tells from 0.
  const expected = nodes.map((_, i) => {
    const probe = new Node();
    set(probe, i);
    const numbers = numbersOf(probe);
    probe.destroy();
    return numbers;
  });
  nodes.forEach((n, i) => assert.deepEqual(numbersOf(n), expected[i], `node ${i}`));
  const copy = instantiate(nodes[1234]);
  assert.deepEqual(numbersOf(copy), expected[1234], "a copy");
  nodes[77].destroy();
  const fresh = new Node("fresh"); // most likely in the place node 77 gave back
  assert.deepEqual(numbersOf(fresh), [0, 0, 1, 1, 0, 255, 0, 0, 0.5, 0.5], "a new node starts from the defaults");
  set(fresh, 5000);
  assert.deepEqual(numbersOf(nodes[77]), expected[77], "a destroyed node");
  nodes.forEach((n, i) => assert.deepEqual(numbersOf(n), expected[i], `node ${i} after a new node took a place`));
  for (const n of [...nodes, copy, fresh]) n.destroy();
});

test("nodes made after others were destroyed, in whatever order, take the places given back lowest first", () => {
  // 113 shares no factor with 300, so the loop below destroys each node exactly once, starting
  // with 0, 191 and 82.
  const old = Array.from({ length: 300 }, (_, i) => new Node(`old${i}`));
  // Destroyed in a scrambled order: every seventh, round and round.
  for (let k = 0; k < 7; k++) for (let i = k; i < old.length; i += 7) old[(i * 113) % old.length].destroy();
  const made = Array.from({ length: 300 }, (_, i) => new Node(`new${i}`));
  // Read before the nodes are destroyed, since a destroyed node's slot is -1.
  const slots = made.map(nodeSlot);
  // Rising slots are enough; gaps may remain where other nodes hold places.
  assert.ok(slots.every((s, i) => i === 0 || s > slots[i - 1]), "side by side in the order made");
  for (const n of made) n.destroy();
});
