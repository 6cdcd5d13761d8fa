// A raster worker: draws a band of rows of the frames the page's main thread records and sends
// it to the showing worker; or is that worker, which puts each frame's bands together on the
// canvas the page shows.
import { DrawRecording } from "./DrawRecording.ts";
import type { DrawnBand, FromRasterWorker, ToRasterWorker } from "./RasterMessages.ts";
import { RetainedFrame } from "./RetainedFrame.ts";

/** The worker's global scope, as far as it is used (the page's type library describes a window). */
const scope = self as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  navigator: Navigator;
};
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let retained: RetainedFrame | null = null;
const pictures = new Map<number, ImageBitmap>();
/** Where the bands this worker draws go: to the worker that shows them. */
let deliver: (band: DrawnBand) => void = () => {
  throw new Error("a frame came before the worker knew where its bands go");
};

const answer = (message: FromRasterWorker, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
const fail = (e: unknown) => answer({ kind: "error", message: e instanceof Error ? (e.stack ?? e.message) : String(e) });

scope.onmessage = (event: MessageEvent<ToRasterWorker>) => {
  const message = event.data;
  try {
    if (message.kind === "hold") hold(message.lock);
    else if (message.kind === "present") present(message.canvas, message.bands);
    else if (message.kind === "deliver") deliver = (band) => message.port.postMessage(band, [band.bitmap]);
    else if (message.kind === "frame") drawFrame(message);
    else if (message.kind === "read") screen?.read(message.request);
  } catch (e) {
    fail(e);
  }
};

function hold(lock: string): void {
  void scope.navigator.locks.request(lock, () => {
    answer({ kind: "holding" });
    return new Promise<never>(() => {});
  });
}

/**
 * Draws the band's share of the frame on a canvas of the whole screen's size, so that every call
 * lands on the very device pixels it does on the main thread (drawing the band on a canvas of its
 * own, moved up, would round coordinates differently). The canvas is clipped to the rows the share
 * says a clip leaves alone, so that what reaches far past the band (the background) is rasterised
 * only there.
 */
function drawFrame(message: Extract<ToRasterWorker, { kind: "frame" }>): void {
  const begin = performance.now();
  for (const p of message.pictures) pictures.set(p.id, p.bitmap);
  for (const id of message.forget) {
    pictures.get(id)?.close();
    pictures.delete(id);
  }
  const { width, height, top, rows, from, to } = message;
  if (!canvas || !ctx || !retained || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    // Opaque: every frame begins by covering the screen with an opaque colour, so no pixel is ever
    // see-through, and bands copied from an opaque canvas are put together without blending.
    ctx = canvas.getContext("2d", { alpha: false })!;
    retained = new RetainedFrame(canvas);
  }
  const frame = DrawRecording.decoded(message.entries, (id) => {
    const bitmap = pictures.get(id);
    if (!bitmap) throw new Error(`picture ${id} was drawn before it was posted`);
    return bitmap;
  });
  // Within save and restore, so that every frame begins with a fresh context's state.
  ctx.save();
  if (from > 0 || to < height) {
    ctx.beginPath();
    ctx.rect(0, from, width, to - from);
    ctx.clip();
  }
  if (message.caches) retained.present(frame, ctx);
  else {
    retained.forget();
    frame.replay(ctx, 0, frame.length);
  }
  ctx.restore();
  // The band is rasterised and copied out here, on this thread. The canvas keeps its pixels (its
  // rows outside the band show whatever was drawn there last, and are never sent).
  createImageBitmap(canvas, 0, top, width, rows).then((bitmap) => {
    deliver({ frame: message.frame, width, height, top, bitmap, ms: performance.now() - begin });
  }).catch(fail);
}

/** The canvas the page shows, on which the showing worker puts each frame's bands together. */
class Screen {
  private readonly ctx: OffscreenCanvasRenderingContext2D;
  /** Frames whose bands are coming, by number: the bands come so far, by the worker that drew them. */
  private readonly coming = new Map<number, (DrawnBand | null)[]>();

  constructor(
    private readonly canvas: OffscreenCanvas,
    private readonly workers: number,
  ) {
    // Opaque, as the bands are.
    this.ctx = canvas.getContext("2d", { alpha: false })!;
  }

  arrived(worker: number, band: DrawnBand): void {
    let bands = this.coming.get(band.frame);
    if (!bands) this.coming.set(band.frame, (bands = new Array<DrawnBand | null>(this.workers).fill(null)));
    bands[worker] = band;
    if (bands.some((b) => b === null)) return;
    this.coming.delete(band.frame);
    if (this.canvas.width !== band.width || this.canvas.height !== band.height) {
      this.canvas.width = band.width;
      this.canvas.height = band.height;
    }
    // Whole-pixel copies: the very pixels each band was drawn with. The canvas shows them when this task ends.
    for (const b of bands) {
      this.ctx.drawImage(b!.bitmap, 0, b!.top);
      b!.bitmap.close();
    }
    answer({ kind: "shown", frame: band.frame, ms: bands.map((b) => b!.ms) });
  }

  read(request: number): void {
    const data = this.ctx.getImageData(0, 0, this.canvas.width, this.canvas.height);
    answer({ kind: "pixels", request, width: data.width, height: data.height, rgba: data.data.buffer }, [data.data.buffer]);
  }
}

let screen: Screen | null = null;

function present(display: OffscreenCanvas, bands: MessagePort[]): void {
  const shown = (screen = new Screen(display, bands.length));
  bands.forEach((port, i) => {
    port.onmessage = (event: MessageEvent<DrawnBand>) => {
      try {
        shown.arrived(i, event.data);
      } catch (e) {
        fail(e);
      }
    };
  });
}
