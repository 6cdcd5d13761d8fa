/*
 * Pins down how the two parsers turn text into numbers: parseKey gives a MIDI number for a note
 * name, and parseMelody places notes in beats, with pitches counted from a tonic that these tests
 * give as a plain 60. Cases with several inputs are tables, so that a failing row shows up as a
 * test with its own name.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { parseKey, parseMelody } from "./notation.ts";

describe("note names", () => {
  // Bb3 works out as 12 * (3 + 1) + 11 - 1 = 58, and C-1 as 12 * (-1 + 1) + 0 = 0.
  for (const [name, midi] of [["C4", 60], ["A4", 69], ["F#3", 54], ["Bb3", 58], ["Eb4", 63], ["C-1", 0]] as const) {
    test(`${name} is MIDI ${midi}`, () => assert.equal(parseKey(name), midi));
  }
  test("a name that is not a note is refused", () => assert.throws(() => parseKey("H4"), /not a note name/));
});

describe("melodies in numbered notation", () => {
  const C4 = 60;
  const cases: [rule: string, melody: string, notes: [pitch: number | null, start: number, beats: number][]][] = [
    ["degrees are the major scale, one beat each", "1 2 3 4 5 6 7", [[60, 0, 1], [62, 1, 1], [64, 2, 1], [65, 3, 1], [67, 4, 1], [69, 5, 1], [71, 6, 1]]],
    ["' raises and , lowers an octave, repeatably", "1' 5, 1'' 6,,", [[72, 0, 1], [55, 1, 1], [84, 2, 1], [45, 3, 1]]],
    ["# and b shift a semitone", "#4 b7 #5,", [[66, 0, 1], [70, 1, 1], [56, 2, 1]]],
    ["each _ halves and . adds half again", "1_ 2__ 3. 4_. 5", [[60, 0, 0.5], [62, 0.5, 0.25], [64, 0.75, 1.5], [65, 2.25, 0.75], [67, 3, 1]]],
    ["- holds the note before one beat longer", "1 - - 2_ -", [[60, 0, 3], [62, 3, 1.5]]],
    ["0 is a rest and can be held too", "0_ 1 0 -", [[null, 0, 0.5], [60, 0.5, 1], [null, 1.5, 2]]],
  ];
  for (const [rule, melody, notes] of cases) {
    test(rule, () => {
      const phrase = parseMelody(melody, C4);
      assert.deepEqual(phrase.notes.map((n) => [n.pitch, n.start, n.beats]), notes);
    });
  }

  test("bar lines give the start beat of every bar; a leading or closing bar line adds none", () => {
    // The first bar line finds the beat still at 0 and adds nothing; the last one pushes 6.5,
    // which parseMelody drops again because no note follows it.
    const phrase = parseMelody("| 5_ | 1 2 3 | 4 - - |", C4);
    assert.deepEqual(phrase.barStarts, [0, 0.5, 3.5]);
    assert.equal(phrase.beats, 6.5);
  });

  for (const [why, melody] of [
    ["a hold before any note", "- 1"],
    ["a degree past 7", "8"],
    ["a rest with a pitch mark", "0'"],
    ["two dots", "1.."],
    ["no notes at all", "| |"],
  ]) {
    // No message is compared here, so a row must have just one thing wrong to prove its rule.
    test(`refuses ${why}`, () => assert.throws(() => parseMelody(melody, C4)));
  }
});
