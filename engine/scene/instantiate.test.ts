/*
 * Checks that `instantiate` builds separate node trees from prefab data and from a live node, with
 * references resolved inside each result. A component registered as "popup" takes node, component,
 * asset, array and number values from one data record shared by two of the tests, and notes in
 * `onLoad` what its caption held. The registration runs as the module loads, ahead of the tests,
 * because the data names the component by that text.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Component } from "./Component.ts";
import { Node } from "./Node.ts";
import { registerComponent } from "./ComponentRegistry.ts";
import { instantiate } from "./instantiate.ts";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { Prefab } from "../assets/Prefab.ts";
import { Label } from "../ui/Label.ts";
import { AudioClip } from "../assets/AudioClip.ts";
import type { NodeData } from "./NodeData.ts";

class popup extends Component {
  bg: Node | null = null;
  caption: Label | null = null;
  clip: AudioClip | null = null;
  parts: (Node | null)[] = [];
  delayMs = 0;
  loadedWith = "";
  override onLoad(): void {
    // Captures the caption's text at the moment the hook runs; "(none)" would mean that `onLoad`
    // came before the caption reference was filled in.
    this.loadedWith = this.caption?.string ?? "(none)";
  }
}
registerComponent("popup", popup);

/**
 * Reference paths start at the popup's own root, so "bg/title" names the grandchild below.
 */
const data: NodeData = {
  name: "popup",
  components: [
    {
      type: "popup",
      props: {
        bg: { $node: "bg" },
        caption: { $node: "bg/title", component: "Label" },
        clip: { $asset: "sound/clear", type: "AudioClip" },
        parts: [{ $node: "bg" }, { $node: "bg/title" }],
        delayMs: 2000,
      },
    },
  ],
  children: [
    {
      name: "bg",
      width: 600,
      height: 400,
      children: [{ name: "title", y: 120, components: [{ type: "Label", props: { string: "xxx的红包", fontSize: 30 } }] }],
    },
  ],
};

test("prefab references resolve inside each instance; properties are set before onLoad", (t) => {
  const e = createTestEngine({
    packages: [
      {
        name: "subRes",
        assets: {
          "prefab/popup": { type: "Prefab", data },
          "sound/clear": { type: "AudioClip", file: "sound/clear.mp3", duration: 1.5 },
        },
      },
    ],
    files: { "subRes/sound/clear.mp3": new Uint8Array([1, 2, 3]) },
  });
  t.after(() => e.dispose());
  let prefab: Prefab | null = null;
  Engine.assets.loadBundle("subRes", (err, bundle) => {
    assert.equal(err, null);
    bundle!.load("prefab/popup", Prefab, (err2, p) => {
      assert.equal(err2, null);
      prefab = p;
    });
  });
  // The load callbacks deliver `prefab` during the flush, so the instances are built after it;
  // returning the promise keeps the test open until the assertions have run.
  return e.flush().then(() => {
    assert.ok(prefab, "the prefab loaded with its sound");
    const a = instantiate(prefab!);
    const b = instantiate(prefab!);
    const ca = a.getComponent(popup)!;
    const cb = b.getComponent(popup)!;
    assert.equal(ca.bg, a.getChildByName("bg"));
    assert.equal(cb.bg, b.getChildByName("bg"));
    assert.notEqual(ca.bg, cb.bg);
    assert.equal(ca.caption, a.getChildByPath("bg/title")!.getComponent(Label));
    assert.deepEqual(ca.parts, [a.getChildByName("bg"), a.getChildByPath("bg/title")]);
    assert.ok(ca.clip instanceof AudioClip);
    assert.equal(ca.clip, cb.clip, "assets are shared");
    assert.equal(ca.clip!.duration, 1.5);
    assert.equal(ca.delayMs, 2000);
    assert.equal(ca.loadedWith, "", "no hook before the instance joins a scene");
    // Joining the canvas is what triggers `onLoad`, and by then the caption already points at the
    // built label.
    Engine.director.getCanvasNode()!.addChild(a);
    assert.equal(ca.loadedWith, "xxx的红包");
  });
});

test("a reference to a missing node is logged and left empty", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const node = instantiate(new Prefab({ name: "p", components: [{ type: "popup", props: { bg: { $node: "nope" } } }] }));
  // An unresolved path does not stop the build: the field stays null and the path appears in the
  // error log.
  assert.equal(node.getComponent(popup)!.bg, null);
  assert.match(e.errors[0], /no node at "nope"/);
});

test("an unknown component type in data is an error", () => {
  // Unlike a missing node, an unregistered type throws, and the message must carry its name.
  assert.throws(() => instantiate(new Prefab({ name: "p", components: [{ type: "NoSuchThing" }] })), /NoSuchThing/);
});

test("cloning a node copies its tree; references inside point to the copies, outside ones are shared", () => {
  const outside = new Node("outside");
  const root = instantiate(new Prefab(data));
  const comp = root.getComponent(popup)!;
  comp.parts = [root.getChildByName("bg"), outside];
  // These settings are absent from the prefab data, so the copy can only get them from the live
  // node.
  root.getChildByName("bg")!.zIndex = 3;
  root.setPosition(5, 6);
  const copy = instantiate(root);
  const cc = copy.getComponent(popup)!;
  assert.notEqual(copy, root);
  assert.equal(cc.bg, copy.getChildByName("bg"));
  assert.deepEqual(cc.parts, [copy.getChildByName("bg"), outside]);
  assert.equal(cc.caption, copy.getChildByPath("bg/title")!.getComponent(Label));
  assert.equal(copy.getChildByPath("bg/title")!.getComponent(Label)!.string, "xxx的红包");
  assert.deepEqual(copy.position, { x: 5, y: 6 });
  assert.equal(copy.getChildByName("bg")!.zIndex, 3);
});
