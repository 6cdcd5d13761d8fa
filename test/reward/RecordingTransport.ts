import type { HttpExchange, HttpTransport, HttpTransportCallbacks, HttpTransportHandle } from "../../engine/index.ts";
import { NodeHttpTransport } from "../../engine/node/NodeHttpTransport.ts";

/**
 * node:http underneath, keeping every exchange the game put on the wire, in order. The game hands
 * a request to its transport while the clock runs, so "nothing was sent" can be read the moment
 * the clock stops, with no wait for a server that might still answer.
 */
export class RecordingTransport implements HttpTransport {
  readonly sent: HttpExchange[] = [];
  private readonly inner = new NodeHttpTransport();

  send(exchange: HttpExchange, callbacks: HttpTransportCallbacks): HttpTransportHandle {
    this.sent.push(exchange);
    return this.inner.send(exchange, callbacks);
  }
}
