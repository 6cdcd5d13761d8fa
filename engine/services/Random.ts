/** A uniform random source in [0, 1). */
export type RandomSource = () => number;

/** Deterministic default for tests (mulberry32), so a test without a script still repeats exactly. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Plays the given values in order and starts again at the first once they run out. */
export function scriptedRandom(values: readonly number[]): RandomSource {
  if (values.length === 0) throw new Error("scriptedRandom: needs at least one value");
  for (const v of values) {
    if (!(v >= 0 && v < 1)) throw new Error(`scriptedRandom: ${v} is outside [0, 1)`);
  }
  let i = 0;
  return () => {
    const v = values[i];
    i = (i + 1) % values.length;
    return v;
  };
}

export const systemRandom: RandomSource = () => Math.random();
