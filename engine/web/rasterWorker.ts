// A raster worker: draws a band of rows of the frames the page's main thread records, and hands
// each one back as a bitmap for the page to show.
import { BandContext } from "./BandContext.ts";
import { DrawRecording } from "./DrawRecording.ts";
import type { FromRasterWorker, ToRasterWorker } from "./RasterMessages.ts";
import { RetainedFrame } from "./RetainedFrame.ts";

/** The worker's global scope, as far as it is used (the page's type library describes a window). */
const scope = self as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  navigator: Navigator;
};
let canvas: OffscreenCanvas | null = null;
let ctx: BandContext | null = null;
let retained: RetainedFrame | null = null;
/** The band drawn last: outside it the canvas shows old frames. */
let lastTop = -1;
let lastRows = -1;
const pictures = new Map<number, ImageBitmap>();

const answer = (message: FromRasterWorker, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
const fail = (e: unknown) => answer({ kind: "error", message: e instanceof Error ? (e.stack ?? e.message) : String(e) });

scope.onmessage = (event: MessageEvent<ToRasterWorker>) => {
  const message = event.data;
  try {
    if (message.kind === "hold") hold(message.lock);
    else if (message.kind === "frame") drawFrame(message);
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
 * Draws the frame on a canvas of the whole screen's size, leaving out what cannot touch the band:
 * every call lands on the very device pixels it does on the main thread (drawing the band on a
 * canvas of its own, moved up, would round coordinates differently and change shapes' edges).
 */
function drawFrame(message: Extract<ToRasterWorker, { kind: "frame" }>): void {
  const begin = performance.now();
  for (const p of message.pictures) pictures.set(p.id, p.bitmap);
  for (const id of message.forget) {
    pictures.get(id)?.close();
    pictures.delete(id);
  }
  const { width, height, top, rows } = message;
  if (!canvas || !ctx || !retained || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    ctx = new BandContext(canvas.getContext("2d")!);
    retained = new RetainedFrame(canvas);
  }
  const frame = DrawRecording.decoded(message.entries, (id) => {
    const bitmap = pictures.get(id);
    if (!bitmap) throw new Error(`picture ${id} was drawn before it was posted`);
    return bitmap;
  });
  if (top !== lastTop || rows !== lastRows) retained.redrawNext();
  lastTop = top;
  lastRows = rows;
  // Within save and restore, so that every frame begins with a fresh context's state.
  ctx.band(top, rows);
  ctx.save();
  if (message.caches) retained.present(frame, ctx);
  else {
    retained.forget();
    frame.replay(ctx, 0, frame.length);
  }
  ctx.restore();
  // The band is rasterised and copied out here, on this thread. Taking the canvas's pixels leaves
  // it cleared (where a copy of them would make the next drawing copy the whole canvas first).
  const whole = canvas.transferToImageBitmap();
  retained.redrawNext();
  createImageBitmap(whole, 0, top, width, rows).then(
    (bitmap) => {
      whole.close();
      answer({ kind: "drawn", frame: message.frame, ms: performance.now() - begin, bitmap }, [bitmap]);
    },
    fail,
  );
}
