/** An RGBA colour, each channel 0..255. */
export class Color {
  /**
   * Channels are stored as given, neither clamped nor rounded, and stay writable.
   */
  constructor(
    public r = 255,
    public g = 255,
    public b = 255,
    public a = 255,
  ) {}

  /**
   * Each read builds a new Color, so changing the result leaves later reads untouched; compare
   * with equals, not ===.
   */
  static get WHITE(): Color {
    return new Color(255, 255, 255, 255);
  }
  static get BLACK(): Color {
    return new Color(0, 0, 0, 255);
  }
  static get RED(): Color {
    return new Color(255, 0, 0, 255);
  }
  static get GREEN(): Color {
    return new Color(0, 255, 0, 255);
  }
  static get BLUE(): Color {
    return new Color(0, 0, 255, 255);
  }
  static get TRANSPARENT(): Color {
    return new Color(0, 0, 0, 0);
  }

  /** "#rgb", "#rrggbb" or "#rrggbbaa" (the "#" optional); an unreadable text gives white. */
  static fromHEX(hex: string): Color {
    let h = hex.trim().replace(/^#/, "");
    // Doubles each digit, so "f80" becomes "ff8800" and the test below only has to accept six or
    // eight digits.
    if (/^[0-9a-f]{3}$/i.test(h)) h = h.replace(/./g, (c) => c + c);
    if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(h)) return Color.WHITE;
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return new Color(n(0), n(2), n(4), h.length === 8 ? n(6) : 255);
  }

  /** A colour from data: a hex text, an {r, g, b, a?} record or a Color. */
  static from(value: unknown): Color {
    // Colors are mutable, so the caller gets a copy instead of sharing the one passed in.
    if (value instanceof Color) return value.clone();
    if (typeof value === "string") return Color.fromHEX(value);
    if (value && typeof value === "object") {
      const v = value as Partial<Record<"r" | "g" | "b" | "a", number>>;
      // With ?? a channel of 0 is kept; only a null or absent one becomes 255.
      return new Color(v.r ?? 255, v.g ?? 255, v.b ?? 255, v.a ?? 255);
    }
    return Color.WHITE;
  }

  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }

  equals(o: Color): boolean {
    return this.r === o.r && this.g === o.g && this.b === o.b && this.a === o.a;
  }

  /** "#rrggbb" */
  toHEX(): string {
    // Clamps before rounding and pads to two digits: 300 gives "ff", 10 gives "0a".
    const p = (v: number) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, "0");
    return `#${p(this.r)}${p(this.g)}${p(this.b)}`;
  }
}
