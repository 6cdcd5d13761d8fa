/** Where the server's log lines go; tests collect them. */
export type LogSink = (line: string) => void;

/**
 * The reward server's log: one line per answered request, one per refused one. Lines name users
 * by their number and operations by their kind; tokens, codes, UUIDs and tickets never appear.
 */
export class ServerLog {
  constructor(
    private readonly sink: LogSink,
    private readonly enabled: boolean,
  ) {}

  info(message: string): void {
    if (this.enabled) this.sink(`[reward] ${message}`);
  }

  /** Refused input is always written, once, whatever `enabled` says. */
  refused(message: string): void {
    this.sink(`[reward] refused: ${message}`);
  }
}
