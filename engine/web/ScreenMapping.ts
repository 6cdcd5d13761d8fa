import { type Affine, apply } from "../scene/Affine.ts";
import type { Rect, Size, View } from "../services/View.ts";
import type { Node, Vec2 } from "../scene/Node.ts";

/**
 * Where the engine's world lands on the screen. The world is y-up with its origin at the
 * bottom-left of the visible area; the visible area is centred on the screen, `view.getScale()`
 * screen pixels (CSS pixels) to a design unit. The canvas has `pixelRatio` device pixels to a
 * CSS pixel, so drawing stays crisp on dense screens.
 */
export class ScreenMapping {
  constructor(
    private readonly view: View,
    /** The screen (the stage) in CSS pixels. */
    private readonly screen: () => Size,
    private readonly pixelRatio: () => number,
  ) {}

  /** Device pixels of the canvas from world units: the base transform of every drawing. */
  worldToDevice(): Affine {
    const s = this.view.getScale() * this.pixelRatio();
    const v = this.view.getVisibleSize();
    const scr = this.screen();
    const r = this.pixelRatio();
    return { a: s, b: 0, c: 0, d: -s, tx: (scr.width * r) / 2 - (v.width / 2) * s, ty: (scr.height * r) / 2 + (v.height / 2) * s };
  }

  /** CSS pixels to a world unit. */
  cssScale(): number {
    return this.view.getScale();
  }

  /** A CSS-pixel point of the stage (origin top-left) in world units. */
  cssToWorld(x: number, y: number): Vec2 {
    const s = this.view.getScale();
    const v = this.view.getVisibleSize();
    const scr = this.screen();
    return { x: (x - scr.width / 2) / s + v.width / 2, y: v.height / 2 - (y - scr.height / 2) / s };
  }

  /** A world rectangle (origin bottom-left) as a CSS-pixel rectangle of the stage (origin top-left). */
  worldRectToCss(r: Rect): Rect {
    const s = this.view.getScale();
    const v = this.view.getVisibleSize();
    const scr = this.screen();
    const left = scr.width / 2 + (r.x - v.width / 2) * s;
    const top = scr.height / 2 - (r.y + r.height - v.height / 2) * s;
    return { x: left, y: top, width: r.width * s, height: r.height * s };
  }

  /** The node's own rectangle on the stage in CSS pixels (the box around it when it is turned). */
  nodeToCss(n: Node): Rect {
    const m = n.getWorldMatrix();
    const r = n.getContentRect();
    const pts = [apply(m, r.x, r.y), apply(m, r.x + r.width, r.y), apply(m, r.x, r.y + r.height), apply(m, r.x + r.width, r.y + r.height)];
    const x = Math.min(...pts.map((p) => p.x));
    const y = Math.min(...pts.map((p) => p.y));
    const world = { x, y, width: Math.max(...pts.map((p) => p.x)) - x, height: Math.max(...pts.map((p) => p.y)) - y };
    return this.worldRectToCss(world);
  }
}
