// The two instruments of the clips, each added into a mono buffer of SAMPLE_RATE samples a second.

export const SAMPLE_RATE = 22050;

/** After its written length a note dies away with this time constant (seconds)... */
const RELEASE = 0.045;
/** ...and is no longer computed this long after its end, where it is far below hearing. */
const RELEASE_TAIL = 0.35;

export function frequencyOf(pitch: number): number {
  return 440 * 2 ** ((pitch - 69) / 12);
}

/**
 * A soft plucked bell: a carrier phase-modulated at its own frequency, bright at the attack and
 * mellowing as the modulation fades, with a short glassy partial at four times the pitch.
 * Higher notes fade sooner, as on a real plucked string.
 */
export function addPluck(out: Float32Array, atSeconds: number, pitch: number, seconds: number, gain: number): void {
  const f = frequencyOf(pitch);
  const decay = Math.min(1.2, Math.max(0.35, 1 - (pitch - 60) * 0.02));
  addVoice(out, atSeconds, seconds, (t) => {
    const index = 2.2 * Math.exp(-t / 0.18) + 0.35;
    const body = Math.sin(2 * Math.PI * f * t + index * Math.sin(2 * Math.PI * f * t));
    const glass = 0.18 * Math.exp(-t / 0.09) * Math.sin(2 * Math.PI * 4 * f * t);
    return gain * attack(t, 0.003) * Math.exp(-t / decay) * (body + glass);
  });
}

/** A round bass: a nearly pure tone with a little bite at the attack. */
export function addBass(out: Float32Array, atSeconds: number, pitch: number, seconds: number, gain: number): void {
  const f = frequencyOf(pitch);
  addVoice(out, atSeconds, seconds, (t) => {
    const index = 0.9 * Math.exp(-t / 0.12);
    const tone = Math.sin(2 * Math.PI * f * t + index * Math.sin(2 * Math.PI * f * t));
    return gain * attack(t, 0.008) * Math.exp(-t / 0.8) * tone;
  });
}

function attack(t: number, rise: number): number {
  return t < rise ? t / rise : 1;
}

/** Adds `sound(t)` from `atSeconds` on, held `seconds`, then released; clipped to the buffer. */
function addVoice(out: Float32Array, atSeconds: number, seconds: number, sound: (t: number) => number): void {
  const first = Math.round(atSeconds * SAMPLE_RATE);
  const count = Math.round((seconds + RELEASE_TAIL) * SAMPLE_RATE);
  for (let i = 0; i < count && first + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const release = t > seconds ? Math.exp(-(t - seconds) / RELEASE) : 1;
    out[first + i] += sound(t) * release;
  }
}
