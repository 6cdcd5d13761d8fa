import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { bassLine } from "./harmony.ts";
import { parseMelody } from "./notation.ts";

const C4 = 60;
const NAMES = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"];
/** The bass roots of a melody in C as note names, with their start beats. */
function roots(melody: string, bpm = 120, mode: 1 | 2 | 6 = 1): string[] {
  return bassLine(parseMelody(melody, C4), C4, bpm, mode).map((b) => `${NAMES[b.pitch % 12]}@${b.start}`);
}

describe("bass line", () => {
  test("each bar gets the root of the chord its melody spells", () => {
    assert.deepEqual(roots("1 3 5 | 5 7 2' | 4 6 1' |"), ["C@0", "G@3", "F@6"]);
  });

  test("a minor tune rests its bass on degree 6, and a raised 5 calls for the chord on 3", () => {
    assert.deepEqual(roots("6 1' 3' | #5 7 3 |", 120, 6), ["A@0", "E@3"]);
  });

  test("the bass sounds in the octave from E2 whatever the melody's octave", () => {
    for (const b of bassLine(parseMelody("1'' 3'' | 5, 7, | 4,, 6,, |", C4), C4, 120)) {
      assert.ok(b.pitch >= 40 && b.pitch < 52, `bass pitch ${b.pitch}`);
    }
  });

  test("a pickup and a bar of rests get no bass", () => {
    assert.deepEqual(roots("5, | 1 3 5 | 0 0 0 | 5 7 2' |"), ["C@1", "G@7"]);
  });

  test("an even bar of four beats changes chord every two beats, unless that gets too quick", () => {
    assert.deepEqual(roots("1 3 5 1' | 4 6 5 2 |", 120), ["C@0", "C@2", "F@4", "G@6"]);
    // At 200 beats a minute two beats last 0.6 s: one chord for the bar.
    assert.deepEqual(roots("1 3 5 3 | 5 7 2' 7 |", 200), ["C@0", "G@4"]);
  });

  test("a very long bar is split so that no chord lasts much over two seconds", () => {
    const line = bassLine(parseMelody("1 - - - - - - - - |", C4), C4, 60);
    assert.deepEqual(line.map((b) => b.beats), [2.25, 2.25, 2.25, 2.25]);
  });
});
