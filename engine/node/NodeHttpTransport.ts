/*
 * Turns one exchange into a Node request and reports its outcome through either the response or
 * the error callback. All handlers share the `done` flag: the first outcome sets it and later ones
 * are dropped. Aborting sets it too, so neither callback runs afterwards.
 */
import http from "node:http";
import https from "node:https";
import { STATUS_CODES } from "node:http";
import type {
  HttpExchange,
  HttpTransport,
  HttpTransportCallbacks,
  HttpTransportHandle,
} from "../http/HttpTransport.ts";

/** Sends each exchange over node:http or node:https; a text body goes as UTF-8, a byte body as it is. */
export class NodeHttpTransport implements HttpTransport {
  send(exchange: HttpExchange, callbacks: HttpTransportCallbacks): HttpTransportHandle {
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      fn();
    };
    let url: URL;
    try {
      url = new URL(exchange.url);
    } catch {
      // Deferred to a microtask so that the caller holds the handle before the error arrives, and
      // can still abort to silence it.
      queueMicrotask(() => finish(() => callbacks.onError(`invalid URL ${exchange.url}`)));
      return { abort: () => void (done = true) };
    }
    const lib = url.protocol === "https:" ? https : http;
    const headers: Record<string, string> = {};
    for (const [k, v] of exchange.headers) headers[k] = v;
    const body = exchange.body ?? undefined;
    // Names are compared without regard to case, so a length set by the caller as "content-length"
    // is not doubled.
    if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === "content-length")) {
      headers["Content-Length"] = String(Buffer.byteLength(body));
    }
    const onAnswer = (res: http.IncomingMessage) => {
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        finish(() => {
          const status = res.statusCode ?? 0;
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            // Node gives some repeated headers, such as set-cookie, as an array; they become one
            // comma-separated string.
            if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
          }
          callbacks.onResponse({
            status,
            statusText: res.statusMessage ?? STATUS_CODES[status] ?? "",
            headers: out,
            body: Buffer.concat(chunks).toString("utf8"),
          });
        }),
      );
      res.on("error", (e) => finish(() => callbacks.onError(e.message)));
    };
    let req: http.ClientRequest;
    try {
      req = lib.request(url, { method: exchange.method, headers }, onAnswer);
    } catch (err) {
      // node:http refuses a header it cannot send (ERR_INVALID_CHAR): reported as a failure, never thrown.
      queueMicrotask(() => finish(() => callbacks.onError((err as Error).message)));
      return { abort: () => void (done = true) };
    }
    req.on("error", (e) => finish(() => callbacks.onError(e.message)));
    if (body !== undefined) req.write(body);
    req.end();
    return {
      abort: () => {
        // Set before destroy, which can itself raise an "error" event that would otherwise be
        // reported as a failure.
        done = true;
        req.destroy();
      },
    };
  }
}
