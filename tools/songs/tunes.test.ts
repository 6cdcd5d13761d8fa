/*
 * Checks the tune data itself and, through the same tunePhrase and phraseSeconds that rendering
 * uses, that the melodies parse and stay within bounds of length and pitch. No sound is made here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { phraseSeconds, tunePhrase } from "./renderTune.ts";
import { TUNES } from "./tunes.ts";

test("a hundred tunes with distinct titles and a named origin", () => {
  assert.equal(TUNES.length, 100);
  assert.equal(new Set(TUNES.map((t) => t.title)).size, 100);
  for (const t of TUNES) assert.ok(t.title.trim() !== "" && t.singer.trim() !== "", JSON.stringify(t));
});

test("every tune is old enough to be free: published before 1930 or of unknown age", () => {
  for (const t of TUNES) assert.ok(t.year === 0 || (t.year >= 1500 && t.year < 1930), `${t.title} ${t.year}`);
});

test("every opening phrase reads, lasts a clip's length and lies where the bell sounds well", () => {
  for (const t of TUNES) {
    const phrase = tunePhrase(t);
    const seconds = phraseSeconds(t);
    // The 0.7 s tail of the clip is not counted: 16 beats at 132 a minute are 16 * 60 / 132 = 7.27
    // s.
    assert.ok(seconds >= 3.5 && seconds <= 7.8, `${t.title}: ${seconds.toFixed(2)} s`);
    for (const note of phrase.notes) {
      if (note.pitch !== null) assert.ok(note.pitch >= 48 && note.pitch <= 88, `${t.title}: MIDI ${note.pitch}`);
    }
    // renderTune skips rests, so such a phrase would have no melody note at all.
    assert.ok(phrase.notes.some((n) => n.pitch !== null), `${t.title}: only rests`);
  }
});
