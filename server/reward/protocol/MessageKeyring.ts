import type { RandomSource } from "../../../engine/services/Random.ts";
import type { NowSource } from "../services/RewardCalendar.ts";
import type { ServerSecrets } from "../services/ServerSecrets.ts";
import { EnvelopeCodec } from "./EnvelopeCodec.ts";

/** A request opened: its payload, and the codec of the key it came under, which seals the answer. */
export interface OpenedMessage {
  payload: unknown;
  codec: EnvelopeCodec;
}

/**
 * The message keys a request may come under: the current one, and for its grace period the one
 * it replaced, which games started before the change still hold for their whole run. The answer
 * goes back under the key of the request, so those games read it.
 */
export class MessageKeyring {
  private readonly current: EnvelopeCodec;
  private readonly previous: { codec: EnvelopeCodec; until: number } | null;
  /** Sealed bodies of answer objects given again (see RewardApi), per key; held as long as the answer is. */
  private readonly sealed = new Map<EnvelopeCodec, WeakMap<object, Uint8Array>>();

  constructor(
    fixedKey: string,
    secrets: ServerSecrets,
    random: RandomSource,
    private readonly now: NowSource,
  ) {
    this.current = new EnvelopeCodec(fixedKey + secrets.messageSecret, random);
    const before = secrets.previousMessageSecret;
    this.previous = before && { codec: new EnvelopeCodec(fixedKey + before.value, random), until: before.until };
  }

  /**
   * Seals an answer under the key its request came with; the same answer object again, the same
   * body (never written to once sealed, so answers can share it).
   */
  seal(opened: OpenedMessage, answer: object): Uint8Array {
    let bodies = this.sealed.get(opened.codec);
    if (!bodies) this.sealed.set(opened.codec, (bodies = new WeakMap()));
    let body = bodies.get(answer);
    if (body === undefined) {
      const sealed = opened.codec.seal(JSON.stringify(answer));
      // A Buffer over the same bytes: the socket takes it as it is, where a plain array is wrapped at every write.
      body = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
      bodies.set(answer, body);
    }
    return body;
  }

  /** Raises when the body is not a JSON message under any key accepted now. */
  open(body: Uint8Array): OpenedMessage {
    try {
      return { payload: JSON.parse(this.current.open(body)), codec: this.current };
    } catch (err) {
      // Under another key a body decrypts to noise that fails the cipher's padding or the JSON.
      const previous = this.previous;
      if (!previous || this.now() >= previous.until) throw err;
      return { payload: JSON.parse(previous.codec.open(body)), codec: previous.codec };
    }
  }
}
