/*
 * Walks a node tree and paints its sprites and filled shapes into a pixel buffer. Both entry
 * points reduce to one routine that needs a world point for the buffer's centre; from there
 * transforms and opacity accumulate down the tree. Everything drawn ends in one fill loop, which
 * maps each candidate pixel back into the node's local space and asks a sampling function for its
 * colour. Later drawing blends over earlier drawing, so the order of the walk is the stacking
 * order.
 */
import type { RenderBackend } from "./RenderBackend.ts";
import { RenderTexture } from "./RenderTexture.ts";
import type { Scene } from "../scene/Scene.ts";
import type { View } from "../services/View.ts";
import type { Node } from "../scene/Node.ts";
import { type Affine, apply, invert, multiply } from "../scene/Affine.ts";
import type { Color } from "../scene/Color.ts";
import { Sprite } from "../ui/Sprite.ts";
import { Graphics, type GraphicsShape } from "../ui/Graphics.ts";
import type { Rect } from "../services/View.ts";

/**
 * A headless render backend: draws sprites (pictures with decoded pixels, and solid shapes) and
 * Graphics fills into RGBA pixel buffers, sampling each pixel at its centre, no anti-aliasing.
 * Text, particles and encoded images that were never decoded are not drawn.
 * `renderScene` keeps the latest frame of the visible area in `frame`.
 */
export class SoftwareRenderer implements RenderBackend {
  /**
   * The same texture is reused for every frame. Copy its pixels to keep them, since the next
   * renderScene clears or replaces them.
   */
  readonly frame = new RenderTexture(0, 0);

  renderScene(scene: Scene, view: View): void {
    const v = view.getVisibleSize();
    // Compared after flooring because the texture stores floored sizes. A visible width of 100.5
    // would never equal the stored 100, and the buffer would be allocated anew each frame.
    if (this.frame.width !== Math.floor(v.width) || this.frame.height !== Math.floor(v.height)) {
      this.frame.initWithSize(v.width, v.height);
    } else {
      this.frame.pixels.fill(0);
    }
    this.draw(scene, { x: v.width / 2, y: v.height / 2 }, this.frame, null);
  }

  /**
   * Without a clear colour the target keeps its old pixels and the subtree is blended over them.
   */
  renderToTexture(root: Node, cameraNode: Node, target: RenderTexture, clear: Color | null = null): void {
    this.draw(root, cameraNode.getWorldPosition(), target, clear);
  }

  private draw(root: Node, centre: { x: number; y: number }, target: RenderTexture, clear: Color | null): void {
    if (clear) {
      const p = target.pixels;
      for (let i = 0; i < p.length; i += 4) {
        p[i] = clear.r;
        p[i + 1] = clear.g;
        p[i + 2] = clear.b;
        p[i + 3] = clear.a;
      }
    }
    // Texture pixel (0, 0) is the bottom-left one; its centre is at this world point.
    const origin = { x: centre.x - target.width / 2 + 0.5, y: centre.y - target.height / 2 + 0.5 };
    // The root may sit deep inside a tree, so the walk starts from its parent's world matrix, or
    // the identity if it has none. The root's own matrix and opacity are applied in drawNode and
    // must not be included here.
    const parentWorld = root.parent ? root.parent.getWorldMatrix() : { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
    const parentOpacity = ancestorsOpacity(root);
    this.drawNode(root, parentWorld, parentOpacity, target, origin);
  }

  private drawNode(n: Node, parentWorld: Affine, parentOpacity: number, target: RenderTexture, origin: { x: number; y: number }): void {
    if (!n.active) return;
    const world = multiply(parentWorld, n.getLocalMatrix());
    // Opacity multiplies: a node at 128 under a parent at 128 draws at about 0.25.
    const opacity = parentOpacity * (n.opacity / 255);
    if (opacity > 0) {
      for (const c of n.components) {
        if (!c.enabled) continue;
        if (c instanceof Sprite) this.drawSprite(c, n, world, opacity, target, origin);
        else if (c instanceof Graphics) this.drawGraphics(c, n, world, opacity, target, origin);
      }
    }
    // Children come after the node's own components, so they cover it, and later siblings cover
    // earlier ones.
    for (const child of n.children) this.drawNode(child, world, opacity, target, origin);
  }

  private drawSprite(s: Sprite, n: Node, world: Affine, opacity: number, target: RenderTexture, origin: { x: number; y: number }): void {
    const r = n.getContentRect();
    if (r.width === 0 || r.height === 0) return;
    const tint = n.color;
    const frame = s.spriteFrame;
    const pixels = frame?.texture.pixels ?? null;
    if (frame && pixels) {
      const tex = frame.texture;
      const fr = frame.rect;
      // A filled sprite is cut off from the right: with fillRange 0.25, a 200-wide sprite shows
      // only its left 50 units.
      const fill = s.type === "filled" ? s.fillRange : 1;
      fillArea(world, r, target, origin, (lx, ly) => {
        const u = (lx - r.x) / r.width;
        const v = (ly - r.y) / r.height;
        if (u < 0 || u >= 1 || v < 0 || v >= 1 || u > fill) return null;
        const tx = Math.min(tex.width - 1, Math.floor(fr.x + u * fr.width));
        // Local y runs upwards while picture rows run downwards, hence 1 - v. With a whole 4-row
        // picture, v = 0.1 gives floor(3.6) = row 3, the last; v = 0 would give row 4, which the
        // clamp brings back to 3.
        const ty = Math.min(tex.height - 1, Math.floor(fr.y + (1 - v) * fr.height));
        const i = (ty * tex.width + tx) * 4;
        return [pixels[i] * tint.r / 255, pixels[i + 1] * tint.g / 255, pixels[i + 2] * tint.b / 255, (pixels[i + 3] / 255) * opacity];
      });
      return;
    }
    // A frame whose pixels are not decoded draws nothing; the plain shape is only for sprites
    // without a frame.
    if (frame || s.shape === "none") return;
    const color = mix(s.fillColor, tint);
    const shape: GraphicsShape =
      s.shape === "circle"
        ? { kind: "ellipse", cx: r.x + r.width / 2, cy: r.y + r.height / 2, rx: r.width / 2, ry: r.height / 2 }
        : { kind: "roundRect", x: r.x, y: r.y, width: r.width, height: r.height, radius: s.shape === "roundRect" ? s.radius : 0 };
    fillShape(shape, world, target, origin, color, opacity);
  }

  private drawGraphics(g: Graphics, n: Node, world: Affine, opacity: number, target: RenderTexture, origin: { x: number; y: number }): void {
    const tint = n.color;
    for (const cmd of g.commands) {
      if (cmd.op !== "fill") continue;
      const color = mix(cmd.color, tint);
      for (const shape of cmd.shapes) fillShape(shape, world, target, origin, color, opacity);
    }
  }
}

/**
 * Red, green and blue run from 0 to 255, but alpha runs from 0 to 1. Each sampling function must
 * return this mixed scale, because the blending relies on it.
 */
type RGBA = [number, number, number, number];

/**
 * The tint scales only the colour channels, and its alpha is not used. A channel of 200 under a
 * tint of 128 becomes about 100.4, left unrounded until it is blended.
 */
function mix(c: Color, tint: Color): RGBA {
  return [(c.r * tint.r) / 255, (c.g * tint.g) / 255, (c.b * tint.b) / 255, c.a / 255];
}

function fillShape(shape: GraphicsShape, world: Affine, target: RenderTexture, origin: { x: number; y: number }, color: RGBA, opacity: number): void {
  const out: RGBA = [color[0], color[1], color[2], color[3] * opacity];
  const bounds = shapeBounds(shape);
  fillArea(world, bounds, target, origin, (x, y) => (inside(shape, x, y) ? out : null));
}

/** Calls `sample` with the local point of every target pixel whose centre falls in the local rectangle's world box. */
function fillArea(
  world: Affine,
  local: Rect,
  target: RenderTexture,
  origin: { x: number; y: number },
  sample: (lx: number, ly: number) => RGBA | null,
): void {
  // A matrix without an inverse, such as one with zero scale, covers no area, so nothing is drawn.
  const inv = invert(world);
  if (!inv) return;
  // All four corners are needed because a rotated rectangle can have its extremes at any of them.
  // The resulting box is larger than the rectangle, so `sample` must reject points outside the
  // shape.
  const corners = [
    apply(world, local.x, local.y),
    apply(world, local.x + local.width, local.y),
    apply(world, local.x, local.y + local.height),
    apply(world, local.x + local.width, local.y + local.height),
  ];
  // Subtracting the origin turns world units into pixel indices, rounded outwards and clamped to
  // the target. With origin 0.5, a span from 10 to 20 gives pixels 9 to 20; the centres at 9.5 and
  // 20.5 are then rejected by the sampler.
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x)) - origin.x));
  const x1 = Math.min(target.width - 1, Math.ceil(Math.max(...corners.map((p) => p.x)) - origin.x));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y)) - origin.y));
  const y1 = Math.min(target.height - 1, Math.ceil(Math.max(...corners.map((p) => p.y)) - origin.y));
  const px = target.pixels;
  for (let py = y0; py <= y1; py++) {
    for (let pxi = x0; pxi <= x1; pxi++) {
      const l = apply(inv, origin.x + pxi, origin.y + py);
      const c = sample(l.x, l.y);
      if (!c || c[3] <= 0) continue;
      const i = (py * target.width + pxi) * 4;
      const a = Math.min(1, c[3]);
      const da = px[i + 3] / 255;
      // Source-over blending with colour stored unmultiplied by alpha, hence the division by `oa`.
      // White at alpha 0.5 over opaque black gives 128 at full alpha; over an empty pixel it stays
      // 255, with alpha 128.
      const oa = a + da * (1 - a);
      for (let k = 0; k < 3; k++) px[i + k] = Math.round(oa > 0 ? (c[k] * a + px[i + k] * da * (1 - a)) / oa : 0);
      px[i + 3] = Math.round(oa * 255);
    }
  }
}

function shapeBounds(s: GraphicsShape): Rect {
  switch (s.kind) {
    case "rect":
    case "roundRect":
      return normRect(s.x, s.y, s.width, s.height);
    case "ellipse":
      return { x: s.cx - s.rx, y: s.cy - s.ry, width: 2 * s.rx, height: 2 * s.ry };
    case "polygon": {
      // A polygon with no points yields infinite bounds that turn into NaN in fillArea, whose
      // loops then do not run.
      const xs = s.points.map((p) => p.x);
      const ys = s.points.map((p) => p.y);
      const x = Math.min(...xs);
      const y = Math.min(...ys);
      return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
    }
  }
}

/**
 * Makes negative sizes positive: x 10 with width -4 becomes x 6 with width 4.
 */
function normRect(x: number, y: number, w: number, h: number): Rect {
  return { x: Math.min(x, x + w), y: Math.min(y, y + h), width: Math.abs(w), height: Math.abs(h) };
}

/** Whether a local point is inside the shape; rectangles take their lower and left edges, not their upper and right. */
function inside(s: GraphicsShape, x: number, y: number): boolean {
  switch (s.kind) {
    case "rect": {
      const r = normRect(s.x, s.y, s.width, s.height);
      return x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;
    }
    case "roundRect": {
      const r = normRect(s.x, s.y, s.width, s.height);
      if (!(x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height)) return false;
      const rad = s.radius;
      if (rad <= 0) return true;
      // Pulls the point to the nearest spot of the inner rectangle spanned by the corner centres,
      // then tests the distance. For a 100 by 40 rectangle at (0, 0) with radius 10, (2, 2) is
      // measured from (10, 10): 128 > 100, outside. (50, 2) is measured from (50, 10): 64, inside.
      const cx = Math.min(Math.max(x, r.x + rad), r.x + r.width - rad);
      const cy = Math.min(Math.max(y, r.y + rad), r.y + r.height - rad);
      return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
    }
    case "ellipse":
      // The radius checks come first so that a flat ellipse never divides by zero.
      return s.rx > 0 && s.ry > 0 && ((x - s.cx) / s.rx) ** 2 + ((y - s.cy) / s.ry) ** 2 <= 1;
    case "polygon": {
      let hit = false;
      const p = s.points;
      // Even-odd test: each edge crossed to the right of the point flips `hit`, so doubly covered
      // areas can become holes. `j` trails `i` and starts at the last point, which closes the
      // outline. Horizontal edges fail the first comparison, so the division never has a zero
      // divisor.
      for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
        if (p[i].y > y !== p[j].y > y && x < ((p[j].x - p[i].x) * (y - p[i].y)) / (p[j].y - p[i].y) + p[i].x) hit = !hit;
      }
      return hit;
    }
  }
}

/**
 * Leaves out the node's own opacity, which drawNode multiplies in; including it here would apply
 * it twice.
 */
function ancestorsOpacity(n: Node): number {
  let o = 1;
  for (let p = n.parent; p; p = p.parent) o *= p.opacity / 255;
  return o;
}
