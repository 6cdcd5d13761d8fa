// Writes the reward buttons' click sound: a short, soft wooden tick (16-bit mono WAV).
// Run: npx tsx tools/generate-click-sound.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "game", "resources", "RedEnvelope", "sound", "click.wav");
const RATE = 22050;
const SECONDS = 0.07;

function sample(t: number): number {
  // Two damped partials give a tick with a little body; a fast decay keeps it short.
  const body = Math.sin(2 * Math.PI * 1320 * t) * Math.exp(-t * 90);
  const knock = Math.sin(2 * Math.PI * 520 * t) * Math.exp(-t * 55) * 0.6;
  const attack = Math.min(1, t * RATE / 40);
  return (body + knock) * attack * 0.55;
}

const count = Math.round(RATE * SECONDS);
const data = Buffer.alloc(count * 2);
for (let i = 0; i < count; i++) {
  const v = Math.max(-1, Math.min(1, sample(i / RATE)));
  data.writeInt16LE(Math.round(v * 32767), i * 2);
}
const header = Buffer.alloc(44);
header.write("RIFF", 0, "ascii");
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVE", 8, "ascii");
header.write("fmt ", 12, "ascii");
header.writeUInt32LE(16, 16); // format chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write("data", 36, "ascii");
header.writeUInt32LE(data.length, 40);
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, Buffer.concat([header, data]));
console.log(`wrote ${OUT} (${count} samples)`);
