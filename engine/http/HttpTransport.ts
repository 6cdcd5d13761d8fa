/**
 * How bytes reach a server. The engine's `HttpRequest` keeps the XMLHttpRequest shape and its
 * events; a transport only sends one exchange and reports its response or failure once.
 * Backends: node:http (engine/node), the browser's (engine/web), a scripted one for tests.
 */
export interface HttpExchange {
  method: string;
  url: string;
  /** In the order they were set; names as given. */
  headers: [string, string][];
  /** Text goes as UTF-8; bytes as they are (a body built in bytes need not become a text). */
  body: string | Uint8Array | null;
}

export interface HttpTransportResponse {
  status: number;
  statusText: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpTransportCallbacks {
  onResponse(response: HttpTransportResponse): void;
  /** A transport failure: refused, reset, unreachable. */
  onError(message: string): void;
}

export interface HttpTransportHandle {
  /** Abandon the exchange; no callback follows. */
  abort(): void;
}

export interface HttpTransport {
  send(exchange: HttpExchange, callbacks: HttpTransportCallbacks): HttpTransportHandle;
}
