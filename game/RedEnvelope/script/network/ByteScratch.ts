/**
 * Working space for a codec step that builds its result in stages, kept from call to call.
 * A fresh typed array of more than a few dozen bytes lives outside the script heap and costs
 * microseconds to make and to sweep away later: more than the codec's own work on a message of a
 * few hundred bytes. Each step owns its scratch, so steps can hand bytes to one another.
 */
export class ByteScratch {
  private buffer = new Uint8Array(1024);

  /**
   * `keptBytes`: the largest buffer kept for later calls. A larger need gets a buffer of its own
   * for that call, so one huge message is not kept alive.
   */
  constructor(private readonly keptBytes = 1 << 20) {}

  /** At least `size` bytes of undefined content, valid until the next call on this scratch. */
  bytes(size: number): Uint8Array {
    if (size <= this.buffer.length) return this.buffer;
    if (size > this.keptBytes) return new Uint8Array(size);
    this.buffer = new Uint8Array(Math.min(this.keptBytes, Math.max(size, 2 * this.buffer.length)));
    return this.buffer;
  }
}
