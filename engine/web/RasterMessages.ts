import type { PostedRecording } from "./DrawRecording.ts";

/** The raster workers' script, built beside the page. */
export const RASTER_WORKER_FILE = "raster-worker.js";

/** A picture the worker keeps under its number until told to forget it. */
export interface PostedPicture {
  id: number;
  bitmap: ImageBitmap;
}

/** What the page's main thread tells a raster worker, in order. */
export type ToRasterWorker =
  /**
   * Hold the lock of this name for as long as the worker lives: the page learns of the worker's
   * end when it is granted the lock in its turn.
   */
  | { kind: "hold"; lock: string }
  /**
   * This worker draws no band: it shows the frames on `canvas` (the screen as the page shows it),
   * putting together the bands the drawing workers send it through `bands`, one port each.
   */
  | { kind: "present"; canvas: OffscreenCanvas; bands: MessagePort[] }
  /** This worker sends the bands it draws through `port` to the worker that shows them. */
  | { kind: "deliver"; port: MessagePort }
  /**
   * A frame to draw: its number, the recorded calls of this worker's share of it (pictures by
   * number), the screen's size in device pixels, the band of rows of it this worker draws (from
   * `top`), the rows from `from` to `to` its canvas may be clipped to without changing the band's
   * pixels, whether unchanged drawing may be kept between frames, the pictures first drawn in it
   * and those no frame draws any more.
   */
  | { kind: "frame"; frame: number; entries: PostedRecording; width: number; height: number; top: number; rows: number; from: number; to: number; caches: boolean; pictures: PostedPicture[]; forget: number[] }
  /** Asks the showing worker for the pixels its canvas shows now. */
  | { kind: "read"; request: number };

/** A band drawn, as a worker sends it to the one that shows the frames. */
export interface DrawnBand {
  frame: number;
  /** The screen's size, and the band's first row in it. */
  width: number;
  height: number;
  top: number;
  bitmap: ImageBitmap;
  /** The worker's time for it. */
  ms: number;
}

/** What a raster worker answers. */
export type FromRasterWorker =
  /** The worker holds its lock. */
  | { kind: "holding" }
  /** The frame is on the canvas, all its bands put together; `ms` is each band's worker's time, by band. */
  | { kind: "shown"; frame: number; ms: number[] }
  | { kind: "pixels"; request: number; width: number; height: number; rgba: ArrayBuffer }
  | { kind: "error"; message: string };
