// The note data of a tune is written in numbered notation (jianpu), one token per note:
//
//   [#|b] degree [' or , ...] [_ ...] [.]        degree 1-7 of the major scale, 0 a rest
//
// "'" raises an octave and "," lowers one; each "_" halves the length (a plain note is one beat)
// and "." makes it half as long again. A lone "-" holds the previous note one beat longer, and
// "|" marks a bar line, which the bass follows. Example: "5_. 5__ | 6 5 1' | 7 - |".

/** One note (or rest) of a phrase, placed in beats from the start. */
export interface PhraseNote {
  /** MIDI note number, or null for a rest. */
  pitch: number | null;
  start: number;
  beats: number;
}

export interface Phrase {
  notes: PhraseNote[];
  /** Start beat of every bar, the first at 0. */
  barStarts: number[];
  beats: number;
}

/** Semitones above the tonic of the major-scale degrees 1 to 7. */
export const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];

const NOTE_NAMES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The MIDI number of a note name such as "C4", "F#3" or "Bb3" (C4 is 60). */
export function parseKey(key: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(key);
  if (!m) throw new Error(`not a note name: "${key}"`);
  const accidental = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + NOTE_NAMES[m[1]] + accidental;
}

const NOTE_TOKEN = /^([#b]?)([0-7])([',]*)(_*)(\.?)$/;

/** Reads a melody written as above, with degree 1 at `tonic` (a MIDI number). */
export function parseMelody(text: string, tonic: number): Phrase {
  const notes: PhraseNote[] = [];
  const barStarts = [0];
  let beat = 0;
  for (const token of text.trim().split(/\s+/)) {
    if (token === "|") {
      if (beat > barStarts[barStarts.length - 1]) barStarts.push(beat);
      continue;
    }
    if (token === "-") {
      const last = notes[notes.length - 1];
      if (!last) throw new Error(`"-" before any note in "${text}"`);
      last.beats += 1;
      beat += 1;
      continue;
    }
    const m = NOTE_TOKEN.exec(token);
    if (!m) throw new Error(`bad note "${token}" in "${text}"`);
    const [, accidental, degreeText, octaves, halves, dot] = m;
    const degree = Number(degreeText);
    if (degree === 0 && (accidental || octaves)) throw new Error(`a rest has no pitch: "${token}"`);
    const beats = 0.5 ** halves.length * (dot ? 1.5 : 1);
    let pitch: number | null = null;
    if (degree > 0) {
      const shift = [...octaves].reduce((n, c) => n + (c === "'" ? 12 : -12), 0);
      pitch = tonic + MAJOR_SCALE[degree - 1] + shift + (accidental === "#" ? 1 : accidental === "b" ? -1 : 0);
    }
    notes.push({ pitch, start: beat, beats });
    beat += beats;
  }
  if (notes.length === 0) throw new Error("a melody needs at least one note");
  if (barStarts[barStarts.length - 1] >= beat) barStarts.pop();
  return { notes, barStarts, beats: beat };
}
