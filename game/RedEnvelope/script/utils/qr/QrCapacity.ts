/**
 * What each version of a QR Code symbol holds at error-correction level H: its codewords, how
 * they split into error-correction blocks, and the data codewords left for the message.
 */

/** Error-correction codewords per block at level H, versions 1 to 40. */
const EC_PER_BLOCK_H = [
  17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28,
  30, 24, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];

/** Error-correction blocks at level H, versions 1 to 40. */
const BLOCKS_H = [
  1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25,
  25, 34, 30, 32, 35, 37, 40, 42, 45, 48, 51, 54, 57, 60, 63, 66, 70, 74, 77, 81,
];

export const MIN_VERSION = 1;
export const MAX_VERSION = 40;

export class QrCapacity {
  /** Modules left for codewords once the function patterns and format and version areas are placed. */
  static dataModules(version: number): number {
    const size = version * 4 + 17;
    // Three finders with their separators, two timing lines, format areas with the dark module.
    let count = size * size - 3 * 64 - 2 * (size - 16) - 31;
    if (version >= 2) {
      const perSide = Math.floor(version / 7) + 2;
      // Alignment patterns on the timing lines share five modules with them.
      count -= 25 * (perSide * perSide - 3) - 10 * (perSide - 2);
    }
    if (version >= 7) count -= 2 * 18;
    return count;
  }

  static totalCodewords(version: number): number {
    return Math.floor(QrCapacity.dataModules(version) / 8);
  }

  static blockCount(version: number): number {
    return BLOCKS_H[version - 1];
  }

  static ecCodewordsPerBlock(version: number): number {
    return EC_PER_BLOCK_H[version - 1];
  }

  static dataCodewords(version: number): number {
    return QrCapacity.totalCodewords(version) - QrCapacity.blockCount(version) * QrCapacity.ecCodewordsPerBlock(version);
  }

  /** Bits of the character count of a byte segment. */
  static byteCountBits(version: number): number {
    return version <= 9 ? 8 : 16;
  }

  /** The smallest version whose data codewords hold one byte segment of `byteLength` bytes; 0 when none does. */
  static versionForBytes(byteLength: number): number {
    for (let v = MIN_VERSION; v <= MAX_VERSION; v++) {
      const bits = 4 + QrCapacity.byteCountBits(v) + 8 * byteLength;
      if (bits <= QrCapacity.dataCodewords(v) * 8) return v;
    }
    return 0;
  }

  /** Centres of the alignment patterns along each axis (none in version 1). */
  static alignmentCentres(version: number): number[] {
    if (version < 2) return [];
    const size = version * 4 + 17;
    const perSide = Math.floor(version / 7) + 2;
    // Evenly spaced from the last towards the first, in an even step; version 32 is the one exception.
    const step = version === 32 ? 26 : 2 * Math.ceil((size - 13) / (2 * (perSide - 1)));
    const centres = [6];
    for (let i = perSide - 2; i >= 0; i--) centres.push(size - 7 - i * step);
    return centres;
  }
}
