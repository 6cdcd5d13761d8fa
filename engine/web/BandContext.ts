import type { DrawContext } from "./DrawRecording.ts";

/** Device pixels added around every drawing's bounds, for anti-aliased edges. */
const EDGE = 2;
/** How far a stroke's corner may reach past its path, in line widths (half the default miter limit of 10). */
const STROKE_REACH = 5;
/** Measured text boxes kept before the cache starts again. */
const TEXT_BOXES = 2000;

type Style = string | CanvasGradient | CanvasPattern;

/**
 * The state a drawing depends on: the properties set and the transform, kept both as the calls
 * that made it (the last transform set whole, then those multiplied in, which the context is
 * given again just so, for its own arithmetic) and as the matrix they make, to find the rows a
 * drawing covers.
 */
class DrawState {
  globalAlpha = 1;
  fillStyle: Style = "#000000";
  strokeStyle: Style = "#000000";
  lineWidth = 1;
  font = "10px sans-serif";
  textBaseline: CanvasTextBaseline = "alphabetic";
  textAlign: CanvasTextAlign = "start";
  /** The transform set whole, and the six numbers of each multiplied in since. */
  set: number[] = [1, 0, 0, 1, 0, 0];
  multiplied: number[] = [];
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;

  copyFrom(s: DrawState): void {
    this.globalAlpha = s.globalAlpha;
    this.fillStyle = s.fillStyle;
    this.strokeStyle = s.strokeStyle;
    this.lineWidth = s.lineWidth;
    this.font = s.font;
    this.textBaseline = s.textBaseline;
    this.textAlign = s.textAlign;
    this.copyTransform(s);
  }

  copyTransform(s: DrawState): void {
    this.set = s.set;
    this.multiplied = s.multiplied;
    this.a = s.a;
    this.b = s.b;
    this.c = s.c;
    this.d = s.d;
    this.e = s.e;
    this.f = s.f;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.set = [a, b, c, d, e, f];
    this.multiplied = [];
    this.a = a;
    this.b = b;
    this.c = c;
    this.d = d;
    this.e = e;
    this.f = f;
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // A new array: states that share the old one keep it as it was.
    this.multiplied = [...this.multiplied, a, b, c, d, e, f];
    const m = this;
    [m.a, m.b, m.c, m.d, m.e, m.f] = [m.a * a + m.c * b, m.b * a + m.d * b, m.a * c + m.c * d, m.b * c + m.d * d, m.a * e + m.c * f + m.e, m.b * e + m.d * f + m.f];
  }

  sameTransform(s: DrawState): boolean {
    return sameNumbers(this.set, s.set) && sameNumbers(this.multiplied, s.multiplied);
  }

  /** Gives `ctx` this transform by the calls that made it. */
  applyTo(ctx: OffscreenCanvasRenderingContext2D): void {
    const t = this.set;
    ctx.setTransform(t[0], t[1], t[2], t[3], t[4], t[5]);
    const m = this.multiplied;
    for (let i = 0; i < m.length; i += 6) ctx.transform(m[i], m[i + 1], m[i + 2], m[i + 3], m[i + 4], m[i + 5]);
  }
}

function sameNumbers(x: number[], y: number[]): boolean {
  if (x === y) return true;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** A part of a path, made with the transform current when it was added. */
interface PathPart {
  op: "rect" | "ellipse" | "roundRect" | "arc" | "moveTo" | "lineTo" | "closePath";
  args: number[];
  transform: DrawState;
}

/**
 * Passes drawing on to a context of the whole screen's size, leaving out every drawing that
 * cannot touch a band of its rows: only those rows are read from it. Nothing is clipped, so
 * what is drawn lands on the very pixels it would on a screen drawing everything (a clip makes
 * the canvas rasterise shapes' edges differently). A rectangle or picture that is only moved
 * by whole pixels is cut to the band, which changes none of its pixels there.
 * Properties, transforms and paths reach the context only when a drawing that uses them is
 * made, so what is left out costs the context nothing; what is made is made with the very calls
 * it was given.
 */
export class BandContext implements DrawContext {
  private top = 0;
  private bottom = 0;
  /** The state as drawing set it, and as the context has it now. */
  private readonly wanted = new DrawState();
  private readonly applied = new DrawState();
  private readonly saved: DrawState[] = [];
  private path: PathPart[] = [];
  /** The device rows the current path covers (empty when bottom < top). */
  private pathTop = Infinity;
  private pathBottom = -Infinity;
  private readonly textBoxes = new Map<string, [left: number, right: number, ascent: number, descent: number]>();

  constructor(private readonly ctx: OffscreenCanvasRenderingContext2D) {}

  /** Drawing from now on is for the rows from `top`, `rows` of them, beginning in the state of a fresh context (which the context is in). */
  band(top: number, rows: number): void {
    this.top = top;
    this.bottom = top + rows;
    this.wanted.copyFrom(new DrawState());
    this.applied.copyFrom(this.wanted);
    this.saved.length = 0;
    this.beginPath();
  }

  get globalAlpha(): number { return this.wanted.globalAlpha; }
  set globalAlpha(v: number) { this.wanted.globalAlpha = v; }
  get fillStyle(): Style { return this.wanted.fillStyle; }
  set fillStyle(v: Style) { this.wanted.fillStyle = v; }
  get strokeStyle(): Style { return this.wanted.strokeStyle; }
  set strokeStyle(v: Style) { this.wanted.strokeStyle = v; }
  get lineWidth(): number { return this.wanted.lineWidth; }
  set lineWidth(v: number) { this.wanted.lineWidth = v; }
  get font(): string { return this.wanted.font; }
  set font(v: string) { this.wanted.font = v; }
  get textBaseline(): CanvasTextBaseline { return this.wanted.textBaseline; }
  set textBaseline(v: CanvasTextBaseline) { this.wanted.textBaseline = v; }
  get textAlign(): CanvasTextAlign { return this.wanted.textAlign; }
  set textAlign(v: CanvasTextAlign) { this.wanted.textAlign = v; }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.wanted.setTransform(a, b, c, d, e, f);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.wanted.transform(a, b, c, d, e, f);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    const shift = this.wholePixelShift();
    if (shift !== null && w >= 0 && h >= 0 && Number.isInteger(x) && Number.isInteger(y) && Number.isInteger(w) && Number.isInteger(h)) {
      // Cut to the band: the rows kept are the same pixels.
      const from = Math.max(y + shift, this.top);
      const to = Math.min(y + h + shift, this.bottom);
      if (to > from) this.sync().fillRect(x, from - shift, w, to - from);
      return;
    }
    if (this.boxTouches(x, y, w, h, EDGE)) this.sync().fillRect(x, y, w, h);
  }

  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const shift = this.wholePixelShift();
    if (shift !== null && sw === dw && sh === dh && dw >= 0 && dh >= 0 && Number.isInteger(sx) && Number.isInteger(sy) && Number.isInteger(dx) && Number.isInteger(dy) && Number.isInteger(dh)) {
      const from = Math.max(dy + shift, this.top);
      const to = Math.min(dy + dh + shift, this.bottom);
      if (to > from) this.sync().drawImage(image, sx, sy + (from - shift - dy), sw, to - from, dx, from - shift, dw, to - from);
      return;
    }
    if (this.boxTouches(dx, dy, dw, dh, EDGE)) this.sync().drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  beginPath(): void {
    this.path = [];
    this.pathTop = Infinity;
    this.pathBottom = -Infinity;
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.addPart("rect", [x, y, w, h], x, y, w, h);
  }

  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void {
    const r = Math.max(Math.abs(rx), Math.abs(ry));
    this.addPart("ellipse", [x, y, rx, ry, rotation, start, end], x - r, y - r, 2 * r, 2 * r);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number): void {
    this.addPart("roundRect", [x, y, w, h, radius], x, y, w, h);
  }

  arc(x: number, y: number, r: number, start: number, end: number): void {
    const R = Math.abs(r);
    this.addPart("arc", [x, y, r, start, end], x - R, y - R, 2 * R, 2 * R);
  }

  moveTo(x: number, y: number): void {
    this.addPart("moveTo", [x, y], x, y, 0, 0);
  }

  lineTo(x: number, y: number): void {
    this.addPart("lineTo", [x, y], x, y, 0, 0);
  }

  closePath(): void {
    this.path.push({ op: "closePath", args: [], transform: this.currentTransform() });
  }

  fill(): void {
    if (this.rowsTouch(this.pathTop - EDGE, this.pathBottom + EDGE)) this.withPath().fill();
  }

  stroke(): void {
    const reach = this.wanted.lineWidth * STROKE_REACH * this.scale() + EDGE;
    if (this.rowsTouch(this.pathTop - reach, this.pathBottom + reach)) this.withPath().stroke();
  }

  fillText(text: string, x: number, y: number): void {
    const [left, right, ascent, descent] = this.textBox(text);
    if (this.boxTouches(x - left, y - ascent, left + right, ascent + descent, EDGE)) this.sync().fillText(text, x, y);
  }

  save(): void {
    // The context saves the state it has: it is given all of it first.
    this.sync().save();
    const kept = new DrawState();
    kept.copyFrom(this.wanted);
    this.saved.push(kept);
  }

  restore(): void {
    const kept = this.saved.pop();
    if (!kept) return;
    this.ctx.restore();
    this.wanted.copyFrom(kept);
    this.applied.copyFrom(kept);
  }

  clip(): void {
    this.withPath().clip();
  }

  /** The context, given the path as it was made and then the state drawing set. */
  private withPath(): OffscreenCanvasRenderingContext2D {
    const ctx = this.ctx;
    ctx.beginPath();
    for (const part of this.path) {
      this.applyTransform(part.transform);
      const v = part.args;
      switch (part.op) {
        case "rect": ctx.rect(v[0], v[1], v[2], v[3]); break;
        case "ellipse": ctx.ellipse(v[0], v[1], v[2], v[3], v[4], v[5], v[6]); break;
        case "roundRect": ctx.roundRect(v[0], v[1], v[2], v[3], v[4]); break;
        case "arc": ctx.arc(v[0], v[1], v[2], v[3], v[4]); break;
        case "moveTo": ctx.moveTo(v[0], v[1]); break;
        case "lineTo": ctx.lineTo(v[0], v[1]); break;
        case "closePath": ctx.closePath(); break;
      }
    }
    return this.sync();
  }

  /** The context, given every property and the transform drawing set that it does not have yet. */
  private sync(): OffscreenCanvasRenderingContext2D {
    const ctx = this.ctx;
    const w = this.wanted;
    const a = this.applied;
    if (a.globalAlpha !== w.globalAlpha) ctx.globalAlpha = a.globalAlpha = w.globalAlpha;
    if (a.fillStyle !== w.fillStyle) ctx.fillStyle = a.fillStyle = w.fillStyle;
    if (a.strokeStyle !== w.strokeStyle) ctx.strokeStyle = a.strokeStyle = w.strokeStyle;
    if (a.lineWidth !== w.lineWidth) ctx.lineWidth = a.lineWidth = w.lineWidth;
    if (a.font !== w.font) ctx.font = a.font = w.font;
    if (a.textBaseline !== w.textBaseline) ctx.textBaseline = a.textBaseline = w.textBaseline;
    if (a.textAlign !== w.textAlign) ctx.textAlign = a.textAlign = w.textAlign;
    this.applyTransform(w);
    return ctx;
  }

  private applyTransform(m: DrawState): void {
    if (this.applied.sameTransform(m)) return;
    this.applied.copyTransform(m);
    m.applyTo(this.ctx);
  }

  private currentTransform(): DrawState {
    const last = this.path[this.path.length - 1]?.transform;
    if (last?.sameTransform(this.wanted)) return last;
    const m = new DrawState();
    m.copyTransform(this.wanted);
    return m;
  }

  private addPart(op: PathPart["op"], args: number[], x: number, y: number, w: number, h: number): void {
    this.path.push({ op, args, transform: this.currentTransform() });
    const [from, to] = this.rowsOf(x, y, w, h);
    this.pathTop = Math.min(this.pathTop, from);
    this.pathBottom = Math.max(this.pathBottom, to);
  }

  /** The rows the current transform moves by when it only moves by whole pixels; else null. */
  private wholePixelShift(): number | null {
    const m = this.wanted;
    return m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1 && Number.isInteger(m.e) && Number.isInteger(m.f) ? m.f : null;
  }

  /** The most the current transform stretches a length. */
  private scale(): number {
    const m = this.wanted;
    return Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
  }

  /** The device rows a box in the current space covers: its four corners' rows. */
  private rowsOf(x: number, y: number, w: number, h: number): [top: number, bottom: number] {
    const m = this.wanted;
    const y0 = m.b * x + m.d * y + m.f;
    const y1 = y0 + m.b * w;
    const y2 = y0 + m.d * h;
    const y3 = y1 + m.d * h;
    return [Math.min(y0, y1, y2, y3), Math.max(y0, y1, y2, y3)];
  }

  private boxTouches(x: number, y: number, w: number, h: number, edge: number): boolean {
    const [from, to] = this.rowsOf(x, y, w, h);
    return this.rowsTouch(from - edge, to + edge);
  }

  /** Whether device rows from `from` to `to` reach into the band (NaN counts as touching: better drawn than lost). */
  private rowsTouch(from: number, to: number): boolean {
    return !(to < this.top || from > this.bottom);
  }

  /** The ink box of the text in the current font, alignment and baseline, around its anchor. */
  private textBox(text: string): [number, number, number, number] {
    const w = this.wanted;
    const key = `${w.font}\u0000${w.textAlign}\u0000${w.textBaseline}\u0000${text}`;
    let box = this.textBoxes.get(key);
    if (!box) {
      const ctx = this.sync();
      const m = ctx.measureText(text);
      box = [m.actualBoundingBoxLeft, m.actualBoundingBoxRight, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent];
      if (this.textBoxes.size >= TEXT_BOXES) this.textBoxes.clear();
      this.textBoxes.set(key, box);
    }
    return box;
  }
}
