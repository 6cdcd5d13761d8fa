import { createHash } from "node:crypto";

/**
 * A request that the far end has taken and will not answer (a test's fault proxy holding it on
 * purpose). A headless game stops waiting for it, so that its virtual clock moves on to the
 * game's own time-out. Told apart from other requests on the wire by method, path and body.
 */
export interface HeldRequest {
  method: string;
  /** The path and query, as the server sees them. */
  path: string;
  bodyDigest: string;
}

/** SHA-256 of a body's bytes (text as UTF-8), in hexadecimal; "" for none. */
export function bodyDigest(body: string | Uint8Array | null | undefined): string {
  if (body === null || body === undefined) return "";
  return createHash("sha256").update(typeof body === "string" ? Buffer.from(body, "utf8") : body).digest("hex");
}
