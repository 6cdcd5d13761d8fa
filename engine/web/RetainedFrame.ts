import { type DrawContext, DrawRecording } from "./DrawRecording.ts";
import { drawnBitmap } from "./drawnBitmap.ts";

/**
 * Puts recorded frames on the screen canvas without drawing again what did not change.
 * A frame whose calls are all those of the frame on screen is not drawn at all. The calls a
 * frame shares with the one before it, up to a cut point, are drawn once into a layer as soon
 * as two frames in a row share them; later frames copy the layer and draw only what follows.
 * Every frame begins by covering the whole canvas, so copying the layer gives the very pixels
 * that drawing its calls again would.
 */
export class RetainedFrame {
  /** The frame presented last, which the canvas shows and the next one is compared with. */
  private shown: DrawRecording | null = null;
  private spare = new DrawRecording();
  private layer: ImageBitmap | null = null;
  /** How much of the shown recording the layer holds; 0 when there is no layer. */
  private layerEnd = 0;
  /** The shared part found at the last frame, which the layer takes when the next frame shares it too. */
  private lastShared = -1;
  private width = 0;
  private height = 0;
  /** Setting a canvas element's size clears it, even to the size it had; whoever sizes an offscreen canvas calls `forget`. */
  private readonly resizes: MutationObserver | null = null;

  constructor(private readonly canvas: HTMLCanvasElement | OffscreenCanvas) {
    if (typeof HTMLCanvasElement !== "undefined" && canvas instanceof HTMLCanvasElement) {
      this.resizes = new MutationObserver(() => this.forget());
      this.resizes.observe(canvas, { attributes: true, attributeFilter: ["width", "height"] });
    }
  }

  /** A cleared recording to draw the next frame into. */
  nextRecording(): DrawRecording {
    this.spare.clear();
    return this.spare;
  }

  /** Drops what is kept: the next frame is drawn whole. */
  forget(): void {
    this.layer?.close();
    this.layer = null;
    this.shown = null;
    this.layerEnd = 0;
    this.lastShared = -1;
  }

  /** Shows `frame` (the recording `nextRecording` gave) on the canvas. */
  present(frame: DrawRecording, screen: DrawContext): void {
    if ((this.resizes && this.resizes.takeRecords().length > 0) || this.canvas.width !== this.width || this.canvas.height !== this.height) this.forget();
    this.width = this.canvas.width;
    this.height = this.canvas.height;
    const shown = this.shown;
    const same = shown ? frame.sameUpTo(shown) : 0;
    if (shown && same === frame.length && same === shown.length) return;
    const shared = frame.cutAtOrBefore(same);
    if (this.layerEnd > shared) this.layerEnd = 0;
    if (shared > 0 && shared !== this.layerEnd && shared === this.lastShared) this.fillLayer(frame, shared);
    this.lastShared = shared;
    if (this.layerEnd > 0) {
      // The layer begins with the frame's opaque cover of the whole canvas, so drawing it over the
      // old frame replaces every pixel ("copy" would make the canvas clear itself first).
      screen.setTransform(1, 0, 0, 1, 0, 0);
      screen.globalAlpha = 1;
      screen.drawImage(this.layer!, 0, 0, this.width, this.height, 0, 0, this.width, this.height);
    }
    frame.replay(screen, this.layerEnd, frame.length);
    this.spare = shown ?? new DrawRecording();
    this.shown = frame;
  }

  private fillLayer(frame: DrawRecording, end: number): void {
    this.layer?.close();
    this.layer = drawnBitmap(this.width, this.height, (ctx) => frame.replay(ctx, 0, end));
    this.layerEnd = end;
  }
}
