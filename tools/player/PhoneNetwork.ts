import type { HttpExchange, HttpTransport, HttpTransportCallbacks, HttpTransportHandle } from "../../engine/index.ts";
import { bodyDigest, type HeldRequest } from "./HeldRequest.ts";

interface OnWire {
  exchange: HttpExchange;
  /** The far end said it holds this one: the clock need not wait for it. */
  held: boolean;
}

/**
 * The phone's network over a real transport. It knows which exchanges are still on the wire, so
 * that a headless player can hold its virtual clock still while the server works (a request then
 * takes no game time, and no time-out fires however slow the real network is); and it can lose
 * its signal, as a phone does, failing every send until it is back.
 */
export class PhoneNetwork implements HttpTransport {
  /** Exchanges the game sent since the start. */
  sent = 0;
  /** No signal: every send fails as an unreachable network does. */
  offline = false;
  private readonly onWire = new Set<OnWire>();
  private waiters: Array<() => void> = [];

  constructor(private readonly inner: HttpTransport) {}

  /** Exchanges on the wire, held ones included. */
  get inFlight(): number {
    return this.onWire.size;
  }

  /** Exchanges on the wire whose outcome the clock waits for. */
  get awaited(): number {
    let n = 0;
    for (const entry of this.onWire) if (!entry.held) n++;
    return n;
  }

  send(exchange: HttpExchange, callbacks: HttpTransportCallbacks): HttpTransportHandle {
    this.sent++;
    const entry: OnWire = { exchange, held: false };
    this.onWire.add(entry);
    const settle = () => {
      if (this.onWire.delete(entry)) this.wake();
    };
    if (this.offline) {
      // The failure comes at once in game time: the clock waits for it as for any outcome.
      const failed = setImmediate(() => {
        settle();
        callbacks.onError("network is unreachable");
      });
      return {
        abort: () => {
          settle();
          clearImmediate(failed);
        },
      };
    }
    let handle: HttpTransportHandle;
    try {
      handle = this.inner.send(exchange, {
        onResponse: (response) => {
          settle();
          callbacks.onResponse(response);
        },
        onError: (message) => {
          settle();
          callbacks.onError(message);
        },
      });
    } catch (err) {
      // A send that throws never reaches the wire: the clock must not wait for it.
      settle();
      throw err;
    }
    return {
      abort: () => {
        settle();
        handle.abort();
      },
    };
  }

  /** The far end holds this request: its outcome will be the game's own time-out or abort. */
  heldByFarEnd(request: HeldRequest): void {
    for (const entry of this.onWire) {
      if (entry.held || !sameRequest(entry.exchange, request)) continue;
      entry.held = true;
      this.wake();
      return;
    }
  }

  /** Resolves when an exchange on the wire ends or is held (at once when none is awaited). */
  nextChange(): Promise<void> {
    if (this.awaited === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }
}

function sameRequest(exchange: HttpExchange, request: HeldRequest): boolean {
  if (exchange.method.toUpperCase() !== request.method.toUpperCase()) return false;
  const url = new URL(exchange.url);
  return url.pathname + url.search === request.path && bodyDigest(exchange.body) === request.bodyDigest;
}
