import { Worker } from "node:worker_threads";
import type { SettingsOverrides } from "../../server/reward/RewardSettings.ts";
import type { HeadlessPlatform } from "./HeadlessGame.ts";
import type { PlayerStyle } from "./PlayerBot.ts";
import type { LedgerCheck } from "./LedgerCheck.ts";
import { PlayWorld } from "./PlayWorld.ts";
import { ScriptedReviewer, type ReviewRule, type ReviewTotals } from "./ScriptedReviewer.ts";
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
  /** Launches per player, when the run is bounded by play rather than by time. */
  sessions?: number;
  /** How the players play (default: `DEFAULT_STYLE`). */
  style?: Partial<PlayerStyle>;
  /** Players take these in turn. */
  kinds: PlayerKind[];
  /** More reward-server settings over the run's own. */
  server?: SettingsOverrides;
  /** Withdrawals wait for review at the console's desk, where a scripted reviewer decides them by this rule. */
  reviewer?: ReviewRule;
}

export interface RunResult {
  totals: RunTotals;
  sessions: SessionReport[];
  ledger: LedgerCheck;
  /** Lines the server logged: refusals and faults (answered requests are not logged in a run). */
  serverLines: string[];
  /** What the scripted reviewer decided, when one worked the desk. */
  reviews: ReviewTotals | null;
}

export const DEFAULT_KINDS: PlayerKind[] = [
  { platform: "android", adType: 0 },
  { platform: "ios", adType: 0 },
  { platform: "android", adType: 1 },
];

const WORKER_ENTRY = new URL("./workerEntry.mjs", import.meta.url);
/** The module each worker runs: one session of one player. */
export const WORKER_MODULE = new URL("./playerWorker.ts", import.meta.url).href;

/**
 * Runs many simulated players at once against the reference reward server on loopback, each
 * session (one launch of the app) in a worker thread of its own, a player launching again with
 * what its phone stored until the time is up; then balances the server's books from its file.
 */
export async function runPlayers(options: RunOptions): Promise<RunResult> {
  const manual = options.reviewer ? { review: { mode: "manual" } } : {};
  const world = await PlayWorld.start({ server: { ...manual, ...options.server } });
  const reviewer = options.reviewer ? await ScriptedReviewer.start(world.url, world.consoleStore, options.reviewer) : null;
  let reviews: ReviewTotals | null = null;
  const answers = world.answers();
  const started = Date.now();
  const deadline = started + options.seconds * 1000;
  const sessions: SessionReport[] = [];
  let ledger: LedgerCheck;
  try {
    await Promise.all(
      Array.from({ length: options.players }, async (_, player) => {
        const kind = options.kinds[player % options.kinds.length];
        let storage: Record<string, string> = {};
        for (let session = 0; Date.now() < deadline && session < (options.sessions ?? Infinity); session++) {
          const report = await runSession({
            module: WORKER_MODULE,
            serverUrl: world.url,
            player,
            session,
            platform: kind.platform,
            adType: kind.adType,
            seed: 1 + player * 1000 + session,
            levels: options.levelsPerSession,
            deadline,
            storage,
            answers,
            style: options.style,
          });
          sessions.push(report);
          storage = report.storage;
          if (report.errorCount > 0) break;
        }
      }),
    );
    reviews = (await reviewer?.finish()) ?? null;
    ledger = await world.ledger();
  } finally {
    await world.close();
  }
  const wallMs = Date.now() - started;
  return { totals: totalsOf(options.players, sessions, wallMs), sessions, ledger, serverLines: world.serverLines, reviews };
}

/** One launch of the app in a fresh worker; a worker that dies is reported as a faulty session. */
export function runSession(data: PlayerWorkerData): Promise<SessionReport> {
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
