import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** How long a client may take, and how many may be connected at once. */
export interface HttpLimits {
  /** From the connection's first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** From the end of the headers to the end of the body. */
  bodyTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Connections past this many (per process) are closed as they come. */
  maxConnections: number;
}

/**
 * The options of the HTTP server that carries the reward server. Node answers a request whose
 * headers are late with 408 and closes the connection; it checks its connections every
 * `connectionsCheckingInterval`, so that interval is kept well under the time-out. The whole
 * request may take headers plus body; the body's own time-out is the reward server's (it answers 408).
 */
export function httpServerOptions(limits: HttpLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.headersTimeoutMs + limits.bodyTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 5))),
  };
}

const TIMEOUT_ANSWER = "HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";
const BAD_REQUEST_ANSWER = "HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";

/** What the server reports of its connections. */
export interface ConnectionWatch {
  opened(): void;
  closed(): void;
  /** A connection closed at once because `maxConnections` were open. */
  refused(): void;
  /** A client fault before any request could be read (a time-out, bad bytes, a hang-up): logged once. */
  clientFault(what: string): void;
}

/**
 * Applies the connection cap to a server and reports its connections. Faults of a client before
 * its request reaches a handler (late headers, malformed bytes, a hang-up) are answered 408 or
 * 400 when nothing was written yet, then the connection is closed; a hang-up gets no answer.
 */
export function watchConnections(server: Server, limits: HttpLimits, watch: ConnectionWatch): void {
  server.maxConnections = limits.maxConnections;
  /** Bytes a connection had sent when its last answer went out: more since then is a request begun. */
  const readWhenIdle = new WeakMap<Socket, number>();
  server.on("connection", (socket: Socket) => {
    watch.opened();
    readWhenIdle.set(socket, 0);
    socket.once("close", () => watch.closed());
  });
  // One listener for every answer, told its response by `this` (a closure per request costs more).
  function answered(this: ServerResponse): void {
    const { socket } = this.req;
    readWhenIdle.set(socket, socket.bytesRead);
  }
  server.on("request", (_req: IncomingMessage, res: ServerResponse) => res.on("finish", answered));
  server.on("drop", () => watch.refused());
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
    const timedOut = err.code === "ERR_HTTP_REQUEST_TIMEOUT";
    const hungUp = err.code === "ECONNRESET" || !socket.writable;
    // A client closing a kept-alive connection between requests is no fault.
    const idle = hungUp && socket.bytesRead === readWhenIdle.get(socket);
    if (!idle) watch.clientFault(timedOut ? "request time-out (408)" : hungUp ? "aborted, the client hung up" : `bad request (400): ${err.code ?? err.message}`);
    if (hungUp) return void socket.destroy();
    if (socket.bytesWritten === 0) socket.write(timedOut ? TIMEOUT_ANSWER : BAD_REQUEST_ANSWER);
    socket.destroySoon();
  });
}
