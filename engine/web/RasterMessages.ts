/** The raster worker's script, built beside the page. */
export const RASTER_WORKER_FILE = "raster-worker.js";

/** A picture the worker keeps under its number until told to forget it. */
export interface PostedPicture {
  id: number;
  bitmap: ImageBitmap;
}

/** What the page's main thread tells the raster worker, in order. */
export type ToRasterWorker =
  /** The screen canvas, whose drawing the worker now owns. */
  | { kind: "canvas"; canvas: OffscreenCanvas }
  /**
   * A frame to show: its recorded calls (pictures by number), the canvas size in device pixels it
   * was recorded for, whether unchanged drawing may be kept between frames, the pictures first
   * drawn in it and those no frame draws any more.
   */
  | { kind: "frame"; entries: unknown[]; width: number; height: number; caches: boolean; pictures: PostedPicture[]; forget: number[] }
  /** Asks for the pixels the canvas shows now. */
  | { kind: "read"; request: number };

/** What the raster worker answers. */
export type FromRasterWorker =
  /** A frame's calls are made on the canvas, which commits them next; `ms` is the worker's time for the calls. */
  | { kind: "drawn"; ms: number }
  | { kind: "pixels"; request: number; width: number; height: number; rgba: ArrayBuffer }
  | { kind: "error"; message: string };
