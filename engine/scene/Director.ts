import type { AssetManager } from "../assets/AssetManager.ts";
import { SceneAsset } from "../assets/SceneAsset.ts";
import type { LogSink } from "../services/Log.ts";
import type { Node } from "./Node.ts";
import { buildNodeTree } from "./NodeBuilder.ts";
import { Scene } from "./Scene.ts";

export type SceneLaunched = (err: Error | null, scene: Scene | null) => void;

/**
 * The running scene and the persistent roots. Changing scene destroys the old tree and keeps
 * each persistent root (a direct child of the scene) as it is, moved into the new scene.
 */
export class Director {
  private scene: Scene;
  private readonly persistent = new Set<Node>();

  constructor(
    private readonly assets: AssetManager,
    private readonly log: LogSink,
    firstScene: Scene,
  ) {
    this.scene = firstScene;
    firstScene.setRootActive(true);
  }

  getScene(): Scene {
    return this.scene;
  }

  /** The running scene's "Canvas" child. */
  getCanvasNode(): Node | null {
    return this.scene.canvasNode;
  }

  /** Builds the scene from data when given an asset, and makes it the running scene at once. */
  runScene(sceneOrAsset: Scene | SceneAsset, onLaunched?: SceneLaunched): void {
    const next = sceneOrAsset instanceof SceneAsset ? sceneFromAsset(sceneOrAsset) : sceneOrAsset;
    const old = this.scene;
    if (next === old) return;
    const carried = [...this.persistent].filter((n) => n.isValid);
    for (const n of carried) n.detach();
    old.setRootActive(false);
    old.destroy();
    this.scene = next;
    for (const n of carried) n.attachQuietly(next);
    next.setRootActive(true);
    onLaunched?.(null, next);
  }

  /**
   * Loads a scene by name from the main package or a loaded package, then runs it.
   * Returns false (and logs) when no package holds it.
   */
  loadScene(name: string, onLaunched?: SceneLaunched): boolean {
    const found = this.assets.loadSceneAsset(name, (err, asset) => {
      if (err || !asset) {
        this.log.error(`loadScene ${name}: ${err?.message ?? "not found"}`);
        onLaunched?.(err ?? new Error(`scene ${name} not found`), null);
        return;
      }
      this.runScene(asset, onLaunched);
    });
    if (!found) this.log.error(`loadScene ${name}: no loaded package holds this scene`);
    return found;
  }

  /** Keeps the node across scene changes; a parentless node is first added to the running scene. */
  addPersistRootNode(node: Node): void {
    if (!node.isValid) return;
    if (!node.parent) this.scene.addChild(node);
    if (node.parent !== this.scene) {
      this.log.error(`addPersistRootNode ${node.name}: only a direct child of the running scene can persist`);
      return;
    }
    this.persistent.add(node);
    node._persistent = true;
  }

  removePersistRootNode(node: Node): void {
    this.persistent.delete(node);
    node._persistent = false;
  }

  isPersistRootNode(node: Node): boolean {
    return this.persistent.has(node) && node.isValid;
  }
}

function sceneFromAsset(asset: SceneAsset): Scene {
  const scene = new Scene(asset.data.name || asset.name);
  return buildNodeTree(asset.data, asset.assets, scene) as Scene;
}
