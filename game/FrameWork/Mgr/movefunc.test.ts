import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Easing, Engine, Node, Prefab, Scene, moveTo } from "../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../engine/testing.ts";
import { movefunc } from "./movefunc.ts";

describe("movefunc", () => {
  let t: TestEngine;
  let canvas: Node;
  beforeEach(() => {
    t = createTestEngine();
    const scene = new Scene("effects");
    canvas = new Node("Canvas");
    scene.addChild(canvas);
    Engine.director.runScene(scene);
  });
  afterEach(() => t.dispose());

  function onCanvas(name: string): Node {
    const n = new Node(name);
    canvas.addChild(n);
    return n;
  }

  test("fade starts at `from`, eases in cubically to `to` and then calls back", () => {
    const node = onCanvas("firework");
    node.opacity = 200;
    let done = 0;
    movefunc.fade(0, 255, 0.5, node, () => done++);
    assert.equal(node.opacity, 0);
    t.advance(250);
    assert.ok(Math.abs(node.opacity - 255 * Easing.cubicIn(0.5)) < 1, `half way: ${node.opacity}`);
    assert.equal(done, 0);
    t.advance(250);
    assert.equal(node.opacity, 255);
    assert.equal(done, 1);
  });

  test("fade leaves a destroyed or missing node alone", () => {
    const node = onCanvas("gone");
    node.opacity = 90;
    node.destroy();
    let done = 0;
    movefunc.fade(0, 255, 0.5, node, () => done++);
    movefunc.fade(0, 255, 0.5, null, () => done++);
    t.advance(1000);
    assert.equal(node.opacity, 90);
    assert.equal(done, 0);
  });

  test("pop in starts at scale 0 whatever the scale was, and overshoots with back-out", () => {
    const node = onCanvas("bg");
    node.setScale(3);
    let done = 0;
    movefunc.popinorout(1, node, 0.3, () => done++);
    assert.equal(node.scale, 0);
    t.advance(150);
    assert.ok(Math.abs(node.scale - Easing.backOut(0.5)) < 0.01, `half way: ${node.scale}`);
    t.advance(150);
    assert.equal(node.scale, 1);
    assert.equal(done, 1);
  });

  test("pop out without an easing shrinks to 0 with back-in; a given easing is used instead", () => {
    const backIn = onCanvas("backIn");
    const linear = onCanvas("linear");
    movefunc.popinorout(2, backIn, 0.2);
    movefunc.popinorout(2, linear, 0.2, undefined, "linear");
    t.advance(100);
    assert.ok(Math.abs(backIn.scale - (1 - Easing.backIn(0.5))) < 0.01, `back-in half way: ${backIn.scale}`);
    assert.ok(Math.abs(linear.scale - 0.5) < 0.01, `linear half way: ${linear.scale}`);
    t.advance(100);
    assert.equal(backIn.scale, 0);
    assert.equal(linear.scale, 0);
  });

  test("addlayer puts a new instance under the given parent, or else under the running scene's canvas", () => {
    const prefab = new Prefab({ name: "layer", children: [{ name: "bg" }] });
    const parent = onCanvas("holder");
    const underParent = movefunc.addlayer(prefab, parent);
    const underCanvas = movefunc.addlayer(prefab);
    assert.equal(underParent.parent, parent);
    assert.equal(underCanvas.parent, canvas);
    assert.notEqual(underParent, underCanvas);
    assert.ok(underCanvas.getChildByName("bg"));
  });

  test("shakeEffect stops what ran before, shakes within its steps and rests at (0, 0) after the time", () => {
    const camera = onCanvas("camera");
    camera.runAction(moveTo(5, 400, 400));
    movefunc.shakeEffect(camera, 500);
    const seen: Array<[number, number]> = [];
    for (let ms = 0; ms < 480; ms += 1000 / 60) {
      t.advanceFrames(1);
      seen.push([camera.x, camera.y]);
    }
    for (const [x, y] of seen) assert.ok(x >= -13 && x <= 5 && y >= -10 && y <= 10, `off the shake path: ${x}, ${y}`);
    assert.ok(seen.some(([x, y]) => x !== 0 || y !== 0), "the node never moved");
    assert.ok(seen.some(([x]) => x < -6), "the shake never reached its far left steps");
    t.advance(40);
    assert.deepEqual([camera.x, camera.y], [0, 0]);
    assert.equal(camera.getNumberOfRunningActions(), 0);
    t.advance(1000);
    assert.deepEqual([camera.x, camera.y], [0, 0]);
  });

  test("a node destroyed while it shakes is left alone when the time is up", () => {
    const camera = onCanvas("camera");
    movefunc.shakeEffect(camera, 500);
    t.advance(100);
    camera.destroy();
    t.advance(500);
    assert.deepEqual(t.errors, []);
  });
});
