import type { CashTier } from "../RewardSettings.ts";
import type { CashSnapshot, RewardRepository, WithdrawalCounts } from "../storage/RewardRepository.ts";
import type { Caller } from "./AccountService.ts";
import { PeriodicPrune } from "./PeriodicPrune.ts";
import type { NowSource, RewardCalendar } from "./RewardCalendar.ts";
import { refusals, type Refusal } from "./Refusal.ts";
import type { WithdrawalReview } from "./WithdrawalReview.ts";

export interface CashInfo {
  balance: number;
  /** Counted withdrawals per tier id (as text): all time, and today. */
  countsAll: Record<string, number>;
  countsToday: Record<string, number>;
}

export interface HistoryEntry {
  createTime: string;
  /** The amount in yuan. */
  yuan: number;
  state: number;
}

/** Coins per yuan. */
const COINS_PER_YUAN = 10000;
/** A client's id of one withdrawal press: a random id, kept short and plain. */
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Withdrawals in fixed tiers. An application is accepted only for a known tier, while today's
 * count of that tier is under its daily limit (−1: none) and the balance covers the amount; the
 * debit and the record are one atomic step of the store, so concurrent applications never
 * overdraw. An application may carry the client's `requestId`, the same on every retry of one
 * press: a repeat gets the first answer again and moves no money (one sent without it is new),
 * for as long as its session could send it.
 */
export class WithdrawalService {
  private readonly tiers: Map<number, CashTier>;
  /** Held only as long as the store holds the snapshot. */
  private readonly infoOfSnapshot = new WeakMap<CashSnapshot, CashInfo>();
  /**
   * Request ids are forgotten a day after the session that sent them ended (`PeriodicPrune`): a
   * retry carries the token of its first sending and is refused once that session is over.
   */
  private readonly requestIdPrune: PeriodicPrune;

  constructor(
    private readonly repo: RewardRepository,
    tiers: readonly CashTier[],
    private readonly review: WithdrawalReview,
    private readonly calendar: RewardCalendar,
    private readonly historyPageSize: number,
    private readonly now: NowSource,
  ) {
    this.tiers = new Map(tiers.map((t) => [t.id, t]));
    this.requestIdPrune = new PeriodicPrune((before, limit) => repo.forgetWithdrawalRequests(before, limit), now);
  }

  /**
   * The cash information of a look. A store that hands out the same snapshot again (its user's
   * money did not move) gets the same object back, so what is built from it can be kept with it.
   */
  async cashInfo(caller: Caller): Promise<CashInfo | Refusal> {
    const day = this.calendar.dayOf(this.now());
    let snapshot = await this.repo.cashSnapshot(caller.userId, day);
    // What the review moves changes the balance or the counts: read them again after a move.
    if (snapshot && (await this.review.advanceAll(snapshot.open))) snapshot = await this.repo.cashSnapshot(caller.userId, day);
    if (!snapshot) return refusals.notLoggedIn();
    let info = this.infoOfSnapshot.get(snapshot);
    if (!info) {
      info = { balance: snapshot.balance, ...countTexts(snapshot) };
      this.infoOfSnapshot.set(snapshot, info);
    }
    return info;
  }

  async apply(caller: Caller, tierId: number, requestId: string | null = null): Promise<CashInfo | Refusal> {
    const tier = this.tiers.get(tierId);
    if (!tier) return refusals.unknownTier();
    if (requestId !== null && !REQUEST_ID.test(requestId)) return refusals.badRequest("requestId must be 1 to 64 letters, digits, - or _");
    const now = this.now();
    // Before the money moves: a store that fails here fails the request with nothing moved.
    await this.requestIdPrune.step();
    const done = await this.repo.applyWithdrawal({
      userId: caller.userId,
      tierId,
      amount: tier.needMoney,
      dailyLimit: tier.dailyCount,
      day: this.calendar.dayOf(now),
      now,
      requestId,
      answerableUntil: caller.sessionExpiresAt,
    });
    switch (done.kind) {
      case "daily-limit":
        return refusals.dailyLimit();
      case "insufficient":
        return refusals.insufficientBalance();
      case "applied":
        return { balance: done.balance, ...countTexts(done) };
    }
  }

  /** One page of the history, newest first; pages count from 1. */
  async history(caller: Caller, page: number): Promise<HistoryEntry[]> {
    await this.review.advance(caller.userId);
    const size = this.historyPageSize;
    const rows = await this.repo.listWithdrawals(caller.userId, size, (page - 1) * size);
    return rows.map((w) => ({
      createTime: this.calendar.timeText(w.createdAt),
      yuan: w.amount / COINS_PER_YUAN,
      state: w.state,
    }));
  }

}

function countTexts({ all, daily }: WithdrawalCounts): Pick<CashInfo, "countsAll" | "countsToday"> {
  return { countsAll: Object.fromEntries([...all].map(([k, v]) => [String(k), v])), countsToday: Object.fromEntries([...daily].map(([k, v]) => [String(k), v])) };
}
