import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import type { Node } from "../scene/Node.ts";
import type { EventTouch } from "../input/EventTouch.ts";

/** A click handler set in data: calls `handler` of the component named `component` on `target`. */
export interface ClickEventHandler {
  target: Node | null;
  component: string;
  handler: string;
  customEventData?: string;
}

export type ButtonTransition = "none" | "scale";

const LISTENERS = Symbol("button click listeners");

type ClickListener = { fn: (button: Button) => void; target: unknown };

/**
 * A pressable node. A tap (press and release on the node) while interactable fires, in this order,
 * the data's `clickEvents`, the `onClick` handlers, and the node's "click" event (with the button).
 * With the scale transition the target node grows to `zoomScale` over `duration` while pressed.
 */
export class Button extends Component {
  interactable = true;
  transition: ButtonTransition = "none";
  /** Seconds of the scale transition. */
  duration = 0.1;
  zoomScale = 1.2;
  /** The node that the transition scales; its own node when null. */
  target: Node | null = null;
  clickEvents: ClickEventHandler[] = [];

  private pressed = false;
  private restScale: number | null = null;
  private fromScale = 1;
  private toScale = 1;
  private elapsed = 0;
  declare [LISTENERS]: ClickListener[];

  /** Adds a click handler in code. */
  onClick(fn: (button: Button) => void, target?: unknown): void {
    this.listeners().push({ fn, target });
  }

  offClick(fn: (button: Button) => void): void {
    const list = this.listeners();
    const i = list.findIndex((l) => l.fn === fn);
    if (i >= 0) list.splice(i, 1);
  }

  /** True while a touch is held on the button. */
  get isPressed(): boolean {
    return this.pressed;
  }

  override onEnable(): void {
    this.node.on("touchstart", this.onTouchStart, this);
    this.node.on("touchmove", this.onTouchMove, this);
    this.node.on("touchend", this.onTouchEnd, this);
    this.node.on("touchcancel", this.onTouchCancel, this);
  }

  override onDisable(): void {
    this.node.off("touchstart", this.onTouchStart, this);
    this.node.off("touchmove", this.onTouchMove, this);
    this.node.off("touchend", this.onTouchEnd, this);
    this.node.off("touchcancel", this.onTouchCancel, this);
    this.pressed = false;
    if (this.restScale !== null) this.scaled().scale = this.restScale;
    this.restScale = null;
  }

  override update(dt: number): void {
    if (this.transition !== "scale" || this.restScale === null) return;
    this.elapsed += dt;
    const k = this.duration > 0 ? Math.min(1, this.elapsed / this.duration) : 1;
    this.scaled().scale = this.fromScale + (this.toScale - this.fromScale) * k;
    if (k === 1 && !this.pressed) this.restScale = null;
  }

  /** Fires the click handlers as a tap would (the input system calls this on release). */
  emitClick(): void {
    for (const h of this.clickEvents) {
      const comp = h.target?.getComponent(h.component) as unknown as Record<string, unknown> | null;
      const fn = comp?.[h.handler];
      if (typeof fn === "function") fn.call(comp, this, h.customEventData ?? "");
      else this.node.runtime().error(`Button ${this.node.name}: no handler ${h.component}.${h.handler}`);
    }
    for (const l of this.listeners().slice()) l.fn.call(l.target, this);
    this.node.emit("click", this);
  }

  private onTouchStart(ev: EventTouch): void {
    if (!this.interactable || !this.enabledInHierarchy) return;
    this.pressed = true;
    this.startTransition(true);
    ev.stopPropagation();
  }

  private onTouchMove(ev: EventTouch): void {
    if (!this.interactable || !this.enabledInHierarchy || this.restScale === null) return;
    const inside = this.node.hitTest(ev.getLocation());
    if (inside !== this.pressed) {
      this.pressed = inside;
      this.startTransition(inside);
    }
    ev.stopPropagation();
  }

  private onTouchEnd(ev: EventTouch): void {
    if (!this.interactable || !this.enabledInHierarchy) return;
    const wasPressed = this.pressed && this.node.hitTest(ev.getLocation());
    this.pressed = false;
    this.startTransition(false);
    ev.stopPropagation();
    if (wasPressed) this.emitClick();
  }

  private onTouchCancel(): void {
    this.pressed = false;
    this.startTransition(false);
  }

  private startTransition(down: boolean): void {
    if (this.transition !== "scale") return;
    const node = this.scaled();
    if (this.restScale === null) this.restScale = node.scale;
    this.fromScale = node.scale;
    this.toScale = down ? this.restScale * this.zoomScale : this.restScale;
    this.elapsed = 0;
  }

  private scaled(): Node {
    return this.target ?? this.node;
  }

  private listeners(): ClickListener[] {
    if (!Object.prototype.hasOwnProperty.call(this, LISTENERS)) {
      Object.defineProperty(this, LISTENERS, { value: [], enumerable: false });
    }
    return this[LISTENERS];
  }
}

registerComponent("Button", Button);
