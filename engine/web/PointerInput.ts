import type { InputSystem } from "../input/InputSystem.ts";
import type { Vec2 } from "../scene/Node.ts";
import type { ScreenMapping } from "./ScreenMapping.ts";

/**
 * Mouse, pen and finger on the canvas become the engine's touches: one pointer at a time (the
 * first one down), followed outside the canvas until it is released. A pointer the browser takes
 * away ends as a cancelled touch, which clicks nothing.
 */
export class PointerInput {
  private pointer: number | null = null;
  private last: Vec2 = { x: 0, y: 0 };

  constructor(
    private readonly surface: HTMLElement,
    private readonly mapping: ScreenMapping,
    private readonly input: InputSystem,
  ) {}

  install(): void {
    this.surface.addEventListener("pointerdown", this.onDown);
    this.surface.addEventListener("pointermove", this.onMove);
    this.surface.addEventListener("pointerup", this.onUp);
    this.surface.addEventListener("pointercancel", this.onCancel);
    // A long press would otherwise open the browser's menu over the game.
    this.surface.addEventListener("contextmenu", (e) => e.preventDefault());
  }

  private toWorld(e: PointerEvent): Vec2 {
    const box = this.surface.getBoundingClientRect();
    this.last = this.mapping.cssToWorld(e.clientX - box.left, e.clientY - box.top);
    return this.last;
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (this.pointer !== null || (e.pointerType === "mouse" && e.button !== 0)) return;
    this.pointer = e.pointerId;
    this.surface.setPointerCapture(e.pointerId);
    e.preventDefault();
    const p = this.toWorld(e);
    this.input.touchStart(p.x, p.y);
  };

  private readonly onMove = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointer) return;
    const p = this.toWorld(e);
    this.input.touchMove(p.x, p.y);
  };

  private readonly onUp = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointer) return;
    this.pointer = null;
    const p = this.toWorld(e);
    this.input.touchEnd(p.x, p.y);
  };

  private readonly onCancel = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointer) return;
    this.pointer = null;
    this.input.touchCancel(this.last.x, this.last.y);
  };
}
