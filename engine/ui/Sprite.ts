import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import { Color } from "../scene/Color.ts";
import type { SpriteFrame } from "../assets/SpriteFrame.ts";

/** "trimmed"/"raw": the node takes the frame's size when a frame is set; "custom": the node keeps its size. */
export type SpriteSizeMode = "custom" | "trimmed" | "raw";

/** A drawn shape for sprites without a picture: "none" draws nothing without a frame. */
export type SpriteShape = "none" | "rect" | "roundRect" | "circle";

export type SpriteType = "simple" | "sliced" | "filled";

/**
 * A picture (a sprite frame stretched over the node's rectangle), or a solid shape in `fillColor`
 * when there is no frame. Both are tinted by the node's colour.
 */
export class Sprite extends Component {
  private _spriteFrame: SpriteFrame | null = null;
  sizeMode: SpriteSizeMode = "trimmed";
  type: SpriteType = "simple";
  /** For the "filled" type: the part shown, 0..1, from the left. */
  fillRange = 1;
  shape: SpriteShape = "none";
  fillColor = Color.WHITE;
  /** Corner radius of the round rectangle shape. */
  radius = 0;

  get spriteFrame(): SpriteFrame | null {
    return this._spriteFrame;
  }

  set spriteFrame(frame: SpriteFrame | null) {
    this._spriteFrame = frame ?? null;
    if (frame && this.sizeMode !== "custom" && this.node) this.node.setContentSize(frame.width, frame.height);
  }
}

registerComponent("Sprite", Sprite);
