import type { DrawContext } from "./DrawRecording.ts";

/** Device pixels added around every drawing's bounds, for anti-aliased edges. */
const EDGE = 2;
/** How far a stroke's corner may reach past its path, in line widths (half the default miter limit of 10). */
const STROKE_REACH = 5;
/** Measured text boxes kept before the cache starts again. */
const TEXT_BOXES = 2000;

/**
 * Passes drawing on to a context of the whole screen's size, leaving out every drawing that
 * cannot touch a band of its rows: only those rows are read from it. Nothing is clipped, so
 * what is drawn lands on the very pixels it would on a screen drawing everything (a clip makes
 * the canvas rasterise shapes' edges differently). A rectangle or picture that is only moved
 * by whole pixels is cut to the band, which changes none of its pixels there.
 */
export class BandContext implements DrawContext {
  private top = 0;
  private bottom = 0;
  /** The current transform, and those saved. */
  private m = [1, 0, 0, 1, 0, 0];
  private readonly saved: number[][] = [];
  /** The device rows the current path covers (empty when bottom < top). */
  private pathTop = Infinity;
  private pathBottom = -Infinity;
  private readonly textBoxes = new Map<string, [left: number, right: number, ascent: number, descent: number]>();

  constructor(private readonly ctx: OffscreenCanvasRenderingContext2D) {}

  /** Drawing from now on is for the rows from `top`, `rows` of them; the transform starts as a fresh context's. */
  band(top: number, rows: number): void {
    this.top = top;
    this.bottom = top + rows;
    this.m = [1, 0, 0, 1, 0, 0];
    this.saved.length = 0;
    this.pathTop = Infinity;
    this.pathBottom = -Infinity;
  }

  get globalAlpha(): number { return this.ctx.globalAlpha; }
  set globalAlpha(v: number) { this.ctx.globalAlpha = v; }
  get fillStyle(): string | CanvasGradient | CanvasPattern { return this.ctx.fillStyle; }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) { this.ctx.fillStyle = v; }
  get strokeStyle(): string | CanvasGradient | CanvasPattern { return this.ctx.strokeStyle; }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) { this.ctx.strokeStyle = v; }
  get lineWidth(): number { return this.ctx.lineWidth; }
  set lineWidth(v: number) { this.ctx.lineWidth = v; }
  get font(): string { return this.ctx.font; }
  set font(v: string) { this.ctx.font = v; }
  get textBaseline(): CanvasTextBaseline { return this.ctx.textBaseline; }
  set textBaseline(v: CanvasTextBaseline) { this.ctx.textBaseline = v; }
  get textAlign(): CanvasTextAlign { return this.ctx.textAlign; }
  set textAlign(v: CanvasTextAlign) { this.ctx.textAlign = v; }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.m = [a, b, c, d, e, f];
    this.ctx.setTransform(a, b, c, d, e, f);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [ma, mb, mc, md, me, mf] = this.m;
    this.m = [ma * a + mc * b, mb * a + md * b, ma * c + mc * d, mb * c + md * d, ma * e + mc * f + me, mb * e + md * f + mf];
    this.ctx.transform(a, b, c, d, e, f);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    const shift = this.wholePixelShift();
    if (shift !== null && w >= 0 && h >= 0 && [x, y, w, h].every(Number.isInteger)) {
      // Cut to the band: the rows kept are the same pixels.
      const from = Math.max(y + shift, this.top);
      const to = Math.min(y + h + shift, this.bottom);
      if (to > from) this.ctx.fillRect(x, from - shift, w, to - from);
      return;
    }
    if (this.boxTouches(x, y, w, h, EDGE)) this.ctx.fillRect(x, y, w, h);
  }

  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const shift = this.wholePixelShift();
    if (shift !== null && sw === dw && sh === dh && dw >= 0 && dh >= 0 && [sx, sy, sw, sh, dx, dy].every(Number.isInteger)) {
      const from = Math.max(dy + shift, this.top);
      const to = Math.min(dy + dh + shift, this.bottom);
      if (to > from) this.ctx.drawImage(image, sx, sy + (from - shift - dy), sw, to - from, dx, from - shift, dw, to - from);
      return;
    }
    if (this.boxTouches(dx, dy, dw, dh, EDGE)) this.ctx.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  beginPath(): void {
    this.pathTop = Infinity;
    this.pathBottom = -Infinity;
    this.ctx.beginPath();
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.addBox(x, y, w, h);
    this.ctx.rect(x, y, w, h);
  }

  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void {
    const r = Math.max(Math.abs(rx), Math.abs(ry));
    this.addBox(x - r, y - r, 2 * r, 2 * r);
    this.ctx.ellipse(x, y, rx, ry, rotation, start, end);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number): void {
    this.addBox(x, y, w, h);
    this.ctx.roundRect(x, y, w, h, radius);
  }

  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.addBox(x - Math.abs(r), y - Math.abs(r), 2 * Math.abs(r), 2 * Math.abs(r));
    this.ctx.arc(x, y, r, start, end);
  }

  moveTo(x: number, y: number): void {
    this.addBox(x, y, 0, 0);
    this.ctx.moveTo(x, y);
  }

  lineTo(x: number, y: number): void {
    this.addBox(x, y, 0, 0);
    this.ctx.lineTo(x, y);
  }

  closePath(): void {
    this.ctx.closePath();
  }

  fill(): void {
    if (this.rowsTouch(this.pathTop - EDGE, this.pathBottom + EDGE)) this.ctx.fill();
  }

  stroke(): void {
    const reach = this.ctx.lineWidth * STROKE_REACH * this.scale() + EDGE;
    if (this.rowsTouch(this.pathTop - reach, this.pathBottom + reach)) this.ctx.stroke();
  }

  fillText(text: string, x: number, y: number): void {
    const [left, right, ascent, descent] = this.textBox(text);
    if (this.boxTouches(x - left, y - ascent, left + right, ascent + descent, EDGE)) this.ctx.fillText(text, x, y);
  }

  save(): void {
    this.saved.push(this.m);
    this.ctx.save();
  }

  restore(): void {
    this.m = this.saved.pop() ?? this.m;
    this.ctx.restore();
  }

  clip(): void {
    this.ctx.clip();
  }

  /** The rows the current transform moves by when it only moves by whole pixels; else null. */
  private wholePixelShift(): number | null {
    const [a, b, c, d, e, f] = this.m;
    return a === 1 && b === 0 && c === 0 && d === 1 && Number.isInteger(e) && Number.isInteger(f) ? f : null;
  }

  /** The most the current transform stretches a length. */
  private scale(): number {
    const [a, b, c, d] = this.m;
    return Math.max(Math.hypot(a, b), Math.hypot(c, d));
  }

  /** The device rows a box in the current space covers: its four corners' rows. */
  private rowsOf(x: number, y: number, w: number, h: number): [top: number, bottom: number] {
    const [, b, , d, , f] = this.m;
    const y0 = b * x + d * y + f;
    const y1 = y0 + b * w;
    const y2 = y0 + d * h;
    const y3 = y1 + d * h;
    return [Math.min(y0, y1, y2, y3), Math.max(y0, y1, y2, y3)];
  }

  private addBox(x: number, y: number, w: number, h: number): void {
    const [from, to] = this.rowsOf(x, y, w, h);
    this.pathTop = Math.min(this.pathTop, from);
    this.pathBottom = Math.max(this.pathBottom, to);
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
    const key = `${this.ctx.font}\u0000${this.ctx.textAlign}\u0000${this.ctx.textBaseline}\u0000${text}`;
    let box = this.textBoxes.get(key);
    if (!box) {
      const m = this.ctx.measureText(text);
      box = [m.actualBoundingBoxLeft, m.actualBoundingBoxRight, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent];
      if (this.textBoxes.size >= TEXT_BOXES) this.textBoxes.clear();
      this.textBoxes.set(key, box);
    }
    return box;
  }
}
