/**
 * An intervention: an answer the client handles itself whatever the request: −6 stops the game with a message,
 * −7 makes the player wait `cutDownTime` seconds, −8 asks a verification question, −110 demands
 * an update from `url` (with the package's SHA-256 digest when the server knows it).
 */
export type Intervention =
  | { code: -6; message: string }
  | { code: -7; cutDownTime: number }
  | { code: -8 }
  | { code: -110; url: string; message: string; sha256?: string };
