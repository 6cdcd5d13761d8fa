/*
 * Turns drags and scroll requests into positions of a content node. Every move goes through
 * `scrollToOffset`, which clamps the wanted offset, stops running tweens and then sets or tweens
 * the position. No offset is stored: it is worked out from the two rectangles each time, so moving
 * the content from elsewhere stays consistent. Touch listeners live only while the component is
 * enabled.
 */
import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import type { Node, Vec2 } from "../scene/Node.ts";
import type { EventTouch } from "../input/EventTouch.ts";
import { Tween, tween } from "../tween/Tween.ts";

/**
 * Scrolls a `content` node inside its parent (the viewport). The offset is how far the content's
 * top-left corner has moved up and left from the viewport's top-left corner: (0, 0) at the top,
 * `getMaxScrollOffset()` at the far end. Dragging on the scroll view moves the content; it emits
 * "scrolling" while it moves and "scroll-ended" after.
 */
export class ScrollView extends Component {
  content: Node | null = null;
  vertical = true;
  horizontal = false;

  override onEnable(): void {
    this.node.on("touchstart", this.onTouch, this);
    this.node.on("touchmove", this.onDrag, this);
    this.node.on("touchend", this.onRelease, this);
  }

  override onDisable(): void {
    this.node.off("touchstart", this.onTouch, this);
    this.node.off("touchmove", this.onDrag, this);
    this.node.off("touchend", this.onRelease, this);
  }

  getScrollOffset(): Vec2 {
    const g = this.geometry();
    if (!g) return { x: 0, y: 0 };
    // The y axis points up, so y counts how far the content's top is above the view's top, and x
    // how far its left edge is beyond the view's left edge.
    return { x: g.viewLeft - g.contentLeft, y: g.contentTop - g.viewTop };
  }

  getMaxScrollOffset(): Vec2 {
    const g = this.geometry();
    if (!g) return { x: 0, y: 0 };
    // Content smaller than the view gives 0 rather than a negative limit, so it can only rest at
    // the top left.
    return { x: Math.max(0, g.contentWidth - g.viewWidth), y: Math.max(0, g.contentHeight - g.viewHeight) };
  }

  /** Moves to the offset (clamped), at once or over `seconds`. */
  scrollToOffset(offset: Vec2, seconds = 0): void {
    const g = this.geometry();
    const content = this.content;
    if (!g || !content) return;
    const max = this.getMaxScrollOffset();
    // An axis that is switched off keeps its present offset, whatever the caller asks for.
    const ox = this.horizontal ? clamp(offset.x, 0, max.x) : this.getScrollOffset().x;
    const oy = this.vertical ? clamp(offset.y, 0, max.y) : this.getScrollOffset().y;
    const cur = this.getScrollOffset();
    // A larger x offset moves the content left and a larger y offset moves it up, hence the
    // opposite signs. With a 400 high view and 1000 high content at offset 0, asking for 5000 is
    // clamped to 600 and raises y by 600.
    const x = content.x - (ox - cur.x);
    const y = content.y + (oy - cur.y);
    // An older scroll would otherwise keep writing the position against this one. It stops every
    // tween on the content, not just those started here.
    Tween.stopAllByTarget(content);
    if (seconds <= 0) {
      content.setPosition(x, y);
      this.node.emit("scrolling", this);
      this.node.emit("scroll-ended", this);
      return;
    }
    tween(content)
      .to(seconds, { x, y }, { easing: "quadOut", onUpdate: () => this.node.emit("scrolling", this) })
      .call(() => this.node.emit("scroll-ended", this))
      .start();
  }

  scrollToTop(seconds = 0): void {
    // The current x is handed back so that only y changes.
    this.scrollToOffset({ x: this.getScrollOffset().x, y: 0 }, seconds);
  }

  scrollToBottom(seconds = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: this.getMaxScrollOffset().y }, seconds);
  }

  scrollToLeft(seconds = 0): void {
    this.scrollToOffset({ x: 0, y: this.getScrollOffset().y }, seconds);
  }

  stopAutoScroll(): void {
    if (this.content) Tween.stopAllByTarget(this.content);
  }

  /**
   * The touch point of the previous drag step; null between gestures, when moves are ignored.
   */
  private last: Vec2 | null = null;

  private onTouch(ev: EventTouch): void {
    this.stopAutoScroll();
    this.last = ev.getLocation();
  }

  private onDrag(ev: EventTouch): void {
    if (!this.last) return;
    const p = ev.getLocation();
    const cur = this.getScrollOffset();
    // The content follows the finger: 30 units up adds 30 to the y offset, 30 units right takes 30
    // from x.
    this.scrollToOffset({ x: cur.x - (p.x - this.last.x), y: cur.y + (p.y - this.last.y) });
    // Updated even when the offset was clamped, so a finger that went past the end moves the
    // content again as soon as it turns back.
    this.last = p;
    ev.stopPropagation();
  }

  private onRelease(): void {
    this.last = null;
  }

  private geometry() {
    const content = this.content;
    const view = content?.parent;
    if (!content || !view) return null;
    // Both rectangles are in the view's own space, so their edges can be subtracted directly.
    const v = view.getContentRect();
    const c = content.getBoundingBox();
    return {
      viewLeft: v.x,
      viewTop: v.y + v.height,
      viewWidth: v.width,
      viewHeight: v.height,
      contentLeft: c.x,
      contentTop: c.y + c.height,
      contentWidth: c.width,
      contentHeight: c.height,
    };
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

registerComponent("ScrollView", ScrollView);
