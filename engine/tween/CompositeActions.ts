/*
 * Combines actions into one that a runner starts, steps and halts like a single action. `step`
 * hands time down to the children: a result of zero or more is the time a child left over, and -1
 * means it still runs. Children get the composite's own target and runner at their start, so a
 * node track that ends wakes the runner, which then steps the composite again.
 */
import { Action, type ActionRunner } from "./Action.ts";

/** Runs actions one after the other, handing each one's spare time to the next. */
export class Sequence extends Action {
  private index = 0;
  private readonly actions: Action[];

  constructor(actions: Action[]) {
    super();
    this.actions = actions;
  }

  get duration(): number {
    return this.actions.reduce((s, a) => s + a.duration, 0);
  }

  override start(target: any, runner: ActionRunner | null = null): void {
    // Must come before `index` is reset: the child still running from an earlier start is found
    // through it, and its node track would otherwise stay open.
    this.halt();
    super.start(target, runner);
    this.index = 0;
    if (this.actions.length) this.actions[0].start(target, runner);
  }

  /**
   * With children of 0.1 s and 0.2 s, a dt of 0.15 ends the first with 0.05 to spare, and the
   * second starts and runs for that 0.05 at once. An empty sequence returns dt whole.
   */
  step(dt: number): number {
    let left = dt;
    while (this.index < this.actions.length) {
      const spare = this.actions[this.index].step(left);
      if (spare < 0) return -1;
      left = spare;
      this.index++;
      if (this.index < this.actions.length) this.actions[this.index].start(this.target, this.runner);
    }
    return left;
  }

  isDone(): boolean {
    return this.index >= this.actions.length;
  }

  override waitsOnTracks(): boolean {
    return this.index < this.actions.length && this.actions[this.index].waitsOnTracks();
  }

  override halt(): void {
    if (this.index < this.actions.length) this.actions[this.index].halt();
  }

  clone(): Sequence {
    return new Sequence(this.actions.map((a) => a.clone()));
  }
}

/** Runs actions together; done when the longest is. */
export class Spawn extends Action {
  private readonly actions: Action[];
  /** Per action: -1 while it runs, then the time since it finished. */
  private readonly spare: number[];

  constructor(actions: Action[]) {
    super();
    this.actions = actions;
    this.spare = actions.map(() => -1);
  }

  get duration(): number {
    return this.actions.reduce((m, a) => Math.max(m, a.duration), 0);
  }

  override start(target: any, runner: ActionRunner | null = null): void {
    this.halt();
    super.start(target, runner);
    this.spare.fill(-1);
    for (const a of this.actions) a.start(target, runner);
  }

  step(dt: number): number {
    let done = true;
    let least = dt;
    for (let i = 0; i < this.actions.length; i++) {
      // A finished action's sum is at least dt, so only actions ending in this step can lower
      // `least`: with dt 0.1 and spares of 0.06 and 0.02, the result is 0.02.
      const s = this.spare[i] < 0 ? this.actions[i].step(dt) : this.spare[i] + dt;
      this.spare[i] = s;
      if (s < 0) done = false;
      else if (s < least) least = s;
    }
    return done ? least : -1;
  }

  isDone(): boolean {
    return this.spare.every((s) => s >= 0);
  }

  override waitsOnTracks(): boolean {
    let waiting = false;
    for (let i = 0; i < this.actions.length; i++) {
      if (this.spare[i] >= 0) continue;
      // One unfinished action that needs stepping keeps the whole group from being parked.
      if (!this.actions[i].waitsOnTracks()) return false;
      waiting = true;
    }
    return waiting;
  }

  override halt(): void {
    for (let i = 0; i < this.actions.length; i++) if (this.spare[i] < 0) this.actions[i].halt();
  }

  clone(): Spawn {
    return new Spawn(this.actions.map((a) => a.clone()));
  }
}

/** Runs an action `times` times (Infinity: without end). */
export class Repeat extends Action {
  private count = 0;

  constructor(
    private readonly inner: Action,
    private readonly times: number,
  ) {
    super();
  }

  get duration(): number {
    return this.inner.duration * this.times;
  }

  override start(target: any, runner: ActionRunner | null = null): void {
    this.halt();
    super.start(target, runner);
    this.count = 0;
    // With zero times the inner action is not started, and `step` hands dt back whole.
    if (this.times > 0) this.inner.start(target, runner);
  }

  step(dt: number): number {
    let left = dt;
    while (this.count < this.times) {
      const spare = this.inner.step(left);
      if (spare < 0) return -1;
      this.count++;
      // Leaves before the restart below, so the inner action is not started once more than
      // `times`.
      if (this.count >= this.times) return spare;
      this.inner.start(this.target, this.runner);
      // A round that takes no time runs once a frame, so it never spins without end.
      if (this.inner.duration <= 0) return -1;
      // With 0.1 s rounds, a dt of 0.25 ends two and leaves about 0.05 for the third.
      left = spare;
    }
    return left;
  }

  isDone(): boolean {
    return this.count >= this.times;
  }

  override waitsOnTracks(): boolean {
    return this.count < this.times && this.inner.waitsOnTracks();
  }

  override halt(): void {
    if (this.count < this.times) this.inner.halt();
  }

  clone(): Repeat {
    return new Repeat(this.inner.clone(), this.times);
  }
}
