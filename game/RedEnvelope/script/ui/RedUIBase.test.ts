/*
 * Exercises the base view through a subclass that counts its set-up runs, with a test engine
 * created at the start of each test. The helpers build the view's node outside the scene, so a
 * test decides for itself when `onLoad` happens, by adding the node to the running scene. Log and
 * error lines are read back from the engine, because a dropped event or a failed lookup shows only
 * there and in the returned value.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Button, Engine, Label, Node } from "../../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { handleRed } from "../utils/RedListener.ts";
import { RedUIBase } from "./RedUIBase.ts";

/**
 * The base `initView` is empty, so a counter in the override is what makes a repeated set-up
 * visible.
 */
class CountingView extends RedUIBase {
  inits = 0;
  override initView(): void {
    this.inits++;
  }
}

let t: TestEngine;
// Each test assigns `t` before anything else; one that did not would leave this hook disposing the
// previous test's engine again.
afterEach(() => t.dispose());

function viewNode(): { node: Node; view: CountingView } {
  const node = new Node("view");
  const view = node.addComponent(CountingView);
  return { node, view };
}

describe("RedUIBase initialisation", () => {
  test("an owner's __onInit before activation runs initView once; activation and re-showing add nothing", () => {
    t = createTestEngine();
    const { node, view } = viewNode();
    view.__onInit();
    // Stopped by `__isInit`, which the first call set, so the count stays at 1.
    view.__onInit();
    assert.equal(view.inits, 1);
    Engine.director.getScene().addChild(node); // onLoad
    node.active = false;
    node.active = true;
    assert.equal(view.inits, 1);
    assert.equal(view.__isInit, true);
  });

  test("first activation initialises; a later __onInit does nothing", () => {
    t = createTestEngine();
    const { node, view } = viewNode();
    assert.equal(view.inits, 0);
    Engine.director.getScene().addChild(node);
    assert.equal(view.inits, 1);
    view.__onInit();
    assert.equal(view.inits, 1);
  });
});

describe("RedUIBase event channel", () => {
  test("without a listener an event is dropped with its log line", () => {
    t = createTestEngine();
    const { view } = viewNode();
    assert.equal(view.emitListenerEvent("RedPanel_Share"), undefined);
    assert.deepEqual(t.logs, ["没有设置回调"]);
  });

  test("the listener gets the view, event, data and extra on its receiver, and its result is returned", () => {
    t = createTestEngine();
    const { view } = viewNode();
    const owner = { name: "owner", seen: [] as unknown[][] };
    const first: unknown[][] = [];
    // The view holds a single listener, so the next `onListenerEventView` overwrites this one;
    // `first` has to stay empty.
    view.onListenerEventView(handleRed((...args: unknown[]) => first.push(args)));
    view.onListenerEventView(
      handleRed(function (this: typeof owner, ...args: unknown[]) {
        this.seen.push(args);
        return "handled";
      }, owner),
    );
    assert.equal(view.emitListenerEvent("evt", { amount: 5 }, 7), "handled");
    // The view puts itself in front of the emitted arguments, so one call arrives as four values.
    assert.deepEqual(owner.seen, [[view, "evt", { amount: 5 }, 7]]);
    assert.deepEqual(first, [], "a replaced listener hears nothing");
    assert.deepEqual(t.logs, []);
  });
});

describe("RedUIBase child lookup", () => {
  // Builds view > panel > title, where the title carries a Label and no Button. That lets a lookup
  // fail on the component while the node itself is found.
  function tree() {
    const { node, view } = viewNode();
    const panel = new Node("panel");
    node.addChild(panel);
    const title = new Node("title");
    title.addComponent(Label).string = "提示";
    panel.addChild(title);
    return { node, view, panel, title };
  }

  test("finds children by name under the own node or a given parent", () => {
    t = createTestEngine();
    const { view, panel, title } = tree();
    assert.equal(view.childNode("panel"), panel);
    assert.equal(view.childNode("title", panel), title);
    assert.equal(view.child(panel, "title", Label)?.string, "提示");
    // The node exists, so `childNode` reports nothing and the null comes from `getComponent`; the
    // error list therefore stays empty.
    assert.equal(view.child(panel, "title", Button), null, "a child without that component gives none");
    assert.deepEqual(t.errors, []);
  });

  test("a missing child gives none and names itself and the parent it was looked for in", () => {
    t = createTestEngine();
    const { view, panel } = tree();
    assert.equal(view.childNode("close"), null);
    // `child` looks the node up through `childNode`, so it leaves one error line of its own: two
    // failed lookups, two lines.
    assert.equal(view.child(panel, "label", Label), null);
    assert.equal(t.errors.length, 2);
    // The name sought is written before the parent's name, and with no parent given the view's own
    // node is the one named.
    assert.match(t.errors[0], /close.*view/);
    assert.match(t.errors[1], /label.*panel/);
  });

  test("onClick runs the callback on its receiver when the button is clicked", () => {
    t = createTestEngine();
    const { node, view } = tree();
    const button = new Node("btn");
    button.setContentSize(100, 60);
    button.addComponent(Button);
    node.addChild(button);
    Engine.director.getScene().addChild(node);
    const receiver = { clicks: 0 };
    view.onClick(
      button,
      function (this: typeof receiver) {
        this.clicks++;
      },
      receiver,
    );
    Engine.input.click(button);
    assert.equal(receiver.clicks, 1);
  });
});
