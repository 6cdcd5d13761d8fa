import type { EngineRuntime } from "../EngineRuntime.ts";
import { FRAME_MS } from "../time/Ticker.ts";

/** Drives an engine in real time under Node: a tick every 1/60 s at the wall clock's time. */
export class NodeFrameDriver {
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly runtime: EngineRuntime,
    private readonly wallClock: () => number = Date.now,
  ) {}

  start(): void {
    if (this.handle) return;
    this.runtime.tick(this.wallClock());
    this.handle = setInterval(() => {
      try {
        this.runtime.tick(this.wallClock());
      } catch (e) {
        // One faulty callback must not stop the game loop.
        this.runtime.error("uncaught error in frame:", e instanceof Error ? (e.stack ?? e.message) : e);
      }
    }, FRAME_MS);
  }

  stop(): void {
    if (this.handle) clearInterval(this.handle);
    this.handle = null;
  }
}
