import { createHash } from "node:crypto";

/** What the test package starts with, so that nobody takes it for a real application. */
const HEADER = "SONGQUIZ TEST PACKAGE: not an Android application, served for forced-update tests\n";

/**
 * A stand-in for the new APK of a forced update: `size` bytes, always the same for a size, served
 * at the path of the forced-update address, with its SHA-256 digest for the -110 answer.
 */
export class TestPackage {
  readonly bytes: Buffer;
  readonly sha256: string;

  constructor(
    /** The path it is served at. */
    readonly path: string,
    size: number,
  ) {
    const bytes = Buffer.alloc(size);
    bytes.write(HEADER.slice(0, size), "latin1");
    for (let i = HEADER.length; i < size; i++) bytes[i] = (i * 131 + (i >> 9)) & 0xff;
    this.bytes = bytes;
    this.sha256 = createHash("sha256").update(bytes).digest("hex");
  }

  /** The path part of a forced-update address, relative (a path) or absolute. */
  static pathOf(url: string): string {
    return new URL(url, "http://localhost").pathname;
  }
}
