import { Engine, type TimerId } from "../engine/index.ts";

export type VideoKind = "rewarded" | "full" | "interstitial";

/**
 * playing: the countdown runs; ended: it ran out or was skipped, the close button shows;
 * closed: the player is gone (closed, or broken off by a failure).
 */
export type VideoPhase = "playing" | "ended" | "closed";

/** What the owner reports to the game at each step of the viewing. */
export interface VideoHooks {
  onCountdownEnd(): void;
  onSkip(): void;
  onClose(): void;
  onPlayFailed(): void;
}

export interface VideoOptions {
  durationMs: number;
  skippableAfterMs: number;
  /** Closes by itself this long after the end or a skip; null waits for `close()`. */
  autoCloseAfterMs: number | null;
  /** Breaks off halfway through the countdown. */
  failWhilePlaying: boolean;
  /** Shown on the player: the network and the placement. */
  label: string;
}

/**
 * One showing of a full-screen video on the engine clock: a countdown, a skip once allowed, a
 * close once it has ended. The player on screen (or a test) reads it and calls `skip`/`close`.
 */
export class SimulatedVideo {
  private phaseNow: VideoPhase = "playing";
  private wasSkipped = false;
  private startedAt = 0;
  private readonly timers: TimerId[] = [];
  private readonly watchers: (() => void)[] = [];

  constructor(
    readonly kind: VideoKind,
    private readonly options: VideoOptions,
    private readonly hooks: VideoHooks,
  ) {}

  get phase(): VideoPhase {
    return this.phaseNow;
  }

  get label(): string {
    return this.options.label;
  }

  get skipped(): boolean {
    return this.wasSkipped;
  }

  /** Milliseconds left on the countdown (0 once ended). */
  get remainingMs(): number {
    if (this.phaseNow !== "playing") return 0;
    return Math.max(0, this.startedAt + this.options.durationMs - Engine.now());
  }

  get canSkip(): boolean {
    return this.phaseNow === "playing" && Engine.now() - this.startedAt >= this.options.skippableAfterMs;
  }

  get canClose(): boolean {
    return this.phaseNow === "ended";
  }

  /** Calls `fn` whenever the phase or the countdown's second changes. */
  watch(fn: () => void): void {
    this.watchers.push(fn);
  }

  start(): void {
    this.startedAt = Engine.now();
    this.later(() => this.end(), this.options.durationMs);
    if (this.options.failWhilePlaying) this.later(() => this.fail(), this.options.durationMs / 2);
    const tick = Engine.every(() => this.changed(), 1000);
    this.timers.push(tick);
    this.changed();
  }

  /** The player's skip; refused until the video allows it. */
  skip(): boolean {
    if (!this.canSkip) return false;
    this.wasSkipped = true;
    this.stopTimers();
    this.phaseNow = "ended";
    this.hooks.onSkip();
    this.armAutoClose();
    this.changed();
    return true;
  }

  /** The player's close; refused while the countdown runs. */
  close(): boolean {
    if (!this.canClose) return false;
    this.stopTimers();
    this.phaseNow = "closed";
    this.changed();
    this.hooks.onClose();
    return true;
  }

  private end(): void {
    this.stopTimers();
    this.phaseNow = "ended";
    this.hooks.onCountdownEnd();
    this.armAutoClose();
    this.changed();
  }

  private fail(): void {
    this.stopTimers();
    this.phaseNow = "closed";
    this.changed();
    this.hooks.onPlayFailed();
  }

  private armAutoClose(): void {
    const after = this.options.autoCloseAfterMs;
    if (after !== null) this.later(() => this.close(), after);
  }

  private later(fn: () => void, ms: number): void {
    this.timers.push(Engine.delay(fn, ms));
  }

  private stopTimers(): void {
    for (const id of this.timers.splice(0)) Engine.cancelTimer(id);
  }

  private changed(): void {
    for (const fn of this.watchers) fn();
  }
}
