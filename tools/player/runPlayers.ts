import type { SettingsOverrides } from "../../server/reward/RewardSettings.ts";
import type { HeadlessPlatform } from "./HeadlessGame.ts";
import type { LedgerCheck } from "./LedgerCheck.ts";
import { planPlayerProcesses, type ProcessPlan } from "./MachineLimits.ts";
import type { PlayerStyle } from "./PlayerBot.ts";
import { ThreadGroup, type PlayerGroup } from "./PlayerGroup.ts";
import type { PlayerPlan } from "./playPlayer.ts";
import { totalsOf, type RunTotals, type SessionReport } from "./PlayerReport.ts";
import { PlayWorld, type PlayersServer } from "./PlayWorld.ts";
import { ProcessGroup } from "./ProcessGroup.ts";
import { sessionCode } from "./SessionCode.ts";
import { ScriptedReviewer, type ReviewRule, type ReviewTotals } from "./ScriptedReviewer.ts";

/** A phone and ad path a simulated player runs as. */
export interface PlayerKind {
  platform: HeadlessPlatform;
  adType: number;
}

export interface RunOptions {
  players: number;
  /** Wall-clock length of the play, counted from when every player has loaded; sessions under way finish their level. */
  seconds?: number;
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
  /** What the players play against (default: a `PlayWorld` with `server`'s settings). */
  startServer?: () => Promise<PlayersServer>;
  /** How to spread the players (default: as the machine's limits allow). */
  plan?: ProcessPlan;
  /** Told once how the players are spread over processes, before they load. */
  onPlan?: (plan: ProcessPlan) => void;
  /** Withdrawals wait for review at the console's desk, where a scripted reviewer decides them by this rule. */
  reviewer?: ReviewRule;
}

export interface RunResult {
  totals: RunTotals;
  sessions: SessionReport[];
  ledger: LedgerCheck;
  /** Lines the server logged: refusals and faults (answered requests are not logged in a run). */
  serverLines: string[];
  /** How the players were spread over processes. */
  plan: ProcessPlan;
  /** Wall time the players took to load, before the play began. */
  loadMs: number;
  /** What the scripted reviewer decided, when one worked the desk. */
  reviews: ReviewTotals | null;
}

export const DEFAULT_KINDS: PlayerKind[] = [
  { platform: "android", adType: 0 },
  { platform: "ios", adType: 0 },
  { platform: "android", adType: 1 },
];

/**
 * Runs many simulated players at once against the reference reward server on loopback. A player
 * keeps one worker thread for its successive launches (each launch with what the phone stored in
 * the last); threads hold one player or several and spread over processes as `plan` says (by
 * default as the machine's limits allow). The play's time counts from when every player has
 * loaded. Then balances the server's books.
 */
export async function runPlayers(options: RunOptions): Promise<RunResult> {
  if (options.seconds === undefined && options.sessions === undefined) throw new Error("a run is bounded by seconds, sessions or both");
  const plan = options.plan ?? planPlayerProcesses(options.players);
  options.onPlan?.(plan);
  const manual = options.reviewer ? { review: { mode: "manual" } } : {};
  const server = await (options.startServer ?? (() => PlayWorld.start({ server: { ...manual, ...options.server } })))();
  const reviewer = options.reviewer ? await ScriptedReviewer.start(server, options.reviewer) : null;
  let reviews: ReviewTotals | null = null;
  const sessions: SessionReport[] = [];
  let ledger: LedgerCheck;
  let loadMs = 0;
  let playedMs = 0;
  try {
    const code = await sessionCode();
    const plans: PlayerPlan[] = Array.from({ length: options.players }, (_, player) => ({
      player,
      ...options.kinds[player % options.kinds.length],
      serverUrl: server.url,
      levelsPerSession: options.levelsPerSession,
      sessions: options.sessions,
      answers: server.answers(),
      style: options.style,
    }));
    const inProcess = (i: number) => plans.filter((p) => p.player % plan.processes === i);
    const groups: PlayerGroup[] =
      plan.processes === 1
        ? [new ThreadGroup(code, plans, plan.playersPerThread)]
        : Array.from({ length: plan.processes }, (_, i) => new ProcessGroup(code, inProcess(i), plan.playersPerThread));
    const loading = Date.now();
    await Promise.all(groups.map((group) => group.load()));
    const started = Date.now();
    loadMs = started - loading;
    const deadline = options.seconds === undefined ? Infinity : started + options.seconds * 1000;
    await Promise.all(groups.map((group) => group.play(deadline, (session) => sessions.push(session))));
    playedMs = Date.now() - started;
    reviews = (await reviewer?.finish()) ?? null;
    ledger = await server.ledger();
  } finally {
    await server.close();
  }
  return { totals: totalsOf(options.players, sessions, playedMs), sessions, ledger, serverLines: server.serverLines, plan, loadMs, reviews };
}
