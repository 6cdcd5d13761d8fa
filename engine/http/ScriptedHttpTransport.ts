import type { Clock } from "../time/Clock.ts";
import type {
  HttpExchange,
  HttpTransport,
  HttpTransportCallbacks,
  HttpTransportHandle,
  HttpTransportResponse,
} from "./HttpTransport.ts";

/** What a scripted server does with one request. */
export type HttpScriptReply =
  | { status?: number; statusText?: string; headers?: Record<string, string>; body?: string; delayMs?: number }
  | { error: string; delayMs?: number }
  /** Never answers: for time-outs. */
  | { hang: true };

/** An exchange as the scripted server sees it: a byte body arrives as its UTF-8 text, as it would off the wire. */
export interface ScriptedRequest extends Omit<HttpExchange, "body"> {
  body: string | null;
}

export type HttpMatcher = string | RegExp | ((exchange: ScriptedRequest) => boolean);

interface Route {
  match: HttpMatcher;
  reply: HttpScriptReply | ((exchange: ScriptedRequest) => HttpScriptReply);
  times: number;
}

/** One request seen by the scripted transport; an unanswered one can still be answered by the test. */
export class ScriptedExchange {
  answered = false;
  aborted = false;

  constructor(
    readonly exchange: ScriptedRequest,
    private readonly callbacks: HttpTransportCallbacks,
    private readonly clock: Clock,
  ) {}

  get method(): string {
    return this.exchange.method;
  }
  get url(): string {
    return this.exchange.url;
  }
  get body(): string | null {
    return this.exchange.body;
  }
  header(name: string): string | undefined {
    const lower = name.toLowerCase();
    return this.exchange.headers.find(([k]) => k.toLowerCase() === lower)?.[1];
  }

  /** Answers on the engine clock after `delayMs` (default 0: the next clock step). */
  respond(status: number, body = "", options: { statusText?: string; headers?: Record<string, string>; delayMs?: number } = {}): void {
    const response: HttpTransportResponse = {
      status,
      statusText: options.statusText ?? defaultStatusText(status),
      headers: lowerKeys(options.headers ?? {}),
      body,
    };
    this.deliver(options.delayMs ?? 0, () => this.callbacks.onResponse(response));
  }

  fail(message = "connection refused", delayMs = 0): void {
    this.deliver(delayMs, () => this.callbacks.onError(message));
  }

  private deliver(delayMs: number, fn: () => void): void {
    if (this.answered) throw new Error(`${this.method} ${this.url} was already answered`);
    this.answered = true;
    this.clock.setTimeout(() => {
      if (!this.aborted) fn();
    }, delayMs);
  }
}

/**
 * A server played by the test: routes answer matching requests; a request that no route matches
 * stays pending until the test answers it through `pending`.
 */
export class ScriptedHttpTransport implements HttpTransport {
  readonly requests: ScriptedExchange[] = [];
  private readonly routes: Route[] = [];
  private clock: Clock | null = null;

  /** The engine installs its clock here; replies travel on it. */
  attachClock(clock: Clock): void {
    this.clock = clock;
  }

  /** Adds a route; it answers `times` requests (default without limit). Earlier routes win. */
  route(match: HttpMatcher, reply: Route["reply"], times = Infinity): this {
    this.routes.push({ match, reply, times });
    return this;
  }

  get pending(): ScriptedExchange[] {
    return this.requests.filter((r) => !r.answered && !r.aborted);
  }

  send(exchange: HttpExchange, callbacks: HttpTransportCallbacks): HttpTransportHandle {
    if (!this.clock) throw new Error("ScriptedHttpTransport: no engine clock attached");
    const seen: ScriptedRequest = { ...exchange, body: exchange.body instanceof Uint8Array ? utf8.decode(exchange.body) : exchange.body };
    const req = new ScriptedExchange(seen, callbacks, this.clock);
    this.requests.push(req);
    const route = this.routes.find((r) => r.times > 0 && matches(r.match, seen));
    if (route) {
      route.times -= 1;
      const reply = typeof route.reply === "function" ? route.reply(seen) : route.reply;
      if ("error" in reply) req.fail(reply.error, reply.delayMs);
      else if (!("hang" in reply)) req.respond(reply.status ?? 200, reply.body ?? "", reply);
    }
    return {
      abort: () => {
        req.aborted = true;
      },
    };
  }
}

const utf8 = new TextDecoder();

function matches(m: HttpMatcher, e: ScriptedRequest): boolean {
  if (typeof m === "string") return e.url === m || e.url.includes(m);
  if (m instanceof RegExp) return m.test(e.url);
  return m(e);
}

function lowerKeys(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
}

const STATUS_TEXTS: Record<number, string> = {
  200: "OK",
  201: "Created",
  204: "No Content",
  400: "Bad Request",
  403: "Forbidden",
  404: "Not Found",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
};

function defaultStatusText(status: number): string {
  return STATUS_TEXTS[status] ?? "";
}
