import type { Texture2D } from "../assets/Texture2D.ts";
import { drawnBitmap } from "./drawnBitmap.ts";

/** Raster scales a vector picture is drawn at; the next one up from what the screen needs is used. */
const RASTER_SCALES = [0.25, 0.5, 0.75, 1, 1.5, 2, 3, 4, 6, 8];

const MIME_BY_ENDING: Record<string, string> = {
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
};

interface TextureEntry {
  image: HTMLImageElement | ImageBitmap | null;
  vector: boolean;
  failed: boolean;
  /** Vector pictures rasterised once per scale, so a frame draws bitmaps only. */
  rasters: Map<number, ImageBitmap>;
}

/**
 * The drawable image of each texture, decoded once: from its RGBA pixels, its encoded bytes, or
 * its URL. Decoding is asynchronous; until it is done the texture draws nothing.
 * Vector pictures (SVG) are rasterised at the scale the screen needs, so they stay crisp.
 */
export class TextureImages {
  private readonly entries = new WeakMap<Texture2D, TextureEntry>();
  private pending = 0;

  constructor(private readonly reportError: (message: string) => void) {}

  /** Pictures still decoding. */
  get loading(): number {
    return this.pending;
  }

  /**
   * The image to draw `texture` with when it is drawn `scale` device pixels to a texture pixel,
   * or null while it decodes (or when it could not be decoded).
   */
  imageFor(texture: Texture2D, scale = 1): CanvasImageSource | null {
    const entry = this.entries.get(texture) ?? this.start(texture);
    if (!entry.image) return null;
    if (!entry.vector) return entry.image;
    const bucket = RASTER_SCALES.find((s) => s >= scale - 1e-6) ?? RASTER_SCALES[RASTER_SCALES.length - 1];
    let raster = entry.rasters.get(bucket);
    if (!raster) {
      const image = entry.image;
      const w = Math.max(1, Math.ceil(texture.width * bucket));
      const h = Math.max(1, Math.ceil(texture.height * bucket));
      raster = drawnBitmap(w, h, (ctx) => ctx.drawImage(image, 0, 0, w, h));
      entry.rasters.set(bucket, raster);
    }
    return raster;
  }

  /** Starts decoding now rather than at the first draw. */
  preload(texture: Texture2D): void {
    if (!this.entries.has(texture)) this.start(texture);
  }

  private start(texture: Texture2D): TextureEntry {
    const entry: TextureEntry = { image: null, vector: false, failed: false, rasters: new Map() };
    this.entries.set(texture, entry);
    if (texture.pixels) {
      entry.image = bitmapFromPixels(texture);
      return entry;
    }
    const ending = (texture.url.split(/[?#]/)[0].match(/\.([a-z0-9]+)$/i)?.[1] ?? "").toLowerCase();
    entry.vector = ending === "svg";
    let src: string;
    let revoke = false;
    if (texture.encoded) {
      src = URL.createObjectURL(new Blob([texture.encoded.slice()], { type: MIME_BY_ENDING[ending] ?? "application/octet-stream" }));
      revoke = true;
    } else if (texture.url) {
      src = texture.url;
    } else {
      entry.failed = true;
      return entry;
    }
    const img = new Image();
    img.crossOrigin = "anonymous";
    this.pending++;
    img.onload = () => {
      this.pending--;
      if (revoke) URL.revokeObjectURL(src);
      if (!texture.width || !texture.height) {
        texture.width = img.naturalWidth;
        texture.height = img.naturalHeight;
      }
      entry.image = img;
    };
    img.onerror = () => {
      this.pending--;
      if (revoke) URL.revokeObjectURL(src);
      entry.failed = true;
      this.reportError(`picture ${texture.path || texture.url} cannot be decoded`);
    };
    img.src = src;
    return entry;
  }
}

function bitmapFromPixels(texture: Texture2D): ImageBitmap {
  const data = new ImageData(new Uint8ClampedArray(texture.pixels!.subarray(0, texture.width * texture.height * 4)), texture.width, texture.height);
  return drawnBitmap(texture.width, texture.height, (ctx) => ctx.putImageData(data, 0, 0));
}
