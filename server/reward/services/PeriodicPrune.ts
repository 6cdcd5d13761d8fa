import type { NowSource } from "./RewardCalendar.ts";

/** How long an instance leaves a kind of row alone once it found none left to forget. */
export const PRUNE_EVERY_MS = 3_600_000;
/** Rows forgotten in one step: few enough that a step holds its row locks for a moment only. */
export const PRUNE_BATCH = 500;
/**
 * Rows are kept a day past the end of their time (a session's, a ticket's, a request id's last
 * retry): the day covers any difference between the clocks of the instances.
 */
export const PRUNE_MARGIN_MS = 86_400_000;

/**
 * Forgetting one kind of row past its time, a small step at a time, on the requests of this
 * instance that make such rows. A step is due an hour after the last one that found the kind
 * caught up (fewer rows than a batch), and at once while rows are left behind, so books that grew
 * before keep shrinking under traffic, one batch a request, while a caught-up instance looks
 * once an hour. One step at a time per instance; the others pass by.
 */
export class PeriodicPrune {
  private caughtUpAt = -Infinity;
  private stepping = false;

  constructor(
    /** Forgets at most `limit` rows whose time ended before `before`; the number forgotten. */
    private readonly forget: (before: number, limit: number) => Promise<number>,
    private readonly now: NowSource,
  ) {}

  /** Forgets one batch when one is due. */
  async step(): Promise<void> {
    const now = this.now();
    if (this.stepping || now - this.caughtUpAt < PRUNE_EVERY_MS) return;
    this.stepping = true;
    try {
      if ((await this.forget(now - PRUNE_MARGIN_MS, PRUNE_BATCH)) < PRUNE_BATCH) this.caughtUpAt = now;
    } finally {
      this.stepping = false;
    }
  }
}
