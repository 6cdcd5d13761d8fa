import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import type { EventTouch } from "../input/EventTouch.ts";

const TYPES = ["touchstart", "touchmove", "touchend", "touchcancel"] as const;

/** Swallows every touch on its node's rectangle: nothing beneath it, nor its ancestors, receives it. */
export class BlockInputEvents extends Component {
  override onEnable(): void {
    for (const t of TYPES) this.node.on(t, this.swallow, this);
  }

  override onDisable(): void {
    for (const t of TYPES) this.node.off(t, this.swallow, this);
  }

  private swallow(ev: EventTouch): void {
    ev.stopPropagation();
  }
}

registerComponent("BlockInputEvents", BlockInputEvents);
