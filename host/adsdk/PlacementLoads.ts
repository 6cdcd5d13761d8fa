import { Engine, type TimerId } from "../../engine/index.ts";
import type { AdStatusRecord } from "../AdSdkInterface.ts";
import type { AdOutcome } from "../HostScript.ts";

interface PlacementLoad {
  loading: boolean;
  ready: boolean;
  timer: TimerId | null;
}

/** The loads of one ad kind, per placement: under way, ready to show, or neither. */
export class PlacementLoads {
  private readonly placements = new Map<string, PlacementLoad>();

  constructor(private readonly loadDelayMs: () => number) {}

  /**
   * Starts a load unless one is under way; `done` runs when it ends, with true when an ad was
   * had. Answers false when the request joined a running load.
   */
  load(placementId: string, outcome: AdOutcome, done: (loaded: boolean) => void): boolean {
    const entry = this.entry(placementId);
    if (entry.loading) return false;
    entry.loading = true;
    entry.ready = false;
    entry.timer = Engine.delay(() => {
      entry.loading = false;
      entry.timer = null;
      entry.ready = outcome !== "loadFail";
      done(entry.ready);
    }, this.loadDelayMs());
    return true;
  }

  isReady(placementId: string): boolean {
    return this.placements.get(placementId)?.ready === true;
  }

  /** A shown ad is used up: the next showing needs a new load. */
  consume(placementId: string): void {
    const entry = this.placements.get(placementId);
    if (entry) entry.ready = false;
  }

  /** Drops the placement and any load under way. */
  forget(placementId: string): void {
    const entry = this.placements.get(placementId);
    if (entry?.timer != null) Engine.cancelTimer(entry.timer);
    this.placements.delete(placementId);
  }

  status(placementId: string): AdStatusRecord {
    const entry = this.placements.get(placementId);
    return { isLoading: entry?.loading === true, isReady: entry?.ready === true };
  }

  private entry(placementId: string): PlacementLoad {
    let entry = this.placements.get(placementId);
    if (!entry) {
      entry = { loading: false, ready: false, timer: null };
      this.placements.set(placementId, entry);
    }
    return entry;
  }
}
