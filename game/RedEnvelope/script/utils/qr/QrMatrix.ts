import { QrCapacity } from "./QrCapacity.ts";

/** The format field's error-correction bits for level H. */
const LEVEL_H_BITS = 0b10;
/** BCH(15, 5) generator of the format field, and the mask that keeps it from being all light. */
const FORMAT_GENERATOR = 0x537;
const FORMAT_MASK = 0x5412;
/** BCH(18, 6) generator of the version field. */
const VERSION_GENERATOR = 0x1f25;

/** The eight data masks: a module at (row, column) is inverted where its condition holds. */
const MASK_CONDITIONS: readonly ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

/** Every mask repeats every 12 rows and 6 columns: one tile of each, row-major. */
const TILE_ROWS = 12;
const TILE_COLS = 6;
const MASK_TILES = MASK_CONDITIONS.map((condition) => {
  const tile = new Uint8Array(TILE_ROWS * TILE_COLS);
  for (let r = 0; r < TILE_ROWS; r++) for (let c = 0; c < TILE_COLS; c++) tile[r * TILE_COLS + c] = condition(r, c) ? 1 : 0;
  return tile;
});

export const MASK_COUNT = MASK_CONDITIONS.length;

/** What every symbol of one version shares: its function patterns, where codewords go, what each mask inverts. */
interface Template {
  /** Modules row-major, padded with light modules to a whole number of 4-byte words. */
  modules: Uint8Array;
  free: Uint8Array;
  maskBits: Uint8Array[];
}

/**
 * The module grid of one symbol while it is built: the function patterns (finders, separators,
 * timing, alignment, dark module, version fields), the codewords placed in the zig-zag order, and
 * the data mask with its format field.
 */
export class QrMatrix {
  /** Function patterns of each version built so far: they are the same in every symbol of that version. */
  private static readonly templates = new Map<number, Template>();

  readonly size: number;
  /** 1 dark, 0 light; row-major, padded as the template is. */
  readonly modules: Uint8Array;
  /** 1 where a module carries a codeword bit, 0 where a function pattern or a format or version area stands. */
  private readonly free: Uint8Array;
  /** Per mask, 1 where it inverts a module: its condition on the codeword modules only. */
  private readonly maskBits: readonly Uint8Array[];

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    let template = QrMatrix.templates.get(version);
    if (!template) {
      template = QrMatrix.functionPatterns(version);
      QrMatrix.templates.set(version, template);
    }
    this.modules = template.modules.slice();
    this.free = template.free;
    this.maskBits = template.maskBits;
  }

  /** Places the codewords' bits, most significant first, up and down two columns at a time from the bottom right. */
  placeCodewords(codewords: Uint8Array): void {
    const n = this.size;
    const totalBits = codewords.length * 8;
    let bit = 0;
    let upward = true;
    for (let right = n - 1; right >= 1; right -= 2) {
      // The vertical timing line is skipped as a whole column.
      if (right === 6) right = 5;
      for (let k = 0; k < n; k++) {
        const row = upward ? n - 1 - k : k;
        for (let col = right; col >= right - 1; col--) {
          const i = row * n + col;
          if (!this.free[i]) continue;
          // Remainder bits past the last codeword stay light.
          this.modules[i] = bit < totalBits ? (codewords[bit >> 3] >> (7 - (bit & 7))) & 1 : 0;
          bit++;
        }
      }
      upward = !upward;
    }
  }

  /** A copy of the modules with data mask `mask` applied and its format field drawn. */
  masked(mask: number): Uint8Array {
    // Both buffers are padded to whole words, so the inversion goes four modules at a time.
    const out = new Uint8Array(this.modules.length);
    const words = new Uint32Array(out.buffer);
    const base = new Uint32Array(this.modules.buffer);
    const bits = new Uint32Array(this.maskBits[mask].buffer);
    for (let i = 0; i < words.length; i++) words[i] = base[i] ^ bits[i];
    this.drawFormat(out, mask);
    return out.subarray(0, this.size * this.size);
  }

  private static functionPatterns(version: number): Template {
    const n = version * 4 + 17;
    const padded = Math.ceil((n * n) / 4) * 4;
    const modules = new Uint8Array(padded);
    const free = new Uint8Array(n * n).fill(1);
    const set = (r: number, c: number, dark: number) => {
      modules[r * n + c] = dark;
      free[r * n + c] = 0;
    };
    // Finders with their light separators: rings at distances 0, 1 and 3 from the centre are dark.
    for (const [top, left] of [[0, 0], [0, n - 7], [n - 7, 0]]) {
      for (let dr = -1; dr <= 7; dr++) {
        for (let dc = -1; dc <= 7; dc++) {
          const r = top + dr;
          const c = left + dc;
          if (r < 0 || c < 0 || r >= n || c >= n) continue;
          const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
          set(r, c, ring === 2 || ring === 4 ? 0 : 1);
        }
      }
    }
    for (let i = 8; i < n - 8; i++) {
      const dark = i % 2 === 0 ? 1 : 0;
      set(6, i, dark);
      set(i, 6, dark);
    }
    // Alignment patterns, dark centre and outer ring, except at the three corners where the finders stand.
    const centres = QrCapacity.alignmentCentres(version);
    const last = centres.length - 1;
    for (let a = 0; a <= last; a++) {
      for (let b = 0; b <= last; b++) {
        if ((a === 0 && b === 0) || (a === 0 && b === last) || (a === last && b === 0)) continue;
        for (let dr = -2; dr <= 2; dr++) {
          for (let dc = -2; dc <= 2; dc++) set(centres[a] + dr, centres[b] + dc, Math.max(Math.abs(dr), Math.abs(dc)) === 1 ? 0 : 1);
        }
      }
    }
    // Format areas beside the finders: reserved here, drawn with each mask.
    for (let i = 0; i <= 8; i++) {
      free[8 * n + i] = 0;
      free[i * n + 8] = 0;
    }
    for (let i = 0; i < 8; i++) {
      free[8 * n + n - 1 - i] = 0;
      free[(n - 1 - i) * n + 8] = 0;
    }
    set(n - 8, 8, 1);
    if (version >= 7) {
      // The version number with its BCH(18, 6) check, in a 6 × 3 block beside the top-right finder and its mirror.
      let rem = version << 12;
      for (let b = 17; b >= 12; b--) if ((rem >> b) & 1) rem ^= VERSION_GENERATOR << (b - 12);
      const bits = (version << 12) | rem;
      for (let i = 0; i < 18; i++) {
        const dark = (bits >> i) & 1;
        const a = Math.floor(i / 3);
        const b = n - 11 + (i % 3);
        set(a, b, dark);
        set(b, a, dark);
      }
    }
    const maskBits = MASK_TILES.map((tile) => {
      const bits = new Uint8Array(padded);
      for (let r = 0; r < n; r++) {
        const tileRow = (r % TILE_ROWS) * TILE_COLS;
        for (let c = 0; c < n; c++) bits[r * n + c] = tile[tileRow + (c % TILE_COLS)] & free[r * n + c];
      }
      return bits;
    });
    return { modules, free, maskBits };
  }

  /** Level H and the mask with their BCH(15, 5) check, in both copies around the finders. */
  private drawFormat(out: Uint8Array, mask: number): void {
    const data = (LEVEL_H_BITS << 3) | mask;
    let rem = data << 10;
    for (let b = 14; b >= 10; b--) if ((rem >> b) & 1) rem ^= FORMAT_GENERATOR << (b - 10);
    const bits = ((data << 10) | rem) ^ FORMAT_MASK;
    const n = this.size;
    const put = (r: number, c: number, i: number) => (out[r * n + c] = (bits >> i) & 1);
    // Around the top-left finder: up column 8 (skipping the timing row), then left along row 8.
    for (let i = 0; i <= 5; i++) put(i, 8, i);
    put(7, 8, 6);
    put(8, 8, 7);
    put(8, 7, 8);
    for (let i = 9; i <= 14; i++) put(8, 14 - i, i);
    // Beside the other two finders: right to left along row 8, then down column 8.
    for (let i = 0; i <= 7; i++) put(8, n - 1 - i, i);
    for (let i = 8; i <= 14; i++) put(n - 15 + i, 8, i);
  }
}
