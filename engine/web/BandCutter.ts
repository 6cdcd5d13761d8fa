import type { DrawContext, DrawRecording } from "./DrawRecording.ts";

/** Device pixels added around every drawing's bounds, for anti-aliased edges. */
const EDGE = 2;
/** How far a stroke's corner may reach past its path, in line widths (half the default miter limit of 10). */
const STROKE_REACH = 5;
/** Measured text boxes kept before the cache starts again. */
const TEXT_BOXES = 2000;

type Style = string | CanvasGradient | CanvasPattern;

/** The ink box of `text` drawn at its anchor in a font, alignment and baseline: how far it reaches left, right, up and down. */
export type TextBox = (text: string, font: string, align: CanvasTextAlign, baseline: CanvasTextBaseline) => [left: number, right: number, ascent: number, descent: number];

/**
 * A band's share of a frame: its rows, the recording of all that can touch them, and the rows
 * from `from` to `to` (whole rows of the screen) that hold every drawing kept whose pixels a
 * clip could change (shapes, text, turned pictures). Clipping the band's canvas to those rows
 * leaves every pixel of the band as drawing the whole screen would.
 */
export interface BandShare {
  top: number;
  rows: number;
  recording: DrawRecording;
  from: number;
  to: number;
}

/**
 * The state a drawing depends on: the properties set and the transform, kept both as the calls
 * that made it (the last transform set whole, then those multiplied in, which a band is given
 * again just so, for the canvas's own arithmetic) and as the matrix they make, to find the rows a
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
  applyTo(ctx: DrawContext): void {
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

/** A band being cut: its rows, what it is given, and the state that has as the calls given so far leave it. */
class Band {
  top = 0;
  bottom = 0;
  out!: DrawRecording;
  readonly applied = new DrawState();
  /** The rows that clipping must leave alone. */
  from = 0;
  to = 0;

  /** The rows from `from` to `to` (device rows, fractional; NaN for unknown, which keeps all) must not be clipped. */
  keep(from: number, to: number, height: number): void {
    if (!(from <= to)) [from, to] = [0, height];
    this.from = Math.max(0, Math.min(this.from, Math.floor(from)));
    this.to = Math.min(height, Math.max(this.to, Math.ceil(to)));
  }
}

/**
 * Cuts a recorded frame into one recording per band of the screen's rows, each holding only the
 * drawings that can touch its band, for workers that each draw a band. The rows each drawing
 * covers are found once for all bands. Nothing is clipped and no coordinate moved, so what is
 * drawn lands on the very pixels it would on a screen drawing everything (a clip or a moved
 * canvas makes the canvas rasterise shapes' edges differently). A rectangle or picture that is
 * only moved by whole pixels is cut to each band it touches, which changes none of its pixels
 * there. Properties, transforms and paths are given to a band only when a drawing kept there
 * uses them, so what is left out costs its worker nothing; what is kept is given with the very
 * calls the frame made.
 */
export class BandCutter implements DrawContext {
  private height = 0;
  private bands: Band[] = [];
  /** The bands the drawing being cut is given to. */
  private touched: Band[] = [];
  /** The state as drawing set it. */
  private readonly wanted = new DrawState();
  private readonly saved: DrawState[] = [];
  private path: PathPart[] = [];
  /** The device rows the current path covers (empty when bottom < top). */
  private pathTop = Infinity;
  private pathBottom = -Infinity;
  /** Measured text boxes by font, alignment and baseline, then by text; and those of the style drawn last. */
  private readonly textBoxes = new Map<string, Map<string, [left: number, right: number, ascent: number, descent: number]>>();
  private boxesInStyle = new Map<string, [left: number, right: number, ascent: number, descent: number]>();
  private boxStyle: [font: string, align: CanvasTextAlign, baseline: CanvasTextBaseline] = ["", "start", "alphabetic"];
  private boxCount = 0;

  constructor(private readonly textBox: TextBox) {}

  /**
   * Each band's share of `frame` on a screen `height` rows high, cut into the bands that begin at
   * `tops` and hold `rows` each, written into `into` (a cleared recording a band).
   */
  cut(frame: DrawRecording, height: number, tops: readonly number[], rows: readonly number[], into: readonly DrawRecording[]): BandShare[] {
    this.height = height;
    this.bands = tops.map((top, i) => {
      const band = new Band();
      band.top = top;
      band.bottom = top + rows[i];
      band.out = into[i];
      band.from = top;
      band.to = top + rows[i];
      return band;
    });
    this.wanted.copyFrom(new DrawState());
    this.saved.length = 0;
    this.beginPath();
    frame.replay(this, 0, frame.length);
    return this.bands.map((b, i) => ({ top: tops[i], rows: rows[i], recording: b.out, from: b.from, to: b.to }));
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
      // Cut to each band: the rows kept are the same pixels.
      for (const band of this.bands) {
        const from = Math.max(y + shift, band.top);
        const to = Math.min(y + h + shift, band.bottom);
        if (to > from) this.sync(band).fillRect(x, from - shift, w, to - from);
      }
      return;
    }
    const [from, to] = this.rowsOf(x, y, w, h);
    for (const band of this.touching(from - EDGE, to + EDGE)) {
      this.sync(band).fillRect(x, y, w, h);
      if (!this.axisAligned()) band.keep(from - EDGE, to + EDGE, this.height);
    }
  }

  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const shift = this.wholePixelShift();
    if (shift !== null && sw === dw && sh === dh && dw >= 0 && dh >= 0 && Number.isInteger(sx) && Number.isInteger(sy) && Number.isInteger(dx) && Number.isInteger(dy) && Number.isInteger(dh)) {
      for (const band of this.bands) {
        const from = Math.max(dy + shift, band.top);
        const to = Math.min(dy + dh + shift, band.bottom);
        if (to > from) this.sync(band).drawImage(image, sx, sy + (from - shift - dy), sw, to - from, dx, from - shift, dw, to - from);
      }
      return;
    }
    const [from, to] = this.rowsOf(dx, dy, dw, dh);
    for (const band of this.touching(from - EDGE, to + EDGE)) {
      this.sync(band).drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
      if (!this.axisAligned()) band.keep(from - EDGE, to + EDGE, this.height);
    }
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
    const [from, to] = [this.pathTop - EDGE, this.pathBottom + EDGE];
    for (const band of this.touching(from, to)) {
      this.withPath(band).fill();
      band.keep(from, to, this.height);
    }
  }

  stroke(): void {
    const reach = this.wanted.lineWidth * STROKE_REACH * this.scale() + EDGE;
    const [from, to] = [this.pathTop - reach, this.pathBottom + reach];
    for (const band of this.touching(from, to)) {
      this.withPath(band).stroke();
      band.keep(from, to, this.height);
    }
  }

  fillText(text: string, x: number, y: number): void {
    const [left, right, ascent, descent] = this.boxOf(text);
    const [top, bottom] = this.rowsOf(x - left, y - ascent, left + right, ascent + descent);
    for (const band of this.touching(top - EDGE, bottom + EDGE)) {
      this.sync(band).fillText(text, x, y);
      band.keep(top - EDGE, bottom + EDGE, this.height);
    }
  }

  save(): void {
    // A band saves the state it has: it is given all of it first.
    for (const band of this.bands) this.sync(band).save();
    const kept = new DrawState();
    kept.copyFrom(this.wanted);
    this.saved.push(kept);
  }

  restore(): void {
    const kept = this.saved.pop();
    if (!kept) return;
    this.wanted.copyFrom(kept);
    for (const band of this.bands) {
      band.out.restore();
      band.applied.copyFrom(kept);
    }
  }

  /** Every band is clipped, as what follows may be drawn anywhere; where the clip reaches into a band, no other clip may cut it there. */
  clip(): void {
    const [from, to] = [this.pathTop - EDGE, this.pathBottom + EDGE];
    for (const band of this.bands) {
      this.withPath(band).clip();
      if (this.rowsTouch(band, from, to)) band.keep(from, to, this.height);
    }
  }

  /** The ink box of `text` in the current font, alignment and baseline. */
  private boxOf(text: string): [number, number, number, number] {
    const w = this.wanted;
    const style = this.boxStyle;
    if (style[0] !== w.font || style[1] !== w.textAlign || style[2] !== w.textBaseline) {
      this.boxStyle = [w.font, w.textAlign, w.textBaseline];
      const key = this.boxStyle.join("\u0000");
      let boxes = this.textBoxes.get(key);
      if (!boxes) this.textBoxes.set(key, (boxes = new Map()));
      this.boxesInStyle = boxes;
    }
    let box = this.boxesInStyle.get(text);
    if (!box) {
      if (this.boxCount >= TEXT_BOXES) {
        for (const boxes of this.textBoxes.values()) boxes.clear();
        this.boxCount = 0;
      }
      box = this.textBox(text, w.font, w.textAlign, w.textBaseline);
      this.boxesInStyle.set(text, box);
      this.boxCount++;
    }
    return box;
  }

  /** The bands whose rows the device rows from `from` to `to` reach into (NaN reaches all: better drawn than lost). */
  private touching(from: number, to: number): Band[] {
    const out = this.touched;
    out.length = 0;
    for (const band of this.bands) if (this.rowsTouch(band, from, to)) out.push(band);
    return out;
  }

  private rowsTouch(band: Band, from: number, to: number): boolean {
    return !(to < band.top || from > band.bottom);
  }

  /** The band's recording, given the path as it was made and then the state drawing set. */
  private withPath(band: Band): DrawContext {
    const out = band.out;
    out.beginPath();
    for (const part of this.path) {
      this.applyTransform(band, part.transform);
      const v = part.args;
      switch (part.op) {
        case "rect": out.rect(v[0], v[1], v[2], v[3]); break;
        case "ellipse": out.ellipse(v[0], v[1], v[2], v[3], v[4], v[5], v[6]); break;
        case "roundRect": out.roundRect(v[0], v[1], v[2], v[3], v[4]); break;
        case "arc": out.arc(v[0], v[1], v[2], v[3], v[4]); break;
        case "moveTo": out.moveTo(v[0], v[1]); break;
        case "lineTo": out.lineTo(v[0], v[1]); break;
        case "closePath": out.closePath(); break;
      }
    }
    return this.sync(band);
  }

  /** The band's recording, given every property and the transform drawing set that it does not have yet. */
  private sync(band: Band): DrawContext {
    const out = band.out;
    const w = this.wanted;
    const a = band.applied;
    if (a.globalAlpha !== w.globalAlpha) out.globalAlpha = a.globalAlpha = w.globalAlpha;
    if (a.fillStyle !== w.fillStyle) out.fillStyle = a.fillStyle = w.fillStyle;
    if (a.strokeStyle !== w.strokeStyle) out.strokeStyle = a.strokeStyle = w.strokeStyle;
    if (a.lineWidth !== w.lineWidth) out.lineWidth = a.lineWidth = w.lineWidth;
    if (a.font !== w.font) out.font = a.font = w.font;
    if (a.textBaseline !== w.textBaseline) out.textBaseline = a.textBaseline = w.textBaseline;
    if (a.textAlign !== w.textAlign) out.textAlign = a.textAlign = w.textAlign;
    this.applyTransform(band, w);
    return out;
  }

  private applyTransform(band: Band, m: DrawState): void {
    if (band.applied.sameTransform(m)) return;
    band.applied.copyTransform(m);
    m.applyTo(band.out);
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

  /**
   * Whether the current transform keeps rectangles upright: a rectangle or picture drawn so has
   * the same pixels inside a clip as without it, whatever its scale.
   */
  private axisAligned(): boolean {
    return this.wanted.b === 0 && this.wanted.c === 0;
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
}
