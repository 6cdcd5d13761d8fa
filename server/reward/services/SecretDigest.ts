import { hash, randomBytes } from "node:crypto";

/**
 * Secrets (login UUIDs, tokens, WeChat codes, claim tickets) are stored and looked up only by
 * their SHA-256 digest, so a copy of the store holds nothing a client could present.
 */
export function secretDigest(secret: string): string {
  // The one-shot form: a Hash object per call costs twice the digest itself, and every request digests its token.
  return hash("sha256", secret, "hex");
}

/** A fresh random secret of `bytes` bytes from the system CSPRNG, as lowercase hex (safe in any text the client builds from it). */
export function newSecret(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}
