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
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly capacity: number) {}

  get(userId: number, day: string): CashSnapshot | undefined {
    const kept = this.kept.get(userId);
    return kept && kept.day === day ? kept.snapshot : undefined;
  }

  put(userId: number, day: string, snapshot: CashSnapshot): void {
    this.kept.delete(userId);
    this.kept.set(userId, { day, snapshot });
    // A Map keeps insertion order: the first key is the one put longest ago.
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
  }

  forget(userId: number): void {
    this.kept.delete(userId);
  }
}
