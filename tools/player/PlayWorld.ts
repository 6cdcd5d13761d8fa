import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ConsoleStore } from "../../server/reward/console/ConsoleStore.ts";
import { createRewardServer, type RewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings, type RewardSettings, type SettingsOverrides } from "../../server/reward/RewardSettings.ts";
import type { RewardRepository } from "../../server/reward/storage/RewardRepository.ts";
import { AppServer } from "../../server/static/AppServer.ts";
import { SOUND_FOLDER } from "../../server/static/pageHandlers.ts";
import { StaticFolder } from "../../server/static/StaticFolder.ts";
import { checkLedger, type LedgerCheck } from "./LedgerCheck.ts";

/**
 * An idle connection stays open this long. Players' HTTP clients drop their idle connections after
 * 5 s; a player whose loop stalls on a busy machine must not find the server closing the
 * connection it is about to send on, so the server waits far longer than any client.
 */
const IDLE_CONNECTION_MS = 10 * 60_000;

export interface PlayWorldOptions {
  /** Reward-server settings over the world's own. */
  server?: SettingsOverrides;
  /** The store the server keeps its books in (default: SQLite at the world's file). */
  repository?: (database: RewardSettings["database"]) => RewardRepository;
}

/**
 * A reward server that simulated players play against, and the one place its books are read:
 * `ledger()` stops the server and balances what it holds.
 */
export interface PlayersServer {
  /** The origin of the reward server and the sound clips. */
  readonly url: string;
  /** Lines the server logged: refusals and faults. */
  readonly serverLines: string[];
  /** The verification questions with their answers. */
  answers(): Record<string, string>;
  ledger(): Promise<LedgerCheck>;
  close(): Promise<void>;
  /** Where operators of the server's console are kept, when the players may meet one. */
  readonly consoleStore?: ConsoleStore;
}

/**
 * What simulated players play against: the reference reward server with its SQLite store in a
 * file of its own, and the sound clips, on one loopback address. The server can be restarted
 * on its store (its settings, message key among them, are kept as a real restart keeps them),
 * and its books checked afterwards. Claim pacing and verification checks are off unless the
 * options turn them on: simulated players claim as fast as their virtual clocks allow.
 */
export class PlayWorld implements PlayersServer {
  /** Lines the server logged: refusals and faults (answered requests are not logged here). */
  readonly serverLines: string[] = [];
  private reward: RewardServer;

  private constructor(
    readonly url: string,
    readonly settings: RewardSettings,
    readonly database: string,
    private readonly dir: string,
    private readonly app: AppServer,
    private readonly options: PlayWorldOptions,
    reward: RewardServer,
  ) {
    this.reward = reward;
  }

  static async start(options: PlayWorldOptions = {}): Promise<PlayWorld> {
    const dir = mkdtempSync(join(tmpdir(), "song-quiz-world-"));
    const database = join(dir, "reward.sqlite");
    const settings = loadRewardSettings(undefined, {
      database: { path: database, wal: true },
      log: false,
      claims: { pace: { maxClaims: 0, windowSeconds: 300 } },
      verification: { everyClaims: 0 },
      ...options.server,
    });
    let world: PlayWorld | null = null;
    const app = new AppServer(
      [(req, res) => world!.reward.handler(req, res), new StaticFolder("/sound/", SOUND_FOLDER).handler],
      { keepAliveTimeout: IDLE_CONNECTION_MS },
    );
    const reward = PlayWorld.rewardServer(settings, options, (line) => world?.serverLines.push(line));
    const url = await app.listen(0, "127.0.0.1");
    world = new PlayWorld(url, settings, database, dir, app, options, reward);
    return world;
  }

  /** What the running reward server's operator console keeps (operators among it). */
  get consoleStore(): ConsoleStore {
    return this.reward.consoleStore;
  }

  /** The verification questions with their answers, as a player who knows them would type them. */
  answers(): Record<string, string> {
    return Object.fromEntries(this.settings.verification.questions.map((q) => [q.question, q.answer]));
  }

  /** The message secret the reward server hands out (kept with its books). */
  async messageSecret(): Promise<string> {
    return (await this.reward.ready()).messageSecret;
  }

  /** Stops the reward server and starts a new one on the same store and settings. */
  async restartRewardServer(): Promise<void> {
    await this.reward.close();
    this.reward = PlayWorld.rewardServer(this.settings, this.options, (line) => this.serverLines.push(line));
  }

  /** Stops the reward server, which holds its file while it runs, and reads its books from the file. */
  async ledger(): Promise<LedgerCheck> {
    await this.reward.close();
    return checkLedger(this.database);
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.reward.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private static rewardServer(settings: RewardSettings, options: PlayWorldOptions, log: (line: string) => void): RewardServer {
    return createRewardServer(settings, { log, repository: options.repository?.(settings.database) });
  }
}
