import { RecentMap } from "../RecentMap.ts";
import type { CashSnapshot } from "./RewardRepository.ts";

interface Kept {
  day: string;
  snapshot: CashSnapshot;
}

/**
 * Users' cash snapshots as last read, each with the day its counts are for, given back only for
 * that day. The store drops a user's snapshot whenever it changes their money. At most
 * `capacity` users are kept; past that the one read longest ago goes.
 */
export class CashSnapshotMemo {
  private readonly kept: RecentMap<number, Kept>;

  constructor(capacity: number) {
    this.kept = new RecentMap(capacity);
  }

  get(userId: number, day: string): CashSnapshot | undefined {
    const kept = this.kept.get(userId);
    return kept && kept.day === day ? kept.snapshot : undefined;
  }

  put(userId: number, day: string, snapshot: CashSnapshot): void {
    this.kept.put(userId, { day, snapshot });
  }

  forget(userId: number): void {
    this.kept.delete(userId);
  }
}
