import { pino, type DestinationStream, type Logger } from "pino";
import type { RequestTrace } from "./RequestTrace.ts";

/** Where the server's log lines go, one JSON text per line; tests collect them. */
export type LogSink = (line: string) => void;

/** How a request ended on the wire: the HTTP status sent, or "aborted" when the client hung up first. */
export type WireOutcome = number | "aborted";

/**
 * The reward server's log: JSON lines (pino), one per request with its id, operation, user
 * number, HTTP status, answer code and latency, and a few lines of the server's own (start,
 * connection cap, client faults). Answered requests are written when the settings ask for it;
 * refused, aborted and failed ones always. Lines name users by number and never hold a token,
 * code, UUID, ticket, device id or secret: only the trace's fields are written, and nothing
 * secret is ever put in a trace.
 */
export class ServerLog {
  private readonly logger: Logger;

  constructor(
    sink: LogSink | undefined,
    /** Whether answered requests are logged, as well as refused ones. */
    private readonly everyRequest: boolean,
  ) {
    const destination: DestinationStream = sink
      ? { write: (line: string) => sink(line.endsWith("\n") ? line.slice(0, -1) : line) }
      // Written in the background, lines gathered while a write is under way: a write of its own
      // for each request's line would hold the server up. Pino writes what is left at exit.
      : pino.destination({ dest: 1, sync: false });
    this.logger = pino({ name: "reward", timestamp: isoTimeOfTheMillisecond, base: { pid: process.pid } }, destination);
  }

  /** A line of the server's own, written when the settings log answered requests. */
  info(message: string): void {
    if (this.everyRequest) this.logger.info(message);
  }

  /** A client's fault outside any request (a time-out, a hang-up, bad bytes): always written. */
  fault(message: string): void {
    this.logger.info(message);
  }

  /** Refused input of a part that keeps no request trace (the console): always written. */
  refused(message: string): void {
    this.logger.info(`refused: ${message}`);
  }

  warn(message: string): void {
    this.logger.warn(message);
  }

  /** The one line of a request, once it has ended. */
  request(trace: RequestTrace, wire: WireOutcome, failure?: Error): void {
    if (!this.everyRequest && !trace.refused && wire !== "aborted" && !failure) return;
    const fields = {
      reqId: trace.id,
      operation: trace.operation,
      userId: trace.userId,
      status: wire,
      code: trace.code,
      ms: Math.round(trace.elapsedMs() * 100) / 100,
    };
    if (failure) this.logger.error({ ...fields, err: failure.message }, `${trace.operation}: HTTP 500, ${failure.message}`);
    else if (wire === "aborted") this.logger.info(fields, `${trace.operation}: aborted, the client hung up before the answer`);
    else this.logger.info(fields, trace.refused ? `refused: ${trace.outcome}` : trace.outcome);
  }
}

let timestampMs = NaN;
let timestampField = "";

/**
 * Pino's ISO time field, made once a millisecond: a busy server logs several requests in the
 * same one, and formatting the date was a good part of each line's cost.
 */
function isoTimeOfTheMillisecond(): string {
  const now = Date.now();
  if (now !== timestampMs) {
    timestampMs = now;
    timestampField = `,"time":"${new Date(now).toISOString()}"`;
  }
  return timestampField;
}
