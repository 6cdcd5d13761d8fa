import type { IncomingMessage } from "node:http";
import { checkIntervalMs } from "./HttpLimits.ts";

/** A body longer than the limit; answered with HTTP 413. */
export class BodyTooLarge extends Error {}

/** A body that did not arrive in time; answered with HTTP 408. */
export class BodyTimedOut extends Error {}

/** What a body that did not come in time is said to be: how much of it came, in how long. */
export function lateBodyText(bytes: number, timeoutMs: number): string {
  return `${bytes} bytes in ${timeoutMs} ms`;
}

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
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge(`declared ${declared} bytes`));
  return new Promise((resolve, reject) => {
    const read = new BodyRead(req, limit, deadlinesOf(timeoutMs), resolve, reject);
    reading.set(req, read);
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onGone);
    req.on("close", onGone);
    read.deadlines.add(read);
  });
}

/**
 * One body being read. Its listeners are shared functions that find it by the request (a
 * request's own closures and timer cost more than reading a small body), and its time-out is
 * checked with all others of the same length by one timer (BodyDeadlines).
 */
class BodyRead {
  readonly chunks: Buffer[] = [];
  size = 0;
  readonly deadline: number;
  /** Its place among the reads of its time-out (BodyDeadlines). */
  listed = false;
  before: BodyRead | undefined;
  after: BodyRead | undefined;

  constructor(
    readonly req: IncomingMessage,
    readonly limit: number,
    readonly deadlines: BodyDeadlines,
    readonly resolve: (body: Buffer) => void,
    readonly reject: (err: Error) => void,
  ) {
    this.deadline = performance.now() + deadlines.timeoutMs;
  }

  /**
   * Stops reading: the listeners stay on the request (taking them off costs more than they do),
   * and find no read any more.
   */
  private finish(): void {
    reading.delete(this.req);
    this.deadlines.remove(this);
  }

  fail(err: Error): void {
    this.finish();
    this.reject(err);
  }

  done(): void {
    this.finish();
    const { chunks } = this;
    this.resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
  }
}

const reading = new WeakMap<IncomingMessage, BodyRead>();

function onData(this: IncomingMessage, chunk: Buffer): void {
  const read = reading.get(this);
  if (!read) return;
  read.size += chunk.length;
  if (read.size > read.limit) return read.fail(new BodyTooLarge(`more than ${read.limit} bytes`));
  read.chunks.push(chunk);
}

function onEnd(this: IncomingMessage): void {
  reading.get(this)?.done();
}

/** An error of the request, or its close before the body's end: the client hung up. */
function onGone(this: IncomingMessage): void {
  reading.get(this)?.fail(new ClientAborted("the client hung up mid-body"));
}

/**
 * The bodies being read under one time-out, oldest first (so their deadlines are in order),
 * checked by one timer as often as the time-out allows: each is given up on between its
 * deadline and one check interval later, as node checks its own request time-outs.
 */
class BodyDeadlines {
  // A list through the reads themselves: adding and taking out cost two links each, where a
  // set would first give every new read a hash.
  private first: BodyRead | undefined;
  private last: BodyRead | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly intervalMs: number;

  constructor(readonly timeoutMs: number) {
    this.intervalMs = checkIntervalMs(timeoutMs);
  }

  add(read: BodyRead): void {
    read.before = this.last;
    read.after = undefined;
    if (this.last) this.last.after = read;
    else this.first = read;
    this.last = read;
    read.listed = true;
    if (!this.timer) {
      this.timer = setInterval(() => this.check(), this.intervalMs);
      this.timer.unref();
    }
  }

  remove(read: BodyRead): void {
    if (!read.listed) return;
    read.listed = false;
    if (read.before) read.before.after = read.after;
    else this.first = read.after;
    if (read.after) read.after.before = read.before;
    else this.last = read.before;
    read.before = read.after = undefined;
  }

  private check(): void {
    const now = performance.now();
    while (this.first && this.first.deadline <= now) {
      // Failing takes the read off the list, so the next one comes first.
      this.first.fail(new BodyTimedOut(lateBodyText(this.first.size, this.timeoutMs)));
    }
    // The timer stops once nothing is pending, and starts again with the next body.
    if (!this.first) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

const deadlinesByTimeout = new Map<number, BodyDeadlines>();

function deadlinesOf(timeoutMs: number): BodyDeadlines {
  let deadlines = deadlinesByTimeout.get(timeoutMs);
  if (!deadlines) deadlinesByTimeout.set(timeoutMs, (deadlines = new BodyDeadlines(timeoutMs)));
  return deadlines;
}
