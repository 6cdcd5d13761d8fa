import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { createRewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings, type SettingsOverrides } from "../../server/reward/RewardSettings.ts";
import { AppServer } from "../../server/static/AppServer.ts";
import { SOUND_FOLDER } from "../../server/static/pageHandlers.ts";
import { StaticFolder } from "../../server/static/StaticFolder.ts";
import type { HeadlessPlatform } from "./HeadlessGame.ts";
import { checkLedger, type LedgerCheck } from "./LedgerCheck.ts";
import type { PlayerWorkerData } from "./playerWorker.ts";
import { emptySessionReport, totalsOf, type RunTotals, type SessionReport } from "./PlayerReport.ts";

/** A phone and ad path a simulated player runs as. */
export interface PlayerKind {
  platform: HeadlessPlatform;
  adType: number;
}

export interface RunOptions {
  players: number;
  /** Wall-clock length of the run; sessions under way finish their level. */
  seconds: number;
  /** A session (one launch of the app) ends after this many levels; the player then launches again. */
  levelsPerSession: number;
  /** Players take these in turn. */
  kinds: PlayerKind[];
  /** More reward-server settings over the run's own. */
  server?: SettingsOverrides;
}

export interface RunResult {
  totals: RunTotals;
  sessions: SessionReport[];
  ledger: LedgerCheck;
  /** Lines the server logged: refusals and faults (answered requests are not logged in a run). */
  serverLines: string[];
}

export const DEFAULT_KINDS: PlayerKind[] = [
  { platform: "android", adType: 0 },
  { platform: "ios", adType: 0 },
  { platform: "android", adType: 1 },
];

const WORKER_ENTRY = new URL("./workerEntry.mjs", import.meta.url);
const WORKER_MODULE = new URL("./playerWorker.ts", import.meta.url).href;

/**
 * Runs many simulated players at once against the reference reward server on loopback, each
 * session in a worker thread of its own; then balances the server's books from its SQLite file.
 *
 * The server runs with its claim pacing and verification checks off: the players claim as fast
 * as their virtual clocks allow, and the ledger check counts claims and withdrawals only.
 */
export async function runPlayers(options: RunOptions): Promise<RunResult> {
  const dir = mkdtempSync(join(tmpdir(), "song-quiz-players-"));
  const database = join(dir, "reward.sqlite");
  const serverLines: string[] = [];
  const settings = loadRewardSettings(undefined, {
    database: { path: database, wal: true },
    log: false,
    claims: { pace: { maxClaims: 0, windowSeconds: 300 } },
    verification: { everyClaims: 0 },
    ...options.server,
  });
  const reward = createRewardServer(settings, { log: (line) => serverLines.push(line) });
  const app = new AppServer([reward.handler, new StaticFolder("/sound/", SOUND_FOLDER).handler]);
  const serverUrl = await app.listen(0, "127.0.0.1");
  const answers = Object.fromEntries(settings.verification.questions.map((q) => [q.question, q.answer]));

  const started = Date.now();
  const deadline = started + options.seconds * 1000;
  const sessions: SessionReport[] = [];
  try {
    await Promise.all(
      Array.from({ length: options.players }, async (_, player) => {
        const kind = options.kinds[player % options.kinds.length];
        let storage: Record<string, string> = {};
        for (let session = 0; Date.now() < deadline; session++) {
          const report = await runSession({
            module: WORKER_MODULE,
            serverUrl,
            player,
            session,
            platform: kind.platform,
            adType: kind.adType,
            seed: 1 + player * 1000 + session,
            levels: options.levelsPerSession,
            deadline,
            storage,
            answers,
          });
          sessions.push(report);
          storage = report.storage;
          if (report.errorCount > 0) break;
        }
      }),
    );
  } finally {
    await app.close();
    await reward.close();
  }
  const wallMs = Date.now() - started;
  const ledger = checkLedger(database);
  rmSync(dir, { recursive: true, force: true });
  return { totals: totalsOf(options.players, sessions, wallMs), sessions, ledger, serverLines };
}

/** One launch of the app in a fresh worker; a worker that dies is reported as a faulty session. */
function runSession(data: PlayerWorkerData): Promise<SessionReport> {
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_ENTRY, { workerData: data });
    let report: SessionReport | null = null;
    worker.once("message", (message: SessionReport) => {
      report = message;
      // Idle keep-alive sockets may hold the worker's loop open; the session is over.
      void worker.terminate();
    });
    worker.once("error", (err) => {
      report ??= failedSession(data, `the worker failed: ${err.stack ?? err.message}`);
    });
    worker.once("exit", (code) => {
      resolve(report ?? failedSession(data, `the worker ended with code ${code} and no report`));
    });
  });
}

function failedSession(data: PlayerWorkerData, error: string): SessionReport {
  const report = emptySessionReport(data.player, data.session, data.platform, data.adType);
  report.errors.push(error);
  report.errorCount = 1;
  report.storage = data.storage;
  return report;
}
