import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppServer } from "../../server/static/AppServer.ts";
import type { RequestHandler } from "../../server/static/RequestHandler.ts";
import { pageHandlers } from "../../server/static/pageHandlers.ts";
import { buildWeb } from "../../server/static/WebBuild.ts";

/**
 * The page as `npm start` serves it, for one test process: built into a folder of its own (test
 * files run in parallel processes) and served on a free loopback port. Handlers given (the reward
 * server, say) are offered each request before the static files, as in `npm start`.
 */
export class PageServer {
  private constructor(
    readonly url: string,
    readonly webDir: string,
    private readonly server: AppServer,
  ) {}

  static async start(handlers: RequestHandler[] = []): Promise<PageServer> {
    const webDir = mkdtempSync(join(tmpdir(), "song-quiz-web-"));
    await buildWeb(webDir);
    const server = new AppServer([...handlers, ...pageHandlers(webDir)]);
    const url = await server.listen(0, "127.0.0.1");
    return new PageServer(url, webDir, server);
  }

  async stop(): Promise<void> {
    await this.server.close();
    rmSync(this.webDir, { recursive: true, force: true });
  }
}
