import type { Director } from "../scene/Director.ts";
import type { Node, Vec2 } from "../scene/Node.ts";
import { EventTouch, type TouchType } from "./EventTouch.ts";

const TOUCH_TYPES: readonly TouchType[] = ["touchstart", "touchmove", "touchend", "touchcancel"];

/**
 * Touches and clicks at design-space points (the running scene's space, origin bottom-left).
 * A touch goes to the topmost active node under the point that listens to touches (nodes drawn
 * later are on top); nodes without touch listeners are transparent. The event then bubbles up
 * the node's ancestors. The node hit by touchstart receives the move and end of that touch.
 */
export class InputSystem {
  private owner: Node | null = null;
  private start: Vec2 = { x: 0, y: 0 };

  constructor(private readonly director: Director) {}

  /** A press and release at the point: a tap, which a button turns into a click. */
  touchAt(x: number, y: number): Node | null {
    const hit = this.touchStart(x, y);
    this.touchEnd(x, y);
    return hit;
  }

  /** Taps the centre of the node's rectangle, through the same hit path as any touch. */
  click(node: Node): Node | null {
    const r = node.getContentRect();
    const p = node.convertToWorldSpaceAR({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
    return this.touchAt(p.x, p.y);
  }

  touchStart(x: number, y: number): Node | null {
    if (this.owner) this.deliver("touchcancel", this.owner, { x, y });
    this.start = { x, y };
    const hit = this.hitTest({ x, y });
    this.owner = hit;
    if (hit) this.deliver("touchstart", hit, { x, y });
    return hit;
  }

  touchMove(x: number, y: number): void {
    if (this.owner?.isValid) this.deliver("touchmove", this.owner, { x, y });
  }

  touchEnd(x: number, y: number): void {
    const owner = this.owner;
    this.owner = null;
    if (owner?.isValid) this.deliver(owner.activeInHierarchy ? "touchend" : "touchcancel", owner, { x, y });
  }

  /** The platform took the touch away (a system gesture, a lost pointer): touchcancel, no click. */
  touchCancel(x: number, y: number): void {
    const owner = this.owner;
    this.owner = null;
    if (owner?.isValid) this.deliver("touchcancel", owner, { x, y });
  }

  /** The node a touch at the point would go to, or null. */
  hitTest(p: Vec2): Node | null {
    return topmostHit(this.director.getScene(), p);
  }

  private deliver(type: TouchType, target: Node, p: Vec2): void {
    const ev = new EventTouch(type, p, this.start, target);
    for (let n: Node | null = target; n && !ev.propagationStopped; n = n.parent) {
      ev.currentTarget = n;
      n.emit(type, ev);
    }
  }
}

function isTouchTarget(n: Node): boolean {
  return TOUCH_TYPES.some((t) => n.hasEventListener(t));
}

/** Reverse draw order: later children (and their subtrees) before earlier ones, a node after its children. */
function topmostHit(n: Node, p: Vec2): Node | null {
  const kids = n.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const k = kids[i];
    if (!k.activeInHierarchy) continue;
    const hit = topmostHit(k, p);
    if (hit) return hit;
  }
  if (n.parent && isTouchTarget(n) && n.hitTest(p)) return n;
  return null;
}
