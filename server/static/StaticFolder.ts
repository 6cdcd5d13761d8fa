import { createReadStream, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { contentTypeOf } from "./ContentTypes.ts";
import type { RequestHandler } from "./RequestHandler.ts";

/**
 * Serves the files of one folder under a URL prefix ("/" for the page, "/sound/" for the clips).
 * A request path never leaves the folder: it is decoded and resolved first, then checked to lie
 * inside it. Requests it cannot serve go on to the next handler.
 */
export class StaticFolder {
  private readonly root: string;

  /** `urlPrefix` starts and ends with "/". */
  constructor(private readonly urlPrefix: string, folder: string) {
    this.root = resolve(folder);
  }

  readonly handler: RequestHandler = (req, res) => this.handle(req, res);

  private handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const pathname = new URL(req.url ?? "/", "http://local").pathname;
    if (!pathname.startsWith(this.urlPrefix)) return false;
    const file = this.fileFor(pathname.slice(this.urlPrefix.length));
    if (!file) return false;
    res.writeHead(200, {
      "Content-Type": contentTypeOf(file.path),
      "Content-Length": file.size,
      // The build changes under a running server; the browser checks back on every load.
      "Cache-Control": "no-cache",
    });
    if (req.method === "HEAD") {
      res.end();
      return true;
    }
    createReadStream(file.path)
      .on("error", () => res.destroy())
      .pipe(res);
    return true;
  }

  /** The file a URL path names inside the folder, or null (outside, missing, not a file). */
  private fileFor(encodedRest: string): { path: string; size: number } | null {
    let rest: string;
    try {
      rest = decodeURIComponent(encodedRest);
    } catch {
      return null;
    }
    if (rest.includes("\0")) return null;
    let path = resolve(this.root, "." + sep + rest);
    if (path !== this.root && !path.startsWith(this.root + sep)) return null;
    let stat = statOrNull(path);
    if (stat?.isDirectory()) {
      path = join(path, "index.html");
      stat = statOrNull(path);
    }
    return stat?.isFile() ? { path, size: stat.size } : null;
  }
}

function statOrNull(path: string) {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}
