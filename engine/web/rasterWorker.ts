// The raster worker: owns the screen canvas and draws the frames the page's main thread records.
import { DrawRecording } from "./DrawRecording.ts";
import type { FromRasterWorker, ToRasterWorker } from "./RasterMessages.ts";
import { RetainedFrame } from "./RetainedFrame.ts";

/** The worker's global scope, as far as it is used (the page's type library describes a window). */
const scope = self as unknown as { postMessage(message: unknown, transfer: Transferable[]): void; onmessage: ((event: MessageEvent) => void) | null };
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let retained: RetainedFrame | null = null;
const pictures = new Map<number, ImageBitmap>();

const answer = (message: FromRasterWorker, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

scope.onmessage = (event: MessageEvent<ToRasterWorker>) => {
  const message = event.data;
  try {
    if (message.kind === "canvas") {
      canvas = message.canvas;
      ctx = canvas.getContext("2d")!;
      retained = new RetainedFrame(canvas);
    } else if (message.kind === "frame") drawFrame(message);
    else if (message.kind === "read") readPixels(message.request);
  } catch (e) {
    answer({ kind: "error", message: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
};

function drawFrame(message: Extract<ToRasterWorker, { kind: "frame" }>): void {
  const begin = performance.now();
  for (const p of message.pictures) pictures.set(p.id, p.bitmap);
  for (const id of message.forget) {
    pictures.get(id)?.close();
    pictures.delete(id);
  }
  if (!canvas || !ctx || !retained) throw new Error("a frame came before the canvas");
  if (canvas.width !== message.width || canvas.height !== message.height) {
    canvas.width = message.width;
    canvas.height = message.height;
    retained.forget();
  }
  const frame = DrawRecording.decoded(message.entries, (id) => {
    const bitmap = pictures.get(id);
    if (!bitmap) throw new Error(`picture ${id} was drawn before it was posted`);
    return bitmap;
  });
  if (!message.caches) retained.forget();
  if (message.caches) retained.present(frame, ctx);
  else frame.replay(ctx, 0, frame.length);
  // The canvas rasterises what was drawn when it commits, after this task: the next frame posted waits behind that.
  answer({ kind: "drawn", ms: performance.now() - begin });
}

function readPixels(request: number): void {
  if (!canvas || !ctx) throw new Error("pixels were asked for before the canvas came");
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  answer({ kind: "pixels", request, width: data.width, height: data.height, rgba: data.data.buffer }, [data.data.buffer]);
}
