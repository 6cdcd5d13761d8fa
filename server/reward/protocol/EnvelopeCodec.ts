import { decryptText, encryptText } from "../../../game/RedEnvelope/script/network/MessageCipher.ts";
import { decodeEnvelope, encodeEnvelope } from "../../../game/RedEnvelope/script/network/MessageEnvelope.ts";
import type { RandomSource } from "../../../engine/services/Random.ts";

/**
 * The server's side of the message layers, on the game's own cipher and envelope: a request
 * body is opened to the JSON text it carries, an answer is sealed the same way under the same
 * message key (the fixed key followed by the secret the configuration handed out).
 */
export class EnvelopeCodec {
  constructor(
    private readonly keyText: string,
    private readonly random: RandomSource,
  ) {}

  /** The JSON text inside a received body; raises on anything that is not an envelope under this key. */
  open(body: Uint8Array): string {
    return decryptText(decodeEnvelope(body), this.keyText);
  }

  seal(json: string): string {
    return encodeEnvelope(encryptText(json, this.keyText), this.random);
  }
}
