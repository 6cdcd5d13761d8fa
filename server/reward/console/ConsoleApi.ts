/*
 * Answers what the operator console reads and changes. A public method first checks the session's
 * role, then any input it must refuse, and then asks the store or the live settings. Refusals
 * leave as a ConsoleError with an HTTP status, while other errors pass through unchanged. Calendar
 * days are cut in the zone of one fixed offset, which is added before dividing by the day length
 * and taken off again. Changes carry the current time and the acting operator to the store.
 */
import type { NowSource } from "../services/RewardCalendar.ts";
import { secretDigest } from "../services/SecretDigest.ts";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import type { ConsoleStore, DecisionOutcome, OperatorRole, ReviewDecision } from "./ConsoleStore.ts";
import { LIVE_SETTING_KEYS, LiveSettingError, type LiveSettingKey, type LiveSettingsService } from "./LiveSettings.ts";
import { actorOf, roleAllows, type OperatorSession } from "./OperatorAuth.ts";

/**
 * A constant day length holds because the zone is a fixed offset, with no daylight saving.
 */
const DAY_MS = 86_400_000;
/** Days the overview's charts cover, today included. */
export const OVERVIEW_DAYS = 30;
export const LEDGER_PAGE = 20;
export const AUDIT_PAGE = 50;
/**
 * As large as DECISION_BATCH, so a full desk can be decided in one request.
 */
const QUEUE_LIMIT = 100;
/** Withdrawals decided in one go at most. */
const DECISION_BATCH = 100;
/**
 * Counted after trimming, in UTF-16 units as `length` gives them.
 */
const REASON_MAX = 200;

/** A request the console refuses: the HTTP status and a message for the operator. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What operators can see and do, each call checked against the operator's role: viewers read,
 * reviewers also decide withdrawals and ban players, admins also change live settings and see
 * the operators. Every change is one store transaction with its audit entry.
 */
export class ConsoleApi {
  private readonly offsetMs: number;

  constructor(
    private readonly store: ConsoleStore,
    private readonly live: LiveSettingsService,
    utcOffsetMinutes: number,
    private readonly now: NowSource,
  ) {
    this.offsetMs = utcOffsetMinutes * 60_000;
  }

  async overview(session: OperatorSession) {
    need(session, "viewer");
    // The shift comes before the division, so the day turns at local midnight: at UTC+8, 17:00 UTC
    // on 1 March is already 2 March.
    const todayNumber = Math.floor((this.now() + this.offsetMs) / DAY_MS);
    const days = [];
    for (let n = todayNumber - OVERVIEW_DAYS + 1; n <= todayNumber; n++) {
      // Local midnight as a UTC moment: at UTC+8, 2 March starts at 16:00 UTC on 1 March. The
      // label comes from the unshifted day number, and each end equals the next day's start.
      const start = n * DAY_MS - this.offsetMs;
      days.push({ day: new Date(n * DAY_MS).toISOString().slice(0, 10), start, end: start + DAY_MS });
    }
    const range = { start: days[0].start, end: days[days.length - 1].end, firstDay: days[0].day, lastDay: days[days.length - 1].day };
    return { days: await this.store.dayFigures(days), activePlayers: await this.store.activePlayers(range) };
  }

  /** A number is a user id; any text is also looked up as a login UUID, a WeChat code or a device id. */
  async searchPlayers(session: OperatorSession, query: string) {
    need(session, "viewer");
    const q = query.trim();
    if (q === "" || q.length > 200) throw new ConsoleError(400, "search for a user id, UUID, WeChat id or device id");
    // Fifteen digits stay below 2^53, so Number keeps the id exact; longer digit strings are
    // looked up as text only.
    const userId = /^\d{1,15}$/.test(q) ? Number(q) : undefined;
    return { players: await this.store.searchPlayers({ userId, digest: secretDigest(q), device: q }, 50) };
  }

  async player(session: OperatorSession, userId: number, page: number) {
    need(session, "viewer");
    const summary = await this.store.playerSummary(userId);
    if (!summary) throw new ConsoleError(404, `no player ${userId}`);
    // Pages count from 1: page 3 skips 40 lines. The caller must pass a page of at least 1, or the
    // offset turns negative.
    const ledger = await this.store.playerLedger(userId, LEDGER_PAGE, (page - 1) * LEDGER_PAGE);
    return {
      player: summary,
      ban: (await this.store.findBan(userId)) ?? null,
      ledger: { ...ledger, page, pageSize: LEDGER_PAGE },
      sessions: await this.store.playerSessions(userId, 20),
      interventions: await this.store.playerInterventions(userId, 50),
      signals: await this.signals(userId),
    };
  }

  async ban(session: OperatorSession, userId: number, reason: unknown) {
    need(session, "reviewer");
    const text = reasonText(reason, true);
    // Looked up first, so that an unknown id is answered with 404 and no ban is recorded for it.
    if (!(await this.store.playerSummary(userId))) throw new ConsoleError(404, `no player ${userId}`);
    await this.store.ban(userId, text, this.now(), actorOf(session.operator));
    return { banned: true };
  }

  async unban(session: OperatorSession, userId: number, reason: unknown) {
    need(session, "reviewer");
    // Lifting a ban needs no reason; a missing one is passed on as empty text.
    const done = await this.store.unban(userId, reasonText(reason, false), this.now(), actorOf(session.operator));
    if (!done) throw new ConsoleError(409, `player ${userId} is not banned`);
    return { banned: false };
  }

  /** Applications waiting for review, oldest first, each with the player's recent history and signals. */
  async desk(session: OperatorSession) {
    need(session, "viewer");
    const queue = await this.store.reviewQueue(QUEUE_LIMIT);
    const items = [];
    // The lookups run one after another for each withdrawal, so the time a desk takes grows with
    // its queue, up to 100 entries.
    for (const w of queue) {
      items.push({
        ...w,
        history: (await this.store.playerLedger(w.userId, 10, 0)).lines,
        signals: await this.signals(w.userId),
        banned: (await this.store.banReason(w.userId)) !== undefined,
      });
    }
    return { mode: (await this.live.current())["review.mode"], queue: items, decisions: await this.store.listDecisions(20) };
  }

  /** Decides each withdrawal once; those another decision reached first come back with a message saying so. */
  async decide(session: OperatorSession, ids: unknown, decision: unknown, reason: unknown) {
    need(session, "reviewer");
    if (decision !== "approve" && decision !== "refuse") throw new ConsoleError(400, 'the decision is "approve" or "refuse"');
    // isSafeInteger takes numbers only, so an id sent as the string "12" refuses the whole request
    // before anything is decided.
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > DECISION_BATCH || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
      throw new ConsoleError(400, `choose from 1 to ${DECISION_BATCH} withdrawals`);
    }
    // A refusal must say why; an approval may leave the reason empty.
    const text = reasonText(reason, decision === "refuse");
    const results = [];
    // The set drops repeated ids, so [7, 7, 9] gives two results. Each id has its own store call,
    // and one that was already decided does not hold up the rest.
    for (const id of new Set(ids as number[])) {
      const outcome = await this.store.decideWithdrawal({ withdrawalId: id, decision: decision as ReviewDecision, reason: text, now: this.now() }, actorOf(session.operator));
      results.push({ ...outcome, message: outcomeMessage(outcome, decision as ReviewDecision) });
    }
    return { results };
  }

  async settings(session: OperatorSession) {
    need(session, "viewer");
    return { settings: await this.live.current(), editable: roleAllows(session.operator.role, "admin") };
  }

  async changeSetting(session: OperatorSession, key: unknown, value: unknown) {
    need(session, "admin");
    // The membership check is what makes the cast to LiveSettingKey below hold.
    if (typeof key !== "string" || !(LIVE_SETTING_KEYS as readonly string[]).includes(key)) throw new ConsoleError(400, "no such live setting");
    try {
      return { settings: await this.live.change(key as LiveSettingKey, value, this.now(), actorOf(session.operator)) };
    } catch (err) {
      // A value the settings refuse is the operator's mistake and is shown to them; anything else
      // goes on as an unexpected error.
      if (err instanceof LiveSettingError) throw new ConsoleError(400, err.message);
      throw err;
    }
  }

  async audit(session: OperatorSession, filter: { operator?: string; action?: string; target?: string; page: number }) {
    need(session, "viewer");
    const found = await this.store.listAudit({ ...filter, limit: AUDIT_PAGE, offset: (filter.page - 1) * AUDIT_PAGE });
    return { ...found, page: filter.page, pageSize: AUDIT_PAGE };
  }

  async operators(session: OperatorSession) {
    need(session, "admin");
    const all = await this.store.listOperators();
    // The fields are picked by name, so that anything else in an operator's record stays on the
    // server. A lock whose end has passed counts as unlocked.
    return { operators: all.map(({ name, role, disabled, lockedUntil, createdAt }) => ({ name, role, disabled, locked: lockedUntil > this.now(), createdAt })) };
  }

  private signals(userId: number) {
    const now = this.now();
    // Start of today in the calendar's zone, cut as in `overview`, from the same `now` that is
    // passed beside it.
    const dayStart = Math.floor((now + this.offsetMs) / DAY_MS) * DAY_MS - this.offsetMs;
    return this.store.playerSignals(userId, now, dayStart);
  }
}

function need(session: OperatorSession, role: OperatorRole): void {
  if (!roleAllows(session.operator.role, role)) throw new ConsoleError(403, `this needs the ${role} role`);
}

function reasonText(reason: unknown, required: boolean): string {
  // Anything but a string counts as no reason given, so a required reason fails with 400 and an
  // optional one becomes "".
  const text = typeof reason === "string" ? reason.trim() : "";
  if (required && text === "") throw new ConsoleError(400, "give a reason");
  if (text.length > REASON_MAX) throw new ConsoleError(400, `a reason has at most ${REASON_MAX} characters`);
  return text;
}

/**
 * A state without an entry here is worded as "decided" by `outcomeMessage`.
 */
const STATE_WORDS: Record<number, string> = {
  [WithdrawalState.Approved]: "approved",
  [WithdrawalState.Paying]: "approved and is being paid",
  [WithdrawalState.Paid]: "approved and paid",
  [WithdrawalState.Rejected]: "refused",
  [WithdrawalState.Failed]: "approved but its payment failed",
};

function outcomeMessage(outcome: DecisionOutcome, decision: ReviewDecision): string {
  const id = outcome.withdrawalId;
  if (outcome.done) return `withdrawal ${id} ${decision === "approve" ? "approved" : "refused, the amount given back"}`;
  if (outcome.why === "unknown") return `there is no withdrawal ${id}`;
  // An outcome without an earlier operator decision is put down to the simulated review. The slice
  // keeps only the clock, such as "09:33:07".
  const by = outcome.earlier
    ? `by ${outcome.earlier.operatorName} at ${new Date(outcome.earlier.at).toISOString().slice(11, 19)} UTC`
    : "by the simulated review";
  return `withdrawal ${id} was already ${STATE_WORDS[outcome.state] ?? "decided"} ${by}; your decision was not applied`;
}
