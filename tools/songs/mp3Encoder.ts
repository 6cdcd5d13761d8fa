import { Mp3Encoder } from "@breezystack/lamejs";
import { SAMPLE_RATE } from "./voices.ts";

/** Mono at 22.05 kHz and 48 kbit/s: clear enough for a synthesised tune, about 6 KB a second. */
export const MP3_BITRATE_KBPS = 48;
/** Samples handed to the encoder at a time. */
const CHUNK = 1152;

/** Encodes mono samples from −1 to 1 as an MP3 file. */
export function encodeMp3(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, MP3_BITRATE_KBPS);
  const parts: Uint8Array[] = [];
  // The encoder hands back signed byte views; they are read as the bytes they are.
  const keep = (bytes: Int8Array | Uint8Array) => parts.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  for (let i = 0; i < pcm.length; i += CHUNK) keep(encoder.encodeBuffer(pcm.subarray(i, i + CHUNK)));
  keep(encoder.flush());
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    file.set(p, at);
    at += p.length;
  }
  return file;
}
