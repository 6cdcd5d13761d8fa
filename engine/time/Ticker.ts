import type { Clock } from "./Clock.ts";

/** Fixed frame step of the virtual driver: 1/60 s. */
export const FRAME_MS = 1000 / 60;

/** Longest frame time that a real driver hands to update and tweens (a stalled tab, a breakpoint). */
export const MAX_FRAME_MS = 100;

/** Runs one frame: update hooks, per-frame schedules, tweens and actions, then drawing. */
export type FrameHandler = (dtSeconds: number) => void;

/**
 * Moves the clock forward and runs frames. Two ways of driving it:
 * - virtual (`advance`): frames at a fixed 1/60 s step; timers due at or before a frame fire first;
 * - real (`tick`): the driver passes the wall time of each animation frame; timers follow
 *   wall time exactly, while the frame time given to update and tweens is capped.
 */
export class Ticker {
  private framesRun = 0;
  private frameOrigin: number;
  private lastTick: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly frame: FrameHandler,
  ) {
    this.frameOrigin = clock.now();
  }

  /** Frames run so far. */
  get frameCount(): number {
    return this.framesRun;
  }

  /** Virtual time: steps `ms` forward, firing timers and frames in time order. */
  advance(ms: number): void {
    const target = this.clock.now() + Math.max(0, ms);
    for (;;) {
      // Frame times come from the frame count, not from summed steps, so they never drift.
      const nextFrame = this.frameOrigin + ((this.framesRun + 1) * 1000) / 60;
      if (nextFrame > target + 1e-6) break;
      this.clock.runUntil(nextFrame);
      this.framesRun++;
      this.frame(FRAME_MS / 1000);
    }
    this.clock.runUntil(target);
  }

  /** Virtual time: runs `n` whole frames. */
  advanceFrames(n: number): void {
    for (let i = 0; i < n; i++) {
      const nextFrame = this.frameOrigin + ((this.framesRun + 1) * 1000) / 60;
      this.advance(nextFrame - this.clock.now());
    }
  }

  /** Real time: one animation frame at wall time `wallMs`. */
  tick(wallMs: number): void {
    const previous = this.lastTick ?? wallMs;
    this.lastTick = wallMs;
    this.clock.runUntil(Math.max(wallMs, this.clock.now()));
    const dt = Math.min(MAX_FRAME_MS, Math.max(0, wallMs - previous));
    this.framesRun++;
    this.frame(dt / 1000);
  }
}
