import type { NodeTracks, TrackOwner } from "./NodeTracks.ts";
import { generationOf, nodeSlot } from "../scene/NodeStatePool.ts";

/** What runs an action: the action system's entry for it. */
export interface ActionRunner {
  /** Where steps that move only node numbers run, or null to run every step by itself. */
  readonly tracks: NodeTracks | null;
  /** The frame being run: a number that grows by one each frame. */
  readonly frame: number;
  /** A track the action waited on has ended (or lost its node): the action is stepped again this frame. */
  wake(): void;
}

/**
 * An action is a small state machine fed elapsed time; it never reads a clock.
 * `start(target)` begins it (capturing from-values), `step(dt)` advances it by dt seconds and
 * returns the part of dt it did not need once it is done (so a sequence hands that time on),
 * or -1 while it still runs.
 */
export abstract class Action {
  protected target: any = null;
  protected runner: ActionRunner | null = null;

  abstract get duration(): number;

  start(target: any, runner: ActionRunner | null = null): void {
    this.target = target;
    this.runner = runner;
  }

  abstract step(dt: number): number;

  abstract isDone(): boolean;

  /** A fresh, unstarted copy. */
  abstract clone(): Action;

  getTarget(): any {
    return this.target;
  }

  /** True while all the action does is wait for node tracks to end: its runner need not step it until woken. */
  waitsOnTracks(): boolean {
    return false;
  }

  /** Stops what the action runs outside itself (its node tracks); called when it is stopped or restarted. */
  halt(): void {}
}

import { easeInSlot, easingKind, easingSlot } from "./Easing.ts";

/** Seconds within which an interval counts as finished. */
export const TIME_EPSILON = 1e-7;

/**
 * An action over a span of time; subclasses draw the eased progress in `apply(t)` (0..1).
 * A step that moves only numbers of a node (it says so with `movesNodeNumbersOnly` and lists them
 * in `addTrackValues`) runs as a track of its runner while the target is a node: the track loop
 * then writes the numbers and `apply` is not called.
 */
export abstract class IntervalAction extends Action implements TrackOwner {
  private elapsed = 0;
  private done = false;
  /** The curve's number among the named ones (see `easeInSlot`), or -1. */
  private easeKind: number;
  /** The running track's handle, or -1. */
  private track = -1;
  /** The spare time of a track that ended in this frame's track loop, until the runner takes it; else -1. */
  private trackSpare = -1;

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

  override start(target: any, runner: ActionRunner | null = null): void {
    this.halt();
    super.start(target, runner);
    this.elapsed = 0;
    this.done = false;
    this.begin();
    this.openTrack();
  }

  step(dt: number): number {
    if (this.track >= 0) return this.stepTrack(dt);
    if (this.trackSpare >= 0) {
      const spare = this.trackSpare;
      this.trackSpare = -1;
      this.ended();
      return spare;
    }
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

  override waitsOnTracks(): boolean {
    return this.track >= 0;
  }

  override halt(): void {
    if (this.track >= 0) this.runner?.tracks?.close(this.track);
    this.track = -1;
    this.trackSpare = -1;
  }

  /** Sets the curve; returns the action for chaining. */
  easing(ease: (k: number) => number): this {
    this.ease = ease;
    this.easeKind = easingKind(ease);
    return this;
  }

  /** @internal */
  trackFinished(spare: number): void {
    this.track = -1;
    this.done = true;
    this.trackSpare = spare;
    this.runner!.wake();
  }

  /** @internal */
  trackLost(): void {
    this.track = -1;
    this.runner!.wake();
  }

  /** @internal */
  easeCustom(t: number): number {
    return this.ease(t);
  }

  private eased(t: number): number {
    if (this.easeKind < 0) return this.ease(t);
    easingSlot[0] = t;
    easeInSlot(this.easeKind);
    return easingSlot[0];
  }

  private openTrack(): void {
    const tracks = this.runner?.tracks;
    if (!tracks || !this.movesNodeNumbersOnly()) return;
    const slot = nodeSlot(this.target);
    if (slot < 0) return;
    this.track = tracks.open(this, slot, generationOf(slot), this.seconds, this.easeKind);
    this.addTrackValues(tracks, this.track);
  }

  /** A track run in the middle of a frame (a step its sequence started), unless the track loop has run it. */
  private stepTrack(dt: number): number {
    const runner = this.runner!;
    const tracks = runner.tracks!;
    if (tracks.advancedIn(this.track, runner.frame)) return -1;
    const spare = tracks.stepOne(this.track, dt, runner.frame);
    if (spare < 0) return -1;
    this.track = -1;
    this.done = true;
    this.ended();
    return spare;
  }

  /** Called at start: capture the from-values. */
  protected begin(): void {}

  protected abstract apply(progress: number): void;

  /**
   * Whether, once begun, all this step does each frame is move numbers of its node that
   * `addTrackValues` lists (no other write, no call of its own before the end).
   */
  protected movesNodeNumbersOnly(): boolean {
    return false;
  }

  /**
   * Lists the node numbers the step moves (after `begin`): `tracks.addValue(handle, offset, from,
   * change, end)`, where `end` is the number's exact value at the step's end.
   */
  protected addTrackValues(_tracks: NodeTracks, _handle: number): void {}

  /** Called when a step run as a track ends, where `apply(1)` would have run. */
  protected ended(): void {}
}

/** An action that happens at once and takes no time. */
export abstract class InstantAction extends Action {
  private done = false;

  get duration(): number {
    return 0;
  }

  override start(target: any, runner: ActionRunner | null = null): void {
    super.start(target, runner);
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
