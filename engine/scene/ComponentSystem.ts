import type { Clock } from "../time/Clock.ts";
import { Component, LIFECYCLE, type ScheduleCallback, type ScheduleEntry } from "./Component.ts";

/**
 * Runs the components of one engine: load/enable/disable/destroy hooks, the start and update
 * phases of each frame, and component schedules on the engine clock.
 * Per frame: start (components enabled since the last frame), update, every-frame schedules,
 * then (after tweens) lateUpdate.
 */
export class ComponentSystem {
  private startQueue: Component[] = [];
  /** Started live components that override update / lateUpdate, in the order they started; none other. */
  private readonly updaters = new Set<Component>();
  private readonly lateUpdaters = new Set<Component>();
  private readonly everyFrame = new Map<ScheduleEntry, Component>();

  constructor(private readonly clock: Clock) {}

  /** Runs onLoad for components activated together (tree order, parents first), then onEnable. */
  activate(comps: readonly Component[]): void {
    for (const c of comps) {
      const s = c[LIFECYCLE];
      if (s.loaded || s.destroyed || !c.node.activeInHierarchy) continue;
      s.loaded = true;
      c.onLoad();
    }
    for (const c of comps) {
      const s = c[LIFECYCLE];
      if (s.enabled && !s.live && !s.destroyed && s.loaded && c.node.activeInHierarchy) this.enable(c);
    }
  }

  enable(c: Component): void {
    const s = c[LIFECYCLE];
    if (s.live) return;
    s.live = true;
    c.onEnable();
    if (!s.live) return; // onEnable disabled it again
    for (const entry of s.schedules.values()) this.resumeEntry(c, entry);
    if (s.started) this.addUpdater(c);
    else this.startQueue.push(c);
  }

  disable(c: Component): void {
    const s = c[LIFECYCLE];
    if (!s.live) return;
    s.live = false;
    this.updaters.delete(c);
    this.lateUpdaters.delete(c);
    for (const entry of s.schedules.values()) this.pauseEntry(c, entry);
    c.onDisable();
  }

  /** Disables, then calls onDestroy if the component ever loaded. */
  destroy(c: Component): void {
    const s = c[LIFECYCLE];
    if (s.destroyed) return;
    this.disable(c);
    this.unscheduleAll(c);
    s.destroyed = true;
    if (s.loaded) c.onDestroy();
  }

  /** The start phase of a frame. */
  runStart(): void {
    if (this.startQueue.length === 0) return;
    const queue = this.startQueue;
    this.startQueue = [];
    for (const c of queue) {
      const s = c[LIFECYCLE];
      if (!s.live || s.started) continue;
      s.started = true;
      c.start();
      if (s.live) this.addUpdater(c);
    }
  }

  // Only live components are among the updaters (disabling one takes it out, also in the middle
  // of the loop), so the loops call them without looking at their state: one object fewer to
  // read per component per frame.
  runUpdate(dt: number): void {
    for (const c of this.updaters) c.update(dt);
    for (const [entry, comp] of [...this.everyFrame]) {
      if (comp[LIFECYCLE].live && this.everyFrame.has(entry)) this.fireEntry(comp, entry, dt);
    }
  }

  runLateUpdate(dt: number): void {
    for (const c of this.lateUpdaters) c.lateUpdate(dt);
  }

  get updaterCount(): number {
    return this.updaters.size;
  }

  schedule(c: Component, fn: ScheduleCallback, intervalSeconds: number, repeat: number, delaySeconds: number, once = false): void {
    const s = c[LIFECYCLE];
    if (s.destroyed) return;
    this.unschedule(c, fn);
    const intervalMs = Math.max(0, (Number(intervalSeconds) || 0) * 1000);
    const delayMs = Math.max(0, (Number(delaySeconds) || 0) * 1000);
    const entry: ScheduleEntry = {
      fn,
      intervalMs,
      remaining: once ? 1 : Math.max(0, Math.floor(repeat)) + 1,
      timer: null,
      everyFrame: false,
    };
    s.schedules.set(fn, entry);
    // The first fire waits for the delay when one is given, else for one interval.
    const firstMs = delayMs > 0 ? delayMs : intervalMs;
    if (intervalMs > 0 && !once) {
      // One clock timer carries every repeat. The elapsed times are worked out once: a number
      // made at each fire would be a new object for every schedule every time.
      const intervalSeconds = intervalMs / 1000;
      let dt = firstMs / 1000;
      entry.timer = this.clock.setRepeating(
        () => {
          this.fireEntry(c, entry, dt);
          dt = intervalSeconds;
        },
        firstMs,
        intervalMs,
        entry.remaining - 1,
      );
    } else if (firstMs > 0 || once) {
      entry.timer = this.clock.setTimeout(() => this.afterDelay(c, entry, firstMs), firstMs);
    } else {
      this.startEveryFrame(c, entry);
    }
    if (!s.live) this.pauseEntry(c, entry);
  }

  unschedule(c: Component, fn: ScheduleCallback): void {
    const s = c[LIFECYCLE];
    const entry = s.schedules.get(fn);
    if (!entry) return;
    s.schedules.delete(fn);
    this.clock.clear(entry.timer);
    this.everyFrame.delete(entry);
  }

  unscheduleAll(c: Component): void {
    for (const fn of [...c[LIFECYCLE].schedules.keys()]) this.unschedule(c, fn);
  }

  /** The delay before an every-frame schedule (or a one-shot) has passed. */
  private afterDelay(c: Component, entry: ScheduleEntry, elapsedMs: number): void {
    entry.timer = null;
    this.fireEntry(c, entry, elapsedMs / 1000);
    if (c[LIFECYCLE].schedules.get(entry.fn) === entry) this.startEveryFrame(c, entry);
  }

  private fireEntry(c: Component, entry: ScheduleEntry, dt: number): void {
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.unschedule(c, entry.fn);
    entry.fn.call(c, dt);
  }

  private startEveryFrame(c: Component, entry: ScheduleEntry): void {
    entry.everyFrame = true;
    this.everyFrame.set(entry, c);
  }

  private pauseEntry(_c: Component, entry: ScheduleEntry): void {
    if (entry.timer !== null) this.clock.pause(entry.timer);
  }

  private resumeEntry(_c: Component, entry: ScheduleEntry): void {
    if (entry.timer !== null) this.clock.resume(entry.timer);
  }

  private addUpdater(c: Component): void {
    // Components that keep the base class's empty hooks are not called every frame.
    if (c.update !== Component.prototype.update) this.updaters.add(c);
    if (c.lateUpdate !== Component.prototype.lateUpdate) this.lateUpdaters.add(c);
  }
}
