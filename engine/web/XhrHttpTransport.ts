import type {
  HttpExchange,
  HttpTransport,
  HttpTransportCallbacks,
  HttpTransportHandle,
} from "../http/HttpTransport.ts";

/**
 * Sends each exchange with the browser's XMLHttpRequest. Time-outs are the engine request's
 * business (counted on the engine clock), so none is set here.
 */
export class XhrHttpTransport implements HttpTransport {
  send(exchange: HttpExchange, callbacks: HttpTransportCallbacks): HttpTransportHandle {
    const xhr = new XMLHttpRequest();
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      fn();
    };
    try {
      xhr.open(exchange.method, exchange.url, true);
      for (const [name, value] of exchange.headers) xhr.setRequestHeader(name, value);
    } catch (err) {
      // A malformed URL or a header value the browser refuses: reported like any failure, never thrown.
      queueMicrotask(() => finish(() => callbacks.onError((err as Error).message)));
      return { abort: () => void (done = true) };
    }
    xhr.onload = () =>
      finish(() =>
        callbacks.onResponse({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseResponseHeaders(xhr.getAllResponseHeaders()),
          body: xhr.responseText,
        }),
      );
    xhr.onerror = () => finish(() => callbacks.onError(`network error on ${exchange.method} ${exchange.url}`));
    try {
      // Byte bodies are made by the game in plain (not shared) memory.
      xhr.send(exchange.body as string | Uint8Array<ArrayBuffer> | null);
    } catch (err) {
      queueMicrotask(() => finish(() => callbacks.onError((err as Error).message)));
    }
    return {
      abort: () => {
        done = true;
        xhr.abort();
      },
    };
  }
}

/** "Name: value\r\n" lines to lower-case names; repeated names are joined with ", ". */
export function parseResponseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
