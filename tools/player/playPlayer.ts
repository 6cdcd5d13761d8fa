import type { HeadlessPlatform } from "./HeadlessGame.ts";
import type { PlayerStyle } from "./PlayerBot.ts";
import type { PlayerThread } from "./PlayerThread.ts";
import type { SessionReport } from "./PlayerReport.ts";

/** One simulated player of a run: who it is and how it plays. */
export interface PlayerPlan {
  player: number;
  platform: HeadlessPlatform;
  adType: number;
  serverUrl: string;
  levelsPerSession: number;
  /** Launches, when the run is bounded by play rather than by time (none: until the deadline). */
  sessions?: number;
  answers: Record<string, string>;
  style?: Partial<PlayerStyle>;
}

/**
 * A player launching the app again and again on its own worker thread, each launch with what its
 * phone stored in the last, until the deadline (wall clock) or its launches are done; a launch that
 * met a fault ends the player's play.
 */
export async function playPlayer(thread: PlayerThread, plan: PlayerPlan, deadline: number, report: (session: SessionReport) => void): Promise<void> {
  let storage: Record<string, string> = {};
  for (let session = 0; Date.now() < deadline && session < (plan.sessions ?? Infinity); session++) {
    const played = await thread.play({
      serverUrl: plan.serverUrl,
      player: plan.player,
      session,
      platform: plan.platform,
      adType: plan.adType,
      seed: 1 + plan.player * 1000 + session,
      levels: plan.levelsPerSession,
      deadline,
      storage,
      answers: plan.answers,
      style: plan.style,
    });
    report(played);
    storage = played.storage;
    if (played.errorCount > 0) break;
  }
}
