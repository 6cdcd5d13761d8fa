/** Where the engine's log lines go: one line per call, standard or error. */
export interface LogSink {
  log(line: string): void;
  error(line: string): void;
}

/** Arguments joined by single spaces; texts as they are, errors by name and message, other objects as JSON. */
export function formatLogLine(args: readonly unknown[]): string {
  return args.map(formatArg).join(" ");
}

function formatArg(v: unknown): string {
  if (typeof v === "string") return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (v === undefined || typeof v === "function" || typeof v === "symbol" || typeof v === "bigint") return String(v);
  if (typeof v !== "object" || v === null) return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v); // cyclic records
  }
}

export class ConsoleLogSink implements LogSink {
  log(line: string): void {
    console.log(line);
  }
  error(line: string): void {
    console.error(line);
  }
}

/** Keeps every line, for tests and for a log view. */
export class CapturedLog implements LogSink {
  readonly logs: string[] = [];
  readonly errors: string[] = [];
  log(line: string): void {
    this.logs.push(line);
  }
  error(line: string): void {
    this.errors.push(line);
  }
  clear(): void {
    this.logs.length = 0;
    this.errors.length = 0;
  }
}
