import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";

export type HorizontalAlign = "left" | "center" | "right";
export type VerticalAlign = "top" | "center" | "bottom";
export type LabelOverflow = "none" | "clamp" | "shrink" | "resize";

/** A text drawn in the node's rectangle, in the node's colour. */
export class Label extends Component {
  private _string = "";
  fontSize = 40;
  lineHeight = 40;
  fontFamily = "";
  horizontalAlign: HorizontalAlign = "center";
  verticalAlign: VerticalAlign = "center";
  overflow: LabelOverflow = "none";
  enableWrapText = true;
  enableBold = false;

  /** Any value set is kept as its text, as the label shows it. */
  get string(): string {
    return this._string;
  }

  set string(value: unknown) {
    this._string = value === null || value === undefined ? "" : String(value);
  }
}

registerComponent("Label", Label);
