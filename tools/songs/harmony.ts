// A light bass under the melody: one root note per bar (per half bar in long even bars), the
// root of the common chord that fits the melody above it best.
import type { Phrase } from "./notation.ts";

export interface BassNote {
  pitch: number;
  start: number;
  beats: number;
}

interface Chord {
  name: string;
  /** Root and tones, in semitones above the tune's degree 1. */
  root: number;
  tones: readonly number[];
}

const CHORDS: readonly Chord[] = [
  { name: "I", root: 0, tones: [0, 4, 7] },
  { name: "ii", root: 2, tones: [2, 5, 9] },
  { name: "iii", root: 4, tones: [4, 7, 11] },
  { name: "IV", root: 5, tones: [5, 9, 0] },
  { name: "V", root: 7, tones: [7, 11, 2] },
  { name: "vi", root: 9, tones: [9, 0, 4] },
  // The major chord on degree 3: the dominant of a minor tune (its raised seventh, #5).
  { name: "III", root: 4, tones: [4, 8, 11] },
  { name: "bVII", root: 10, tones: [10, 2, 5] },
];

/** How much each chord is preferred before the melody is heard, by the degree the tune rests on. */
const PRIOR_BY_MODE: Record<1 | 2 | 6, Record<string, number>> = {
  1: { I: 0.3, V: 0.2, IV: 0.15, vi: 0.05, ii: 0.05, iii: 0, III: -0.4, bVII: -0.4 },
  6: { vi: 0.3, III: 0.2, ii: 0.15, I: 0.1, V: 0.05, IV: 0.05, iii: 0, bVII: -0.2 },
  2: { ii: 0.3, I: 0.15, V: 0.15, vi: 0.1, IV: 0.05, bVII: 0, iii: 0, III: -0.4 },
};

/** Even bars of four beats or more change chord every two beats, unless that is quicker than this. */
const SHORTEST_CHORD_SECONDS = 0.75;
/** No chord lasts longer; a longer bar is split into equal parts. */
const LONGEST_CHORD_SECONDS = 2.4;
/** Melody tones outside the chord count against it by this share of their length. */
const OUTSIDE_TONE_WEIGHT = 0.35;
/** The bass sounds in the octave from E2 (MIDI 40) up. */
const BASS_LOW = 40;

/** The bass line of a phrase whose degree 1 is `tonic`, played at `bpm`. */
export function bassLine(phrase: Phrase, tonic: number, bpm: number, mode: 1 | 2 | 6 = 1): BassNote[] {
  const line: BassNote[] = [];
  for (const [start, beats] of chordSpans(phrase, bpm)) {
    const chord = bestChord(phrase, tonic, start, start + beats, PRIOR_BY_MODE[mode]);
    if (!chord) continue;
    const pitch = BASS_LOW + ((((tonic + chord.root - BASS_LOW) % 12) + 12) % 12);
    line.push({ pitch, start, beats });
  }
  return line;
}

/** [start, beats] of every chord: the bars, split into halves or shorter parts where they are long. */
function chordSpans(phrase: Phrase, bpm: number): [number, number][] {
  const seconds = (beats: number) => (beats * 60) / bpm;
  const spans: [number, number][] = [];
  const barBeatsAt = (i: number) => (phrase.barStarts[i + 1] ?? phrase.beats) - phrase.barStarts[i];
  phrase.barStarts.forEach((barStart, i) => {
    const barBeats = barBeatsAt(i);
    // A pickup, a first bar shorter than the next, is left to the melody alone.
    if (i === 0 && phrase.barStarts.length > 1 && barBeats < barBeatsAt(1)) return;
    let beats = barBeats;
    while (beats >= 4 && beats % 2 === 0 && seconds(beats / 2) >= SHORTEST_CHORD_SECONDS) beats /= 2;
    const parts = Math.ceil(seconds(beats) / LONGEST_CHORD_SECONDS) * (barBeats / beats);
    for (let p = 0; p < parts; p++) spans.push([barStart + (p * barBeats) / parts, barBeats / parts]);
  });
  return spans;
}

/** The chord that best carries the melody sounding from `from` to `to`; none over a rest. */
function bestChord(phrase: Phrase, tonic: number, from: number, to: number, prior: Record<string, number>): Chord | null {
  let best: Chord | null = null;
  let bestScore = -Infinity;
  let heard = false;
  for (const chord of CHORDS) {
    let score = prior[chord.name];
    for (const note of phrase.notes) {
      if (note.pitch === null) continue;
      const overlap = Math.min(note.start + note.beats, to) - Math.max(note.start, from);
      if (overlap <= 0) continue;
      heard = true;
      const inChord = chord.tones.includes((((note.pitch - tonic) % 12) + 12) % 12);
      // The note the chord starts under weighs more: it is what the ear hears with the bass.
      const accent = note.start <= from && from < note.start + note.beats ? 1.5 : 1;
      score += inChord ? overlap * accent : -overlap * OUTSIDE_TONE_WEIGHT;
    }
    if (score > bestScore) {
      bestScore = score;
      best = chord;
    }
  }
  return heard ? best : null;
}
