import { Engine, Label, registerComponent, tween, type Node } from "../../../../engine/index.ts";
import { RedUIBase } from "./RedUIBase.ts";

/**
 * How far above the top edge the toast waits, and how far below it its centre stops: just under
 * the edge, over a screen's title row, so that it hides nothing the player reads below it (the
 * withdrawal screen's balance and its caption among them).
 */
const TOAST_HIDDEN_ABOVE_TOP = 100;
const TOAST_SHOWN_BELOW_TOP = 60;
const TOAST_MOVE_SECONDS = 0.5;
const TOAST_HOLD_SECONDS = 2;
/** One curve for both moves: it eases into and out of each. */
const TOAST_EASING = "quadInOut";

/**
 * A short message that slides down from the top edge, holds, slides back up and destroys its own
 * node: three seconds on screen. The toast root spans the screen with its origin at the centre;
 * only `bgNode` moves.
 */
export class RedToast extends RedUIBase {
  /** The moving part: background picture and text. */
  bgNode: Node | null = null;
  label: Label | null = null;

  override initView(): void {
    this.bgNode = this.childNode("bgNode");
    this.label = this.child(this.bgNode, "label", Label);
    if (this.label) this.label.string = "";
  }

  updateInfo(text: string): void {
    const bg = this.bgNode;
    if (this.label) this.label.string = text;
    this.node.active = true;
    if (!bg) {
      // A toast prefab without its moving part has nothing to show (its lookup wrote the fault).
      this.node.destroy();
      return;
    }
    const topEdge = Engine.view.getVisibleSize().height / 2;
    bg.opacity = 0;
    bg.y = topEdge + TOAST_HIDDEN_ABOVE_TOP;
    tween(bg)
      .to(TOAST_MOVE_SECONDS, { y: topEdge - TOAST_SHOWN_BELOW_TOP, opacity: 255 }, { easing: TOAST_EASING })
      .delay(TOAST_HOLD_SECONDS)
      .to(TOAST_MOVE_SECONDS, { y: topEdge + TOAST_HIDDEN_ABOVE_TOP, opacity: 0 }, { easing: TOAST_EASING })
      .call(() => this.node.destroy())
      .start();
  }
}

registerComponent("RedToast", RedToast);
