/*
 * Drives scene changes through `Engine.director` and checks what survives them. `Tracked`
 * components append to the shared `hooks` array, so the order of its entries shows when nodes load
 * and die relative to each other. Each test makes its own engine, moves pending loads along by
 * hand with `advance`, and disposes the engine afterwards.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Component } from "./Component.ts";
import { Node } from "./Node.ts";
import { registerComponent } from "./ComponentRegistry.ts";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import type { Scene } from "./Scene.ts";

const hooks: string[] = [];
class Tracked extends Component {
  override onLoad(): void {
    hooks.push(`load ${this.node.name}`);
  }
  override onDestroy(): void {
    hooks.push(`destroy ${this.node.name}`);
  }
}
registerComponent("Tracked", Tracked);

const scene = (name: string, child: string) => ({
  name,
  children: [
    { name: "Canvas", components: [{ type: "Canvas", props: { designWidth: 720, designHeight: 1280 } }] },
    { name: child, components: [{ type: "Tracked" }] },
  ],
});

test("a persistent root survives a scene change untouched; the rest of the old scene is destroyed", (t) => {
  const e = createTestEngine({
    packages: [
      { name: "main", assets: { MainScene: { type: "SceneAsset", data: scene("MainScene", "loading") } } },
      { name: "subRes", assets: { "scene/GameScene": { type: "SceneAsset", data: scene("GameScene", "quiz") } } },
    ],
  });
  t.after(() => e.dispose());
  hooks.length = 0;
  assert.equal(Engine.director.loadScene("MainScene"), true);
  assert.deepEqual(hooks, [], "scenes load on a later tick");
  e.advance(0);
  assert.equal(Engine.director.getScene().name, "MainScene");
  const ui = new Node("RedUI");
  // The node has no parent yet, so nothing loads here; `addPersistRootNode` puts it into the
  // running scene, and that runs onLoad.
  ui.addComponent(Tracked);
  Engine.director.addPersistRootNode(ui);
  assert.equal(ui.parent, Engine.director.getScene());
  const loading = Engine.director.getScene().getChildByName("loading")!;

  // The sub-package's scene can only be found once the package is loaded.
  assert.equal(Engine.director.loadScene("GameScene"), false);
  Engine.assets.loadBundle("subRes");
  e.advance(0);
  let launched: Scene | null = null;
  // True only says that a loaded package holds the scene; the callback gets the scene on the next
  // tick.
  assert.equal(
    Engine.director.loadScene("GameScene", (_err, s) => (launched = s)),
    true,
  );
  e.advance(0);
  assert.equal(launched, Engine.director.getScene());
  assert.equal(Engine.director.getScene().name, "GameScene");
  assert.equal(ui.parent, Engine.director.getScene());
  assert.equal(ui.isValid && ui.activeInHierarchy, true);
  assert.equal(loading.isValid, false);
  // The old tree is destroyed before the new one activates, hence quiz last. RedUI appears once:
  // it was detached before the destruction and moved over still active, so activation skips it.
  assert.deepEqual(hooks, ["load loading", "load RedUI", "destroy loading", "load quiz"]);
  assert.ok(Engine.director.getCanvasNode());
});

test("a node that is not a direct child of the scene cannot persist", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const deep = new Node("deep");
  // The canvas becomes its parent, so `addPersistRootNode` neither moves nor records it, only
  // logs.
  Engine.director.getCanvasNode()!.addChild(deep);
  Engine.director.addPersistRootNode(deep);
  assert.equal(Engine.director.isPersistRootNode(deep), false);
  assert.match(e.errors[0], /only a direct child/);
});

test("runScene with a scene asset builds it at once", (t) => {
  const e = createTestEngine({
    packages: [{ name: "main", assets: { A: { type: "SceneAsset", data: scene("A", "x") } } }],
  });
  t.after(() => e.dispose());
  let asset: unknown = null;
  Engine.assets.main.loadScene("A", (_err, a) => (asset = a));
  e.advance(0);
  assert.ok(asset);
  // No `advance` follows: the child must be active as soon as the call returns.
  Engine.director.runScene(asset as never);
  assert.equal(Engine.director.getScene().getChildByName("x")?.activeInHierarchy, true);
});
