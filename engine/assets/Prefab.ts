import { Asset } from "./Asset.ts";
import type { NodeData } from "../scene/NodeData.ts";

/** A node tree as data; `instantiate(prefab)` builds a new one each time. */
export class Prefab extends Asset {
  static readonly typeName = "Prefab";
  /** The assets the data refers to, by "Type:path", filled by the package before use. */
  readonly assets = new Map<string, Asset>();

  constructor(public data: NodeData) {
    super();
  }
}
