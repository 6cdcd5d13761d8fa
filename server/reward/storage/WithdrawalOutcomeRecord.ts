import type { WithdrawalOutcome } from "./RewardRepository.ts";

/** A withdrawal's outcome as the store keeps it under the client's request id (JSON). */
export type OutcomeRecord =
  | { kind: "applied"; balance: number; all: [number, number][]; daily: [number, number][] }
  | { kind: "daily-limit" | "insufficient" };

export function outcomeRecord(outcome: WithdrawalOutcome): OutcomeRecord {
  if (outcome.kind !== "applied") return { kind: outcome.kind };
  return { kind: "applied", balance: outcome.balance, all: [...outcome.all], daily: [...outcome.daily] };
}

/** The kept outcome, given back for a repeated request. */
export function keptOutcome(record: OutcomeRecord): WithdrawalOutcome {
  if (record.kind !== "applied") return { kind: record.kind, repeated: true };
  return { kind: "applied", balance: record.balance, all: new Map(record.all), daily: new Map(record.daily), repeated: true };
}
