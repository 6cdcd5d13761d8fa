/**
 * An action is a small state machine fed elapsed time; it never reads a clock.
 * `start(target)` begins it (capturing from-values), `step(dt)` advances it by dt seconds and
 * returns the part of dt it did not need once it is done (so a sequence hands that time on),
 * or -1 while it still runs.
 */
export abstract class Action {
  protected target: any = null;

  abstract get duration(): number;

  start(target: any): void {
    this.target = target;
  }

  abstract step(dt: number): number;

  abstract isDone(): boolean;

  /** A fresh, unstarted copy. */
  abstract clone(): Action;

  getTarget(): any {
    return this.target;
  }
}

import { easeInSlot, easingKind, easingSlot } from "./Easing.ts";

/** Seconds within which an interval counts as finished. */
export const TIME_EPSILON = 1e-7;

/** An action over a span of time; subclasses draw the eased progress in `apply(t)` (0..1). */
export abstract class IntervalAction extends Action {
  private elapsed = 0;
  private done = false;
  /** The curve's number among the named ones (see `easeInSlot`), or -1. */
  private easeKind: number;

  constructor(
    protected readonly seconds: number,
    protected ease: (k: number) => number = (k) => k,
  ) {
    super();
    this.easeKind = easingKind(ease);
  }

  get duration(): number {
    return this.seconds;
  }

  override start(target: any): void {
    super.start(target);
    this.elapsed = 0;
    this.done = false;
    this.begin();
  }

  step(dt: number): number {
    if (this.done) return dt;
    this.elapsed += dt;
    // Summed frame times fall a hair short of round durations (6 × 1/60 < 0.1); such a step ends it.
    const t = this.seconds <= 0 || this.elapsed >= this.seconds - TIME_EPSILON ? 1 : this.elapsed / this.seconds;
    this.apply(t === 1 ? 1 : this.eased(t));
    if (t < 1) return -1;
    this.done = true;
    return Math.max(0, this.elapsed - this.seconds);
  }

  isDone(): boolean {
    return this.done;
  }

  /** Sets the curve; returns the action for chaining. */
  easing(ease: (k: number) => number): this {
    this.ease = ease;
    this.easeKind = easingKind(ease);
    return this;
  }

  private eased(t: number): number {
    if (this.easeKind < 0) return this.ease(t);
    easingSlot[0] = t;
    easeInSlot(this.easeKind);
    return easingSlot[0];
  }

  /** Called at start: capture the from-values. */
  protected begin(): void {}

  protected abstract apply(progress: number): void;
}

/** An action that happens at once and takes no time. */
export abstract class InstantAction extends Action {
  private done = false;

  get duration(): number {
    return 0;
  }

  override start(target: any): void {
    super.start(target);
    this.done = false;
  }

  step(dt: number): number {
    if (!this.done) {
      this.done = true;
      this.run();
    }
    return dt;
  }

  isDone(): boolean {
    return this.done;
  }

  protected abstract run(): void;
}
