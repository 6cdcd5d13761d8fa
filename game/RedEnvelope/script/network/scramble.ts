/**
 * The envelope's scramble: exchanges the values at start + i and start + count - 1 - i for
 * every i < count / 2 that is a multiple of k (0 always is). Its own inverse. k is a positive integer.
 */
export function scrambleInPlace(values: { [i: number]: number }, start: number, count: number, k: number): void {
  checkScrambleStep(k);
  const last = start + count - 1;
  for (let i = 0; i < count / 2; i += k) {
    const a = start + i;
    const b = last - i;
    const t = values[a];
    values[a] = values[b];
    values[b] = t;
  }
}

/** Raises unless `k` is a step the scramble takes: a positive integer. */
export function checkScrambleStep(k: number): void {
  if (!Number.isInteger(k) || k < 1) throw new RangeError(`Scramble step must be a positive integer, not ${k}`);
}
