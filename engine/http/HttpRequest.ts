/*
 * Runs one exchange at a time as a small state machine over a transport and the engine clock.
 * `open` resets the request, `send` starts the time-out and the transport, and whichever of
 * response, failure, time-out or abort comes first moves it to DONE. Later outcomes are turned
 * away by the check on `sent` and `readyState`, which both ending paths make before they touch
 * anything. The object can be opened again for another exchange.
 */
import type { Clock, TimerId } from "../time/Clock.ts";
import type { HttpTransport, HttpTransportHandle, HttpTransportResponse } from "./HttpTransport.ts";

export interface HttpEvent {
  type: "readystatechange" | "load" | "timeout" | "error" | "abort" | "loadend";
  target: HttpRequest;
}

export type HttpHandler = ((this: HttpRequest, ev: HttpEvent) => void) | null;

/**
 * An HTTP request with the XMLHttpRequest shape and event order:
 * - success: readyState 2, 3, 4 (each with `onreadystatechange`), then `onload`, `onloadend`;
 * - time-out (counted on the engine clock from `send`): readyState 4 with status 0, then
 *   `onreadystatechange`, `ontimeout`, `onloadend`;
 * - transport failure: the same with `onerror` in place of `ontimeout`.
 * Exactly one of load, timeout, error or abort ends a sent request.
 */
export class HttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = HttpRequest.UNSENT;
  status = 0;
  statusText = "";
  responseText = "";
  /** Time-out in ms; 0 waits without limit. */
  timeout = 0;

  onreadystatechange: HttpHandler = null;
  onload: HttpHandler = null;
  ontimeout: HttpHandler = null;
  onerror: HttpHandler = null;
  onabort: HttpHandler = null;
  onloadend: HttpHandler = null;

  private method = "GET";
  private url = "";
  private headers: [string, string][] = [];
  private responseHeaders: Record<string, string> = {};
  /**
   * Tells "opened" from "waiting for an answer", as `readyState` is OPENED in both. It stays true
   * after the end, until the next `open`.
   */
  private sent = false;
  private handle: HttpTransportHandle | null = null;
  private timer: TimerId | null = null;

  constructor(
    private readonly transport: HttpTransport,
    private readonly clock: Clock,
  ) {}

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string, _async = true): void {
    // Clears a time-out left from an earlier send, which would otherwise end the newly opened
    // request.
    this.finishExchange();
    this.method = method.toUpperCase();
    this.url = url;
    this.headers = [];
    this.responseHeaders = {};
    this.status = 0;
    this.statusText = "";
    this.responseText = "";
    this.sent = false;
    this.setState(HttpRequest.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== HttpRequest.OPENED || this.sent) {
      throw new Error("HttpRequest.setRequestHeader: the request must be opened and not yet sent");
    }
    this.headers.push([name, String(value)]);
  }

  getResponseHeader(name: string): string | null {
    // The transport delivers lower-case names, so "Content-Type" is looked up as "content-type".
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join("");
  }

  send(body?: string | Uint8Array | null): void {
    if (this.readyState !== HttpRequest.OPENED || this.sent) {
      throw new Error("HttpRequest.send: open() the request first");
    }
    this.sent = true;
    // `timeout` is read only here: setting it before or after `open` works, but a change after
    // `send` does not move the running timer.
    if (this.timeout > 0) this.timer = this.clock.setTimeout(() => this.onTimedOut(), this.timeout);
    const exchange = { method: this.method, url: this.url, headers: this.headers.slice(), body: body ?? null };
    this.handle = this.transport.send(exchange, {
      onResponse: (r) => this.onResponse(r),
      // The transport's message is dropped; `onerror` receives only the event.
      onError: () => this.onFailed("error"),
    });
  }

  abort(): void {
    // Before `send` there is nothing to end, so no event fires. After DONE, `onFailed` returns
    // early instead.
    if (!this.sent) return;
    this.onFailed("abort");
  }

  private onResponse(r: HttpTransportResponse): void {
    if (!this.sent || this.readyState === HttpRequest.DONE) return;
    // Stops the timer before any handler runs, so the time-out can't follow a response.
    this.finishExchange();
    this.status = r.status;
    this.statusText = r.statusText;
    this.responseHeaders = { ...r.headers };
    // Status and headers are already readable in this state, while `responseText` stays empty
    // until just before DONE.
    this.setState(HttpRequest.HEADERS_RECEIVED);
    this.setState(HttpRequest.LOADING);
    this.responseText = r.body;
    this.setState(HttpRequest.DONE);
    this.fire("load");
    this.fire("loadend");
  }

  private onTimedOut(): void {
    this.timer = null;
    this.onFailed("timeout");
  }

  private onFailed(kind: "timeout" | "error" | "abort"): void {
    if (!this.sent || this.readyState === HttpRequest.DONE) return;
    // Must come before `finishExchange`, which drops the handle. After a transport error this
    // aborts an exchange that is already over.
    this.handle?.abort();
    this.finishExchange();
    this.status = 0;
    this.statusText = "";
    this.responseText = "";
    // DONE is set before the outcome handlers run, so calling `abort` from one of them does
    // nothing.
    this.setState(HttpRequest.DONE);
    this.fire(kind);
    this.fire("loadend");
  }

  private finishExchange(): void {
    this.clock.clear(this.timer);
    this.timer = null;
    this.handle = null;
  }

  private setState(state: number): void {
    this.readyState = state;
    this.fire("readystatechange");
  }

  private fire(type: HttpEvent["type"]): void {
    // Builds the property name from the type, "load" giving `onload`. The lookup happens at each
    // firing, so a handler assigned between two events is used for the second.
    const handler = (this as unknown as Record<string, HttpHandler>)["on" + type];
    if (handler) handler.call(this, { type, target: this });
  }
}
