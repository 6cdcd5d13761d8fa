/** The part of a 2D context the renderer draws with. */
export interface DrawContext {
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  save(): void;
  restore(): void;
  clip(): void;
}

/** A recording packed to be posted to another thread (see `DrawRecording.encoded`). */
export interface PostedRecording {
  numbers: Float64Array;
  /** Pairs: the place of an entry that is not a number, and its index in `values`. */
  slots: Int32Array;
  values: unknown[];
}

/** Each recorded call: its code, then its arguments. The codes of the property sets come first. */
const enum Op {
  GlobalAlpha,
  FillStyle,
  StrokeStyle,
  LineWidth,
  Font,
  TextBaseline,
  TextAlign,
  SetTransform,
  Transform,
  FillRect,
  DrawImage,
  BeginPath,
  Rect,
  Ellipse,
  RoundRect,
  Arc,
  MoveTo,
  LineTo,
  ClosePath,
  Fill,
  Stroke,
  FillText,
  Save,
  Restore,
  Clip,
}

/** Arguments of each call, by code. */
const ARITY = [1, 1, 1, 1, 1, 1, 1, 6, 6, 4, 9, 0, 4, 7, 5, 5, 2, 2, 0, 0, 0, 3, 0, 0, 0];
/** Whether a call's first argument is not a number (a colour, font, alignment, picture or text), by code. */
const OBJECT_FIRST = ARITY.map((_, op) => op === Op.FillStyle || op === Op.StrokeStyle || op === Op.Font || op === Op.TextBaseline || op === Op.TextAlign || op === Op.DrawImage || op === Op.FillText);
/** Entries a fresh recording has room for. */
const FIRST_ROOM = 256;
const PROPERTY_OPS = Op.TextAlign + 1;
/** A fresh context's values of the properties, by code. */
const DEFAULTS: readonly unknown[] = [1, "#000000", "#000000", 1, "10px sans-serif", "alphabetic", "start"];

/**
 * A frame's drawing kept as the list of calls it makes, so that two frames can be compared call
 * by call and a frame can be drawn from any of its cut points on. A cut point is where a drawing
 * sets its whole transform outside any saved state: nothing drawn later depends on the path or
 * clip of what came before it, and the properties it finds are restored by `replay`.
 * The entries are numbers in one typed array (no number is boxed, and posting them is one block
 * copy); an argument that is not a number stands there as its index in `objects`.
 */
export class DrawRecording implements DrawContext {
  private ops: Float64Array<ArrayBufferLike> = new Float64Array(FIRST_ROOM);
  private size = 0;
  private readonly objects: unknown[] = [];
  /** Indices into `ops` of the cut points, ascending. */
  private readonly cuts: number[] = [];
  private depth = 0;
  /** The properties as last set, starting from a fresh context's. */
  private readonly current: unknown[] = DEFAULTS.slice();

  /** Entries of the recording; a cut point or the length is where a part of it ends. */
  get length(): number {
    return this.size;
  }

  clear(): void {
    this.size = 0;
    this.objects.length = 0;
    this.cuts.length = 0;
    this.depth = 0;
    for (let p = 0; p < PROPERTY_OPS; p++) this.current[p] = DEFAULTS[p];
  }

  /** The start of the first call in which this recording and `other` differ (the shorter one's length when one begins the other). */
  sameUpTo(other: DrawRecording): number {
    const a = this.ops;
    const b = other.ops;
    const n = Math.min(this.size, other.size);
    let at = 0;
    while (at < n) {
      const op = a[at];
      const end = at + 1 + ARITY[op];
      if (end > n || b[at] !== op) break;
      let i = at + 1;
      if (OBJECT_FIRST[op]) {
        if (this.objects[a[i]] !== other.objects[b[i]]) break;
        i++;
      }
      for (; i < end; i++) if (a[i] !== b[i]) return at;
      at = end;
    }
    return at;
  }

  /**
   * The recording's entries with each picture given as the number `idOf` names it by, packed to
   * be posted to other threads: the numbers in one array (a copy of which costs one block move),
   * every other entry (texts, colours, fonts) once in `values`, with the places it stands at.
   * `decoded` makes the recording again there.
   */
  encoded(idOf: (image: CanvasImageSource) => number): PostedRecording {
    const ops = this.ops;
    const numbers = ops.slice(0, this.size);
    const values: unknown[] = [];
    const valueIndex = new Map<unknown, number>();
    const slots: number[] = [];
    for (let i = 0; i < this.size; i += 1 + ARITY[ops[i]]) {
      const op = ops[i];
      if (!OBJECT_FIRST[op]) continue;
      const entry = this.objects[ops[i + 1]];
      if (op === Op.DrawImage) {
        numbers[i + 1] = idOf(entry as CanvasImageSource);
        continue;
      }
      let at = valueIndex.get(entry);
      if (at === undefined) {
        at = values.push(entry) - 1;
        valueIndex.set(entry, at);
      }
      slots.push(i + 1, at);
    }
    return { numbers, slots: Int32Array.from(slots), values };
  }

  /** The recording `encoded` packed as `posted`, each picture number turned back into its picture by `imageOf`. */
  static decoded(posted: PostedRecording, imageOf: (id: number) => CanvasImageSource): DrawRecording {
    const out = new DrawRecording();
    const { numbers, slots, values } = posted;
    const entries = (out.ops = numbers);
    out.size = numbers.length;
    const objects = out.objects;
    for (let k = 0; k < slots.length; k += 2) entries[slots[k]] = objects.push(values[slots[k + 1]]) - 1;
    // The pictures, and the cut points found as recording the calls would find them.
    for (let i = 0; i < entries.length; i += 1 + ARITY[entries[i]]) {
      const op = entries[i] as Op;
      if (op === Op.DrawImage) entries[i + 1] = objects.push(imageOf(entries[i + 1])) - 1;
      else if (op === Op.SetTransform && out.depth === 0) out.cuts.push(i);
      else if (op === Op.Save) out.depth++;
      else if (op === Op.Restore) out.depth = Math.max(0, out.depth - 1);
      else if (op < PROPERTY_OPS) out.current[op] = out.argument(i);
    }
    return out;
  }

  /** The last cut point at or before `index`, or 0. */
  cutAtOrBefore(index: number): number {
    let lo = 0;
    let hi = this.cuts.length - 1;
    let found = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.cuts[mid] <= index) {
        found = this.cuts[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }

  /** Makes on `ctx` the calls from the cut point `from` up to `to`, first setting the properties they would have found. */
  replay(ctx: DrawContext, from: number, to: number): void {
    const ops = this.ops;
    if (from > 0) {
      const found = DEFAULTS.slice();
      for (let i = 0; i < from; i += 1 + ARITY[ops[i]]) if (ops[i] < PROPERTY_OPS) found[ops[i]] = this.argument(i);
      for (let p = 0; p < PROPERTY_OPS; p++) setProperty(ctx, p, found[p]);
    }
    for (let i = from; i < to; i += 1 + ARITY[ops[i]]) {
      const op = ops[i] as Op;
      if (op < PROPERTY_OPS) {
        setProperty(ctx, op, this.argument(i));
        continue;
      }
      const n = (k: number) => ops[i + k];
      switch (op) {
        case Op.SetTransform: ctx.setTransform(n(1), n(2), n(3), n(4), n(5), n(6)); break;
        case Op.Transform: ctx.transform(n(1), n(2), n(3), n(4), n(5), n(6)); break;
        case Op.FillRect: ctx.fillRect(n(1), n(2), n(3), n(4)); break;
        case Op.DrawImage: ctx.drawImage(this.objects[n(1)] as CanvasImageSource, n(2), n(3), n(4), n(5), n(6), n(7), n(8), n(9)); break;
        case Op.BeginPath: ctx.beginPath(); break;
        case Op.Rect: ctx.rect(n(1), n(2), n(3), n(4)); break;
        case Op.Ellipse: ctx.ellipse(n(1), n(2), n(3), n(4), n(5), n(6), n(7)); break;
        case Op.RoundRect: ctx.roundRect(n(1), n(2), n(3), n(4), n(5)); break;
        case Op.Arc: ctx.arc(n(1), n(2), n(3), n(4), n(5)); break;
        case Op.MoveTo: ctx.moveTo(n(1), n(2)); break;
        case Op.LineTo: ctx.lineTo(n(1), n(2)); break;
        case Op.ClosePath: ctx.closePath(); break;
        case Op.Fill: ctx.fill(); break;
        case Op.Stroke: ctx.stroke(); break;
        case Op.FillText: ctx.fillText(this.objects[n(1)] as string, n(2), n(3)); break;
        case Op.Save: ctx.save(); break;
        case Op.Restore: ctx.restore(); break;
        case Op.Clip: ctx.clip(); break;
      }
    }
  }

  set globalAlpha(v: number) { this.set(Op.GlobalAlpha, v); }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) { this.set(Op.FillStyle, v); }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) { this.set(Op.StrokeStyle, v); }
  set lineWidth(v: number) { this.set(Op.LineWidth, v); }
  set font(v: string) { this.set(Op.Font, v); }
  set textBaseline(v: CanvasTextBaseline) { this.set(Op.TextBaseline, v); }
  set textAlign(v: CanvasTextAlign) { this.set(Op.TextAlign, v); }
  get globalAlpha(): number { return this.current[Op.GlobalAlpha] as number; }
  get fillStyle(): string { return this.current[Op.FillStyle] as string; }
  get strokeStyle(): string { return this.current[Op.StrokeStyle] as string; }
  get lineWidth(): number { return this.current[Op.LineWidth] as number; }
  get font(): string { return this.current[Op.Font] as string; }
  get textBaseline(): CanvasTextBaseline { return this.current[Op.TextBaseline] as CanvasTextBaseline; }
  get textAlign(): CanvasTextAlign { return this.current[Op.TextAlign] as CanvasTextAlign; }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (this.depth === 0) this.cuts.push(this.size);
    this.add(Op.SetTransform, a, b, c, d, e, f);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void { this.add(Op.Transform, a, b, c, d, e, f); }
  fillRect(x: number, y: number, w: number, h: number): void { this.add(Op.FillRect, x, y, w, h); }
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    this.add(Op.DrawImage, this.objects.push(image) - 1, sx, sy, sw, sh, dx, dy, dw, dh);
  }
  beginPath(): void { this.add(Op.BeginPath); }
  rect(x: number, y: number, w: number, h: number): void { this.add(Op.Rect, x, y, w, h); }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void {
    this.add(Op.Ellipse, x, y, rx, ry, rotation, start, end);
  }
  roundRect(x: number, y: number, w: number, h: number, radius: number): void { this.add(Op.RoundRect, x, y, w, h, radius); }
  arc(x: number, y: number, r: number, start: number, end: number): void { this.add(Op.Arc, x, y, r, start, end); }
  moveTo(x: number, y: number): void { this.add(Op.MoveTo, x, y); }
  lineTo(x: number, y: number): void { this.add(Op.LineTo, x, y); }
  closePath(): void { this.add(Op.ClosePath); }
  fill(): void { this.add(Op.Fill); }
  stroke(): void { this.add(Op.Stroke); }
  fillText(text: string, x: number, y: number): void { this.add(Op.FillText, this.objects.push(text) - 1, x, y); }
  save(): void {
    this.depth++;
    this.add(Op.Save);
  }
  restore(): void {
    this.depth = Math.max(0, this.depth - 1);
    this.add(Op.Restore);
  }
  clip(): void { this.add(Op.Clip); }

  private set(op: Op, value: unknown): void {
    this.current[op] = value;
    this.add(op, OBJECT_FIRST[op] ? this.objects.push(value) - 1 : (value as number));
  }

  /** The first argument of the call at `i`, whether a number or not. */
  private argument(i: number): unknown {
    return OBJECT_FIRST[this.ops[i]] ? this.objects[this.ops[i + 1]] : this.ops[i + 1];
  }

  /** Makes room for `n` more entries and returns where they go. */
  private room(n: number): number {
    const at = this.size;
    if (at + n > this.ops.length) {
      const grown = new Float64Array(Math.max(this.ops.length * 2, at + n));
      grown.set(this.ops.subarray(0, at));
      this.ops = grown;
    }
    this.size = at + n;
    return at;
  }

  /** Records a call: its code and its ARITY[op] arguments (an argument that is not a number given as its index in `objects`). */
  private add(op: Op, a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0, h = 0, i = 0): void {
    const n = ARITY[op];
    const o = this.room(1 + n);
    const ops = this.ops;
    ops[o] = op;
    if (n > 0) ops[o + 1] = a;
    if (n > 1) ops[o + 2] = b;
    if (n > 2) ops[o + 3] = c;
    if (n > 3) ops[o + 4] = d;
    if (n > 4) ops[o + 5] = e;
    if (n > 5) ops[o + 6] = f;
    if (n > 6) ops[o + 7] = g;
    if (n > 7) ops[o + 8] = h;
    if (n > 8) ops[o + 9] = i;
  }
}

function setProperty(ctx: DrawContext, op: Op, value: unknown): void {
  switch (op) {
    case Op.GlobalAlpha: ctx.globalAlpha = value as number; break;
    case Op.FillStyle: ctx.fillStyle = value as string; break;
    case Op.StrokeStyle: ctx.strokeStyle = value as string; break;
    case Op.LineWidth: ctx.lineWidth = value as number; break;
    case Op.Font: ctx.font = value as string; break;
    case Op.TextBaseline: ctx.textBaseline = value as CanvasTextBaseline; break;
    case Op.TextAlign: ctx.textAlign = value as CanvasTextAlign; break;
  }
}
