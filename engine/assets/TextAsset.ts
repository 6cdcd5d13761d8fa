/*
 * Carries a text as an asset, empty by default.
 */
import { Asset } from "./Asset.ts";

export class TextAsset extends Asset {
  static readonly typeName = "TextAsset";
  constructor(public text = "") {
    super();
  }
}
