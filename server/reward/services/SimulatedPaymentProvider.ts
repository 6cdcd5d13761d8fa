import type { RandomSource } from "../../../engine/services/Random.ts";
import type { WithdrawalRecord } from "../storage/RewardRepository.ts";
import type { PaymentProvider, PaymentStep } from "./PaymentProvider.ts";
import { WithdrawalState } from "./WithdrawalState.ts";

export interface SimulatedPaymentSettings {
  /** Minutes from approval to the start of the payment. */
  payoutMinutes: number;
  /** Minutes the payment takes. */
  paymentMinutes: number;
  /** Share of payments that fail, 0 to 1. */
  failRate: number;
}

/** A payment provider played by the server: the payment starts and ends after fixed minutes, and a share of them fail. */
export class SimulatedPaymentProvider implements PaymentProvider {
  constructor(
    private readonly settings: SimulatedPaymentSettings,
    private readonly random: RandomSource,
  ) {}

  async progress(w: Readonly<WithdrawalRecord>, now: number): Promise<PaymentStep | undefined> {
    const { payoutMinutes, paymentMinutes, failRate } = this.settings;
    if (w.state === WithdrawalState.Approved) {
      const at = w.stateChangedAt + payoutMinutes * 60_000;
      return at <= now ? { state: WithdrawalState.Paying, at } : undefined;
    }
    if (w.state === WithdrawalState.Paying) {
      const at = w.stateChangedAt + paymentMinutes * 60_000;
      if (at > now) return undefined;
      return { state: failRate > 0 && this.random() < failRate ? WithdrawalState.Failed : WithdrawalState.Paid, at };
    }
    return undefined;
  }
}
