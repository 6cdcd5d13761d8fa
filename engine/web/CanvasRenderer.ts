import type { RenderBackend } from "../render/RenderBackend.ts";
import type { RenderTexture } from "../render/RenderTexture.ts";
import { type Affine, multiply } from "../scene/Affine.ts";
import type { Color } from "../scene/Color.ts";
import type { Node } from "../scene/Node.ts";
import type { Scene } from "../scene/Scene.ts";
import type { View } from "../services/View.ts";
import type { Rect } from "../services/View.ts";
import { Graphics, type GraphicsShape } from "../ui/Graphics.ts";
import { Label } from "../ui/Label.ts";
import { ParticleSystem } from "../ui/ParticleSystem.ts";
import { RichText } from "../ui/RichText.ts";
import type { RichTextRun } from "../ui/RichTextParser.ts";
import { ScrollView } from "../ui/ScrollView.ts";
import { Sprite } from "../ui/Sprite.ts";
import type { ScreenMapping } from "./ScreenMapping.ts";
import { type DrawContext, DrawRecording } from "./DrawRecording.ts";
import { drawnBitmap } from "./drawnBitmap.ts";
import { RetainedFrame } from "./RetainedFrame.ts";
import { type FlowLine, flowRuns, type MeasureText, wrapText } from "./TextLayout.ts";
import type { TextureImages } from "./TextureImages.ts";
import type { CanvasPixels, WorkerScreen } from "./WorkerScreen.ts";

/** Fonts of labels that name none: Chinese first, so the game's texts never show as boxes. */
export const CJK_FONT_STACK =
  '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", "WenQuanYi Micro Hei", "WenQuanYi Zen Hei", sans-serif';

/** What shows around the visible area when the screen's shape differs from it. */
export const LETTERBOX_COLOUR = "#000000";

/** Tinted copies kept per picture; a colour tween makes many, the oldest go first. */
const TINTS_PER_IMAGE = 16;

/** Measured text widths kept before the cache starts again. */
const MEASURE_CACHE_SIZE = 4000;

interface LabelLayout {
  /** What the layout was made from. */
  made: LabelInputs;
  font: string;
  lines: string[];
  lineHeight: number;
}

interface RichLayout {
  key: string;
  lines: FlowLine<RichTextRun>[];
  lineHeights: number[];
  width: number;
  height: number;
}

type ImageWithSize = CanvasImageSource & { width: number; height: number };

/**
 * Draws the node tree on a 2D canvas. Nodes are drawn in tree order (a node before its
 * children, children in draw order) with their world transform, opacity multiplied down the
 * tree and their colour tinting their own drawing. A scroll view's viewport clips its content.
 * Cameras render into an offscreen canvas whose RGBA pixels are read back bottom row first.
 * With its caches on, a frame is recorded first and put on the screen by a retained frame,
 * which skips what is unchanged since the frame before. Given a worker screen, every frame is
 * recorded and workers draw it: the main thread then never draws the screen itself, until the
 * workers stop; from then on it draws on the screen canvas, beginning with the last frame.
 */
export class CanvasRenderer implements RenderBackend {
  /** Whether unchanged drawing is kept and reused between frames; off, every frame draws everything anew. */
  caches = true;
  /** Where drawing goes now: the screen's recording, the screen itself, or a camera's canvas. */
  private ctx: DrawContext;
  /** The screen's own context; null while workers draw the screen. */
  private screenCtx: CanvasRenderingContext2D | null = null;
  /** Text is measured on a context of its own, so that drawing never changes the font it measures in. */
  private readonly measureCtx: CanvasRenderingContext2D;
  private retained: RetainedFrame | null = null;
  /** The workers that draw the screen, while they do. */
  private worker: WorkerScreen | null;
  private offscreen: HTMLCanvasElement | null = null;
  private readonly viewports = new WeakSet<Node>();
  private readonly labelLayouts = new WeakMap<Label, LabelLayout>();
  private readonly richLayouts = new WeakMap<RichText, RichLayout>();
  private readonly tints = new WeakMap<object, Map<string, ImageBitmap>>();
  private readonly widths = new Map<string, number>();
  private measureFont = "";

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly mapping: ScreenMapping,
    private readonly images: TextureImages,
    worker: WorkerScreen | null = null,
  ) {
    this.measureCtx = document.createElement("canvas").getContext("2d")!;
    this.worker = worker;
    if (worker) worker.onLost = (lastFrame) => this.drawOnMainThread(lastFrame);
    else this.drawOnMainThread(null);
    this.ctx = this.screenCtx ?? new DrawRecording();
  }

  /** Whether workers draw the screen. */
  get drawsInWorker(): boolean {
    return this.worker !== null;
  }

  /** The screen's size in device pixels. */
  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  /** Gives the screen a size in device pixels, which clears it. */
  setSize(width: number, height: number): void {
    this.canvas.width = width;
    this.canvas.height = height;
  }

  /** Settles once the frames drawn so far are on the screen (at once when the main thread draws them). */
  async shown(): Promise<void> {
    await this.worker?.shown();
  }

  /** The pixels the screen shows once the frames drawn so far are on it. */
  async readPixels(): Promise<CanvasPixels> {
    if (this.worker && (await this.worker.shown())) {
      // Workers lost meanwhile leave the frame on the main thread's canvas, read below.
      const shown = await this.worker?.readPixels();
      if (shown) return shown;
    }
    const data = this.screenCtx!.getImageData(0, 0, this.canvas.width, this.canvas.height);
    return { width: data.width, height: data.height, rgba: data.data };
  }

  /** The workers' time for each recent frame they drew (ms, raster included, its slowest band's), oldest first; empty when the main thread draws. */
  workerFrameTimes(): number[] {
    return this.worker?.workerFrameTimes() ?? [];
  }

  /** Frames recorded that a newer one replaced before the workers were free to draw them. */
  get workerFramesReplaced(): number {
    return this.worker?.framesReplaced ?? 0;
  }

  /** Frames recorded for the workers to draw. */
  get workerFramesPresented(): number {
    return this.worker?.framesPresented ?? 0;
  }

  /** How many bands (one worker each) the screen is cut into; 0 when the main thread draws. */
  get workerBands(): number {
    return this.worker?.bandCount ?? 0;
  }

  clearWorkerFrames(): void {
    this.worker?.clearFrameTimes();
  }

  /** The screen canvas is drawn on from now on, beginning with `lastFrame` when there is one. */
  private drawOnMainThread(lastFrame: DrawRecording | null): void {
    this.worker = null;
    const screen = (this.screenCtx = this.canvas.getContext("2d")!);
    this.retained = new RetainedFrame(this.canvas);
    if (this.ctx instanceof DrawRecording) this.ctx = screen;
    if (lastFrame) this.retained.present(lastFrame, screen);
  }

  renderScene(scene: Scene, _view: View): void {
    if (this.worker) {
      const frame = this.worker.nextRecording();
      this.ctx = frame;
      this.drawScene(scene);
      this.worker.present(frame, this.caches);
      return;
    }
    const screen = this.screenCtx!;
    const retained = this.retained!;
    if (!this.caches) {
      retained.forget();
      this.ctx = screen;
      this.drawScene(scene);
      return;
    }
    const frame = retained.nextRecording();
    this.ctx = frame;
    try {
      this.drawScene(scene);
    } finally {
      this.ctx = screen;
    }
    retained.present(frame, screen);
  }

  private drawScene(scene: Scene): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = LETTERBOX_COLOUR;
    ctx.fillRect(0, 0, this.width, this.height);
    this.drawNode(scene, this.mapping.worldToDevice(), 1);
  }

  renderToTexture(root: Node, cameraNode: Node, target: RenderTexture, clear: Color | null = null): void {
    const w = target.width;
    const h = target.height;
    if (w === 0 || h === 0) return;
    const canvas = (this.offscreen ??= document.createElement("canvas"));
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    if (clear) {
      ctx.fillStyle = cssColour(clear, clear.a / 255);
      ctx.fillRect(0, 0, w, h);
    }
    // One texture pixel to a world unit, the camera's world position at the centre.
    const cam = cameraNode.getWorldPosition();
    const base: Affine = { a: 1, b: 0, c: 0, d: -1, tx: w / 2 - cam.x, ty: h / 2 + cam.y };
    const parent = root.parent ? multiply(base, root.parent.getWorldMatrix()) : base;
    let opacity = 1;
    for (let p = root.parent; p; p = p.parent) opacity *= p.opacity / 255;
    const drawing = this.ctx;
    this.ctx = ctx;
    try {
      this.drawNode(root, parent, opacity);
    } finally {
      this.ctx = drawing;
    }
    const rgba = ctx.getImageData(0, 0, w, h).data;
    const rowBytes = w * 4;
    for (let row = 0; row < h; row++) {
      target.pixels.set(rgba.subarray((h - 1 - row) * rowBytes, (h - row) * rowBytes), row * rowBytes);
    }
  }

  private drawNode(n: Node, parent: Affine, parentOpacity: number): void {
    if (!n.active) return;
    const opacity = parentOpacity * (n.opacity / 255);
    if (opacity <= 0) return;
    const world = multiply(parent, n.getLocalMatrix());
    for (const c of n.components) {
      if (!c.enabled) continue;
      if (c instanceof Sprite) this.drawSprite(c, n, world, opacity);
      else if (c instanceof Label) this.drawLabel(c, n, world, opacity);
      else if (c instanceof RichText) this.drawRichText(c, n, world, opacity);
      else if (c instanceof Graphics) this.drawGraphics(c, n, world, opacity);
      else if (c instanceof ParticleSystem) this.drawParticles(c, n, world, opacity);
      else if (c instanceof ScrollView && c.content?.parent) this.viewports.add(c.content.parent);
    }
    const children = n.children;
    if (children.length === 0) return;
    const clip = this.viewports.has(n);
    if (clip) {
      const r = n.getContentRect();
      this.ctx.save();
      this.setTransform(world);
      this.ctx.beginPath();
      this.ctx.rect(r.x, r.y, r.width, r.height);
      this.ctx.clip();
    }
    for (const child of children) this.drawNode(child, world, opacity);
    if (clip) this.ctx.restore();
  }

  private drawSprite(s: Sprite, n: Node, world: Affine, opacity: number): void {
    const r = n.getContentRect();
    if (r.width === 0 || r.height === 0) return;
    const tint = n.color;
    const frame = s.spriteFrame;
    const ctx = this.ctx;
    if (frame) {
      const tex = frame.texture;
      if (!frame.width || !frame.height) {
        this.images.preload(tex);
        return;
      }
      const screenScale = Math.max(Math.hypot(world.a, world.b) * (r.width / frame.width), Math.hypot(world.c, world.d) * (r.height / frame.height));
      let img = this.images.imageFor(tex, screenScale) as ImageWithSize | null;
      if (!img) return;
      const k = img.width / (tex.width || img.width);
      let sx = frame.rect.x * k;
      let sw = frame.rect.width * k;
      const sy = frame.rect.y * k;
      const sh = frame.rect.height * k;
      let dx = r.x;
      let dw = r.width;
      if (s.type === "filled") {
        const share = Math.min(1, Math.abs(s.fillRange));
        if (share <= 0) return;
        if (s.fillRange < 0) {
          sx += sw * (1 - share);
          dx += dw * (1 - share);
        }
        sw *= share;
        dw *= share;
      }
      if (!isWhite(tint)) img = this.tinted(img, tint);
      this.setTransform(world);
      ctx.globalAlpha = opacity;
      // Pictures are stored top row first; the node's space is y-up.
      ctx.transform(1, 0, 0, -1, 0, 0);
      ctx.drawImage(img, sx, sy, sw, sh, dx, -(r.y + r.height), dw, r.height);
      return;
    }
    if (s.shape === "none") return;
    this.setTransform(world);
    ctx.globalAlpha = opacity * (s.fillColor.a / 255);
    ctx.fillStyle = cssColour(tinted(s.fillColor, tint), 1);
    ctx.beginPath();
    if (s.shape === "circle") ctx.ellipse(r.x + r.width / 2, r.y + r.height / 2, r.width / 2, r.height / 2, 0, 0, Math.PI * 2);
    else if (s.shape === "roundRect") ctx.roundRect(r.x, r.y, r.width, r.height, Math.max(0, Math.min(s.radius, r.width / 2, r.height / 2)));
    else ctx.rect(r.x, r.y, r.width, r.height);
    ctx.fill();
  }

  private drawLabel(l: Label, n: Node, world: Affine, opacity: number): void {
    if (l.string === "") return;
    const r = n.getContentRect();
    const layout = this.labelLayout(l, r);
    const ctx = this.ctx;
    this.setTransform(world);
    ctx.transform(1, 0, 0, -1, 0, 0);
    const top = -(r.y + r.height);
    if (l.overflow === "clamp") {
      ctx.save();
      ctx.beginPath();
      ctx.rect(r.x, top, r.width, r.height);
      ctx.clip();
    }
    ctx.globalAlpha = opacity;
    ctx.fillStyle = cssColour(n.color, 1);
    ctx.font = layout.font;
    ctx.textBaseline = "middle";
    ctx.textAlign = l.horizontalAlign;
    const lh = layout.lineHeight;
    const total = layout.lines.length * lh;
    let y = top + lh / 2;
    if (l.verticalAlign === "center") y += (r.height - total) / 2;
    else if (l.verticalAlign === "bottom") y += r.height - total;
    const x = l.horizontalAlign === "left" ? r.x : l.horizontalAlign === "right" ? r.x + r.width : r.x + r.width / 2;
    for (const line of layout.lines) {
      ctx.fillText(line, x, y);
      y += lh;
    }
    if (l.overflow === "clamp") ctx.restore();
  }

  private labelLayout(l: Label, r: Rect): LabelLayout {
    const cached = this.labelLayouts.get(l);
    if (cached && sameLabelInputs(cached.made, l, r)) return cached;
    const wraps = l.overflow !== "none" && l.enableWrapText;
    const fontOf = (size: number) => `${l.enableBold ? "bold " : ""}${size}px ${l.fontFamily || CJK_FONT_STACK}`;
    const lineHeightOf = (size: number) => (l.lineHeight > 0 ? l.lineHeight : l.fontSize * 1.2) * (size / l.fontSize);
    const lay = (size: number) => wrapText(l.string, fontOf(size), wraps ? r.width : 0, this.measure);
    let size = l.fontSize;
    let lines = lay(size);
    if (l.overflow === "shrink") {
      const fits = (s: number, ls: string[]) =>
        ls.length * lineHeightOf(s) <= r.height + 0.5 && ls.every((line) => this.measure(line, fontOf(s)) <= r.width + 0.5);
      if (!fits(size, lines)) {
        // The largest size that fits, to a tenth of a unit.
        let lo = 1;
        let hi = size;
        while (hi - lo > 0.1) {
          const mid = (lo + hi) / 2;
          if (fits(mid, lay(mid))) lo = mid;
          else hi = mid;
        }
        size = lo;
        lines = lay(size);
      }
    }
    const made = { string: l.string, fontSize: l.fontSize, lineHeight: l.lineHeight, fontFamily: l.fontFamily, enableBold: l.enableBold, overflow: l.overflow, enableWrapText: l.enableWrapText, width: r.width, height: r.height };
    const layout = { made, font: fontOf(size), lines, lineHeight: lineHeightOf(size) };
    this.labelLayouts.set(l, layout);
    return layout;
  }

  private drawRichText(rt: RichText, n: Node, world: Affine, opacity: number): void {
    const layout = this.richLayout(rt);
    if (layout.lines.length === 0) return;
    const ctx = this.ctx;
    this.setTransform(world);
    ctx.transform(1, 0, 0, -1, 0, 0);
    ctx.globalAlpha = opacity;
    ctx.textBaseline = "middle";
    ctx.textAlign = "left";
    const tint = n.color;
    const left = -n.anchorX * layout.width;
    let y = -(1 - n.anchorY) * layout.height;
    layout.lines.forEach((line, i) => {
      const lh = layout.lineHeights[i];
      const free = layout.width - line.width;
      const x0 = left + (rt.horizontalAlign === "center" ? free / 2 : rt.horizontalAlign === "right" ? free : 0);
      const mid = y + lh / 2;
      for (const piece of line.pieces) {
        const run = piece.style;
        const size = run.size ?? rt.fontSize;
        ctx.font = runFont(run, size);
        ctx.fillStyle = cssColour(run.color ? tinted(run.color, tint) : tint, 1);
        ctx.fillText(piece.text, x0 + piece.x, mid);
        if (run.underline) ctx.fillRect(x0 + piece.x, mid + size * 0.45, piece.width, Math.max(1, size / 14));
      }
      y += lh;
    });
  }

  private richLayout(rt: RichText): RichLayout {
    const key = [rt.string, rt.fontSize, rt.lineHeight, rt.maxWidth].join("\u0001");
    const cached = this.richLayouts.get(rt);
    if (cached?.key === key) return cached;
    const runs = rt.runs.map((run) => {
      const size = run.size ?? rt.fontSize;
      return { text: run.text, style: run, font: runFont(run, size), size, newline: run.newline };
    });
    const lines = runs.length ? flowRuns(runs, rt.maxWidth, this.measure) : [];
    const lineHeights = lines.map((l) => Math.max(rt.lineHeight, l.size || rt.fontSize));
    const width = rt.maxWidth > 0 ? rt.maxWidth : Math.max(0, ...lines.map((l) => l.width));
    const layout = { key, lines, lineHeights, width, height: lineHeights.reduce((a, b) => a + b, 0) };
    this.richLayouts.set(rt, layout);
    return layout;
  }

  private drawGraphics(g: Graphics, n: Node, world: Affine, opacity: number): void {
    if (g.commands.length === 0) return;
    const ctx = this.ctx;
    const tint = n.color;
    this.setTransform(world);
    for (const cmd of g.commands) {
      ctx.beginPath();
      for (const shape of cmd.shapes) addShape(ctx, shape);
      ctx.globalAlpha = opacity * (cmd.color.a / 255);
      const colour = cssColour(tinted(cmd.color, tint), 1);
      if (cmd.op === "fill") {
        ctx.fillStyle = colour;
        ctx.fill();
      } else {
        ctx.strokeStyle = colour;
        ctx.lineWidth = cmd.lineWidth;
        ctx.stroke();
      }
    }
  }

  private drawParticles(ps: ParticleSystem, n: Node, world: Affine, opacity: number): void {
    const particles = ps.particles;
    if (particles.length === 0) return;
    const ctx = this.ctx;
    const tint = n.color;
    this.setTransform(world);
    for (const p of particles) {
      if (p.size <= 0 || p.color.a <= 0) continue;
      ctx.globalAlpha = opacity * (p.color.a / 255);
      ctx.fillStyle = cssColour(tinted(p.color, tint), 1);
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.size / 2, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  private setTransform(m: Affine): void {
    this.ctx.setTransform(m.a, m.b, m.c, m.d, m.tx, m.ty);
  }

  /** A copy of the picture multiplied by the tint colour, its transparency kept. */
  private tinted(img: ImageWithSize, tint: Color): ImageWithSize {
    let byColour = this.tints.get(img);
    if (!byColour) this.tints.set(img, (byColour = new Map()));
    const key = `${tint.r},${tint.g},${tint.b}`;
    let out = byColour.get(key);
    if (!out) {
      out = drawnBitmap(img.width, img.height, (c) => {
        c.drawImage(img, 0, 0);
        c.globalCompositeOperation = "multiply";
        c.fillStyle = cssColour(tint, 1);
        c.fillRect(0, 0, img.width, img.height);
        c.globalCompositeOperation = "destination-in";
        c.drawImage(img, 0, 0);
      });
      if (byColour.size >= TINTS_PER_IMAGE) byColour.delete(byColour.keys().next().value!);
      byColour.set(key, out);
    }
    return out;
  }

  private readonly measure: MeasureText = (text, font) => {
    const key = font + "\u0000" + text;
    let w = this.widths.get(key);
    if (w === undefined) {
      if (this.measureFont !== font) {
        this.measureCtx.font = font;
        this.measureFont = font;
      }
      w = this.measureCtx.measureText(text).width;
      if (this.widths.size >= MEASURE_CACHE_SIZE) this.widths.clear();
      this.widths.set(key, w);
    }
    return w;
  };
}

/** What a label's layout depends on. */
type LabelInputs = Pick<Label, "string" | "fontSize" | "lineHeight" | "fontFamily" | "enableBold" | "overflow" | "enableWrapText"> & { width: number; height: number };

function sameLabelInputs(m: LabelInputs, l: Label, r: Rect): boolean {
  return (
    m.string === l.string && m.fontSize === l.fontSize && m.lineHeight === l.lineHeight && m.fontFamily === l.fontFamily && m.enableBold === l.enableBold &&
    m.overflow === l.overflow && m.enableWrapText === l.enableWrapText && m.width === r.width && m.height === r.height
  );
}

function addShape(ctx: DrawContext, s: GraphicsShape): void {
  switch (s.kind) {
    case "rect":
      ctx.rect(s.x, s.y, s.width, s.height);
      break;
    case "roundRect":
      ctx.roundRect(s.x, s.y, s.width, s.height, s.radius);
      break;
    case "ellipse":
      ctx.moveTo(s.cx + s.rx, s.cy);
      ctx.ellipse(s.cx, s.cy, Math.max(0, s.rx), Math.max(0, s.ry), 0, 0, Math.PI * 2);
      break;
    case "polygon":
      s.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      if (s.closed) ctx.closePath();
      break;
  }
}

function runFont(run: RichTextRun, size: number): string {
  return `${run.italic ? "italic " : ""}${run.bold ? "bold " : ""}${size}px ${CJK_FONT_STACK}`;
}

function isWhite(c: Color): boolean {
  return c.r === 255 && c.g === 255 && c.b === 255;
}

interface Rgb {
  r: number;
  g: number;
  b: number;
}

function tinted(c: Rgb, tint: Rgb): Rgb {
  return { r: (c.r * tint.r) / 255, g: (c.g * tint.g) / 255, b: (c.b * tint.b) / 255 };
}

function cssColour(c: Rgb, alpha: number): string {
  return `rgba(${Math.round(c.r)},${Math.round(c.g)},${Math.round(c.b)},${alpha})`;
}
