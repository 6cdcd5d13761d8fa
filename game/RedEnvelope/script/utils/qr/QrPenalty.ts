/** Penalty weights of the four rules by which a mask is chosen. */
const N1 = 3;
const N2 = 3;
const N3 = 40;
const N4 = 10;

/** The largest symbol's side, the longest run a line can hold. */
const MAX_SIZE = 177;

/** Rule 1 by run length as a run grows: N1 when it reaches five modules, 1 more for each further module. */
const RUN_STEP = new Uint8Array(MAX_SIZE + 1).map((_, run) => (run === 5 ? N1 : run > 5 ? 1 : 0));

/** Rule 2 by the dark count of a 2 × 2 block: all light or all dark. */
const BLOCK = new Uint8Array([N2, 0, 0, 0, N2]);

/** Rule 3 by the last 11 modules of a line: the finder's 1:1:3:1:1 followed or preceded by four light modules. */
const FINDER_LIKE = new Uint8Array(1 << 11);
FINDER_LIKE[0b10111010000] = N3;
FINDER_LIKE[0b00001011101] = N3;
const WINDOW_BITS = 11;
const WINDOW = (1 << WINDOW_BITS) - 1;

/**
 * The penalty score of a masked symbol, the sum of four rules:
 * 1. each run of five or more modules of one colour in a row or column: N1 + (length − 5);
 * 2. each 2 × 2 block of one colour: N2 (a larger block counts once per 2 × 2 block within it);
 * 3. each 1:1:3:1:1 dark-light-dark-light-dark pattern in a row or column with four light
 *    modules before or after it, all within the symbol: N3;
 * 4. the share of dark modules: N4 for each full 5 % by which it departs from 50 %.
 * The modules' colours are as good as random, so the loops look rules up in tables instead of
 * branching on colours; columns are scored as the rows of a transposed copy.
 */
export class QrPenalty {
  private static readonly transposed = new Uint8Array(MAX_SIZE * MAX_SIZE);

  static score(modules: Uint8Array, size: number): number {
    const transposed = QrPenalty.transposed;
    let dark = 0;
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        const m = modules[r * size + c];
        dark += m;
        transposed[c * size + r] = m;
      }
    }
    let score = QrPenalty.rows(modules, size) + QrPenalty.rows(transposed, size);
    for (let r = 0; r < size - 1; r++) {
      const top = r * size;
      const below = top + size;
      for (let c = 0; c < size - 1; c++) {
        score += BLOCK[modules[top + c] + modules[top + c + 1] + modules[below + c] + modules[below + c + 1]];
      }
    }
    const total = size * size;
    return score + N4 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
  }

  /** Rules 1 and 3 along every row. */
  private static rows(modules: Uint8Array, size: number): number {
    let score = 0;
    for (let r = 0; r < size; r++) {
      const row = r * size;
      let colour = 0;
      // A run of 0 becomes 1 at the first module whatever colour was assumed before it.
      let run = 0;
      let window = 0;
      for (let c = 0; c < WINDOW_BITS - 1; c++) {
        const m = modules[row + c];
        run = run * (1 ^ m ^ colour) + 1;
        colour = m;
        score += RUN_STEP[run];
        window = (window << 1) | m;
      }
      // From here on each window lies wholly within the line.
      for (let c = WINDOW_BITS - 1; c < size; c++) {
        const m = modules[row + c];
        run = run * (1 ^ m ^ colour) + 1;
        colour = m;
        score += RUN_STEP[run];
        window = ((window << 1) | m) & WINDOW;
        score += FINDER_LIKE[window];
      }
    }
    return score;
  }
}
