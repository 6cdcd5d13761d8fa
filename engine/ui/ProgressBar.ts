/*
 * Turns a clamped progress value into the size or fill range of another node's sprite. The
 * `progress` and `barSprite` setters and `onLoad` all end in `applyProgress`, so the two values
 * may be set in either order. `mode`, `totalLength` and `reverse` are plain fields read at that
 * moment: changing one shows nothing until the next such call.
 */
import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import type { Sprite } from "./Sprite.ts";

export type ProgressBarMode = "horizontal" | "vertical" | "filled";

/**
 * A bar that shows `progress` (0..1) by sizing its bar sprite's node to that share of
 * `totalLength` (horizontal: width, vertical: height), or by the sprite's fill range ("filled").
 */
export class ProgressBar extends Component {
  private _progress = 0;
  private _barSprite: Sprite | null = null;
  mode: ProgressBarMode = "horizontal";
  totalLength = 100;
  reverse = false;

  get progress(): number {
    return this._progress;
  }

  set progress(value: number) {
    // NaN and both infinities become 0, so Infinity empties the bar, while 3 is clamped to 1.
    this._progress = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    this.applyProgress();
  }

  get barSprite(): Sprite | null {
    return this._barSprite;
  }

  set barSprite(sprite: Sprite | null) {
    this._barSprite = sprite;
    this.applyProgress();
  }

  override onLoad(): void {
    this.applyProgress();
  }

  private applyProgress(): void {
    const sprite = this._barSprite;
    if (!sprite?.node) return;
    const length = this.totalLength * this._progress;
    if (this.mode === "horizontal") {
      sprite.node.width = length;
      // The anchor is the edge that stays put while the width changes: 0 grows the bar rightward,
      // 1 leftward.
      sprite.node.anchorX = this.reverse ? 1 : 0;
    } else if (this.mode === "vertical") {
      sprite.node.height = length;
      sprite.node.anchorY = this.reverse ? 1 : 0;
    } else {
      sprite.fillRange = this.reverse ? -this._progress : this._progress;
    }
  }
}

registerComponent("ProgressBar", ProgressBar);
