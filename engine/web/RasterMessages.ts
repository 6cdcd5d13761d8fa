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
   * A frame to draw: its number, its recorded calls (pictures by number), the screen's size in
   * device pixels and the band of rows of it this worker draws (from `top`), whether
   * unchanged drawing may be kept between frames, the pictures first drawn in it and those no
   * frame draws any more.
   */
  | { kind: "frame"; frame: number; entries: PostedRecording; width: number; height: number; top: number; rows: number; caches: boolean; pictures: PostedPicture[]; forget: number[] };

/** What a raster worker answers. */
export type FromRasterWorker =
  /** The worker holds its lock. */
  | { kind: "holding" }
  /** A frame's band of rows, drawn and rasterised; `ms` is the worker's time for it. */
  | { kind: "drawn"; frame: number; ms: number; bitmap: ImageBitmap }
  | { kind: "error"; message: string };
