import { type Clock, type TimerId, toDelay, toInterval } from "../time/Clock.ts";
import { Component, LIFECYCLE, type ScheduleCallback, type ScheduleEntry } from "./Component.ts";
import { ScheduleGroup } from "./ScheduleGroup.ts";

/**
 * Runs the components of one engine: load/enable/disable/destroy hooks, the start and update
 * phases of each frame, and component schedules on the engine clock.
 * Per frame: start (components enabled since the last frame), update, every-frame schedules,
 * then (after tweens) lateUpdate.
 *
 * Repeating schedules with an interval wait in groups (see `ScheduleGroup`): a schedule armed
 * right after a group's timer, due at the same time with the same interval, joins that group
 * instead of taking a timer of its own. Firing order stays the clock's: time order, ties in the
 * order armed.
 */
export class ComponentSystem {
  private startQueue: Component[] = [];
  /** Started live components that override update / lateUpdate, in the order they started; none other. */
  private readonly updaters = new Set<Component>();
  private readonly lateUpdaters = new Set<Component>();
  private readonly everyFrame = new Map<ScheduleEntry, Component>();
  private readonly groups = new Map<TimerId, ScheduleGroup>();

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
    if (this.everyFrame.size === 0) return;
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
      group: null,
      index: -1,
      nextDt: 0,
      pausedLeftMs: -1,
    };
    s.schedules.set(fn, entry);
    // The first fire waits for the delay when one is given, else for one interval.
    const firstMs = delayMs > 0 ? delayMs : intervalMs;
    if (intervalMs > 0 && !once) {
      entry.nextDt = firstMs / 1000;
      if (s.live) this.join(c, entry, firstMs);
      else entry.pausedLeftMs = firstMs;
      return;
    }
    if (firstMs > 0 || once) {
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
    if (entry.group !== null) this.leaveGroup(entry);
    entry.pausedLeftMs = -1;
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
    const g = entry.group;
    if (g !== null) {
      entry.pausedLeftMs = Math.max(0, g.dueAt(entry.index) - this.clock.now());
      this.leaveGroup(entry);
    } else if (entry.timer !== null) this.clock.pause(entry.timer);
  }

  private resumeEntry(c: Component, entry: ScheduleEntry): void {
    if (entry.pausedLeftMs >= 0) {
      const left = entry.pausedLeftMs;
      entry.pausedLeftMs = -1;
      this.join(c, entry, left);
    } else if (entry.timer !== null) this.clock.resume(entry.timer);
  }

  /** Arms a repeating schedule to fire in `delayMs`: in the group armed last at that time if it has its interval, else in a new one. */
  private join(c: Component, entry: ScheduleEntry, delayMs: number): void {
    // Due when the clock would make a timer with that delay due.
    const g = this.joinable(this.clock.now() + toDelay(delayMs), entry.intervalMs) ?? this.newGroup(entry.intervalMs, delayMs);
    g.add(c, entry, entry.remaining, entry.nextDt);
  }

  /**
   * The group a schedule armed now at `due` may join: the one armed last at that time, with the
   * same interval. Not one that is firing: its members not fired yet are armed again after this one.
   */
  private joinable(due: number, intervalMs: number): ScheduleGroup | null {
    const newest = this.clock.newestAt(due);
    const g = newest === undefined ? undefined : this.groups.get(newest);
    return g !== undefined && g.intervalMs === intervalMs && g.cursor < 0 ? g : null;
  }

  private newGroup(intervalMs: number, delayMs: number): ScheduleGroup {
    const g = new ScheduleGroup(intervalMs);
    // The interval in seconds is made once here and handed on as it is: a number worked out at
    // each fire would be a new object for every member every time.
    const intervalSeconds = intervalMs / 1000;
    g.timer = this.clock.setRepeating(() => this.fireGroup(g, intervalSeconds), delayMs, intervalMs, Infinity);
    g.due = this.clock.dueOf(g.timer)!;
    this.groups.set(g.timer, g);
    return g;
  }

  private leaveGroup(entry: ScheduleEntry): void {
    const g = entry.group!;
    g.remove(entry);
    if (g.live === 0) {
      this.clock.clear(g.timer);
      this.groups.delete(g.timer);
      g.timer = -1;
    }
  }

  /**
   * Fires a group's members in order. Each is armed for its next fire before its callback runs,
   * as a timer of its own would be: in this group while nothing else has been armed at that time
   * since, else (a callback armed a timer due then) in a new group after it.
   */
  private fireGroup(g: ScheduleGroup, intervalSeconds: number): void {
    const clock = this.clock;
    g.firedDue = clock.now();
    g.due = clock.dueOf(g.timer)!;
    // The step the clock takes between the group's fires.
    const stepMs = toInterval(g.intervalMs);
    const end = g.count;
    g.firingEnd = end;
    let into = g;
    let armings = clock.armings;
    let kept = 0;
    let i = 0;
    try {
      for (; i < end; i++) {
        g.cursor = i;
        const c = g.comps[i];
        if (c === null) continue;
        const fn = g.fns[i]!;
        const first = g.dts[i];
        const left = g.remaining[i] - 1;
        if (left <= 0) this.unschedule(c, fn);
        else {
          // Another timer armed at the next due time since, or the group it went to has emptied.
          if (clock.armings !== armings || into.timer < 0) {
            if (clock.newestAt(into.due) !== into.timer) into = this.joinable(into.due, g.intervalMs) ?? this.newGroup(g.intervalMs, stepMs);
            armings = clock.armings;
          }
          g.remaining[i] = left;
          g.dts[i] = NaN;
          if (into === g) {
            if (kept !== i) g.move(i, kept);
            kept++;
          } else {
            const entry = g.entries[i]!;
            this.leaveGroup(entry);
            into.add(c, entry, left, NaN);
          }
        }
        // Two calls, not one with a chosen value: the interval goes on as the object it is.
        if (first === first) fn.call(c, first);
        else fn.call(c, intervalSeconds);
      }
    } finally {
      g.cursor = g.firingEnd = -1;
      // A callback threw: the members after it are still due now, in their order.
      if (i < end) this.refire(g, i + 1, end);
      // No member joined while it fired (see `joinable`): the kept ones are all it holds.
      g.count = kept;
    }
  }

  /** Moves the members in slots `from` up to `end` into a group due at once. */
  private refire(g: ScheduleGroup, from: number, end: number): void {
    let now: ScheduleGroup | null = null;
    for (let j = from; j < end; j++) {
      const c = g.comps[j];
      if (c === null) continue;
      const entry = g.entries[j]!;
      this.leaveGroup(entry);
      now ??= this.newGroup(g.intervalMs, 0);
      now.add(c, entry, entry.remaining, entry.nextDt);
    }
  }

  private addUpdater(c: Component): void {
    // Components that keep the base class's empty hooks are not called every frame.
    if (c.update !== Component.prototype.update) this.updaters.add(c);
    if (c.lateUpdate !== Component.prototype.lateUpdate) this.lateUpdaters.add(c);
  }
}
