import { STATUS_CODES, type Server as HttpServer } from "node:http";
import { createServer, type Server, type Socket } from "node:net";
import type { ApiAnswer, ApiRequest } from "./ApiExchange.ts";
import { checkIntervalMs, CLIENT_FAULTS, TIMEOUT_ANSWER, type ConnectionWatch, type HttpLimits } from "./HttpLimits.ts";
import { LeanHeadReader, MAX_LEAN_HEAD, OTHER, PARTIAL, type LeanHead } from "./LeanHead.ts";
import type { RequestTrace } from "./RequestTrace.ts";
import type { WireOutcome } from "./ServerLog.ts";

/** What the lean front needs of the server behind it, for the routes it serves itself. */
export interface LeanService<Route> {
  /** The route of a path the lean front may serve, else undefined. */
  routeOf(path: string): Route | undefined;
  /** The trace of a request of the route, begun once its head is read. */
  begin(route: Route): RequestTrace;
  /** Serves a request whose body is in; every failure is an answer. */
  answer(route: Route, trace: RequestTrace, request: ApiRequest): Promise<ApiAnswer>;
  /** The answer to a request whose body did not come in time, `bytes` of it read. */
  tooSlow(route: Route, trace: RequestTrace, path: string, bytes: number): ApiAnswer;
  /** The request has ended: logged and counted. */
  ended(trace: RequestTrace, wire: WireOutcome, failure?: Error): void;
}

export interface LeanFrontOptions {
  limits: HttpLimits;
  maxBodyBytes: number;
  /** The headers the service reads (names in lowercase): the only ones it is handed. */
  apiHeaders: readonly string[];
  watch: ConnectionWatch;
}

/**
 * A front for the server's hottest shape of request: node:http's per-request objects and streams
 * cost more than everything the server does for a small envelope. It reads a plain POST to the
 * API's paths with a Content-Length body (LeanHead) and writes its answer itself, with the bytes
 * and under the time limits node:http would use. Anything else on a connection (another method or
 * path, a chunked body, an odd head) is handed whole to `http`, with the bytes not yet consumed
 * put back, once any answer in flight is written; the connection is node:http's from then on.
 * One request of a connection is served at a time: pipelined bytes wait their turn.
 *
 * The returned server is the one that listens. `http` never listens itself; it is told once the
 * front does, as node:http checks its connections' time-outs from then on.
 */
export function createLeanFront<Route>(http: HttpServer, service: LeanService<Route>, options: LeanFrontOptions): Server {
  const connections = new Set<LeanConnection<Route>>();
  const context: FrontContext<Route> = {
    http, service, options, connections,
    heads: new LeanHeadReader((path) => service.routeOf(path) !== undefined, options.maxBodyBytes, options.apiHeaders),
    keepAliveField: `Keep-Alive: timeout=${Math.floor(options.limits.keepAliveTimeoutMs / 1000)}\r\n`,
  };
  // As node:http's own server: a client's end of sending is seen (and handled) rather than ending ours.
  const front = createServer({ allowHalfOpen: true, noDelay: true }, (socket) => {
    connections.add(new LeanConnection(socket, context));
  });
  const { headersTimeoutMs, bodyTimeoutMs, keepAliveTimeoutMs } = options.limits;
  // Every connection's time limits are checked by one timer, as node:http checks its own.
  const intervalMs = checkIntervalMs(Math.min(headersTimeoutMs, bodyTimeoutMs, keepAliveTimeoutMs));
  let timer: NodeJS.Timeout | undefined;
  front.on("listening", () => {
    http.emit("listening");
    timer = setInterval(() => {
      const now = performance.now();
      for (const connection of connections) connection.checkTime(now);
    }, intervalMs);
    timer.unref();
  });
  front.on("close", () => {
    clearInterval(timer);
    http.close(() => {});
  });
  return front;
}

interface FrontContext<Route> {
  http: HttpServer;
  service: LeanService<Route>;
  options: LeanFrontOptions;
  connections: Set<LeanConnection<Route>>;
  heads: LeanHeadReader;
  keepAliveField: string;
}

type Phase =
  /** No byte of a request since the connection opened or since its last answer. */
  | "idle"
  | "head"
  | "body"
  /** A request is being answered; bytes that come meanwhile wait. */
  | "serving"
  /** Given up on, closed, or handed to node:http. */
  | "done";

class LeanConnection<Route> {
  private phase: Phase = "idle";
  /** When the phase's time limit started counting. */
  private since = performance.now();
  /** No answer went out yet: waiting for the first request counts against the head's time limit. */
  private first = true;
  /** Bytes read and not yet consumed, in the pieces they came in (a body is joined once it is whole). */
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private head: LeanHead | undefined;
  private route: Route | undefined;
  private trace: RequestTrace | undefined;
  private readonly onData = (chunk: Buffer) => this.received(chunk);
  /** The client's end, a socket error and the close all mean the client is gone. */
  private readonly onGone = () => this.hungUp();

  constructor(
    private readonly socket: Socket,
    private readonly context: FrontContext<Route>,
  ) {
    socket.on("data", this.onData);
    socket.on("end", this.onGone);
    socket.on("error", this.onGone);
    socket.on("close", this.onGone);
  }

  checkTime(now: number): void {
    const { headersTimeoutMs, bodyTimeoutMs, keepAliveTimeoutMs } = this.context.options.limits;
    const waited = now - this.since;
    if (this.phase === "head" || (this.phase === "idle" && this.first)) {
      if (waited >= headersTimeoutMs) this.giveUpOnHead();
    } else if (this.phase === "idle") {
      if (waited >= keepAliveTimeoutMs) this.close(() => this.socket.destroy());
    } else if (this.phase === "body" && waited >= bodyTimeoutMs) {
      const bytes = this.pendingBytes - this.head!.length;
      this.answered(this.context.service.tooSlow(this.route!, this.trace!, this.head!.path, bytes));
    }
  }

  private received(chunk: Buffer): void {
    if (this.phase === "done") return;
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.phase === "idle") {
      this.phase = "head";
      if (!this.first) this.since = performance.now();
    }
    if (this.phase === "serving") {
      // A client that sends on without reading is held until its answer is out.
      if (this.pendingBytes > this.context.options.maxBodyBytes + 2 * MAX_LEAN_HEAD) this.socket.pause();
      return;
    }
    this.advance();
  }

  /** Reads as far as the bytes in allow: a head, then its body, then serves it. */
  private advance(): void {
    const { service } = this.context;
    if (this.phase === "head") {
      const reading = this.context.heads.read(this.joined());
      if (reading === PARTIAL) return;
      if (reading === OTHER) return this.handOver();
      this.head = reading;
      this.route = service.routeOf(reading.path)!;
      this.trace = service.begin(this.route);
      this.phase = "body";
      this.since = performance.now();
    }
    if (this.phase !== "body") return;
    const head = this.head!;
    const end = head.length + head.bodyLength;
    if (this.pendingBytes < end) return;
    const pending = this.joined();
    this.pending = pending.length > end ? [pending.subarray(end)] : [];
    this.pendingBytes = pending.length - end;
    this.phase = "serving";
    const body = pending.subarray(head.length, end);
    void service.answer(this.route!, this.trace!, { path: head.path, headers: head.headers, body }).then((answer) => this.answered(answer));
  }

  /** Writes the answer (unless the client has gone), then reads on, or closes when the answer says so. */
  private answered(answer: ApiAnswer): void {
    const { socket } = this;
    const { service } = this.context;
    const trace = this.trace!;
    if (this.phase === "done" || socket.destroyed || !socket.writable) {
      service.ended(trace, "aborted");
      return;
    }
    const closing = answer.closeAfter || this.head!.close;
    this.write(answer, closing);
    service.ended(trace, answer.status, answer.failure);
    if (closing) return this.close(() => socket.destroySoon());
    this.head = this.route = this.trace = undefined;
    this.phase = "idle";
    this.first = false;
    this.since = performance.now();
    if (this.pendingBytes > 0) {
      this.phase = "head";
      if (socket.isPaused()) socket.resume();
      this.advance();
    }
  }

  /** The bytes not yet consumed, as one buffer. */
  private joined(): Buffer {
    if (this.pending.length !== 1) this.pending = [Buffer.concat(this.pending, this.pendingBytes)];
    return this.pending[0];
  }

  private write(answer: ApiAnswer, closing: boolean): void {
    const { status, type, body } = answer;
    const length = typeof body === "string" ? Buffer.byteLength(body) : body.byteLength;
    // The fields and their order as node:http writes them for the same answer.
    const connection = answer.closeAfter
      ? `Connection: close\r\nDate: ${httpDate()}\r\n`
      : closing ? `Date: ${httpDate()}\r\nConnection: close\r\n` : `Date: ${httpDate()}\r\nConnection: keep-alive\r\n${this.context.keepAliveField}`;
    const head = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nCache-Control: no-store\r\n${connection}\r\n`;
    if (typeof body === "string") return void this.socket.write(head + body);
    // One buffer, one write: a write of two parts goes through the slower gathering path.
    const bytes = Buffer.allocUnsafe(head.length + length);
    bytes.write(head, 0, "latin1");
    bytes.set(body, head.length);
    this.socket.write(bytes);
  }

  /** A head not whole in time: the same 408 (when nothing was written yet) and log line as node:http's. */
  private giveUpOnHead(): void {
    this.context.options.watch.clientFault(CLIENT_FAULTS.timedOut);
    const { socket } = this;
    if (socket.bytesWritten === 0) socket.write(TIMEOUT_ANSWER);
    this.close(() => socket.destroySoon());
  }

  /** The client closed or reset the connection. */
  private hungUp(): void {
    const { service, options } = this.context;
    if (this.phase === "head") options.watch.clientFault(CLIENT_FAULTS.hungUp);
    else if (this.phase === "body") service.ended(this.trace!, "aborted");
    // A request being served finds the connection done when its answer is ready.
    this.close(() => this.socket.destroy());
  }

  private close(how: () => void): void {
    if (this.phase === "done") return;
    this.phase = "done";
    this.pending = [];
    this.pendingBytes = 0;
    this.context.connections.delete(this);
    how();
  }

  /** The connection is node:http's from here, with the bytes not consumed put back to be read again. */
  private handOver(): void {
    const { socket } = this;
    this.phase = "done";
    this.context.connections.delete(this);
    socket.pause();
    socket.off("data", this.onData);
    socket.off("end", this.onGone);
    socket.off("error", this.onGone);
    socket.off("close", this.onGone);
    if (this.pendingBytes > 0) socket.unshift(this.joined());
    this.pending = [];
    this.pendingBytes = 0;
    this.context.http.emit("connection", socket);
    socket.resume();
  }
}

let dateSecond = NaN;
let dateText = "";

/** The Date field's value, made once a second. */
function httpDate(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateText = new Date(second * 1000).toUTCString();
  }
  return dateText;
}
