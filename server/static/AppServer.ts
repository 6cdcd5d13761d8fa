import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { RequestHandler } from "./RequestHandler.ts";

/**
 * The one HTTP server of a run: it offers each request to its handlers in order and answers 404
 * when none takes it. Every part of the system mounts itself as one handler.
 */
export class AppServer {
  /** The node:http server, for a part that watches its connections (the reward server's cap and metrics). */
  readonly server: Server;

  /** `options`: time-outs and such of the node:http server (the reward server's `httpOptions`). */
  constructor(
    private readonly handlers: readonly RequestHandler[],
    options: ServerOptions = {},
  ) {
    this.server = createServer(options, (req, res) => this.dispatch(req, res));
  }

  /** Starts listening; port 0 picks a free port. Resolves with the address to open. */
  listen(port: number, host: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      this.server.once("error", onError);
      this.server.listen(port, host, () => {
        this.server.off("error", onError);
        const addr = this.server.address() as AddressInfo;
        const hostPart = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
        resolve(`http://${hostPart}:${addr.port}`);
      });
    });
  }

  /** Stops listening and drops idle keep-alive connections so that the process can end. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeIdleConnections();
    });
  }

  private dispatch(req: IncomingMessage, res: ServerResponse): void {
    try {
      for (const handle of this.handlers) {
        if (handle(req, res)) return;
      }
      answerText(res, 404, "not found");
    } catch (err) {
      console.error("request failed:", req.method, req.url, err);
      if (!res.headersSent) answerText(res, 500, "server error");
      else res.destroy();
    }
  }
}

function answerText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}
