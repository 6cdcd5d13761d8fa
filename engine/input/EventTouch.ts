import type { Node, Vec2 } from "../scene/Node.ts";

export type TouchType = "touchstart" | "touchmove" | "touchend" | "touchcancel";

/** A touch or click event, delivered to the node that was hit and then up its ancestors. */
export class EventTouch {
  /** The node the event is being delivered to now. */
  currentTarget: Node | null = null;
  private stopped = false;

  constructor(
    readonly type: TouchType,
    private readonly point: Vec2,
    private readonly startPoint: Vec2,
    /** The node that was hit. */
    readonly target: Node,
  ) {}

  /** Design-space location. */
  getLocation(): Vec2 {
    return { ...this.point };
  }
  getLocationX(): number {
    return this.point.x;
  }
  getLocationY(): number {
    return this.point.y;
  }
  getStartLocation(): Vec2 {
    return { ...this.startPoint };
  }

  /** Ends the delivery: no further ancestor receives it. */
  stopPropagation(): void {
    this.stopped = true;
  }

  get propagationStopped(): boolean {
    return this.stopped;
  }
}
