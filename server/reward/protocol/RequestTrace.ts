import { randomUUID } from "node:crypto";

/**
 * What one request did, as the log line and the metrics tell it: its id, its operation, the user
 * it acted for, the code of its answer and a short text of the outcome.
 * The protocol layer fills it while it serves the request; nothing secret is ever put in it.
 */
export class RequestTrace {
  readonly startedAt = performance.now();
  private madeId: string | undefined;
  /** The route or request kind ("config", "cashinfo", "admin" ...). */
  operation = "unknown";
  userId: number | undefined;
  /** The answer's own code (0, a refusal's, an intervention's); undefined when none was sent. */
  code: number | undefined;
  /** The outcome in a few words: "ok", "special answer -7", the refusal's reason ... */
  outcome = "";
  /** Refused input is always logged, whatever the settings say of answered requests. */
  refused = false;

  /** The request's id, made when first asked for: only a request that is logged needs one. */
  get id(): string {
    return (this.madeId ??= randomUUID());
  }

  ok(outcome = "ok"): void {
    this.outcome = outcome;
  }

  refuse(reason: string): void {
    this.refused = true;
    this.outcome = reason;
  }

  /** Milliseconds since the request came in. */
  elapsedMs(): number {
    return performance.now() - this.startedAt;
  }
}
