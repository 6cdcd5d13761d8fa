/** A finished QR Code symbol: its version, the mask it carries, and its modules, row by row. */
export class QrCode {
  /** Modules per side: 4 × version + 17. */
  readonly size: number;

  constructor(
    readonly version: number,
    readonly mask: number,
    /** One byte a module, row-major from the top-left; 1 is dark. */
    readonly modules: Uint8Array,
  ) {
    this.size = version * 4 + 17;
  }

  /** Row 0 is the top, column 0 the left. */
  isDark(row: number, col: number): boolean {
    return this.modules[row * this.size + col] === 1;
  }
}
