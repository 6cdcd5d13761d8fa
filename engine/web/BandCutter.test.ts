import assert from "node:assert/strict";
import { test } from "node:test";
import { BandCutter, type TextBox } from "./BandCutter.ts";
import { type DrawContext, DrawRecording } from "./DrawRecording.ts";

/** Text boxes of made-up fonts: ten units a character, reaching up by the font's size and three units down. */
const textBox: TextBox = (text, font) => [0, 10 * text.length, Number(/(\d+)px/.exec(font)![1]), 3];

type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

/** A drawing as a context of the whole screen makes it: what it is, where on the screen, in what state. */
interface Made {
  op: "fillRect" | "drawImage" | "fill" | "stroke" | "fillText";
  /** The picture or text drawn, and the drawing's own numbers; a path's parts in screen space. */
  what: unknown;
  numbers: number[];
  /** The screen rows it covers, its ink only (no allowance for smoothing). */
  top: number;
  bottom: number;
  /** Whether its pixels are the same inside a clip as without it (a rectangle or picture kept upright). */
  clipSafe: boolean;
  state: string;
  matrix: Matrix;
}

/**
 * A context that keeps its own state the plain way (every property, the matrix multiplied out,
 * saved states, the clips in force) and notes each drawing with it: the frame and each band's
 * share of it are made on one of these and compared.
 */
class StateModel implements DrawContext {
  globalAlpha = 1;
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  font = "10px sans-serif";
  textBaseline: CanvasTextBaseline = "alphabetic";
  textAlign: CanvasTextAlign = "start";
  readonly made: Made[] = [];
  /** The screen rows of each clip's path, in order. */
  readonly clipRows: { top: number; bottom: number }[] = [];
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  private clips: string[] = [];
  private path: { parts: number[][]; top: number; bottom: number } = { parts: [], top: Infinity, bottom: -Infinity };
  private readonly saved: { props: unknown[]; m: Matrix; clips: string[] }[] = [];

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.m = [a, b, c, d, e, f];
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [A, B, C, D, E, F] = this.m;
    this.m = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.note("fillRect", null, [x, y, w, h], this.rows(x, y, w, h), this.upright());
  }
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    this.note("drawImage", image, [sx, sy, sw, sh, dx, dy, dw, dh], this.rows(dx, dy, dw, dh), this.upright());
  }
  beginPath(): void {
    this.path = { parts: [], top: Infinity, bottom: -Infinity };
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.part([0, ...this.corners(x, y, w, h)], this.rows(x, y, w, h));
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void {
    const r = Math.max(rx, ry);
    this.part([1, ...this.point(x, y), rx, ry, rotation, start, end, ...this.m.slice(0, 4)], this.rows(x - r, y - r, 2 * r, 2 * r));
  }
  roundRect(x: number, y: number, w: number, h: number, radius: number): void {
    this.part([2, ...this.corners(x, y, w, h), radius], this.rows(x, y, w, h));
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.part([3, ...this.point(x, y), r, start, end, ...this.m.slice(0, 4)], this.rows(x - r, y - r, 2 * r, 2 * r));
  }
  moveTo(x: number, y: number): void {
    this.part([4, ...this.point(x, y)], this.rows(x, y, 0, 0));
  }
  lineTo(x: number, y: number): void {
    this.part([5, ...this.point(x, y)], this.rows(x, y, 0, 0));
  }
  closePath(): void {
    this.path.parts.push([6]);
  }
  fill(): void {
    this.note("fill", JSON.stringify(this.path.parts.map(round)), [], [this.path.top, this.path.bottom], false);
  }
  stroke(): void {
    const half = (this.lineWidth / 2) * Math.max(Math.hypot(this.m[0], this.m[1]), Math.hypot(this.m[2], this.m[3]));
    this.note("stroke", JSON.stringify(this.path.parts.map(round)), [], [this.path.top - half, this.path.bottom + half], false);
  }
  fillText(text: string, x: number, y: number): void {
    const [left, right, ascent, descent] = textBox(text, this.font, this.textAlign, this.textBaseline);
    this.note("fillText", text, [x, y], this.rows(x - left, y - ascent, left + right, ascent + descent), false);
  }
  save(): void {
    this.saved.push({ props: this.props(), m: this.m, clips: this.clips });
  }
  restore(): void {
    const s = this.saved.pop();
    if (!s) return;
    [this.globalAlpha, this.fillStyle, this.strokeStyle, this.lineWidth, this.font, this.textBaseline, this.textAlign] = s.props as [number, string, string, number, string, CanvasTextBaseline, CanvasTextAlign];
    this.m = s.m;
    this.clips = s.clips;
  }
  clip(): void {
    this.clips = [...this.clips, JSON.stringify(this.path.parts.map(round))];
    this.clipRows.push({ top: this.path.top, bottom: this.path.bottom });
  }

  private props(): unknown[] {
    return [this.globalAlpha, this.fillStyle, this.strokeStyle, this.lineWidth, this.font, this.textBaseline, this.textAlign];
  }
  private note(op: Made["op"], what: unknown, numbers: number[], [top, bottom]: number[], clipSafe: boolean): void {
    this.made.push({ op, what, numbers, top, bottom, clipSafe, state: JSON.stringify([this.props(), round(this.m), this.clips]), matrix: this.m });
  }
  private part(numbers: number[], [top, bottom]: number[]): void {
    this.path.parts.push(numbers);
    this.path.top = Math.min(this.path.top, top);
    this.path.bottom = Math.max(this.path.bottom, bottom);
  }
  private upright(): boolean {
    return this.m[1] === 0 && this.m[2] === 0;
  }
  private point(x: number, y: number): number[] {
    const [a, b, c, d, e, f] = this.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }
  private corners(x: number, y: number, w: number, h: number): number[] {
    return [...this.point(x, y), ...this.point(x + w, y), ...this.point(x, y + h), ...this.point(x + w, y + h)];
  }
  private rows(x: number, y: number, w: number, h: number): number[] {
    const ys = this.corners(x, y, w, h).filter((_, i) => i % 2 === 1);
    return [Math.min(...ys), Math.max(...ys)];
  }
}

/** Numbers rounded far below a pixel, so that the same place reached by other arithmetic compares equal. */
function round(v: number[]): number[] {
  return v.map((x) => Math.round(x * 1e6) / 1e6);
}

const PICTURES = [{ name: "disc" }, { name: "coin" }] as unknown as CanvasImageSource[];

/** A frame of `drawings` random drawings over a screen `height` rows high, made with a seeded generator. */
function randomFrame(seed: number, height: number, drawings: number): DrawRecording {
  let s = seed;
  const random = () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
  const r = new DrawRecording();
  r.setTransform(1, 0, 0, 1, 0, 0);
  r.fillRect(0, 0, 300, height);
  let depth = 0;
  for (let i = 0; i < drawings; i++) {
    const y = random() * height * 1.2 - height * 0.1;
    const x = random() * 300;
    const kind = pick(["whole", "scaled", "turned"] as const);
    if (kind === "whole") r.setTransform(1, 0, 0, 1, Math.round(x), Math.round(y));
    else if (kind === "scaled") r.setTransform(pick([0.5, 1.5, 2]), 0, 0, pick([-1, 0.75, 2]), x, y);
    else {
      const angle = random() * Math.PI;
      r.setTransform(Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), x, y);
    }
    if (random() < 0.3) r.transform(1, 0, 0, -1, 0, Math.round(random() * 10));
    if (random() < 0.4) r.globalAlpha = pick([1, 0.5, 0.25]);
    if (random() < 0.4) r.fillStyle = pick(["#ff0000", "#00ff00", "#0000ff"]);
    if (random() < 0.2) r.font = pick(["60px sans-serif", "bold 8px serif"]);
    if (random() < 0.2) r.textAlign = pick(["left", "center"] as const);
    if (random() < 0.2) r.lineWidth = pick([1, 3]);
    const size = Math.round(random() * 60);
    switch (pick(["rect", "picture", "shape", "stroke", "text", "save", "restore", "clip"] as const)) {
      case "rect": r.fillRect(pick([0, -3, 0.5]), pick([0, -7, 0.25]), size, size); break;
      case "picture": r.drawImage(pick(PICTURES), 0, pick([0, 4]), 40, 40, pick([0, -20]), pick([0, -20, 0.5]), 40, pick([40, 20])); break;
      case "shape":
        r.beginPath();
        if (random() < 0.5) r.ellipse(0, 0, size / 2, size / 3, 0, 0, Math.PI * 2);
        else r.roundRect(-size / 2, -size / 2, size, size, 4);
        r.fill();
        break;
      case "stroke":
        r.beginPath();
        r.moveTo(0, 0);
        r.setTransform(1, 0, 0, 1, x, y + size);
        r.lineTo(size, 0);
        r.arc(0, 0, size / 4, 0, 2);
        r.closePath();
        r.stroke();
        break;
      case "text": r.fillText(pick(["红包", "+12", "猜歌赢红包"]), 0, 0); break;
      case "save": r.save(); depth++; break;
      case "restore": if (depth > 0) { r.restore(); depth--; } break;
      case "clip":
        r.beginPath();
        r.rect(-size, -size, 3 * size, 2 * size);
        r.clip();
        break;
    }
  }
  while (depth-- > 0) r.restore();
  return r;
}

/** Whether a drawing's ink reaches into the rows from `top` to `bottom`. */
const reaches = (m: Made, top: number, bottom: number) => m.bottom > m.top && m.bottom > top && m.top < bottom;

/** A picture or rectangle only moved by whole pixels, which a band may be given cut to its rows. */
const wholePixels = (m: Made) =>
  (m.op === "fillRect" || m.op === "drawImage") && m.matrix[0] === 1 && m.matrix[1] === 0 && m.matrix[2] === 0 && m.matrix[3] === 1 && Number.isInteger(m.matrix[4]) && Number.isInteger(m.matrix[5]);

test("each band is given every drawing that reaches into it, made in the frame's very state, and rows to clip to that cut no shape", () => {
  const cutter = new BandCutter(textBox);
  // Crowded frames, and sparse ones, where a band's rows to clip to are not widened by others' drawings.
  const screens = [
    { height: 400, tops: [0, 130, 131, 300], drawings: 120 },
    { height: 400, tops: [0, 200], drawings: 120 },
    { height: 1280, tops: [0, 320, 640, 960], drawings: 300 },
    { height: 97, tops: [0, 10, 50, 90], drawings: 60 },
    { height: 640, tops: [0], drawings: 60 },
    ...Array.from({ length: 40 }, () => ({ height: 600, tops: [0, 150, 300, 450], drawings: 6 })),
  ];
  for (const [seed, { height, tops, drawings }] of screens.entries()) {
    const frame = randomFrame(seed + 1, height, drawings);
    const whole = new StateModel();
    frame.replay(whole, 0, frame.length);
    const rows = tops.map((top, i) => (i + 1 < tops.length ? tops[i + 1] : height) - top);
    const shares = cutter.cut(frame, height, tops, rows, tops.map(() => new DrawRecording()));
    for (const share of shares) {
      const where = `seed ${seed}, band from row ${share.top}`;
      const band = new StateModel();
      share.recording.replay(band, 0, share.recording.length);
      const bottom = share.top + share.rows;
      // The band's drawings are the frame's, in order, each in the same state.
      let at = 0;
      for (const m of band.made) {
        while (at < whole.made.length && !sameDrawing(whole.made[at], m, share.top, bottom)) at++;
        assert.ok(at < whole.made.length, `${where}: ${m.op} ${JSON.stringify(m.numbers)} in ${m.state} is a drawing of the frame`);
        const original = whole.made[at++];
        if (wholePixels(original)) continue;
        if (!original.clipSafe) {
          const [top, end] = [Math.max(0, original.top), Math.min(height, original.bottom)];
          assert.ok(top >= share.from && end <= share.to, `${where}: rows ${share.from}-${share.to} hold the ${m.op} over rows ${top}-${end}`);
        }
      }
      // A clip's smoothed edge in the band must not be cut by the band's own clip either.
      for (const c of band.clipRows) {
        if (!(c.bottom > share.top && c.top < bottom)) continue;
        const [top, end] = [Math.max(0, c.top), Math.min(height, c.bottom)];
        assert.ok(top >= share.from && end <= share.to, `${where}: rows ${share.from}-${share.to} hold the clip over rows ${top}-${end}`);
      }
      for (const m of whole.made) {
        if (!reaches(m, share.top, bottom)) continue;
        assert.ok(band.made.some((b) => sameDrawing(m, b, share.top, bottom)), `${where}: the ${m.op} over rows ${m.top}-${m.bottom} is given to the band`);
      }
      assert.ok(share.from <= share.top && share.to >= bottom && share.from >= 0 && share.to <= height, `${where}: rows ${share.from}-${share.to} hold the band and lie on the screen`);
    }
  }
});

/** Whether `inBand` is the frame's drawing `m`, whole or (when it is only moved by whole pixels) cut to the band's rows. */
function sameDrawing(m: Made, inBand: Made, top: number, bottom: number): boolean {
  if (m.op !== inBand.op || m.what !== inBand.what || m.state !== inBand.state) return false;
  if (JSON.stringify(m.numbers) === JSON.stringify(inBand.numbers)) return true;
  if (!wholePixels(m)) return false;
  // The same columns, and exactly the rows of the frame's drawing that lie in the band.
  const [x, w] = m.op === "fillRect" ? [m.numbers[0], m.numbers[2]] : [m.numbers[4], m.numbers[6]];
  const [bx, bw] = inBand.op === "fillRect" ? [inBand.numbers[0], inBand.numbers[2]] : [inBand.numbers[4], inBand.numbers[6]];
  if (m.op === "drawImage" && (inBand.numbers[0] !== m.numbers[0] || inBand.numbers[1] - m.numbers[1] !== inBand.top - m.top)) return false;
  return x === bx && w === bw && inBand.top === Math.max(m.top, top) && inBand.bottom === Math.min(m.bottom, bottom);
}
