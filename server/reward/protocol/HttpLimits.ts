import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { Server as NetServer, Socket } from "node:net";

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
    connectionsCheckingInterval: checkIntervalMs(limits.headersTimeoutMs),
  };
}

/** How often time-outs as short as `timeoutMs` are checked: well under them, at most every second. */
export function checkIntervalMs(timeoutMs: number): number {
  return Math.max(10, Math.min(1000, Math.floor(timeoutMs / 5)));
}

/** What is written to a client given up on before its request was read, when nothing was written to it yet. */
export const TIMEOUT_ANSWER = "HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";
const BAD_REQUEST_ANSWER = "HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";

/** The log's words for a client given up on before its request was read. */
export const CLIENT_FAULTS = {
  timedOut: "request time-out (408)",
  hungUp: "aborted, the client hung up",
} as const;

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
 * Applies the connection cap and the connection watch to a server that carries the reward server
 * and listens itself, and reports the faults of its clients (`watchClientFaults`).
 */
export function watchConnections(server: Server, limits: HttpLimits, watch: ConnectionWatch): void {
  capConnections(server, limits, watch);
  watchClientFaults(server, watch);
}

/** Closes connections past `maxConnections` as they come, on the server that listens, and counts them all. */
export function capConnections(listening: NetServer, limits: HttpLimits, watch: ConnectionWatch): void {
  listening.maxConnections = limits.maxConnections;
  listening.on("connection", (socket: Socket) => {
    watch.opened();
    socket.once("close", () => watch.closed());
  });
  listening.on("drop", () => watch.refused());
}

/**
 * Faults of a client before its request reaches a handler (late headers, malformed bytes, a
 * hang-up) are answered 408 or 400 when nothing was written yet, then the connection is closed; a
 * hang-up gets no answer. The connections may come from the server's own listening or be handed
 * to it with bytes already read put back (`socket.unshift`).
 */
export function watchClientFaults(server: Server, watch: ConnectionWatch): void {
  /** Bytes a connection had sent when its last answer went out: more since then is a request begun. */
  const readWhenIdle = new WeakMap<Socket, number>();
  server.on("connection", (socket: Socket) => {
    // Bytes put back for this server to read are part of a request, not of an answered one.
    readWhenIdle.set(socket, socket.bytesRead - socket.readableLength);
  });
  // One listener for every answer, told its response by `this` (a closure per request costs more).
  function answered(this: ServerResponse): void {
    const { socket } = this.req;
    readWhenIdle.set(socket, socket.bytesRead);
  }
  server.on("request", (_req: IncomingMessage, res: ServerResponse) => res.on("finish", answered));
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
    const timedOut = err.code === "ERR_HTTP_REQUEST_TIMEOUT";
    const hungUp = err.code === "ECONNRESET" || !socket.writable;
    // A client closing a kept-alive connection between requests is no fault.
    const idle = hungUp && socket.bytesRead === readWhenIdle.get(socket);
    if (!idle) watch.clientFault(timedOut ? CLIENT_FAULTS.timedOut : hungUp ? CLIENT_FAULTS.hungUp : `bad request (400): ${err.code ?? err.message}`);
    if (hungUp) return void socket.destroy();
    if (socket.bytesWritten === 0) socket.write(timedOut ? TIMEOUT_ANSWER : BAD_REQUEST_ANSWER);
    socket.destroySoon();
  });
}
