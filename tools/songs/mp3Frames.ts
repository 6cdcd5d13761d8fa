// Reads the frame headers of an MPEG audio Layer III file (ISO/IEC 11172-3 and 13818-3), enough
// to tell that a file is a well-formed MP3 stream and how long it plays.

export interface Mp3Summary {
  frames: number;
  sampleRate: number;
  samplesPerFrame: number;
  /** Bit rates met, in kbit/s. */
  bitratesKbps: number[];
  seconds: number;
}

const BITRATES_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = { mpeg1: [44100, 48000, 32000], mpeg2: [22050, 24000, 16000], mpeg25: [11025, 12000, 8000] };

interface FrameHeader {
  sampleRate: number;
  samplesPerFrame: number;
  bitrateKbps: number;
  bytes: number;
}

/**
 * Walks the file frame by frame: every frame must begin with a valid Layer III header and the
 * last must end at the end of the file (an ID3v2 tag before and an ID3v1 tag after are allowed).
 * Throws, naming the byte, where that does not hold.
 */
export function readMp3Frames(file: Uint8Array): Mp3Summary {
  let at = id3v2Length(file);
  const rates = new Set<number>();
  let frames = 0;
  let first: FrameHeader | null = null;
  while (at < file.length && !isId3v1At(file, at)) {
    const header = readHeader(file, at);
    if (!header) throw new Error(`no MP3 frame header at byte ${at}`);
    if (first && (header.sampleRate !== first.sampleRate || header.samplesPerFrame !== first.samplesPerFrame)) {
      throw new Error(`frame at byte ${at} changes the sample rate`);
    }
    if (at + header.bytes > file.length) throw new Error(`the frame at byte ${at} runs past the end of the file`);
    first ??= header;
    rates.add(header.bitrateKbps);
    frames++;
    at += header.bytes;
  }
  if (!first) throw new Error("no MP3 frames");
  return {
    frames,
    sampleRate: first.sampleRate,
    samplesPerFrame: first.samplesPerFrame,
    bitratesKbps: [...rates].sort((a, b) => a - b),
    seconds: (frames * first.samplesPerFrame) / first.sampleRate,
  };
}

function readHeader(file: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > file.length) return null;
  const h = ((file[at] << 24) | (file[at + 1] << 16) | (file[at + 2] << 8) | file[at + 3]) >>> 0;
  if (h >>> 21 !== 0x7ff) return null; // frame sync: eleven set bits
  const version = (h >>> 19) & 3; // 0: MPEG 2.5, 1: reserved, 2: MPEG 2, 3: MPEG 1
  const layer = (h >>> 17) & 3; // 1: Layer III
  const bitrateIndex = (h >>> 12) & 15;
  const rateIndex = (h >>> 10) & 3;
  const padding = (h >>> 9) & 1;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const sampleRate = (mpeg1 ? SAMPLE_RATES.mpeg1 : version === 2 ? SAMPLE_RATES.mpeg2 : SAMPLE_RATES.mpeg25)[rateIndex];
  const bitrateKbps = (mpeg1 ? BITRATES_KBPS.mpeg1 : BITRATES_KBPS.mpeg2)[bitrateIndex];
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  // A frame holds samplesPerFrame / 8 bits per second of bit rate, in whole bytes, plus padding.
  const bytes = Math.floor(((samplesPerFrame / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return { sampleRate, samplesPerFrame, bitrateKbps, bytes };
}

/** Length of a leading ID3v2 tag: ten header bytes and a size in 7-bit groups. */
function id3v2Length(file: Uint8Array): number {
  if (file.length < 10 || file[0] !== 0x49 || file[1] !== 0x44 || file[2] !== 0x33) return 0;
  return 10 + ((file[6] << 21) | (file[7] << 14) | (file[8] << 7) | file[9]);
}

/** A trailing ID3v1 tag: "TAG" and 125 more bytes, closing the file. */
function isId3v1At(file: Uint8Array, at: number): boolean {
  return at === file.length - 128 && file[at] === 0x54 && file[at + 1] === 0x41 && file[at + 2] === 0x47;
}
