// The quiz's answer sounds: a bright rising jingle for a right pick, a soft falling blip for a
// wrong one.
import { mixdown } from "./mixdown.ts";
import { SAMPLE_RATE, addBass, addPluck } from "./voices.ts";

const CLEAR_SECONDS = 1.5;
const NO_SECONDS = 0.7;

/** G4 C5 E5 G5 run up quickly, then the C major chord with C6 on top rings. */
export function renderClearSound(): Float32Array {
  const out = new Float32Array(Math.round(CLEAR_SECONDS * SAMPLE_RATE));
  [67, 72, 76, 79].forEach((pitch, i) => addPluck(out, i * 0.07, pitch, 0.12, 0.5));
  for (const pitch of [72, 76, 79, 84]) addPluck(out, 0.3, pitch, 0.9, 0.4);
  return mixdown(out, { echo: true, peak: 0.8 });
}

/** E flat 4 falling to C4 on the round voice, quietly: a "not quite" rather than an alarm. */
export function renderNoSound(): Float32Array {
  const out = new Float32Array(Math.round(NO_SECONDS * SAMPLE_RATE));
  addBass(out, 0, 63, 0.13, 0.6);
  addBass(out, 0.15, 60, 0.3, 0.6);
  return mixdown(out, { echo: false, peak: 0.55 });
}
