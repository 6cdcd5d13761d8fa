import type { EngineRuntime } from "../EngineRuntime.ts";

/** How many recent frames the driver keeps the script time of. */
export const FRAME_SAMPLES = 600;

/**
 * Runs the engine in real time, one tick per animation frame, at wall time in milliseconds since
 * the epoch (monotonic within the page). The engine's ticker caps long frames.
 * It also keeps the script time of recent frames, which the page's frame meter and the
 * benchmark read.
 */
export class AnimationFrameDriver {
  private handle: number | null = null;
  private readonly samples = new Float64Array(FRAME_SAMPLES);
  private written = 0;

  constructor(private readonly runtime: EngineRuntime) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    this.handle = requestAnimationFrame(this.onFrame);
  }

  stop(): void {
    if (this.handle !== null) cancelAnimationFrame(this.handle);
    this.handle = null;
  }

  /** Script milliseconds of the recent frames, oldest first. */
  recentFrameTimes(): number[] {
    const n = Math.min(this.written, FRAME_SAMPLES);
    const out: number[] = [];
    for (let i = this.written - n; i < this.written; i++) out.push(this.samples[i % FRAME_SAMPLES]);
    return out;
  }

  clearFrameTimes(): void {
    this.written = 0;
  }

  private readonly onFrame = (timestamp: DOMHighResTimeStamp): void => {
    this.handle = requestAnimationFrame(this.onFrame);
    const begin = performance.now();
    try {
      this.runtime.tick(performance.timeOrigin + timestamp);
    } catch (e) {
      // One faulty callback must not stop the game loop.
      this.runtime.error("uncaught error in frame:", e instanceof Error ? (e.stack ?? e.message) : e);
    }
    this.samples[this.written % FRAME_SAMPLES] = performance.now() - begin;
    this.written++;
  };
}
