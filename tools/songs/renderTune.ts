// A tune's clip: its opening phrase on the plucked bell over a light bass, with a short ring-out.
import { bassLine } from "./harmony.ts";
import { mixdown } from "./mixdown.ts";
import { parseKey, parseMelody, type Phrase } from "./notation.ts";
import type { Tune } from "./tunes.ts";
import { SAMPLE_RATE, addBass, addPluck } from "./voices.ts";

/** The clip goes on this long after the phrase, so that its last note can ring out. */
export const TAIL_SECONDS = 0.7;

const MELODY_GAIN = 0.55;
const BASS_GAIN = 0.3;
/** Notes off the bar line are played a little softer, which gives the phrase its pulse. */
const OFFBEAT_GAIN = 0.82;
const PEAK = 0.8;

export function tunePhrase(tune: Tune): Phrase {
  return parseMelody(tune.melody, parseKey(tune.key));
}

export function phraseSeconds(tune: Tune): number {
  return (tunePhrase(tune).beats * 60) / tune.bpm;
}

/** Length of the tune's clip in samples. */
export function clipSampleCount(tune: Tune): number {
  return Math.round((phraseSeconds(tune) + TAIL_SECONDS) * SAMPLE_RATE);
}

/** The tune's clip as samples from −1 to 1. */
export function renderTune(tune: Tune): Float32Array {
  const phrase = tunePhrase(tune);
  const beatSeconds = 60 / tune.bpm;
  const out = new Float32Array(clipSampleCount(tune));
  const bars = new Set(phrase.barStarts);
  const lastSounding = phrase.notes.findLast((n) => n.pitch !== null);
  for (const note of phrase.notes) {
    if (note.pitch === null) continue;
    // The last note rings on into the tail instead of stopping at its written length.
    const held = note === lastSounding ? note.beats * beatSeconds + TAIL_SECONDS : note.beats * beatSeconds;
    const gain = MELODY_GAIN * (bars.has(note.start) ? 1 : OFFBEAT_GAIN);
    addPluck(out, note.start * beatSeconds, note.pitch, held, gain);
  }
  for (const bass of bassLine(phrase, parseKey(tune.key), tune.bpm, tune.mode)) {
    addBass(out, bass.start * beatSeconds, bass.pitch, bass.beats * beatSeconds, BASS_GAIN);
  }
  return mixdown(out, { echo: true, peak: PEAK });
}
