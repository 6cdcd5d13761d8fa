// The wrong answers offered beside each song: other titles of the table, from the same kind of
// music where there are enough, in the numbers the shipped table has.
import { shuffle } from "./shuffle.ts";
import type { Tune } from "./tunes.ts";

/** [decoys per record, records with that many]: 31 + 49 + 19 + 1 = 100. */
export const DECOY_COUNTS: readonly (readonly [decoys: number, records: number])[] = [
  [1, 31],
  [2, 49],
  [3, 19],
  [4, 1],
];

/** Records whose last decoy is the empty text: one with a single decoy, two with more. */
export const EMPTY_DECOY_RECORDS = { single: 1, multiple: 2 };
/** The first levels always offer two real titles. */
const LEVELS_WITHOUT_EMPTY_DECOY = 10;

/** The decoy titles of every tune, in the tunes' order, drawn with `random`. */
export function chooseDecoys(tunes: readonly Tune[], random: () => number): string[][] {
  const counts = shuffle(DECOY_COUNTS.flatMap(([decoys, records]) => Array<number>(records).fill(decoys)), random);
  if (counts.length !== tunes.length) throw new Error(`decoy counts cover ${counts.length} records, the table has ${tunes.length}`);
  const decoys = tunes.map((tune, i) => {
    const others = tunes.filter((t) => t !== tune);
    const alike = shuffle(others.filter((t) => t.category === tune.category), random);
    const rest = shuffle(others.filter((t) => t.category !== tune.category), random);
    return [...alike, ...rest].slice(0, counts[i]).map((t) => t.title);
  });
  const later = (i: number) => i >= LEVELS_WITHOUT_EMPTY_DECOY;
  const singles = shuffle(decoys.flatMap((d, i) => (later(i) && d.length === 1 ? [i] : [])), random);
  const multiples = shuffle(decoys.flatMap((d, i) => (later(i) && d.length > 1 ? [i] : [])), random);
  for (const i of [...singles.slice(0, EMPTY_DECOY_RECORDS.single), ...multiples.slice(0, EMPTY_DECOY_RECORDS.multiple)]) {
    decoys[i][decoys[i].length - 1] = "";
  }
  return decoys;
}
