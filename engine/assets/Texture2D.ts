import { Asset } from "./Asset.ts";

/**
 * A picture: its size, and either decoded RGBA pixels (top row first, 4 bytes a pixel) or encoded
 * image bytes / a URL that a renderer decodes itself.
 */
export class Texture2D extends Asset {
  static readonly typeName = "Texture2D";
  width = 0;
  height = 0;
  pixels: Uint8Array | null = null;
  encoded: Uint8Array | null = null;
  url = "";

  /** A texture from RGBA pixels, top row first. */
  static fromPixels(pixels: Uint8Array, width: number, height: number): Texture2D {
    if (pixels.length < width * height * 4) throw new Error("Texture2D.fromPixels: too few bytes");
    const t = new Texture2D();
    t.width = width;
    t.height = height;
    t.pixels = pixels;
    return t;
  }
}
