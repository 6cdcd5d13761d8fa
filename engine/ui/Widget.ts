import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import type { Node } from "../scene/Node.ts";

/** "once": when enabled and on `updateAlignment`; "always": also every frame. */
export type WidgetAlignMode = "once" | "always";

/**
 * Pins the node's edges to its parent's (or `target`'s) edges with margins in design units.
 * Pinning both opposite edges stretches the node; one edge moves it; a centre pin centres it
 * with an offset. It aligns when enabled; `updateAlignment()` aligns at once.
 */
export class Widget extends Component {
  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  target: Node | null = null;
  alignMode: WidgetAlignMode = "once";

  override onEnable(): void {
    this.updateAlignment();
  }

  override update(): void {
    if (this.alignMode === "always") this.updateAlignment();
  }

  updateAlignment(): void {
    const node = this.node;
    const ref = this.target ?? node.parent;
    if (!ref) return;
    // The reference rectangle in the parent's space.
    const r = ref.getContentRect();
    let left = r.x;
    let bottom = r.y;
    let width = r.width;
    let height = r.height;
    if (ref !== node.parent && node.parent) {
      const a = node.parent.convertToNodeSpaceAR(ref.convertToWorldSpaceAR({ x: r.x, y: r.y }));
      const b = node.parent.convertToNodeSpaceAR(ref.convertToWorldSpaceAR({ x: r.x + r.width, y: r.y + r.height }));
      left = Math.min(a.x, b.x);
      bottom = Math.min(a.y, b.y);
      width = Math.abs(b.x - a.x);
      height = Math.abs(b.y - a.y);
    }
    const sx = node.scaleX || 1;
    const sy = node.scaleY || 1;
    if (this.isAlignLeft && this.isAlignRight) {
      node.width = Math.max(0, width - this.left - this.right) / Math.abs(sx);
      node.x = left + this.left + node.anchorX * node.width * Math.abs(sx);
    } else if (this.isAlignLeft) {
      node.x = left + this.left + node.anchorX * node.width * Math.abs(sx);
    } else if (this.isAlignRight) {
      node.x = left + width - this.right - (1 - node.anchorX) * node.width * Math.abs(sx);
    } else if (this.isAlignHorizontalCenter) {
      node.x = left + width / 2 + this.horizontalCenter + (node.anchorX - 0.5) * node.width * Math.abs(sx);
    }
    if (this.isAlignTop && this.isAlignBottom) {
      node.height = Math.max(0, height - this.top - this.bottom) / Math.abs(sy);
      node.y = bottom + this.bottom + node.anchorY * node.height * Math.abs(sy);
    } else if (this.isAlignBottom) {
      node.y = bottom + this.bottom + node.anchorY * node.height * Math.abs(sy);
    } else if (this.isAlignTop) {
      node.y = bottom + height - this.top - (1 - node.anchorY) * node.height * Math.abs(sy);
    } else if (this.isAlignVerticalCenter) {
      node.y = bottom + height / 2 + this.verticalCenter + (node.anchorY - 0.5) * node.height * Math.abs(sy);
    }
  }
}

registerComponent("Widget", Widget);
