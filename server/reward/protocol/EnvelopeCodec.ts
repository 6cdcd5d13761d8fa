import { openMessage, sealMessage } from "../../../game/RedEnvelope/script/network/SealedMessage.ts";
import type { RandomSource } from "../../../engine/services/Random.ts";

/**
 * The server's side of the message layers, on the game's own cipher and envelope: a request
 * body is opened to the JSON text it carries, an answer is sealed the same way under the same
 * message key (the fixed key followed by the secret the configuration handed out). Both work on
 * bytes, as they come off and go onto the socket.
 */
export class EnvelopeCodec {
  constructor(
    private readonly keyText: string,
    private readonly random: RandomSource,
  ) {}

  /** The JSON text inside a received body; raises on anything that is not an envelope under this key. */
  open(body: Uint8Array): string {
    return openMessage(body, this.keyText);
  }

  /** The body of an answer, in an array of its own. */
  seal(json: string): Uint8Array {
    return sealMessage(json, this.keyText, this.random);
  }
}
