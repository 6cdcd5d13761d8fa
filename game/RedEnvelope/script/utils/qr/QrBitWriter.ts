/** Writes bit fields, most significant bit first, into a zeroed byte buffer. */
export class QrBitWriter {
  bits = 0;

  constructor(private readonly out: Uint8Array) {}

  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      if ((value >> i) & 1) this.out[this.bits >> 3] |= 0x80 >> (this.bits & 7);
      this.bits++;
    }
  }
}
