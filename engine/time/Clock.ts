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
  /** Where the entry sits in the heap; -1 while it is off it (paused, cleared or firing its last). */
  at: number;
}

/** The shortest repeat interval; a zero interval would fire without end inside one step. */
export const MIN_INTERVAL_MS = 1;

/**
 * The armed timers are a binary heap of their entries, each knowing its place in it: a fire
 * re-arms the same entry, and clearing or pausing takes it out at once, so nothing is allocated
 * while timers fire.
 */
export class Clock {
  private time: number;
  private nextId = 1;
  private nextSeq = 1;
  private readonly heap: TimerEntry[] = [];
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
    this.entries.delete(id);
    this.remove(e);
  }

  has(id: TimerId): boolean {
    return this.entries.has(id);
  }

  /** Stops the timer's countdown; `resume` continues it with the time it had left. */
  pause(id: TimerId): void {
    const e = this.entries.get(id);
    if (!e || e.pausedLeft >= 0) return;
    e.pausedLeft = Math.max(0, e.due - this.time);
    this.remove(e);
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
    return this.heap.length > 0 ? this.heap[0].due : undefined;
  }

  /** Fires every timer due at or before `t` in order, then sets the time to `t`. */
  runUntil(t: number): void {
    const heap = this.heap;
    while (heap.length > 0 && heap[0].due <= t) {
      const e = heap[0];
      if (e.due > this.time) this.time = e.due;
      e.remaining -= 1;
      if (e.remaining > 0 && e.interval > 0) {
        // Re-armed in place: later in time, so it only sinks.
        e.due += e.interval;
        e.seq = this.nextSeq++;
        this.siftDown(0);
      } else {
        this.remove(e);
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
      at: -1,
    };
    this.entries.set(e.id, e);
    this.arm(e);
    return e.id;
  }

  private arm(e: TimerEntry): void {
    e.seq = this.nextSeq++;
    e.at = this.heap.length;
    this.heap.push(e);
    this.siftUp(e.at);
  }

  /** Takes the entry off the heap, if it is on it. */
  private remove(e: TimerEntry): void {
    const i = e.at;
    if (i < 0) return;
    e.at = -1;
    const last = this.heap.pop()!;
    if (last === e) return;
    this.heap[i] = last;
    last.at = i;
    this.siftDown(i);
    this.siftUp(last.at);
  }

  private siftUp(i: number): void {
    const h = this.heap;
    const e = h[i];
    while (i > 0) {
      const p = (i - 1) >> 1;
      const parent = h[p];
      if (!earlier(e, parent)) break;
      h[i] = parent;
      parent.at = i;
      i = p;
    }
    h[i] = e;
    e.at = i;
  }

  private siftDown(i: number): void {
    const h = this.heap;
    const n = h.length;
    const e = h[i];
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      const r = l + 1;
      const child = r < n && earlier(h[r], h[l]) ? r : l;
      const c = h[child];
      if (!earlier(c, e)) break;
      h[i] = c;
      c.at = i;
      i = child;
    }
    h[i] = e;
    e.at = i;
  }
}

function earlier(a: TimerEntry, b: TimerEntry): boolean {
  return a.due < b.due || (a.due === b.due && a.seq < b.seq);
}

function toDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
