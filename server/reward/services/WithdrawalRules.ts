import type { NewWithdrawal, WithdrawalCounts, WithdrawalOutcome } from "../storage/RewardRepository.ts";

/**
 * What an application comes to, decided by the store inside the transaction that holds the
 * user's row, from the balance and the counted withdrawals it read there: refused at the tier's
 * daily limit (−1: none), then for a short balance; else accepted, with the balance and the
 * counts it leaves.
 */
export function withdrawalOutcome(entry: NewWithdrawal, balance: number | undefined, counts: WithdrawalCounts): WithdrawalOutcome {
  const today = counts.daily.get(entry.tierId) ?? 0;
  if (entry.dailyLimit >= 0 && today >= entry.dailyLimit) return { kind: "daily-limit", repeated: false };
  if (balance === undefined || balance < entry.amount) return { kind: "insufficient", repeated: false };
  return {
    kind: "applied",
    balance: balance - entry.amount,
    all: new Map(counts.all).set(entry.tierId, (counts.all.get(entry.tierId) ?? 0) + 1),
    daily: new Map(counts.daily).set(entry.tierId, today + 1),
    repeated: false,
  };
}
