/*
 * Holds readMp3Frames to its rules on byte arrays put together by hand, then runs it on what
 * encodeMp3 really writes. The frame helper pads a header to a given size, and that size must
 * equal the one the reader computes from the header, because the reader jumps by its own figure
 * and looks for the next header there. The encoding test measures its result with the same reader.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { encodeMp3 } from "./mp3Encoder.ts";
import { readMp3Frames } from "./mp3Frames.ts";
import { SAMPLE_RATE } from "./voices.ts";

/** A frame of `bytes` bytes starting with the four header bytes (the rest zero, as audio data). */
function frame(header: number[], bytes: number): number[] {
  return [...header, ...new Array<number>(bytes - 4).fill(0)];
}
// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, no CRC: 144 * 128000 / 44100 = 417.96, so 417 bytes,
// 418 with the padding bit set.
const MPEG1_128 = [0xff, 0xfb, 0x90, 0x00];
/**
 * The third byte, 0x92 instead of 0x90, differs only in the padding bit, which readHeader takes as
 * bit 9 of the 32-bit header.
 */
const MPEG1_128_PADDED = [0xff, 0xfb, 0x92, 0x00];
// MPEG-2 Layer III, 48 kbit/s, 22.05 kHz: 72 * 48000 / 22050 = 156.7, so 156 bytes.
const MPEG2_48 = [0xff, 0xf3, 0x60, 0xc4];

describe("MP3 frame headers", () => {
  test("frames of MPEG-1 and MPEG-2 give their count, rate and playing time", () => {
    const one = readMp3Frames(new Uint8Array([...frame(MPEG1_128, 417), ...frame(MPEG1_128_PADDED, 418), ...frame(MPEG1_128, 417)]));
    assert.deepEqual(one, { frames: 3, sampleRate: 44100, samplesPerFrame: 1152, bitratesKbps: [128], seconds: (3 * 1152) / 44100 });
    const two = readMp3Frames(new Uint8Array([...frame(MPEG2_48, 156), ...frame(MPEG2_48, 156)]));
    assert.deepEqual(two, { frames: 2, sampleRate: 22050, samplesPerFrame: 576, bitratesKbps: [48], seconds: (2 * 576) / 22050 });
  });

  test("an ID3v2 tag before the frames and an ID3v1 tag after them are stepped over", () => {
    const id3v2 = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 1, 5, ...new Array<number>(133).fill(0)]; // size 1 * 128 + 5
    const id3v1 = [0x54, 0x41, 0x47, ...new Array<number>(125).fill(0x20)];
    // The tag takes 10 + 133 = 143 bytes and the frame 156, so reading stops at byte 299, exactly
    // 128 before the end of the 427 bytes.
    const file = new Uint8Array([...id3v2, ...frame(MPEG2_48, 156), ...id3v1]);
    assert.equal(readMp3Frames(file).frames, 1);
  });

  // The frame cut short keeps its whole header, so it gets as far as the length check, where 156 +
  // 156 = 312 exceeds the 256 bytes there are.
  const broken: [fault: string, bytes: number[], message: RegExp][] = [
    ["a byte of garbage between frames", [...frame(MPEG2_48, 156), 0x00, ...frame(MPEG2_48, 156)], /no MP3 frame header at byte 156/],
    ["a last frame cut short", [...frame(MPEG2_48, 156), ...frame(MPEG2_48, 100)], /runs past the end/],
    ["a Layer II frame", frame([0xff, 0xfd, 0x90, 0x00], 417), /no MP3 frame header at byte 0/],
    ["a free-format bit rate", frame([0xff, 0xfb, 0x00, 0x00], 417), /no MP3 frame header/],
    ["a sample rate that changes mid-stream", [...frame(MPEG2_48, 156), ...frame(MPEG1_128, 417)], /changes the sample rate/],
    ["no frames at all", [], /no MP3 frames/],
  ];
  for (const [fault, bytes, message] of broken) {
    test(`refuses ${fault}`, () => assert.throws(() => readMp3Frames(new Uint8Array(bytes)), message));
  }
});

describe("MP3 encoding", () => {
  test("a second of sound encodes as mono 22.05 kHz frames at 48 kbit/s lasting a second and a little", () => {
    const samples = new Float32Array(SAMPLE_RATE).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE));
    // 22050 samples fill 38.3 frames of 576, so 39 frames is the least that lasts a second, and
    // the limit below lets through 44 at most.
    const mp3 = readMp3Frames(encodeMp3(samples));
    assert.equal(mp3.sampleRate, SAMPLE_RATE);
    assert.deepEqual(mp3.bitratesKbps, [48]);
    // The encoder adds its own delay and fills the last frame: at most a few frames more.
    assert.ok(mp3.seconds >= 1 && mp3.seconds < 1.15, `${mp3.seconds} s`);
  });
});
