/*
 * Checks the synthesised voices by measuring the samples they write, with no reference recording.
 * Each test renders one note into a fresh silent one-second buffer, then compares the level or the
 * strength of single frequencies between stretches of it. The last test also passes the buffer
 * through the mixdown.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mixdown } from "./mixdown.ts";
import { SAMPLE_RATE, addBass, addPluck, frequencyOf } from "./voices.ts";

/** Amplitude of the frequency `hz` in `samples` (one bin of a discrete Fourier transform). */
function amplitudeAt(samples: Float32Array, hz: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = (2 * Math.PI * hz * i) / SAMPLE_RATE;
    re += samples[i] * Math.cos(a);
    im -= samples[i] * Math.sin(a);
  }
  // Scaled so that a sine of amplitude 1 over whole periods reads 1.
  return (2 * Math.hypot(re, im)) / samples.length;
}

function rms(samples: Float32Array): number {
  return Math.sqrt(samples.reduce((n, s) => n + s * s, 0) / samples.length);
}

describe("voices", () => {
  test("the pluck sounds its pitch with overtones, bright at first and mellower later", () => {
    const out = new Float32Array(SAMPLE_RATE);
    // Held 0.9 s, so the late window ends before the release begins and shows only the pluck's own
    // decay.
    addPluck(out, 0, 60, 0.9, 0.5);
    const f = frequencyOf(60);
    const early = out.subarray(0, 2205);
    const late = out.subarray(17640, 19845); // 0.8 s to 0.9 s
    assert.ok(amplitudeAt(early, f) > amplitudeAt(early, 1.5 * f) * 10, "the fundamental stands out");
    // Not a bare sine: a clear second partial at the attack, which fades faster than the note.
    const brightEarly = amplitudeAt(early, 2 * f) / amplitudeAt(early, f);
    // Dividing by the fundamental cancels the decay both partials share, leaving the change of
    // timbre.
    const brightLate = amplitudeAt(late, 2 * f) / amplitudeAt(late, f);
    assert.ok(brightEarly > 0.2, `second partial at the attack: ${brightEarly}`);
    assert.ok(brightLate < brightEarly / 2, `second partial later: ${brightLate}`);
    assert.ok(rms(late) < rms(early) * 0.6, "the note dies away");
  });

  test("a note is released after its length and adds nothing after its tail", () => {
    const out = new Float32Array(SAMPLE_RATE);
    addBass(out, 0.1, 45, 0.2, 0.5);
    assert.equal(rms(out.subarray(0, 2205)), 0, "nothing before the note");
    assert.ok(rms(out.subarray(Math.round(0.55 * SAMPLE_RATE), Math.round(0.65 * SAMPLE_RATE))) < 1e-3, "gone soon after its end");
    // The note ends at 0.3 s and its 0.35 s tail at 0.65 s; starting at 0.66 s clears the
    // rounding, so exact zero holds.
    assert.equal(rms(out.subarray(Math.round(0.66 * SAMPLE_RATE))), 0);
  });

  test("the mixdown scales the loudest sample to the peak and ends in silence", () => {
    const out = new Float32Array(SAMPLE_RATE);
    // Held past the buffer's end, so the note is still sounding there and the final zero must come
    // from the mixdown.
    addPluck(out, 0, 72, 0.5, 3);
    mixdown(out, { echo: true, peak: 0.8 });
    assert.ok(Math.abs(Math.max(...out.map(Math.abs)) - 0.8) < 1e-6);
    assert.ok(out[out.length - 1] === 0);
  });
});
