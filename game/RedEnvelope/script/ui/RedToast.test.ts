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
  /** Another toast under the same parent, hidden and initialised, as the reward UI makes them. */
  const another = () => {
    const node = instantiate(prefab!);
    node.active = false;
    screen.addChild(node);
    return node.getComponent(RedToast)!;
  };
  const node = instantiate(prefab!);
  node.active = false;
  screen.addChild(node);
  const toast = node.getComponent(RedToast)!;
  return { node, toast, top: visible.height / 2, another };
}

/** Where the first toast's centre rests: under every title row and the withdrawal screen's balance. */
const LANE = 400;
/** Every screen's title row and back button lie within this depth under the top edge. */
const TITLE_ROWS = 180;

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
    test(`slides into its place from under the title rows, holds, slides back and is gone after 3 s (${frame.width}x${frame.height})`, async () => {
      const { node, toast, top } = await toastOnScreen(frame);
      toast.__onInit();
      toast.updateInfo("领取成功");
      const bg = toast.bgNode!;
      const x = bg.x;
      assert.equal(node.active, true);
      assert.equal(toast.label!.string, "领取成功");
      assert.equal(node.y, top, "the root's origin is the centre of the screen");
      const start = bg.y;
      assert.equal(bg.opacity, 0);
      assert.equal(top - (start + bg.height / 2), TITLE_ROWS, "its top edge starts at the foot of the title rows");
      t.advance(250);
      assert.ok(bg.y < start && bg.y > top - LANE && bg.opacity > 0, "moving down and fading in");
      t.advance(250);
      assert.deepEqual([bg.y, bg.opacity], [top - LANE, 255]);
      t.advance(1990);
      assert.deepEqual([bg.y, bg.opacity], [top - LANE, 255], "held for 2 s");
      t.advance(260);
      assert.ok(bg.y > top - LANE && bg.opacity < 255, "moving back up");
      t.advance(230);
      assert.ok(bg.y <= start && bg.opacity < 20, "back where it came from, nearly gone");
      assert.equal(node.isValid, true);
      t.advance(30); // 3010 ms in all
      assert.equal(node.isValid, false);
      assert.equal(bg.x, x, "only the height changes");
    });
  }

  test("toasts on screen together stand one under the other; a place is taken again once its toast is gone", async () => {
    const { toast: first, top, another } = await toastOnScreen({ width: 720, height: 1280 });
    const step = first.node.getChildByName("bgNode")!.height + 12;
    const shown: RedToast[] = [];
    /** Advances frame by frame; no part of a toast on screen ever reaches into the title rows. */
    const advance = (ms: number) => {
      for (let done = 0; done < ms; done += 16) {
        t.advance(Math.min(16, ms - done));
        for (const toast of shown.filter((x) => x.node.isValid)) {
          const bg = toast.bgNode!;
          assert.ok(top - (bg.y + bg.height / 2) >= TITLE_ROWS, `"${toast.label!.string}" reached ${top - (bg.y + bg.height / 2)} under the top`);
        }
      }
    };
    const show = (toast: RedToast, text: string) => {
      toast.__onInit();
      toast.updateInfo(text);
      shown.push(toast);
      return toast;
    };
    show(first, "一");
    advance(1000);
    const second = show(another(), "二");
    const third = show(another(), "三");
    advance(500);
    const rests = (toasts: RedToast[]) => toasts.map((x) => [x.label!.string, top - x.bgNode!.y]);
    assert.deepEqual(rests([first, second, third]), [["一", LANE], ["二", LANE + step], ["三", LANE + 2 * step]]);
    // Each keeps its own three seconds; the first leaves, and its place is the next toast's.
    advance(1510); // 3010 ms after the first
    assert.deepEqual([first.node.isValid, second.node.isValid], [false, true]);
    const fourth = show(another(), "四");
    const fifth = show(another(), "五");
    advance(500);
    assert.deepEqual(rests([second, third, fourth, fifth]), [["二", LANE + step], ["三", LANE + 2 * step], ["四", LANE], ["五", LANE + 3 * step]]);
    advance(2600);
    assert.deepEqual(shown.filter((x) => x.node.isValid), [], "all gone, each after its three seconds");
    assert.deepEqual(t.errors, []);
  });
});
