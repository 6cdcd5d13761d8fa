import type { TimerId } from "../time/Clock.ts";
import type { Component, ScheduleCallback, ScheduleEntry } from "./Component.ts";

/**
 * Repeating component schedules of one interval that fall due at the same moment, one after the
 * other on the clock, sharing one repeating clock timer. A crowd of nodes that all schedule the
 * same tick when they start then costs the clock one timer, and a fire reads the members from
 * dense arrays: no timer record, closure or entry object per member unless one ends or moves.
 *
 * Members keep their places in firing order (the order they were armed in). A member that leaves
 * leaves a hole (its slot is null) that the next fire closes up. A group that is firing takes no
 * new member: its members not fired yet are armed again after anything armed meanwhile.
 */
export class ScheduleGroup {
  timer: TimerId = -1;
  /** When the members next fire (ms); see `dueAt` for the ones not yet fired in a fire under way. */
  due = 0;
  /** Slots in use, holes included. */
  count = 0;
  /** Members in the group. */
  live = 0;
  /** While a fire runs: the slot being fired and the end of the slots it fires; else -1. */
  cursor = -1;
  firingEnd = -1;
  /** The due time of the fire under way. */
  firedDue = 0;
  comps: (Component | null)[] = [];
  fns: (ScheduleCallback | null)[] = [];
  entries: (ScheduleEntry | null)[] = [];
  /** Fires left per member, counting the next (Infinity without end). */
  remaining = new Float64Array(16);
  /** Seconds each member is handed at its first fire (its delay); NaN once it is handed its interval. */
  dts = new Float64Array(16);

  constructor(readonly intervalMs: number) {}

  /** Adds a member at the end (it fires after every member there is); returns its slot. */
  add(c: Component, entry: ScheduleEntry, remaining: number, dt: number): number {
    if (this.count === this.remaining.length) this.grow();
    const i = this.count++;
    this.comps[i] = c;
    this.fns[i] = entry.fn;
    this.entries[i] = entry;
    this.remaining[i] = remaining;
    this.dts[i] = dt;
    this.live++;
    entry.group = this;
    entry.index = i;
    return i;
  }

  /** Takes a member out; its fires left and next time handed go back into its entry. */
  remove(entry: ScheduleEntry): void {
    const i = entry.index;
    entry.remaining = this.remaining[i];
    entry.nextDt = this.dts[i];
    this.clear(i);
    entry.group = null;
    entry.index = -1;
    this.live--;
  }

  /** When the member in slot `i` fires next. */
  dueAt(i: number): number {
    return this.cursor >= 0 && i > this.cursor && i < this.firingEnd ? this.firedDue : this.due;
  }

  /** Moves slot `from` to `to` (a lower slot that is free). */
  move(from: number, to: number): void {
    this.comps[to] = this.comps[from];
    this.fns[to] = this.fns[from];
    const entry = this.entries[from]!;
    this.entries[to] = entry;
    this.remaining[to] = this.remaining[from];
    this.dts[to] = this.dts[from];
    entry.index = to;
    this.clear(from);
  }

  clear(i: number): void {
    this.comps[i] = null;
    this.fns[i] = null;
    this.entries[i] = null;
  }

  private grow(): void {
    const remaining = new Float64Array(this.remaining.length * 2);
    remaining.set(this.remaining);
    this.remaining = remaining;
    const dts = new Float64Array(this.dts.length * 2);
    dts.set(this.dts);
    this.dts = dts;
  }
}
