import { COMMON_PARAM_KEY, OperationResponseKey, RedHeader } from "../network/RedProtocol.ts";

/**
 * Log-safe forms of what travels with requests and must not reach a log: login tokens, WeChat
 * codes, login UUIDs, the message key parts, claim tickets, the device's identity and its
 * position. A log line tells whether a value was there and how long it was, never the value.
 */
export class RedSecretMask {
  /** JSON members whose text values are masked, wherever they stand in a record. */
  static readonly SECRET_KEYS: readonly string[] = [
    "token",
    "code",
    "uuid",
    "localMsgSecret",
    "clientParamSecret",
    // The video ticket: whoever holds it can finish the claim.
    OperationResponseKey.videoKey,
    // The device's identity, in the parameters and the fingerprint header, and where it is.
    COMMON_PARAM_KEY,
    "imei",
    "oaid",
    "androidid",
    "mac",
    "idfa",
    RedHeader.fingerprint,
    RedHeader.longitude,
    RedHeader.latitude,
  ];

  private static readonly memberPattern = new RegExp(
    `"(${RedSecretMask.SECRET_KEYS.join("|")})"(\\s*:\\s*)"((?:[^"\\\\]|\\\\.)*)"`,
    "g",
  );

  /** A secret for the log: its length only. */
  static secret(value: string | null | undefined): string {
    return value ? `***(${value.length})` : "(空)";
  }

  /**
   * A JSON text with the text values of the secret members masked, everything else as it was.
   * Works on texts that do not parse too (a damaged answer is still logged without its secrets).
   */
  static json(text: string): string {
    return text.replace(RedSecretMask.memberPattern, (_all, key: string, colon: string, value: string) => {
      return `"${key}"${colon}"${RedSecretMask.secret(value)}"`;
    });
  }
}
