import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { DECOY_COUNTS, EMPTY_DECOY_RECORDS, chooseDecoys } from "./decoys.ts";
import { seededRandom } from "../../engine/services/Random.ts";
import { TUNES } from "./tunes.ts";

describe("decoys", () => {
  for (const seed of [1, 20240318]) {
    test(`seed ${seed}: the shipped counts, other titles only, alike ones first, a few empty ones late`, () => {
      const decoys = chooseDecoys(TUNES, seededRandom(seed));
      const counts = new Map<number, number>();
      for (const d of decoys) counts.set(d.length, (counts.get(d.length) ?? 0) + 1);
      assert.deepEqual(Object.fromEntries(counts), Object.fromEntries(DECOY_COUNTS));

      const titles = new Set(TUNES.map((t) => t.title));
      decoys.forEach((list, i) => {
        const tune = TUNES[i];
        const real = list.filter((d) => d !== "");
        assert.equal(new Set(real).size, real.length, `${tune.title}: a decoy twice`);
        for (const d of real) assert.ok(titles.has(d) && d !== tune.title, `${tune.title}: decoy ${d}`);
        const alike = TUNES.filter((t) => t !== tune && t.category === tune.category).length;
        if (alike >= list.length) {
          for (const d of real) assert.equal(TUNES.find((t) => t.title === d)?.category, tune.category, `${tune.title}: decoy ${d}`);
        }
      });

      const empty = decoys.flatMap((list, i) => (list.includes("") ? [i] : []));
      assert.equal(empty.length, EMPTY_DECOY_RECORDS.single + EMPTY_DECOY_RECORDS.multiple);
      assert.equal(empty.filter((i) => decoys[i].length === 1).length, EMPTY_DECOY_RECORDS.single);
      assert.ok(empty.every((i) => i >= 10), `empty decoys at ${empty}`);
      for (const i of empty) assert.equal(decoys[i].indexOf(""), decoys[i].length - 1, "the empty decoy is the last");
    });
  }

  test("the same seed draws the same decoys; another seed others", () => {
    assert.deepEqual(chooseDecoys(TUNES, seededRandom(7)), chooseDecoys(TUNES, seededRandom(7)));
    assert.notDeepEqual(chooseDecoys(TUNES, seededRandom(7)), chooseDecoys(TUNES, seededRandom(8)));
  });

  test("a table of another size than the counts is refused", () => {
    assert.throws(() => chooseDecoys(TUNES.slice(1), seededRandom(1)), /decoy counts cover 100 records, the table has 99/);
  });
});
