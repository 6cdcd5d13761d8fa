import { BandCutter } from "./BandCutter.ts";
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

/**
 * The most bands the screen is split into, one worker each. On the busy screen eight bands cost
 * the main thread, the busiest band worker and the showing worker together about 2 ms less a
 * frame than four (`bench/browser-frame.ts`); each band worker keeps two canvases of the screen's size.
 */
const MOST_BANDS = 8;

/** A frame recorded and not yet posted to the workers. */
interface WaitingFrame {
  frame: number;
  recording: DrawRecording;
  width: number;
  height: number;
  caches: boolean;
}

/** A frame posted to the workers, and the bands it was cut into. */
interface FrameOnItsWay {
  frame: number;
  height: number;
  tops: number[];
  rows: number[];
}

/**
 * The screen drawn by workers: the main thread records each frame; the screen is cut into bands
 * of rows that take about as long to draw, each drawn and rasterised by a worker of its own, which
 * is posted only the calls that can touch its band. One more worker owns a canvas laid over the
 * screen canvas (which keeps the pointer): the drawing workers send it their bands, and it puts
 * each frame's bands together on it once all have come, so the page's main thread never touches
 * the pixels. A picture goes to each worker once, as a bitmap under a number. One frame at a time
 * is on its way: a frame recorded while the workers are still drawing the one before waits, and
 * a newer one takes its place (the waiting one is never drawn), so the screen is at most one frame
 * behind. Asking for the pixels posts the frame waiting at once, so that the frame then presented
 * is the one read.
 *
 * When a worker cannot start, reports an error or ends, the workers are stopped and their
 * canvas taken away, and `onLost` is told, with the last frame recorded: the screen canvas
 * itself, which no worker ever owned, is drawn on again.
 */
export class WorkerScreen {
  /** Told once, when the workers stopped drawing, with the last frame recorded (null before any). */
  onLost: (lastFrame: DrawRecording | null) => void = () => {};
  /** The workers that draw the bands, one a band. */
  private readonly workers: Worker[] = [];
  /** The worker that shows the frames, on its canvas. */
  private readonly presenter: Worker;
  private readonly shownCanvas: HTMLCanvasElement;
  private readonly layout: BandLayout;
  private readonly cutter: BandCutter;
  /** The recordings a frame's bands are cut into, one a band, used again for every frame. */
  private readonly shares: DrawRecording[] = [];
  private readonly reads = new Map<number, (pixels: CanvasPixels | null) => void>();
  private nextRead = 1;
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
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function" &&
      typeof navigator !== "undefined" &&
      navigator.locks !== undefined
    );
  }

  /** How many bands a screen is cut into on a machine of `cores` logical processors: a core is left to the main thread and one to the showing worker. */
  static bandsFor(cores: number): number {
    return Math.max(1, Math.min(MOST_BANDS, Math.floor(cores) - 2));
  }

  /** `bands` workers draw what is shown over `canvas`, whose size the screen takes. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    workerUrl: string,
    bands: number,
    private readonly reportError: (message: string) => void,
  ) {
    this.layout = new BandLayout(bands);
    const measuring = canvas.ownerDocument.createElement("canvas").getContext("2d")!;
    this.cutter = new BandCutter((text, font, align, baseline) => {
      measuring.font = font;
      measuring.textAlign = align;
      measuring.textBaseline = baseline;
      const m = measuring.measureText(text);
      return [m.actualBoundingBoxLeft, m.actualBoundingBoxRight, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent];
    });
    for (let i = 0; i < bands; i++) this.shares.push(new DrawRecording());
    const lockPrefix = `raster-${crypto.randomUUID()}`;
    const shown = (this.shownCanvas = canvas.ownerDocument.createElement("canvas"));
    // It only shows the screen; the pointer goes to the screen canvas below it.
    shown.style.cssText = "position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none";
    canvas.after(shown);
    const start = (name: string) => {
      const worker = new Worker(workerUrl);
      const lock = `${lockPrefix}-${name}`;
      worker.onmessage = (event: MessageEvent<FromRasterWorker>) => this.received(lock, event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.lose(`raster worker: ${event.message || "it could not start"}`);
      };
      worker.onmessageerror = () => this.lose("raster worker: a message could not be read");
      worker.postMessage({ kind: "hold", lock } satisfies ToRasterWorker);
      return worker;
    };
    this.presenter = start("shows");
    const ports: MessagePort[] = [];
    for (let i = 0; i < bands; i++) {
      const worker = start(`band${i}`);
      const channel = new MessageChannel();
      ports.push(channel.port1);
      worker.postMessage({ kind: "deliver", port: channel.port2 } satisfies ToRasterWorker, [channel.port2]);
      this.workers.push(worker);
    }
    const offscreen = shown.transferControlToOffscreen();
    this.presenter.postMessage({ kind: "present", canvas: offscreen, bands: ports } satisfies ToRasterWorker, [offscreen, ...ports]);
  }

  /** The screen's size in device pixels: the screen canvas's. */
  private get width(): number {
    return this.canvas.width;
  }

  private get height(): number {
    return this.canvas.height;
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
    this.postedWidth = this.width;
    this.postedHeight = this.height;
    this.spare = posted ?? new DrawRecording();
    this.posted = frame;
    this.presented++;
    if (this.waiting) this.replaced++;
    this.waiting = { frame: ++this.presentedFrame, recording: frame, width: this.width, height: this.height, caches };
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

  /** The pixels the screen shows now; null when the workers stopped first. */
  readPixels(): Promise<CanvasPixels | null> {
    if (this.lostReason !== null) return Promise.resolve(null);
    const request = this.nextRead++;
    return new Promise((resolve) => {
      this.reads.set(request, resolve);
      this.presenter.postMessage({ kind: "read", request } satisfies ToRasterWorker);
    });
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
    return this.workers.length;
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
    const { tops, rows } = this.layout.bandsFor(frame.height);
    for (const share of this.shares) share.clear();
    const cut = this.cutter.cut(frame.recording, frame.height, tops, rows, this.shares);
    // Every band's pictures are numbered before any is posted: each worker learns of all of them.
    const entries = cut.map((share): PostedRecording => (share.rows > 0 ? share.recording.encoded(this.idOf) : { numbers: new Float64Array(0), slots: new Int32Array(0), values: [] }));
    const pictures = this.newPictures;
    const forget = this.forgotten;
    this.newPictures = [];
    this.forgotten = [];
    for (const [i, worker] of this.workers.entries()) {
      // A band without rows draws nothing; it still learns of the pictures.
      const { top, from, to } = cut[i];
      const message: ToRasterWorker = { kind: "frame", frame: frame.frame, entries: entries[i], width: frame.width, height: frame.height, top, rows: Math.max(1, rows[i]), from, to, caches: frame.caches, pictures, forget };
      // The packed calls are this band's alone: moved, not copied.
      worker.postMessage(message, [entries[i].numbers.buffer, entries[i].slots.buffer]);
    }
    this.onItsWay.push({ frame: frame.frame, height: frame.height, tops, rows });
    // The workers keep clones of the pictures' bitmaps; this side needs them no more.
    for (const p of pictures) p.bitmap.close();
  }

  private received(lock: string, message: FromRasterWorker): void {
    if (this.lostReason !== null) return;
    if (message.kind === "holding") {
      // Granted only once the worker no longer holds it: when it has ended.
      void navigator.locks.request(lock, () => this.lose("raster worker: it ended"));
    } else if (message.kind === "shown") {
      const at = this.onItsWay.findIndex((f) => f.frame === message.frame);
      if (at < 0) return;
      const frame = this.onItsWay.splice(0, at + 1)[at];
      this.layout.learn(frame.height, frame, message.ms);
      this.times[this.drawn % WORKER_SAMPLES] = Math.max(...message.ms);
      this.drawn++;
      this.shownFrame = frame.frame;
      this.settleShown(true, (waiter) => waiter.frame <= frame.frame);
      if (this.onItsWay.length === 0) this.postWaiting();
    } else if (message.kind === "pixels") {
      const resolve = this.reads.get(message.request);
      this.reads.delete(message.request);
      resolve?.({ width: message.width, height: message.height, rgba: new Uint8ClampedArray(message.rgba) });
    } else this.lose(`raster worker: ${message.message}`);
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
    for (const worker of [this.presenter, ...this.workers]) worker.terminate();
    this.shownCanvas.remove();
    this.onItsWay.length = 0;
    this.waiting = null;
    this.onLost(this.posted);
    this.settleShown(false, () => true);
    for (const resolve of this.reads.values()) resolve(null);
    this.reads.clear();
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

}
