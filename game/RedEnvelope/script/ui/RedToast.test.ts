import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine, Label, Node, Prefab, instantiate } from "../../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { packageFromFolder } from "../../../testing/packageFromFolder.ts";
import { RedToast } from "./RedToast.ts";

const resources = packageFromFolder("resources", new URL("../../../resources/", import.meta.url).pathname);

let t: TestEngine;
afterEach(() => t.dispose());

/** The toast prefab instantiated hidden under a full-screen parent whose origin is the bottom-left corner. */
async function toastOnScreen(frame: { width: number; height: number }) {
  t = createTestEngine({
    designSize: { width: 720, height: 1280 },
    frameSize: frame,
    fitWidth: true,
    fitHeight: false,
    packages: [resources.manifest],
    files: resources.files,
  });
  let prefab: Prefab | null = null;
  Engine.assets.resources.load("RedEnvelope/prefab/toastNode", Prefab, (_err, p) => (prefab = p));
  await t.flush();
  const screen = new Node("screen");
  const visible = Engine.view.getVisibleSize();
  screen.setContentSize(visible.width, visible.height);
  screen.setAnchorPoint(0, 0);
  Engine.director.getScene().addChild(screen);
  const node = instantiate(prefab!);
  node.active = false;
  screen.addChild(node);
  const toast = node.getComponent(RedToast)!;
  return { node, toast, top: visible.height / 2 };
}

describe("RedToast", () => {
  test("initialising binds the moving part and clears the design-time text", async () => {
    const { node, toast } = await toastOnScreen({ width: 720, height: 1280 });
    assert.equal(node.getChildByPath("bgNode/label")!.getComponent(Label)!.string, "恭喜你");
    toast.__onInit();
    assert.equal(toast.bgNode, node.getChildByName("bgNode"));
    assert.equal(toast.label!.string, "");
    assert.deepEqual(t.errors, []);
  });

  // The top edge is half the visible height above the centre, whatever the screen's shape.
  for (const frame of [
    { width: 720, height: 1280 },
    { width: 1080, height: 2340 },
  ]) {
    test(`slides in from above the top edge, holds, slides out and is gone after 3 s (${frame.width}x${frame.height})`, async () => {
      const { node, toast, top } = await toastOnScreen(frame);
      toast.__onInit();
      toast.updateInfo("领取成功");
      const bg = toast.bgNode!;
      const x = bg.x;
      assert.equal(node.active, true);
      assert.equal(toast.label!.string, "领取成功");
      assert.equal(node.y, top, "the root's origin is the centre of the screen");
      assert.deepEqual([bg.y, bg.opacity], [top + 100, 0]);
      t.advance(250);
      assert.ok(bg.y < top + 100 && bg.y > top - 60, "moving down");
      t.advance(250);
      assert.deepEqual([bg.y, bg.opacity], [top - 60, 255]);
      t.advance(1990);
      assert.deepEqual([bg.y, bg.opacity], [top - 60, 255], "held for 2 s");
      t.advance(260);
      assert.ok(bg.y > top - 60 && bg.opacity < 255, "moving back up");
      assert.equal(node.isValid, true);
      t.advance(260); // 3010 ms in all
      assert.equal(node.isValid, false);
      assert.equal(bg.x, x, "only the height changes");
    });
  }
});
