import { Canvas, Engine } from "../../../../../engine/index.ts";

/** How design units map to screen pixels under the running scene's canvas. */
export interface DesignScreenScale {
  /** Screen pixels per design unit. */
  scale: number;
  /** Bars beside and above the letterboxed design, in design units. */
  offsetX: number;
  offsetY: number;
}

/**
 * The scale from the view's visible size to its frame under the fit settings of the scene's
 * "Canvas" child: both fits letterbox by the smaller ratio, one fit takes its own ratio; without a
 * canvas a design unit is a pixel.
 */
export function designScreenScale(): DesignScreenScale {
  const frame = Engine.view.getFrameSize();
  const visible = Engine.view.getVisibleSize();
  const canvas = Engine.director.getScene()?.getChildByName("Canvas")?.getComponent(Canvas);
  if (!canvas) return { scale: 1, offsetX: 0, offsetY: 0 };
  const sx = frame.width / visible.width;
  const sy = frame.height / visible.height;
  if (canvas.fitWidth && canvas.fitHeight) {
    if (sx < sy) return { scale: sx, offsetX: 0, offsetY: (frame.height * visible.width / frame.width - visible.height) / 2 };
    return { scale: sy, offsetX: (frame.width * visible.height / frame.height - visible.width) / 2, offsetY: 0 };
  }
  if (canvas.fitWidth) return { scale: sx, offsetX: 0, offsetY: 0 };
  if (canvas.fitHeight) return { scale: sy, offsetX: 0, offsetY: 0 };
  return { scale: 1, offsetX: 0, offsetY: 0 };
}
