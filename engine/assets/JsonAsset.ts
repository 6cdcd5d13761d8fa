/*
 * Carries a JSON value that is parsed before it gets here.
 */
import { Asset } from "./Asset.ts";

export class JsonAsset extends Asset {
  static readonly typeName = "JsonAsset";
  constructor(public json: unknown = null) {
    super();
  }
}
