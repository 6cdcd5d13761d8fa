import type { RewardRepository } from "../storage/RewardRepository.ts";
import { newSecret } from "./SecretDigest.ts";

/** The key parts this server hands out, as settled with the books at start. */
export interface ServerSecrets {
  /** `localMsgSecret`, the second part of the message key, sent to every new configuration. */
  messageSecret: string;
  /** The message secret it replaced, still accepted from games that took it until `until` (ms). */
  previousMessageSecret: { value: string; until: number } | null;
  /** The key field that completes the `clientParam` key. */
  clientParamSecret: string;
}

export interface SecretSettings {
  /** null: the one kept with the books (made once, on the first start). */
  messageSecret: string | null;
  clientParamSecret: string | null;
  /** Hours a replaced message secret is still accepted. */
  secretGraceHours: number;
}

/** Random bytes of a generated secret: 24 hexadecimal characters, of which the key takes 5. */
const SECRET_BYTES = 12;

/**
 * Settles the secrets with the books, so that every instance and every restart uses the same
 * ones: a secret the settings leave unset is made once and kept; a secret set in the settings
 * replaces the kept one, which games already running still use, so it stays accepted for the
 * grace period. The message secret reaches every client in the plain configuration answer, and
 * the client-parameter secret goes along with the parameters it unlocks, so keeping them beside
 * the books reveals nothing a client does not get.
 */
export async function settleServerSecrets(repo: RewardRepository, settings: SecretSettings, now: number): Promise<ServerSecrets> {
  const message = await repo.settleSecret({ name: "messageSecret", configured: settings.messageSecret, fresh: newSecret(SECRET_BYTES), now });
  const clientParam = await repo.settleSecret({ name: "clientParamSecret", configured: settings.clientParamSecret, fresh: newSecret(SECRET_BYTES), now });
  const previous = message.previous;
  const until = previous ? previous.replacedAt + settings.secretGraceHours * 3_600_000 : 0;
  return {
    messageSecret: message.value,
    previousMessageSecret: previous && until > now ? { value: previous.value, until } : null,
    clientParamSecret: clientParam.value,
  };
}
