import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppServer } from "../../server/static/AppServer.ts";
import type { RequestHandler } from "../../server/static/RequestHandler.ts";
import { pageHandlers } from "../../server/static/pageHandlers.ts";
import { buildWeb } from "../../server/static/WebBuild.ts";
import { createRewardServer, type RewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings, type SettingsOverrides } from "../../server/reward/RewardSettings.ts";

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
    /** The reward server mounted ahead of the page, when it was started with one. */
    readonly reward: RewardServer | null = null,
  ) {}

  static async start(handlers: RequestHandler[] = [], reward: RewardServer | null = null): Promise<PageServer> {
    const webDir = mkdtempSync(join(tmpdir(), "song-quiz-web-"));
    await buildWeb(webDir);
    const server = new AppServer([...(reward ? [reward.handler] : []), ...handlers, ...pageHandlers(webDir)]);
    const url = await server.listen(0, "127.0.0.1");
    return new PageServer(url, webDir, server, reward);
  }

  /** The page with a reward server of its own in memory mounted ahead of it, as `npm start` mounts one. */
  static async startWithRewardServer(overrides: SettingsOverrides = {}): Promise<PageServer> {
    const reward = createRewardServer(loadRewardSettings(undefined, { database: { path: ":memory:", wal: false }, log: false, ...overrides }));
    return PageServer.start([], reward);
  }

  async stop(): Promise<void> {
    await this.server.close();
    await this.reward?.close();
    rmSync(this.webDir, { recursive: true, force: true });
  }
}
