import type { RandomSource } from "../../../engine/services/Random.ts";
import type { RewardRepository, WithdrawalRecord } from "../storage/RewardRepository.ts";
import type { NowSource } from "./RewardCalendar.ts";
import { WithdrawalState } from "./WithdrawalState.ts";

export interface ReviewSettings {
  /** Minutes from the application to the review's verdict. */
  reviewMinutes: number;
  /** Minutes from approval to the start of the payment. */
  payoutMinutes: number;
  /** Minutes the payment takes. */
  paymentMinutes: number;
  /** Share of applications refused at review, 0 to 1. */
  rejectRate: number;
  /** Share of payments that fail, 0 to 1. */
  failRate: number;
}

/**
 * The review and payment desk, played by the server: every open withdrawal moves one step each
 * time its step's minutes have passed since its last change. Refusals and failures give the
 * amount back in the same step. It runs when the player looks (history, cash information), so
 * the states a player sees are always up to date and tests move it with the clock alone.
 */
export class WithdrawalReview {
  constructor(
    private readonly repo: RewardRepository,
    private readonly settings: ReviewSettings,
    private readonly now: NowSource,
    private readonly random: RandomSource,
  ) {}

  async advance(userId: number): Promise<void> {
    await this.advanceAll(await this.repo.openWithdrawals(userId));
  }

  /** Moves the given open withdrawals as far as their time allows; true when any of them moved. */
  async advanceAll(open: readonly WithdrawalRecord[]): Promise<boolean> {
    const now = this.now();
    let moved = false;
    for (const w of open) if (await this.advanceOne(w, now)) moved = true;
    return moved;
  }

  private async advanceOne(w: WithdrawalRecord, now: number): Promise<boolean> {
    let state = w.state;
    let since = w.stateChangedAt;
    for (;;) {
      const step = this.nextStep(state);
      if (!step) break;
      const due = since + step.minutes * 60_000;
      if (due > now) break;
      const refused = step.refusal !== undefined && step.refusal.rate > 0 && this.random() < step.refusal.rate;
      const to = refused ? step.refusal!.to : step.next;
      if (!(await this.repo.moveWithdrawal({ id: w.id, from: state, to, now: due, refund: refused }))) break;
      state = to;
      since = due;
    }
    return state !== w.state;
  }

  private nextStep(state: number): { minutes: number; next: number; refusal?: { to: number; rate: number } } | undefined {
    const s = this.settings;
    switch (state) {
      case WithdrawalState.InReview:
        return { minutes: s.reviewMinutes, next: WithdrawalState.Approved, refusal: { to: WithdrawalState.Rejected, rate: s.rejectRate } };
      case WithdrawalState.Approved:
        return { minutes: s.payoutMinutes, next: WithdrawalState.Paying };
      case WithdrawalState.Paying:
        return { minutes: s.paymentMinutes, next: WithdrawalState.Paid, refusal: { to: WithdrawalState.Failed, rate: s.failRate } };
      default:
        return undefined;
    }
  }
}
