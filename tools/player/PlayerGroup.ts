import { playPlayer, type PlayerPlan } from "./playPlayer.ts";
import type { SessionReport } from "./PlayerReport.ts";
import { PlayerThread } from "./PlayerThread.ts";
import type { SessionCode } from "./SessionCode.ts";

/** Players that load together and then play until one deadline, in this process or another. */
export interface PlayerGroup {
  /** Resolves once every player's worker has loaded the game. */
  load(): Promise<void>;
  /** Plays every player until the deadline; each launch's report is handed on as it ends. */
  play(deadline: number, report: (session: SessionReport) => void): Promise<void>;
}

/**
 * Players on worker threads of this process, `playersPerThread` to a thread: each player keeps
 * its thread for all its launches.
 */
export class ThreadGroup implements PlayerGroup {
  private readonly threads: PlayerThread[];

  constructor(
    code: SessionCode,
    private readonly plans: PlayerPlan[],
    private readonly playersPerThread: number,
  ) {
    this.threads = Array.from({ length: Math.ceil(plans.length / playersPerThread) }, () => new PlayerThread(code));
  }

  async load(): Promise<void> {
    // A worker that fails to load is reported by its first launch.
    await Promise.all(this.threads.map((thread) => thread.load().catch(() => {})));
  }

  async play(deadline: number, report: (session: SessionReport) => void): Promise<void> {
    try {
      await Promise.all(this.plans.map((plan, i) => playPlayer(this.threads[i % this.threads.length], plan, deadline, report)));
    } finally {
      await Promise.all(this.threads.map((thread) => thread.close()));
    }
  }
}
