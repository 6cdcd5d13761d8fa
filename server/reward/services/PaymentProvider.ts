import type { WithdrawalRecord } from "../storage/RewardRepository.ts";

/** A step a payment took: its new state (paying, paid or failed) and when it got there. */
export interface PaymentStep {
  state: number;
  at: number;
}

/**
 * Pays approved withdrawals. The review asks it, as players look, where the payment of an
 * approved or paying withdrawal stands; the withdrawal id is the payout's idempotency key, so a
 * provider asked twice about one withdrawal never pays it twice. A real provider submits the
 * payout on its first sight of the id and reports its status after that.
 */
export interface PaymentProvider {
  /** The next step of this withdrawal's payment by `now`, or undefined while it has not moved. */
  progress(withdrawal: Readonly<WithdrawalRecord>, now: number): Promise<PaymentStep | undefined>;
}
