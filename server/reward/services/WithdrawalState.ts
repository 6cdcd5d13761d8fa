/**
 * The states of a withdrawal as the history reports them. A withdrawal is reviewed, then paid:
 * InReview → Approved → Paying → Paid; review can refuse it (Rejected) and payment can fail
 * (Failed). Both refusals give the amount back to the balance and no longer count against the
 * daily limit.
 */
export const WithdrawalState = {
  /** 审核未通过: refused at review; the amount went back to the balance. */
  Rejected: -2,
  /** 提现失败: the payment failed; the amount went back to the balance. */
  Failed: -1,
  /** 审核中: waiting for review. */
  InReview: 1,
  /** 审核通过: approved, waiting for payment. */
  Approved: 2,
  /** 打款中: the payment is under way. */
  Paying: 3,
  /** 已到账: paid to the wallet. */
  Paid: 4,
} as const;

export type WithdrawalStateCode = (typeof WithdrawalState)[keyof typeof WithdrawalState];

/** States whose amount has been given back; such withdrawals do not count against daily limits. */
export const REFUNDED_STATES: readonly number[] = [WithdrawalState.Rejected, WithdrawalState.Failed];

/** States that review or payment still moves on. */
export const OPEN_STATES: readonly number[] = [WithdrawalState.InReview, WithdrawalState.Approved, WithdrawalState.Paying];
