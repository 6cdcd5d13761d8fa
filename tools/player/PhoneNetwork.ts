import type { HttpExchange, HttpTransport, HttpTransportCallbacks, HttpTransportHandle } from "../../engine/index.ts";

/**
 * The phone's network over a real transport. It knows which exchanges are still on the wire, so
 * that a headless player can hold its virtual clock still while the server works (a request then
 * takes no game time, and no time-out fires because the real network is slower than the virtual
 * clock); and it can lose its signal, as a phone does, failing every send until it is back.
 */
export class PhoneNetwork implements HttpTransport {
  /** Exchanges the game sent since the start. */
  sent = 0;
  /** No signal: every send fails as an unreachable network does. */
  offline = false;
  private open = 0;
  private waiters: Array<() => void> = [];

  constructor(private readonly inner: HttpTransport) {}

  get inFlight(): number {
    return this.open;
  }

  send(exchange: HttpExchange, callbacks: HttpTransportCallbacks): HttpTransportHandle {
    this.sent++;
    if (this.offline) {
      let aborted = false;
      setImmediate(() => aborted || callbacks.onError("network is unreachable"));
      return { abort: () => void (aborted = true) };
    }
    this.open++;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      this.open--;
      for (const wake of this.waiters.splice(0)) wake();
    };
    const handle = this.inner.send(exchange, {
      onResponse: (response) => {
        settle();
        callbacks.onResponse(response);
      },
      onError: (message) => {
        settle();
        callbacks.onError(message);
      },
    });
    return {
      abort: () => {
        settle();
        handle.abort();
      },
    };
  }

  /** Resolves when the next exchange on the wire ends (at once when none is). */
  nextSettled(): Promise<void> {
    if (this.open === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
