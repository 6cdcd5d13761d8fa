/**
 * Draws once on a fresh canvas of the given size and keeps the result as an image bitmap. A
 * bitmap is drawn from as it is, where a canvas drawn from is copied into a fresh image first at
 * every draw.
 */
export function drawnBitmap(width: number, height: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void): ImageBitmap {
  const canvas = new OffscreenCanvas(width, height);
  draw(canvas.getContext("2d")!);
  return canvas.transferToImageBitmap();
}
