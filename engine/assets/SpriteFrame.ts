import { Asset } from "./Asset.ts";
import { Texture2D } from "./Texture2D.ts";
import type { Rect } from "../services/View.ts";

/** A rectangle of a texture, drawn by sprites. */
export class SpriteFrame extends Asset {
  static readonly typeName = "SpriteFrame";
  texture: Texture2D;
  /** Rectangle in texture pixels, origin top-left. */
  rect: Rect;

  constructor(texture: Texture2D = new Texture2D(), rect?: Rect) {
    super();
    this.texture = texture;
    this.rect = rect ? { ...rect } : { x: 0, y: 0, width: texture.width, height: texture.height };
  }

  get width(): number {
    return this.rect.width;
  }

  get height(): number {
    return this.rect.height;
  }
}
