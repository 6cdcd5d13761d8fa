import { Asset } from "./Asset.ts";
import type { NodeData } from "../scene/NodeData.ts";

/** A scene as data: the root's children become the scene's children. */
export class SceneAsset extends Asset {
  static readonly typeName = "SceneAsset";
  readonly assets = new Map<string, Asset>();

  constructor(public data: NodeData) {
    super();
  }
}
