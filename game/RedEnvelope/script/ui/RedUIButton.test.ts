/*
 * Clicks and presses a `RedUIButton` in a running scene and checks what the button, the screen's
 * own handler and the audio record show afterwards. Time moves only when a test advances the
 * engine clock, which makes the guard's waiting period and the press animation exact to the
 * millisecond. The click sound is loaded through a callback, so tests that count sounds flush
 * pending work first. `pressable` creates the engine and the node together and leaves the engine
 * in the shared `t`.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Button, Engine, Node } from "../../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { packageFromFolder } from "../../../testing/packageFromFolder.ts";
import { CLICK_SOUND_PATH, RedUIButton } from "./RedUIButton.ts";

/**
 * Resolves to game/resources/, the folder whose package holds the click sound; it is read once and
 * shared by the tests.
 */
const resources = packageFromFolder("resources", new URL("../../../resources/", import.meta.url).pathname);

let t: TestEngine;
afterEach(() => t.dispose());

/** A pressable 200x80 node in the running scene, with the RedUIButton settings given, and a screen's own click handler. */
function pressable(settings: Partial<Pick<RedUIButton, "scaleNum" | "isPreventSecondClick" | "preventTime">> = {}, withClip = true) {
  // Without the clip the package still exists under its name but lists no assets, so it is the
  // load of the sound that fails.
  t = createTestEngine({
    packages: [withClip ? resources.manifest : { name: "resources", assets: {} }],
    files: resources.files,
  });
  const node = new Node("but");
  node.setContentSize(200, 80);
  node.setPosition(300, 300);
  const button = node.addComponent(Button);
  const guard = node.addComponent(RedUIButton);
  // Must come before the node joins the scene: `initView` copies `scaleNum` into the button on
  // load, and a later change would not reach it.
  Object.assign(guard, settings);
  Engine.director.getScene().addChild(node);
  const screenClicks: number[] = [];
  // Records the engine time of each click that gets through, so a test can check when clicks were
  // accepted as well as how many.
  node.on("click", () => screenClicks.push(t.now()));
  return { node, button, guard, screenClicks, start: t.now() };
}

describe("RedUIButton double-click guard", () => {
  test("a second click within preventTime does nothing; after it the button works again", async () => {
    const { node, button, screenClicks, start } = pressable();
    Engine.input.click(node);
    assert.equal(button.interactable, false);
    // 300 ms is inside the default 0.5 s, so the next click is swallowed; it does not restart the
    // wait either, which still ends 500 ms after the first click.
    t.advance(300);
    Engine.input.click(node);
    t.advance(250); // 550 ms after the first click
    assert.equal(button.interactable, true);
    Engine.input.click(node);
    assert.deepEqual(
      screenClicks.map((at) => at - start),
      [0, 550],
    );
    await t.flush();
    assert.equal(t.audio.effects.length, 2, "one click sound per accepted click");
  });

  test("a button hidden by its own click can be pressed as soon as it is shown again after preventTime", () => {
    const { node, screenClicks } = pressable();
    // The node goes inactive during its own click. The re-enabling timer runs on the engine clock,
    // so it still fires while the node is hidden.
    node.on("click", () => (node.active = false));
    Engine.input.click(node);
    t.advance(1000);
    node.active = true;
    Engine.input.click(node);
    assert.equal(screenClicks.length, 2);
  });

  test("a longer preventTime holds the button for that long", () => {
    const { node, screenClicks } = pressable({ preventTime: 2 });
    Engine.input.click(node);
    // `preventTime` is in seconds: 2 gives 2000 ms, so the click at 1900 ms is ignored and the one
    // at 2100 ms counts.
    t.advance(1900);
    Engine.input.click(node);
    t.advance(200);
    Engine.input.click(node);
    assert.equal(screenClicks.length, 2);
  });

  test("with the guard off every click goes through, each with its sound, and the button stays pressable", async () => {
    const { node, button, screenClicks } = pressable({ isPreventSecondClick: false });
    for (let i = 0; i < 3; i++) {
      Engine.input.click(node);
      assert.equal(button.interactable, true);
      // Clicks 50 ms apart would fall well inside the default 500 ms, so all three pass only
      // because the guard is off.
      t.advance(50);
    }
    assert.equal(screenClicks.length, 3);
    await t.flush();
    const sounds = t.audio.effects;
    assert.equal(sounds.length, 3);
    for (const s of sounds) {
      assert.equal(s.path, CLICK_SOUND_PATH);
      assert.equal(s.loop, false);
      assert.equal(s.volume, 1);
    }
  });
});

describe("RedUIButton press and sound", () => {
  test("a button without transition gets the press scale of scaleNum (0.95 by default) over 0.1 s", () => {
    assert.equal(pressable().button.zoomScale, 0.95);
    // The next `pressable` call overwrites `t`, and the hook disposes only the engine it finds
    // there, so the first one is released here.
    t.dispose();
    const { node, button } = pressable({ scaleNum: 0.8 });
    assert.equal(button.transition, "scale");
    assert.equal(button.duration, 0.1);
    assert.equal(button.zoomScale, 0.8);
    const centre = node.getWorldPosition();
    Engine.input.touchStart(centre.x, centre.y);
    // 150 ms outlasts the 100 ms transition, so the scale has settled; the tolerance below absorbs
    // floating-point error.
    t.advance(150);
    assert.ok(Math.abs(node.scale - 0.8) < 1e-9, `pressed scale ${node.scale}`);
    Engine.input.touchEnd(centre.x, centre.y);
    t.advance(150);
    assert.equal(node.scale, 1);
  });

  test("a transition set in the editor is kept", () => {
    t = createTestEngine();
    const node = new Node("but");
    const button = node.addComponent(Button);
    // Any value but "none" makes `initView` leave all three settings alone; otherwise `zoomScale`
    // would become 0.95 and `duration` 0.1.
    button.transition = "scale";
    button.zoomScale = 1.2;
    button.duration = 0.3;
    node.addComponent(RedUIButton);
    Engine.director.getScene().addChild(node);
    assert.deepEqual([button.transition, button.zoomScale, button.duration], ["scale", 1.2, 0.3]);
  });

  test("a node without a button gets one", () => {
    t = createTestEngine();
    const node = new Node("but");
    node.addComponent(RedUIButton);
    Engine.director.getScene().addChild(node);
    assert.ok(node.getComponent(Button));
  });

  test("a second RedUIButton on the same node stays off and says so", async () => {
    const { node, screenClicks } = pressable({ isPreventSecondClick: false });
    const second = node.addComponent(RedUIButton);
    // Whether or not `onLoad` has already run for it, the set-up happens once, so exactly one
    // error is expected.
    second.__onInit();
    assert.equal(t.errors.length, 1);
    Engine.input.click(node);
    await t.flush();
    assert.equal(screenClicks.length, 1);
    assert.equal(t.audio.effects.length, 1, "one sound per click");
  });

  test("a click sound that cannot load is reported and the click is unaffected", async () => {
    const { node, screenClicks } = pressable({}, false);
    // The screen's handler does not depend on the load, so the click counts at once and the
    // failure is reported from the load's callback.
    Engine.input.click(node);
    await t.flush();
    assert.equal(screenClicks.length, 1);
    assert.equal(t.audio.plays.length, 0);
    assert.equal(t.errors.length, 1);
    assert.match(t.errors[0], new RegExp(CLICK_SOUND_PATH));
  });
});
