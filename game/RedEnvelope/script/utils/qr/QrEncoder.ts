import { QrCapacity } from "./QrCapacity.ts";
import { QrCode } from "./QrCode.ts";
import { MASK_COUNT, QrMatrix } from "./QrMatrix.ts";
import { QrPenalty } from "./QrPenalty.ts";
import { QrBitWriter } from "./QrBitWriter.ts";
import { ReedSolomon } from "./ReedSolomon.ts";

/** Mode indicator of an 8-bit byte segment. */
const BYTE_MODE = 0b0100;
/** Pad codewords that fill the data capacity after the message, alternately. */
const PAD_CODEWORDS = [0xec, 0x11];

const utf8 = new TextEncoder();

/**
 * A QR Code encoder (ISO/IEC 18004) for what the game encodes: one 8-bit byte segment at
 * error-correction level H, in the smallest version that holds it, under the mask with the
 * lowest penalty score (the lowest-numbered of equal ones). Our own rather than a package's: the
 * game needs this one case only, engine-free and in the page's bundle, with the mask chosen by the
 * standard's four rules, and built faster than the packages at hand build it (bench/qr).
 */
export class QrEncoder {
  /** The symbol of the UTF-8 bytes of `text`; null when even version 40 cannot hold them. */
  static encodeText(text: string, mask?: number): QrCode | null {
    return QrEncoder.encodeBytes(utf8.encode(text), mask);
  }

  /** `mask` forces one of the eight masks instead of choosing by penalty. */
  static encodeBytes(data: Uint8Array, mask?: number): QrCode | null {
    const version = QrCapacity.versionForBytes(data.length);
    if (version === 0) return null;
    const matrix = new QrMatrix(version);
    matrix.placeCodewords(QrEncoder.codewords(data, version));
    if (mask !== undefined) return new QrCode(version, mask, matrix.masked(mask));
    let best: Uint8Array | null = null;
    let bestMask = 0;
    let bestScore = Infinity;
    for (let m = 0; m < MASK_COUNT; m++) {
      const candidate = matrix.masked(m);
      const score = QrPenalty.score(candidate, matrix.size);
      if (score < bestScore) {
        best = candidate;
        bestMask = m;
        bestScore = score;
      }
    }
    return new QrCode(version, bestMask, best!);
  }

  /** Data codewords of the segment, split into blocks, each followed by its error correction, interleaved. */
  private static codewords(data: Uint8Array, version: number): Uint8Array {
    const dataCount = QrCapacity.dataCodewords(version);
    const stream = new Uint8Array(dataCount);
    const writer = new QrBitWriter(stream);
    writer.put(BYTE_MODE, 4);
    writer.put(data.length, QrCapacity.byteCountBits(version));
    for (const byte of data) writer.put(byte, 8);
    // Terminator of up to four zero bits, then zeros to the byte's end (the buffer is already zero).
    const used = Math.ceil(Math.min(writer.bits + 4, dataCount * 8) / 8);
    for (let i = used; i < dataCount; i++) stream[i] = PAD_CODEWORDS[(i - used) % 2];

    const blocks = QrCapacity.blockCount(version);
    const ecLength = QrCapacity.ecCodewordsPerBlock(version);
    const total = QrCapacity.totalCodewords(version);
    // Short blocks first; the long ones carry one data codeword more.
    const longBlocks = total % blocks;
    const shortData = Math.floor(total / blocks) - ecLength;
    const dataBlocks: Uint8Array[] = [];
    const ecBlocks: Uint8Array[] = [];
    let at = 0;
    for (let b = 0; b < blocks; b++) {
      const length = shortData + (b >= blocks - longBlocks ? 1 : 0);
      const block = stream.subarray(at, at + length);
      at += length;
      dataBlocks.push(block);
      ecBlocks.push(ReedSolomon.remainder(block, ecLength));
    }
    const out = new Uint8Array(total);
    let k = 0;
    for (let i = 0; i <= shortData; i++) {
      for (const block of dataBlocks) if (i < block.length) out[k++] = block[i];
    }
    for (let i = 0; i < ecLength; i++) {
      for (const block of ecBlocks) out[k++] = block[i];
    }
    return out;
  }
}
