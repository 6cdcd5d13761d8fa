/** Arithmetic in GF(256) over the QR Code field polynomial x^8 + x^4 + x^3 + x^2 + 1. */
const FIELD_POLYNOMIAL = 0x11d;

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= FIELD_POLYNOMIAL;
  }
  // A doubled table spares a modulo in every product.
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}

/** Reed-Solomon error-correction codewords, as the QR Code symbol carries them after each data block. */
export class ReedSolomon {
  /** Generator polynomials by degree: (x - α^0)(x - α^1)...; coefficients after the leading 1, highest first. */
  private static readonly generators = new Map<number, Uint8Array>();

  /** The `degree` error-correction codewords of `data`: the remainder of data(x) · x^degree by the generator. */
  static remainder(data: Uint8Array, degree: number): Uint8Array {
    const gen = ReedSolomon.generator(degree);
    const rem = new Uint8Array(degree);
    for (let i = 0; i < data.length; i++) {
      const factor = data[i] ^ rem[0];
      rem.copyWithin(0, 1);
      rem[degree - 1] = 0;
      if (factor === 0) continue;
      const logFactor = LOG[factor];
      for (let j = 0; j < degree; j++) {
        const g = gen[j];
        if (g !== 0) rem[j] ^= EXP[LOG[g] + logFactor];
      }
    }
    return rem;
  }

  private static generator(degree: number): Uint8Array {
    let gen = ReedSolomon.generators.get(degree);
    if (gen) return gen;
    // Coefficients highest first, leading 1 included while building.
    let poly = new Uint8Array([1]);
    for (let i = 0; i < degree; i++) {
      const next = new Uint8Array(poly.length + 1);
      const root = EXP[i];
      for (let j = 0; j < poly.length; j++) {
        next[j] ^= poly[j];
        if (poly[j] !== 0) next[j + 1] ^= EXP[LOG[poly[j]] + LOG[root]];
      }
      poly = next;
    }
    gen = poly.slice(1);
    ReedSolomon.generators.set(degree, gen);
    return gen;
  }
}
