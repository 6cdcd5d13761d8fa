import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { loadRewardSettings, type RewardSettings, type SettingsOverrides } from "../../server/reward/RewardSettings.ts";
import { freshPostgresDatabase, type FreshDatabase } from "../../server/reward/testing/freshPostgresDatabase.ts";
import { checkPostgresLedger, type LedgerCheck } from "./LedgerCheck.ts";
import type { PlayersServer } from "./PlayWorld.ts";

const SERVER_MAIN = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "server", "main.ts");
/** The PostgreSQL whose server the run makes its database on. */
const DATABASE_SERVER_URL = process.env.REWARD_TEST_DATABASE_URL || "postgres://songquiz:songquiz@127.0.0.1:5432/songquiz";

/**
 * What simulated players play against when the reward server runs as production runs it:
 * `npm start`'s server (the reward server, the sound clips and the page) in `instances`
 * processes on one loopback port, over a PostgreSQL database made for the run; the ledger check
 * reads that database, and the database is dropped at the end. Claim pacing, verification and
 * the accounts-per-device limit are off: simulated phones share their device ids and claim as
 * fast as their virtual clocks allow.
 */
export class ClusterWorld implements PlayersServer {
  private constructor(
    readonly url: string,
    /** The server's own log lines: refusals and faults (answered requests are not logged in a run). */
    readonly serverLines: string[],
    private readonly settings: RewardSettings,
    private readonly database: FreshDatabase,
    private readonly dir: string,
    private readonly child: ChildProcess,
    private readonly exited: Promise<void>,
  ) {}

  static async start(instances: number, overrides: SettingsOverrides = {}): Promise<ClusterWorld> {
    const database = await freshPostgresDatabase(DATABASE_SERVER_URL, "reward_players");
    if (typeof database === "string") throw new Error(`PostgreSQL at ${DATABASE_SERVER_URL.replace(/\/\/[^@/]*@/, "//")} cannot be reached: ${database}`);
    const dir = mkdtempSync(join(tmpdir(), "song-quiz-cluster-"));
    const settingsFile = join(dir, "settings.json");
    writeFileSync(settingsFile, JSON.stringify({
      database: { url: database.url },
      log: false,
      claims: { pace: { maxClaims: 0, windowSeconds: 300 } },
      verification: { everyClaims: 0 },
      accounts: { accountsPerDevicePerDay: 0 },
      // A player's loop may pause longer than a phone's usual idle limit on a busy machine.
      http: { keepAliveTimeoutMs: 10 * 60_000 },
      ...overrides,
    }));
    const settings = loadRewardSettings(settingsFile);
    const child = spawn(process.execPath, ["--import", "tsx", SERVER_MAIN, "--port", "0"], {
      env: { ...process.env, REWARD_SETTINGS: settingsFile, REWARD_INSTANCES: String(instances), REWARD_DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    let errors = "";
    child.stderr!.on("data", (c: Buffer) => (errors += c.toString()));
    const serverLines: string[] = [];
    const url = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on("line", (line) => {
        const open = /^open (http:\/\/\S+?)\/(\s|$)/.exec(line);
        if (open) resolve(open[1]);
        // The log's lines are JSON; the server's start-up lines are not.
        else if (line.startsWith("{")) serverLines.push(line);
      });
      void exited.then(() => reject(new Error(`the server stopped before it served: ${errors}`)));
    });
    return new ClusterWorld(url, serverLines, settings, database, dir, child, exited);
  }

  answers(): Record<string, string> {
    return Object.fromEntries(this.settings.verification.questions.map((q) => [q.question, q.answer]));
  }

  /** Stops the server, then balances the books in PostgreSQL. */
  async ledger(): Promise<LedgerCheck> {
    await this.stop();
    return checkPostgresLedger(this.database.url);
  }

  async close(): Promise<void> {
    await this.stop();
    await this.database.drop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill("SIGTERM");
    await this.exited;
  }
}
