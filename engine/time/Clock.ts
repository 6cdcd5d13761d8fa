/**
 * The engine's one timeline: wall time in milliseconds and the timers on it.
 *
 * The clock never reads a real time source. Its driver moves it forward with `runUntil(t)`
 * (the virtual driver in tests, a real-time driver in the browser and in Node). Due timers fire
 * in time order, ties in the order they were armed; while a timer fires, `now()` is its due time.
 */
export type TimerCallback = () => void;

export type TimerId = number;

interface TimerEntry {
  id: TimerId;
  due: number;
  /** Order among equal due times: a fresh number each time the entry is armed. */
  seq: number;
  fn: TimerCallback;
  /** 0 for a one-shot timer, otherwise the repeat interval in ms. */
  interval: number;
  /** Fires left, counting the next one; Infinity repeats without end. */
  remaining: number;
  /** Time left to the next fire while paused, else -1. */
  pausedLeft: number;
  cleared: boolean;
}

/** A heap slot; it is stale once its entry is cleared, paused or re-armed (seq differs). */
interface Slot {
  entry: TimerEntry;
  due: number;
  seq: number;
}

/** The shortest repeat interval; a zero interval would fire without end inside one step. */
export const MIN_INTERVAL_MS = 1;

export class Clock {
  private time: number;
  private nextId = 1;
  private nextSeq = 1;
  private readonly heap: Slot[] = [];
  private readonly entries = new Map<TimerId, TimerEntry>();

  constructor(startTime = 0) {
    this.time = startTime;
  }

  now(): number {
    return this.time;
  }

  /** Number of armed or paused timers. */
  get size(): number {
    return this.entries.size;
  }

  setTimeout(fn: TimerCallback, ms: number): TimerId {
    return this.add(fn, toDelay(ms), 0, 1);
  }

  setInterval(fn: TimerCallback, ms: number): TimerId {
    const interval = Math.max(MIN_INTERVAL_MS, toDelay(ms));
    return this.add(fn, interval, interval, Infinity);
  }

  /**
   * A timer that first fires after `delayMs`, then every `intervalMs`, `repeat` more times
   * (Infinity: without end). This is the shape of a component schedule.
   */
  setRepeating(fn: TimerCallback, delayMs: number, intervalMs: number, repeat: number): TimerId {
    const interval = Math.max(MIN_INTERVAL_MS, toDelay(intervalMs));
    return this.add(fn, toDelay(delayMs), interval, repeat + 1);
  }

  clear(id: TimerId | undefined | null): void {
    if (id == null) return;
    const e = this.entries.get(id);
    if (!e) return;
    e.cleared = true;
    this.entries.delete(id);
    this.compactIfStale();
  }

  has(id: TimerId): boolean {
    return this.entries.has(id);
  }

  /** Stops the timer's countdown; `resume` continues it with the time it had left. */
  pause(id: TimerId): void {
    const e = this.entries.get(id);
    if (!e || e.pausedLeft >= 0) return;
    e.pausedLeft = Math.max(0, e.due - this.time);
    e.seq = 0;
    this.compactIfStale();
  }

  resume(id: TimerId): void {
    const e = this.entries.get(id);
    if (!e || e.pausedLeft < 0) return;
    e.due = this.time + e.pausedLeft;
    e.pausedLeft = -1;
    this.arm(e);
  }

  /** Due time of the earliest armed timer, or undefined. */
  nextDue(): number | undefined {
    const top = this.peek();
    return top ? top.due : undefined;
  }

  /** Fires every timer due at or before `t` in order, then sets the time to `t`. */
  runUntil(t: number): void {
    for (;;) {
      const top = this.peek();
      if (!top || top.due > t) break;
      this.pop();
      const e = top.entry;
      if (e.due > this.time) this.time = e.due;
      e.remaining -= 1;
      if (e.remaining > 0 && e.interval > 0) {
        e.due += e.interval;
        this.arm(e, top);
      } else {
        e.cleared = true;
        this.entries.delete(e.id);
      }
      e.fn();
    }
    if (t > this.time) this.time = t;
  }

  private add(fn: TimerCallback, delay: number, interval: number, fires: number): TimerId {
    const e: TimerEntry = {
      id: this.nextId++,
      due: this.time + delay,
      seq: 0,
      fn,
      interval,
      remaining: fires,
      pausedLeft: -1,
      cleared: false,
    };
    this.entries.set(e.id, e);
    this.arm(e);
    return e.id;
  }

  /** Puts the entry on the heap; a slot just taken off it can be reused. */
  private arm(e: TimerEntry, reuse?: Slot): void {
    e.seq = this.nextSeq++;
    const slot = reuse ?? { entry: e, due: 0, seq: 0 };
    slot.due = e.due;
    slot.seq = e.seq;
    this.heap.push(slot);
    this.siftUp(this.heap.length - 1);
  }

  private isLive(s: Slot): boolean {
    return s.entry.seq === s.seq && !s.entry.cleared;
  }

  /** The earliest live slot, dropping stale ones on the way. */
  private peek(): Slot | undefined {
    while (this.heap.length && !this.isLive(this.heap[0])) this.pop();
    return this.heap[0];
  }

  /** Rebuilds the heap once stale slots (cleared or paused timers) outnumber live ones. */
  private compactIfStale(): void {
    if (this.heap.length < 64 || this.heap.length < 2 * this.entries.size) return;
    const live = this.heap.filter((s) => this.isLive(s));
    this.heap.length = 0;
    for (const s of live) {
      this.heap.push(s);
      this.siftUp(this.heap.length - 1);
    }
  }

  private pop(): void {
    const last = this.heap.pop()!;
    if (this.heap.length) {
      this.heap[0] = last;
      this.siftDown(0);
    }
  }

  private less(a: Slot, b: Slot): boolean {
    return a.due < b.due || (a.due === b.due && a.seq < b.seq);
  }

  private siftUp(i: number): void {
    const h = this.heap;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.less(h[i], h[p])) break;
      [h[i], h[p]] = [h[p], h[i]];
      i = p;
    }
  }

  private siftDown(i: number): void {
    const h = this.heap;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && this.less(h[l], h[m])) m = l;
      if (r < h.length && this.less(h[r], h[m])) m = r;
      if (m === i) return;
      [h[i], h[m]] = [h[m], h[i]];
      i = m;
    }
  }
}

function toDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
