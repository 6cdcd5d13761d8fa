import { DrawRecording } from "./DrawRecording.ts";
import { drawnBitmap } from "./drawnBitmap.ts";
import type { FromRasterWorker, PostedPicture, ToRasterWorker } from "./RasterMessages.ts";

/** The pixels of a canvas, top row first. */
export interface CanvasPixels {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

type Picture = CanvasImageSource & { width: number; height: number };

/** How many recent frames the worker's times are kept of. */
const WORKER_SAMPLES = 600;

/**
 * The screen canvas drawn by a worker: the main thread records each frame and posts its calls;
 * the worker, which owns the canvas, draws them. A picture goes to the worker once, as a bitmap
 * under a number. One frame at a time is on its way: a frame recorded while the worker is still
 * drawing the one before waits, and a newer one takes its place (the waiting one is never drawn),
 * so the screen is at most one frame behind.
 */
export class WorkerScreen {
  /** The canvas size in device pixels; the element itself can no longer be sized once the worker owns it. */
  width: number;
  height: number;
  private readonly worker: Worker;
  private readonly ids = new WeakMap<object, number>();
  private nextId = 1;
  private newPictures: PostedPicture[] = [];
  private forgotten: number[] = [];
  /** A picture no longer held anywhere on this side is forgotten by the worker too. */
  private readonly released = new FinalizationRegistry<number>((id) => this.forgotten.push(id));
  private inFlight = false;
  private waiting: Omit<Extract<ToRasterWorker, { kind: "frame" }>, "pictures" | "forget"> | null = null;
  /** The last frame presented (posted or waiting), so that the same frame again is not posted. */
  private posted: DrawRecording | null = null;
  private spare = new DrawRecording();
  /** The size the last frame presented was recorded at. */
  private postedWidth = 0;
  private postedHeight = 0;
  private readonly reads = new Map<number, (pixels: CanvasPixels) => void>();
  private nextRead = 1;
  private readonly times = new Float64Array(WORKER_SAMPLES);
  private drawn = 0;
  private replaced = 0;
  private presented = 0;

  /** Whether this browser can draw a canvas from a worker. */
  static supported(canvas: HTMLCanvasElement): boolean {
    return typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined" && typeof canvas.transferControlToOffscreen === "function";
  }

  constructor(canvas: HTMLCanvasElement, workerUrl: string, private readonly reportError: (message: string) => void) {
    this.width = canvas.width;
    this.height = canvas.height;
    const offscreen = canvas.transferControlToOffscreen();
    this.worker = new Worker(workerUrl);
    this.worker.onmessage = (event: MessageEvent<FromRasterWorker>) => this.received(event.data);
    this.worker.onerror = (event) => this.reportError(`raster worker: ${event.message || "it could not start"}`);
    this.post({ kind: "canvas", canvas: offscreen }, [offscreen]);
  }

  /** A cleared recording to draw the next frame into. */
  nextRecording(): DrawRecording {
    this.spare.clear();
    return this.spare;
  }

  /** Puts `frame` (the recording `nextRecording` gave) on the screen. */
  present(frame: DrawRecording, caches: boolean): void {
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
    this.waiting = { kind: "frame", entries, width: this.width, height: this.height, caches };
    if (!this.inFlight) this.postWaiting();
  }

  /** The pixels the canvas shows once every frame presented so far is drawn. */
  readPixels(): Promise<CanvasPixels> {
    this.postWaiting();
    const request = this.nextRead++;
    return new Promise((resolve) => {
      this.reads.set(request, resolve);
      this.post({ kind: "read", request });
    });
  }

  /** The worker's time for the calls of each recent frame it drew (ms; the raster at its commit follows), oldest first. */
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

  clearFrameTimes(): void {
    this.drawn = 0;
    this.replaced = 0;
    this.presented = 0;
  }


  private postWaiting(): void {
    const frame = this.waiting;
    if (!frame) return;
    this.waiting = null;
    this.inFlight = true;
    const pictures = this.newPictures;
    const forget = this.forgotten;
    this.newPictures = [];
    this.forgotten = [];
    this.post({ ...frame, pictures, forget }, pictures.map((p) => p.bitmap));
  }

  private received(message: FromRasterWorker): void {
    if (message.kind === "drawn") {
      this.times[this.drawn % WORKER_SAMPLES] = message.ms;
      this.drawn++;
      this.inFlight = false;
      this.postWaiting();
    } else if (message.kind === "pixels") {
      const resolve = this.reads.get(message.request);
      this.reads.delete(message.request);
      resolve?.({ width: message.width, height: message.height, rgba: new Uint8ClampedArray(message.rgba) });
    } else this.reportError(`raster worker: ${message.message}`);
  }

  /** The number the worker knows the picture by; a picture new to it is copied into a bitmap of its own, which is posted. */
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

  private post(message: ToRasterWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}
