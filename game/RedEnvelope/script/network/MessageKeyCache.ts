import { DesCipher } from "./DesCipher.ts";
import { utf8EncodeInto } from "./utf8.ts";

/** The DES key of a key text: its first 8 UTF-8 bytes, filled up with zero bytes when shorter. */
export function messageKeyBytes(keyText: string): Uint8Array {
  const key = new Uint8Array(8);
  writeKeyBytes(keyText, key);
  return key;
}

// Whole characters are encoded while they fit, so the first 8 bytes are right once there is room
// for a 4-byte character begun at the 8th.
const keyScratch = new Uint8Array(8 + 3);

function writeKeyBytes(keyText: string, key: Uint8Array): void {
  keyScratch.fill(0);
  utf8EncodeInto(keyText, keyScratch, 0);
  key.set(keyScratch.subarray(0, 8));
}

/**
 * The ciphers of the last few message key texts. The game changes its key once per run; the
 * server answers under its message key and hands out the configuration under another, so a
 * process that plays both sides keeps several keys in turn. A miss takes a new key into the
 * least recently used cipher: no new schedule space is made.
 */
export class MessageKeyCache {
  private readonly keyTexts: (string | null)[];
  private readonly ciphers: DesCipher[];
  private readonly lastUse: number[];
  private uses = 0;
  private readonly key = new Uint8Array(8);

  constructor(size = 4) {
    this.keyTexts = new Array<string | null>(size).fill(null);
    this.ciphers = Array.from({ length: size }, () => new DesCipher(this.key));
    this.lastUse = new Array<number>(size).fill(0);
  }

  cipherFor(keyText: string): DesCipher {
    let slot = 0;
    for (let i = 0; i < this.keyTexts.length; i++) {
      if (this.keyTexts[i] === keyText) {
        this.lastUse[i] = ++this.uses;
        return this.ciphers[i];
      }
      if (this.lastUse[i] < this.lastUse[slot]) slot = i;
    }
    writeKeyBytes(keyText, this.key);
    this.ciphers[slot].rekey(this.key);
    this.keyTexts[slot] = keyText;
    this.lastUse[slot] = ++this.uses;
    return this.ciphers[slot];
  }
}
