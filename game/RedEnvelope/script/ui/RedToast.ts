import { Engine, Label, registerComponent, tween, type Node } from "../../../../engine/index.ts";
import { RedUIBase } from "./RedUIBase.ts";

/** Every screen keeps its title row and back button in this many units under the top edge (the quiz's row is the deepest). */
const TITLE_ROWS_DEPTH = 180;
/**
 * Where the first toast's centre stops under the top edge. Below the title rows, the withdrawal
 * screen keeps its balance with its caption and hint down to 347; the toast lane starts below all
 * of them, so a toast hides neither a title row nor the balance a withdrawal has just changed.
 */
const TOAST_LANE_BELOW_TOP = 400;
/** Toasts on screen together stack downwards in the lane, this far apart beyond their height. */
const TOAST_STACK_GAP = 12;
const TOAST_MOVE_SECONDS = 0.5;
const TOAST_HOLD_SECONDS = 2;
/** One curve for both moves: it eases into and out of each. */
const TOAST_EASING = "quadInOut";

/**
 * A short message that slides down into its place while it fades in, holds, slides back up while
 * it fades out and destroys its own node: three seconds on screen. It slides from just under the
 * title rows, so even nearly transparent it never crosses a screen's title or back button. The toast root spans the screen with its origin at the
 * centre; only `bgNode` moves. A toast takes the highest place of the lane that no other toast of
 * its parent holds, so toasts opened close together stand one under the other instead of over
 * each other; a place is free again once its toast is gone. Nothing in it takes touches, so taps
 * reach what is under it.
 */
export class RedToast extends RedUIBase {
  /** The moving part: background picture and text. */
  bgNode: Node | null = null;
  label: Label | null = null;
  /** Its place in the lane from the top (0 the highest), or -1 before it is shown. */
  place = -1;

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
    this.place = this.freePlace();
    const topEdge = Engine.view.getVisibleSize().height / 2;
    const shown = topEdge - TOAST_LANE_BELOW_TOP - this.place * (bg.height + TOAST_STACK_GAP);
    // Every place slides the same way as the first, whose top edge starts at the title rows' foot.
    const hidden = shown + TOAST_LANE_BELOW_TOP - TITLE_ROWS_DEPTH - bg.height / 2;
    bg.opacity = 0;
    bg.y = hidden;
    tween(bg)
      .to(TOAST_MOVE_SECONDS, { y: shown, opacity: 255 }, { easing: TOAST_EASING })
      .delay(TOAST_HOLD_SECONDS)
      .to(TOAST_MOVE_SECONDS, { y: hidden, opacity: 0 }, { easing: TOAST_EASING })
      .call(() => this.node.destroy())
      .start();
  }

  /** The highest place that no toast beside this one holds. */
  private freePlace(): number {
    const taken = new Set<number>();
    for (const sibling of this.node.parent?.children ?? []) {
      const other = sibling === this.node ? null : sibling.getComponent(RedToast);
      if (other && other.place >= 0) taken.add(other.place);
    }
    let place = 0;
    while (taken.has(place)) place++;
    return place;
  }
}

registerComponent("RedToast", RedToast);
