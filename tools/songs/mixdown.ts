// The last steps of every sound: a soft echo, a common loudness and a clean end.
import { SAMPLE_RATE } from "./voices.ts";

const ECHO_SECONDS = 0.19;
const ECHO_FEEDBACK = 0.28;
const ECHO_LEVEL = 0.22;
/** The echo is darkened a little on every repeat (one-pole low-pass). */
const ECHO_DAMPING = 0.4;
const FADE_OUT_SECONDS = 0.04;

export interface MixdownOptions {
  echo: boolean;
  /** Loudest sample after the mix, of full scale 1. */
  peak: number;
}

/** Echoes (if asked), scales to the peak and fades out the last moments, in place. */
export function mixdown(samples: Float32Array, options: MixdownOptions): Float32Array {
  if (options.echo) addEcho(samples);
  let loudest = 0;
  for (const s of samples) loudest = Math.max(loudest, Math.abs(s));
  const scale = loudest > 0 ? options.peak / loudest : 0;
  const fade = Math.round(FADE_OUT_SECONDS * SAMPLE_RATE);
  for (let i = 0; i < samples.length; i++) {
    const toEnd = samples.length - 1 - i;
    samples[i] *= scale * (toEnd < fade ? toEnd / fade : 1);
  }
  return samples;
}

function addEcho(samples: Float32Array): void {
  const delay = Math.round(ECHO_SECONDS * SAMPLE_RATE);
  const line = new Float32Array(samples.length);
  let damped = 0;
  for (let i = 0; i < samples.length; i++) {
    const back = i >= delay ? line[i - delay] : 0;
    damped += ECHO_DAMPING * (back - damped);
    line[i] = samples[i] + damped * ECHO_FEEDBACK;
    samples[i] += damped * ECHO_LEVEL;
  }
}
