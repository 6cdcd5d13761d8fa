import type { IncomingMessage } from "node:http";

/** A body longer than the limit; answered with HTTP 413. */
export class BodyTooLarge extends Error {}

/** A body that did not arrive in time; answered with HTTP 408. */
export class BodyTimedOut extends Error {}

/** The client hung up before its body was in; there is no one left to answer. */
export class ClientAborted extends Error {}

/** The settings' default `http.bodyTimeoutMs`, for readers that are not handed one. */
const DEFAULT_BODY_TIMEOUT_MS = 10_000;

/**
 * Reads a request body's bytes, refusing it as soon as it passes `limit` bytes (by its declared
 * length or while it streams in), so an oversized body is never held in memory, and giving up
 * when the whole body has not come within `timeoutMs` of the call (the request's headers).
 */
export function readBody(req: IncomingMessage, limit: number, timeoutMs = DEFAULT_BODY_TIMEOUT_MS): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge(`declared ${declared} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (err: Error) => {
      clearTimeout(timer);
      req.removeListener("data", onData);
      req.removeListener("end", onEnd);
      reject(err);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return stop(new BodyTooLarge(`more than ${limit} bytes`));
      chunks.push(chunk);
    };
    const onEnd = () => {
      clearTimeout(timer);
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    };
    const timer = setTimeout(() => stop(new BodyTimedOut(`${size} bytes in ${timeoutMs} ms`)), timeoutMs);
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", () => stop(new ClientAborted("the client hung up mid-body")));
    req.on("close", () => {
      if (!req.complete) stop(new ClientAborted("the client hung up mid-body"));
    });
  });
}
