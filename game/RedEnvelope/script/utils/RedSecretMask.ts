/**
 * Log-safe forms of the secrets that travel with requests: login tokens, WeChat codes, login
 * UUIDs and the message key parts. A log line tells whether a secret was there and how long it
 * was, never the secret itself.
 */
export class RedSecretMask {
  /** JSON members whose text values are secrets, wherever they stand in a record. */
  static readonly SECRET_KEYS: readonly string[] = ["token", "code", "uuid", "localMsgSecret", "clientParamSecret"];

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
