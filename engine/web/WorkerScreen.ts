import { BandLayout } from "./BandLayout.ts";
import { DrawRecording, type PostedRecording } from "./DrawRecording.ts";
import { drawnBitmap } from "./drawnBitmap.ts";
import type { FromRasterWorker, PostedPicture, ToRasterWorker } from "./RasterMessages.ts";

/** The pixels of a canvas, top row first. */
export interface CanvasPixels {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

type Picture = CanvasImageSource & { width: number; height: number };

/** How many recent frames the workers' times are kept of. */
const WORKER_SAMPLES = 600;

/** The most bands the screen is split into, one worker each. */
const MOST_BANDS = 4;

/** What a band without rows is given to draw. */
const NOTHING_DRAWN: PostedRecording = { numbers: new Float64Array(0), slots: new Int32Array(0), values: [] };

/** A frame recorded and not yet posted to the workers. */
interface WaitingFrame {
  frame: number;
  entries: PostedRecording;
  width: number;
  height: number;
  caches: boolean;
}

/** One band of rows of the screen: its worker and the canvas over the screen that shows its rows. */
interface Band {
  worker: Worker;
  canvas: HTMLCanvasElement;
  context: ImageBitmapRenderingContext;
}

/** A frame posted to the workers: each band's rows, and its bitmap and time once drawn. */
interface FrameOnItsWay {
  frame: number;
  height: number;
  tops: number[];
  rows: number[];
  bitmaps: (ImageBitmap | null)[];
  ms: number[];
  /** Bands still drawing it. */
  drawing: number;
}

/**
 * The screen drawn by workers: the main thread records each frame and posts its calls; the screen
 * is cut into bands of rows that take about as long to draw, each drawn and rasterised by a worker
 * of its own, which hands back a bitmap. The bands of a frame are put on the screen together, once all have come, in canvases
 * laid over the screen canvas (which keeps the pointer). A picture goes to each worker once, as a
 * bitmap under a number. One frame at a time is on its way: a frame recorded while the workers
 * are still drawing the one before waits, and a newer one takes its place (the waiting one is
 * never drawn), so the screen is at most one frame behind. Asking for the pixels posts the frame
 * waiting at once, so that the frame then presented is the one read.
 *
 * When a worker cannot start, reports an error or ends, the workers are stopped and their
 * canvases taken away, and `onLost` is told, with the last frame recorded: the screen canvas
 * itself, which no worker ever owned, is drawn on again.
 */
export class WorkerScreen {
  /** Told once, when the workers stopped drawing, with the last frame recorded (null before any). */
  onLost: (lastFrame: DrawRecording | null) => void = () => {};
  private readonly bands: Band[] = [];
  private readonly layout: BandLayout;
  private readonly ids = new WeakMap<object, number>();
  private nextId = 1;
  private newPictures: PostedPicture[] = [];
  private forgotten: number[] = [];
  /** A picture no longer held anywhere on this side is forgotten by the workers too. */
  private readonly released = new FinalizationRegistry<number>((id) => this.forgotten.push(id));
  /** Frames posted and not yet shown, oldest first (more than one only when pixels were asked for). */
  private readonly onItsWay: FrameOnItsWay[] = [];
  private waiting: WaitingFrame | null = null;
  /** The last frame presented (posted or waiting), so that the same frame again is not posted. */
  private posted: DrawRecording | null = null;
  private spare = new DrawRecording();
  /** The size the last frame presented was recorded at. */
  private postedWidth = 0;
  private postedHeight = 0;
  /** The number of the last frame presented, and of the last one on the screen. */
  private presentedFrame = 0;
  private shownFrame = 0;
  private readonly whenShown: { frame: number; resolve: (onScreen: boolean) => void }[] = [];
  private lostReason: string | null = null;
  private readonly times = new Float64Array(WORKER_SAMPLES);
  private drawn = 0;
  private replaced = 0;
  private presented = 0;

  /** Whether this browser can draw the screen in workers and would learn of a worker's end. */
  static supported(): boolean {
    return (
      typeof Worker !== "undefined" &&
      typeof OffscreenCanvas !== "undefined" &&
      typeof OffscreenCanvas.prototype.transferToImageBitmap === "function" &&
      typeof ImageBitmapRenderingContext !== "undefined" &&
      typeof navigator !== "undefined" &&
      navigator.locks !== undefined
    );
  }

  /** How many bands a screen is cut into on a machine of `cores` logical processors: one core is left to the main thread. */
  static bandsFor(cores: number): number {
    return Math.max(1, Math.min(MOST_BANDS, Math.floor(cores) - 1));
  }

  /** `bands` workers draw what is shown over `canvas`, whose size the screen takes. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    workerUrl: string,
    bands: number,
    private readonly reportError: (message: string) => void,
  ) {
    this.layout = new BandLayout(bands);
    const lockPrefix = `raster-${crypto.randomUUID()}`;
    for (let i = 0; i < bands; i++) {
      const shown = canvas.ownerDocument.createElement("canvas");
      // The bands only show the screen; the pointer goes to the screen canvas below them.
      shown.style.cssText = "position:absolute;left:0;width:100%;pointer-events:none;display:none";
      canvas.after(shown);
      const worker = new Worker(workerUrl);
      const band: Band = { worker, canvas: shown, context: shown.getContext("bitmaprenderer")! };
      const lock = `${lockPrefix}-${i}`;
      worker.onmessage = (event: MessageEvent<FromRasterWorker>) => this.received(i, lock, event.data);
      worker.onerror = (event) => this.lose(`raster worker: ${event.message || "it could not start"}`);
      worker.onmessageerror = () => this.lose("raster worker: a message could not be read");
      this.bands.push(band);
      this.post(band, { kind: "hold", lock });
    }
  }

  /** The screen's size in device pixels: the screen canvas's. */
  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  /** Why the workers stopped drawing, or null while they draw. */
  get lost(): string | null {
    return this.lostReason;
  }

  /** A cleared recording to draw the next frame into. */
  nextRecording(): DrawRecording {
    this.spare.clear();
    return this.spare;
  }

  /** Puts `frame` (the recording `nextRecording` gave) on the screen. */
  present(frame: DrawRecording, caches: boolean): void {
    if (this.lostReason !== null) return;
    const posted = this.posted;
    const sameSize = this.width === this.postedWidth && this.height === this.postedHeight;
    if (posted && sameSize && frame.length === posted.length && frame.sameUpTo(posted) === frame.length) return;
    const entries = frame.encoded(this.idOf);
    this.postedWidth = this.width;
    this.postedHeight = this.height;
    this.spare = posted ?? new DrawRecording();
    this.posted = frame;
    this.presented++;
    if (this.waiting) this.replaced++;
    this.waiting = { frame: ++this.presentedFrame, entries, width: this.width, height: this.height, caches };
    if (this.onItsWay.length === 0) this.postWaiting();
  }

  /**
   * Settles once the last frame presented so far is on the screen (true), or once the workers
   * stopped before it was (false: the screen canvas is drawn on again).
   */
  shown(): Promise<boolean> {
    if (this.lostReason !== null) return Promise.resolve(false);
    // The frame waiting must be drawn now, not replaced by a later one.
    this.postWaiting();
    if (this.shownFrame >= this.presentedFrame) return Promise.resolve(true);
    return new Promise((resolve) => this.whenShown.push({ frame: this.presentedFrame, resolve }));
  }

  /** The pixels the bands show now. */
  readPixels(): CanvasPixels {
    const width = this.width;
    const height = this.height;
    const ctx = new OffscreenCanvas(Math.max(1, width), Math.max(1, height)).getContext("2d")!;
    for (const band of this.bands) if (band.canvas.style.display !== "none") ctx.drawImage(band.canvas, 0, Number(band.canvas.dataset.top));
    return { width, height, rgba: ctx.getImageData(0, 0, width, height).data };
  }

  /** The time of each recent frame the workers drew, its slowest band's (ms, its raster included), oldest first. */
  workerFrameTimes(): number[] {
    const n = Math.min(this.drawn, WORKER_SAMPLES);
    const out: number[] = [];
    for (let i = this.drawn - n; i < this.drawn; i++) out.push(this.times[i % WORKER_SAMPLES]);
    return out;
  }

  /** Frames recorded that a newer frame replaced before they were posted. */
  get framesReplaced(): number {
    return this.replaced;
  }

  /** Frames recorded to be drawn (the same frame again is not drawn twice). */
  get framesPresented(): number {
    return this.presented;
  }

  /** How many bands the screen is cut into. */
  get bandCount(): number {
    return this.bands.length;
  }

  clearFrameTimes(): void {
    this.drawn = 0;
    this.replaced = 0;
    this.presented = 0;
  }

  private postWaiting(): void {
    const frame = this.waiting;
    if (!frame || this.lostReason !== null) return;
    this.waiting = null;
    const pictures = this.newPictures;
    const forget = this.forgotten;
    this.newPictures = [];
    this.forgotten = [];
    const count = this.bands.length;
    const { tops, rows } = this.layout.bandsFor(frame.height);
    for (const [i, band] of this.bands.entries()) {
      // A band without rows shows nothing and draws nothing; it still learns of the pictures.
      const entries = rows[i] > 0 ? frame.entries : NOTHING_DRAWN;
      this.post(band, { kind: "frame", frame: frame.frame, entries, width: frame.width, height: frame.height, top: tops[i], rows: Math.max(1, rows[i]), caches: frame.caches, pictures, forget });
    }
    this.onItsWay.push({ frame: frame.frame, height: frame.height, tops, rows, bitmaps: tops.map(() => null), ms: tops.map(() => 0), drawing: count });
    // The workers keep clones of the pictures' bitmaps; this side needs them no more.
    for (const p of pictures) p.bitmap.close();
  }

  private received(band: number, lock: string, message: FromRasterWorker): void {
    if (this.lostReason !== null) {
      if (message.kind === "drawn") message.bitmap.close();
      return;
    }
    if (message.kind === "holding") {
      // Granted only once the worker no longer holds it: when it has ended.
      void navigator.locks.request(lock, () => this.lose("raster worker: it ended"));
    } else if (message.kind === "drawn") {
      const frame = this.onItsWay.find((f) => f.frame === message.frame);
      if (!frame) {
        message.bitmap.close();
        return;
      }
      frame.bitmaps[band] = message.bitmap;
      frame.ms[band] = message.ms;
      frame.drawing--;
      // Frames are shown in order, each once all its bands have come.
      while (this.onItsWay.length > 0 && this.onItsWay[0].drawing === 0) this.showFrame(this.onItsWay.shift()!);
      if (this.onItsWay.length === 0) this.postWaiting();
    } else this.lose(`raster worker: ${message.message}`);
  }

  /** Every band of the frame has come: all are put on the screen at once. */
  private showFrame(frame: FrameOnItsWay): void {
    for (const [i, band] of this.bands.entries()) {
      const bitmap = frame.bitmaps[i]!;
      const style = band.canvas.style;
      style.display = frame.rows[i] > 0 ? "block" : "none";
      style.top = `${(100 * frame.tops[i]) / frame.height}%`;
      style.height = `${(100 * frame.rows[i]) / frame.height}%`;
      band.canvas.dataset.top = String(frame.tops[i]);
      band.canvas.width = bitmap.width;
      band.canvas.height = bitmap.height;
      band.context.transferFromImageBitmap(bitmap);
    }
    this.layout.learn(frame.height, frame, frame.ms);
    this.times[this.drawn % WORKER_SAMPLES] = Math.max(...frame.ms);
    this.drawn++;
    this.shownFrame = frame.frame;
    this.settleShown(true, (waiter) => waiter.frame <= frame.frame);
  }

  private settleShown(onScreen: boolean, which: (waiter: { frame: number }) => boolean): void {
    for (let i = this.whenShown.length - 1; i >= 0; i--) {
      if (!which(this.whenShown[i])) continue;
      this.whenShown[i].resolve(onScreen);
      this.whenShown.splice(i, 1);
    }
  }

  /** The workers stop for good: their canvases go, the screen canvas shows the game again. */
  private lose(reason: string): void {
    if (this.lostReason !== null) return;
    this.lostReason = reason;
    this.reportError(`${reason}; the page's main thread draws the screen from now on`);
    for (const band of this.bands) {
      band.worker.terminate();
      band.canvas.remove();
    }
    for (const frame of this.onItsWay) for (const bitmap of frame.bitmaps) bitmap?.close();
    this.onItsWay.length = 0;
    this.waiting = null;
    this.onLost(this.posted);
    this.settleShown(false, () => true);
  }

  /** The number the workers know the picture by; a picture new to them is copied into a bitmap of its own, which is posted. */
  private readonly idOf = (image: CanvasImageSource): number => {
    let id = this.ids.get(image);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(image, id);
      this.released.register(image, id);
      const picture = image as Picture;
      this.newPictures.push({ id, bitmap: drawnBitmap(picture.width, picture.height, (ctx) => ctx.drawImage(picture, 0, 0)) });
    }
    return id;
  };

  private post(band: Band, message: ToRasterWorker): void {
    band.worker.postMessage(message);
  }
}
