import type { RandomSource } from "../../../engine/services/Random.ts";
import type { RewardRepository, WithdrawalRecord } from "../storage/RewardRepository.ts";
import type { PaymentProvider } from "./PaymentProvider.ts";
import type { NowSource } from "./RewardCalendar.ts";
import { REFUNDED_STATES, WithdrawalState } from "./WithdrawalState.ts";

export interface ReviewSettings {
  /** Minutes from the application to the simulated review's verdict. */
  reviewMinutes: number;
  /** Share of applications the simulated review refuses, 0 to 1. */
  rejectRate: number;
}

/** Who reviews a player's applications: the server on its own ("simulated") or operators at the desk ("manual"). */
export type ReviewModeOf = (userId: number) => Promise<"simulated" | "manual">;

/**
 * Moves open withdrawals on as time passes: the review, then the payment by the payment
 * provider. In simulated mode the server plays the review (a verdict once its minutes have
 * passed); in manual mode an application waits for an operator's decision at the desk. Refusals
 * and failed payments give the amount back in the same step. It runs when the player looks
 * (history, cash information), so the states a player sees are always up to date and tests move
 * it with the clock alone.
 */
export class WithdrawalReview {
  constructor(
    private readonly repo: RewardRepository,
    private readonly settings: ReviewSettings,
    private readonly payments: PaymentProvider,
    private readonly modeOf: ReviewModeOf,
    private readonly now: NowSource,
    private readonly random: RandomSource,
  ) {}

  async advance(userId: number): Promise<void> {
    await this.advanceAll(await this.repo.openWithdrawals(userId));
  }

  /** Moves the given open withdrawals as far as their time allows; true when any of them moved. */
  async advanceAll(open: readonly WithdrawalRecord[]): Promise<boolean> {
    if (open.length === 0) return false;
    const now = this.now();
    const simulated = open.some((w) => w.state === WithdrawalState.InReview) && (await this.modeOf(open[0].userId)) === "simulated";
    let moved = false;
    for (const w of open) if (await this.advanceOne(w, now, simulated)) moved = true;
    return moved;
  }

  private async advanceOne(w: WithdrawalRecord, now: number, simulatedReview: boolean): Promise<boolean> {
    let current: WithdrawalRecord = w;
    for (;;) {
      const step = current.state === WithdrawalState.InReview
        ? (simulatedReview ? this.simulatedVerdict(current, now) : undefined)
        : await this.payments.progress(current, now);
      if (!step) break;
      const refund = REFUNDED_STATES.includes(step.state);
      if (!(await this.repo.moveWithdrawal({ id: w.id, from: current.state, to: step.state, now: step.at, refund }))) break;
      current = { ...current, state: step.state, stateChangedAt: step.at };
    }
    return current.state !== w.state;
  }

  private simulatedVerdict(w: WithdrawalRecord, now: number): { state: number; at: number } | undefined {
    const at = w.stateChangedAt + this.settings.reviewMinutes * 60_000;
    if (at > now) return undefined;
    const { rejectRate } = this.settings;
    return { state: rejectRate > 0 && this.random() < rejectRate ? WithdrawalState.Rejected : WithdrawalState.Approved, at };
  }
}
