/** The screen's rows are costed in this many slices. */
const SLICES = 64;
/** How much one frame's times move the costs learnt (the rest is what was learnt before). */
const LEARNING = 0.25;
/** The fewest rows a band is given, while the screen has that many for each. */
const FEWEST_ROWS = 16;

/** Bands of rows of a screen: the first row of each and how many it holds. */
export interface Bands {
  tops: number[];
  rows: number[];
}

/**
 * Cuts a screen's rows into bands that take about as long to draw: some rows are dear (text,
 * turned pictures), others cheap. The time each band took is spread over its rows, the cost of
 * each slice of the screen learnt from frame to frame, and the cuts put where the cost so far
 * is shared out evenly. A new height starts again from bands of equal rows.
 */
export class BandLayout {
  private height = 0;
  /** What drawing each slice of the screen costs, relative to the others. */
  private readonly cost = new Float64Array(SLICES);
  private current: Bands = { tops: [], rows: [] };

  constructor(readonly count: number) {}

  /** The bands for a screen `height` rows high. */
  bandsFor(height: number): Bands {
    if (height !== this.height) {
      this.height = height;
      this.cost.fill(1);
      this.current = this.cut();
    }
    return this.current;
  }

  /** The bands `bands` of a screen `height` rows high took `ms` each: the next bands are cut by what that teaches. */
  learn(height: number, bands: Bands, ms: readonly number[]): void {
    if (height !== this.height || height === 0) return;
    const perRow = new Float64Array(SLICES);
    const covered = new Float64Array(SLICES);
    for (let k = 0; k < bands.tops.length; k++) {
      if (bands.rows[k] === 0 || !(ms[k] >= 0)) continue;
      const density = ms[k] / bands.rows[k];
      this.forSlices(bands.tops[k], bands.tops[k] + bands.rows[k], (slice, rows) => {
        perRow[slice] += density * rows;
        covered[slice] += rows;
      });
    }
    for (let s = 0; s < SLICES; s++) {
      if (covered[s] > 0) this.cost[s] = (1 - LEARNING) * this.cost[s] + LEARNING * (perRow[s] / covered[s]);
    }
    this.current = this.cut();
  }

  /** Cuts where the cost, summed from the top, reaches each band's even share. */
  private cut(): Bands {
    const height = this.height;
    const count = this.count;
    const fewest = Math.min(FEWEST_ROWS, Math.floor(height / count));
    const sliceRows = height / SLICES;
    const total = this.cost.reduce((a, b) => a + b, 0) * sliceRows;
    const tops: number[] = [0];
    let slice = 0;
    let before = 0;
    for (let k = 1; k < count; k++) {
      const share = (total * k) / count;
      while (slice < SLICES - 1 && before + this.cost[slice] * sliceRows < share) before += this.cost[slice++] * sliceRows;
      const within = this.cost[slice] > 0 ? (share - before) / this.cost[slice] : 0;
      const row = Math.round(slice * sliceRows + Math.min(sliceRows, Math.max(0, within)));
      // Every band keeps its fewest rows, those below it included.
      tops.push(Math.min(height - (count - k) * fewest, Math.max(tops[k - 1] + fewest, row)));
    }
    const rows = tops.map((top, k) => (k + 1 < count ? tops[k + 1] : height) - top);
    return { tops, rows };
  }

  /** Calls `each` with every slice the rows from `from` to `to` reach into and how many of them lie in it. */
  private forSlices(from: number, to: number, each: (slice: number, rows: number) => void): void {
    const sliceRows = this.height / SLICES;
    for (let s = Math.floor(from / sliceRows); s < SLICES && s * sliceRows < to; s++) {
      const rows = Math.min(to, (s + 1) * sliceRows) - Math.max(from, s * sliceRows);
      if (rows > 0) each(s, rows);
    }
  }
}
