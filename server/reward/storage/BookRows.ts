import type { UserRecord, WithdrawalRecord } from "./RewardRepository.ts";

/** A user's row as both stores return it: the books' columns by their SQL names. */
export interface UserRow {
  id: number;
  balance: number;
  avatar: string;
  claims_since_verification: number;
  created_at: number;
}

/** A withdrawal's row as both stores return it. */
export interface WithdrawalRow {
  id: number;
  user_id: number;
  tier_id: number;
  amount: number;
  state: number;
  created_at: number;
  state_changed_at: number;
}

export function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    balance: row.balance,
    avatar: row.avatar,
    claimsSinceVerification: row.claims_since_verification,
    createdAt: row.created_at,
  };
}

export function toWithdrawal(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    userId: row.user_id,
    tierId: row.tier_id,
    amount: row.amount,
    state: row.state,
    createdAt: row.created_at,
    stateChangedAt: row.state_changed_at,
  };
}
