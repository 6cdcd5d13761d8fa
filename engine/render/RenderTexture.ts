/** A texture that a camera renders into. Pixels are RGBA, 4 bytes a pixel, bottom row first. */
export class RenderTexture {
  width = 0;
  height = 0;
  /** Filled by the render backend. */
  pixels = new Uint8Array(0);

  constructor(width = 0, height = 0) {
    this.initWithSize(width, height);
  }

  /** Sets the size and clears to transparent. The stencil depth is accepted for compatibility; drawing here needs none. */
  initWithSize(width: number, height: number, _stencilBits = 0): void {
    this.width = Math.max(0, Math.floor(width));
    this.height = Math.max(0, Math.floor(height));
    this.pixels = new Uint8Array(this.width * this.height * 4);
  }

  /**
   * RGBA bytes of a rectangle (origin bottom-left, default the whole texture), bottom row first.
   * Parts outside the texture read as transparent.
   */
  readPixels(x = 0, y = 0, w = this.width, h = this.height): Uint8Array {
    x = Math.floor(x);
    y = Math.floor(y);
    w = Math.max(0, Math.floor(w));
    h = Math.max(0, Math.floor(h));
    const out = new Uint8Array(w * h * 4);
    for (let row = 0; row < h; row++) {
      const sy = y + row;
      if (sy < 0 || sy >= this.height) continue;
      for (let col = 0; col < w; col++) {
        const sx = x + col;
        if (sx < 0 || sx >= this.width) continue;
        const s = (sy * this.width + sx) * 4;
        const d = (row * w + col) * 4;
        out[d] = this.pixels[s];
        out[d + 1] = this.pixels[s + 1];
        out[d + 2] = this.pixels[s + 2];
        out[d + 3] = this.pixels[s + 3];
      }
    }
    return out;
  }
}
