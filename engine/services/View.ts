export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ViewOptions {
  /** Screen size in pixels. */
  frameSize?: Size;
  /** Design resolution in design units; a Canvas component sets it again when it loads. */
  designSize?: Size;
  fitWidth?: boolean;
  fitHeight?: boolean;
  /** Safe area in design units, origin at the bottom-left of the visible area; default the whole of it. */
  safeArea?: Rect;
}

export const DEFAULT_FRAME_SIZE: Size = { width: 720, height: 1280 };
export const DEFAULT_DESIGN_SIZE: Size = { width: 720, height: 1280 };

/**
 * Screen sizes and the resolution policy.
 * - fit width and fit height: the whole design shows (letterboxed); visible size = design size;
 * - fit width only: the design width fills the screen; the visible height follows the screen's shape;
 * - fit height only: the design height fills the screen; the visible width follows;
 * - neither: the design covers the screen and is cropped; the visible size is the uncropped part.
 */
export class View {
  private frame: Size;
  private design: Size;
  private fitW: boolean;
  private fitH: boolean;
  private safe: Rect | undefined;

  constructor(options: ViewOptions = {}) {
    this.frame = { ...(options.frameSize ?? DEFAULT_FRAME_SIZE) };
    this.design = { ...(options.designSize ?? DEFAULT_DESIGN_SIZE) };
    this.fitW = options.fitWidth ?? false;
    this.fitH = options.fitHeight ?? true;
    this.safe = options.safeArea ? { ...options.safeArea } : undefined;
  }

  getFrameSize(): Size {
    return { ...this.frame };
  }

  getDesignSize(): Size {
    return { ...this.design };
  }

  get fitWidth(): boolean {
    return this.fitW;
  }

  get fitHeight(): boolean {
    return this.fitH;
  }

  /** Design units per screen pixel inverted: screen pixels per design unit. */
  getScale(): number {
    const sx = this.frame.width / this.design.width;
    const sy = this.frame.height / this.design.height;
    if (this.fitW && this.fitH) return Math.min(sx, sy);
    if (this.fitW) return sx;
    if (this.fitH) return sy;
    return Math.max(sx, sy);
  }

  getVisibleSize(): Size {
    if (this.fitW && this.fitH) return { ...this.design };
    const s = this.getScale();
    return { width: this.frame.width / s, height: this.frame.height / s };
  }

  /** Where the visible area sits on the screen, in frame pixels (origin top-left); letterboxed under "show all". */
  getViewportRect(): Rect {
    const s = this.getScale();
    const v = this.getVisibleSize();
    const width = v.width * s;
    const height = v.height * s;
    return { x: (this.frame.width - width) / 2, y: (this.frame.height - height) / 2, width, height };
  }

  /** A screen point (frame pixels, origin top-left, y down) in design space (origin bottom-left, y up). */
  frameToDesign(px: number, py: number): { x: number; y: number } {
    const s = this.getScale();
    const vp = this.getViewportRect();
    return { x: (px - vp.x) / s, y: (vp.y + vp.height - py) / s };
  }

  getSafeArea(): Rect {
    if (this.safe) return { ...this.safe };
    const v = this.getVisibleSize();
    return { x: 0, y: 0, width: v.width, height: v.height };
  }

  setFrameSize(width: number, height: number): void {
    this.frame = { width, height };
  }

  setDesignResolution(width: number, height: number, fitWidth: boolean, fitHeight: boolean): void {
    this.design = { width, height };
    this.fitW = fitWidth;
    this.fitH = fitHeight;
  }

  setSafeArea(rect: Rect | undefined): void {
    this.safe = rect ? { ...rect } : undefined;
  }
}
