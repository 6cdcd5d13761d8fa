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
  fn: TimerCallback;
  /** 0 for a one-shot timer, otherwise the repeat interval in ms. */
  interval: number;
  /** Fires left, counting the next one; Infinity repeats without end. */
  remaining: number;
  /** Time left to the next fire while paused, else -1. */
  pausedLeft: number;
  /** The batch the entry waits in, and its neighbours there; null while it is off (paused, cleared, fired its last). */
  batch: Batch | null;
  prev: TimerEntry | null;
  next: TimerEntry | null;
}

/**
 * Armed timers of one due time, in the order they were armed (a queue). Arming is what orders
 * ties, and every arming is later than the ones before it, so a new entry joins the end.
 */
interface Batch {
  due: number;
  /** Order among batches of the same due time. */
  order: number;
  head: TimerEntry | null;
  tail: TimerEntry | null;
  /** Where the batch sits in the heap; -1 once off it. */
  at: number;
}

/** The shortest repeat interval; a zero interval would fire without end inside one step. */
const MIN_INTERVAL_MS = 1;

/** The wait the clock keeps for a delay: a finite, positive number of ms, else none. */
export function toDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** The step the clock keeps for a repeat interval: a usable delay, at least `MIN_INTERVAL_MS`. */
export function toInterval(ms: number): number {
  return Math.max(MIN_INTERVAL_MS, toDelay(ms));
}

/**
 * The armed timers wait in batches, one per due time, and the batches in a binary heap by due
 * time. Timers that fall due together (every schedule of a crowd of nodes started in one frame)
 * then cost a queue step each to fire and re-arm, not a climb through a heap of all the timers,
 * and nothing is allocated while they fire but a batch per new due time.
 */
export class Clock {
  private time: number;
  private nextId = 1;
  private nextBatchOrder = 0;
  private readonly heap: Batch[] = [];
  private readonly entries = new Map<TimerId, TimerEntry>();
  /** The batches armed into last, newest first: where the next arming most likely belongs. */
  private readonly recent: (Batch | null)[] = [null, null, null, null];
  private armed = 0;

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
    const interval = toInterval(ms);
    return this.add(fn, interval, interval, Infinity);
  }

  /**
   * A timer that first fires after `delayMs`, then every `intervalMs`, `repeat` more times
   * (Infinity: without end). This is the shape of a component schedule.
   */
  setRepeating(fn: TimerCallback, delayMs: number, intervalMs: number, repeat: number): TimerId {
    return this.add(fn, toDelay(delayMs), toInterval(intervalMs), repeat + 1);
  }

  clear(id: TimerId | undefined | null): void {
    if (id == null) return;
    const e = this.entries.get(id);
    if (!e) return;
    this.entries.delete(id);
    this.unlink(e);
  }

  has(id: TimerId): boolean {
    return this.entries.has(id);
  }

  /** Stops the timer's countdown; `resume` continues it with the time it had left. */
  pause(id: TimerId): void {
    const e = this.entries.get(id);
    if (!e || e.pausedLeft >= 0) return;
    e.pausedLeft = Math.max(0, e.due - this.time);
    this.unlink(e);
  }

  resume(id: TimerId): void {
    const e = this.entries.get(id);
    if (!e || e.pausedLeft < 0) return;
    e.due = this.time + e.pausedLeft;
    e.pausedLeft = -1;
    this.arm(e);
  }

  /** Counts every arming (a timer set, resumed or re-armed after a fire): equal counts mean nothing was armed between. */
  get armings(): number {
    return this.armed;
  }

  /** When the timer next fires (its time left once resumed, while paused), or undefined once it is gone. */
  dueOf(id: TimerId): number | undefined {
    const e = this.entries.get(id);
    if (!e) return undefined;
    return e.pausedLeft >= 0 ? this.time + e.pausedLeft : e.due;
  }

  /**
   * The timer armed last among those due at `due`, when the clock can tell at once (its batch is
   * one of the last few armed into); undefined otherwise. A timer armed at `due` now fires right after it.
   */
  newestAt(due: number): TimerId | undefined {
    for (const b of this.recent) {
      if (b !== null && b.due === due && b.at >= 0) return b.tail!.id;
    }
    return undefined;
  }

  /** Due time of the earliest armed timer, or undefined. */
  nextDue(): number | undefined {
    return this.heap.length > 0 ? this.heap[0].due : undefined;
  }

  /** Fires every timer due at or before `t` in order, then sets the time to `t`. */
  runUntil(t: number): void {
    const heap = this.heap;
    while (heap.length > 0 && heap[0].due <= t) {
      const e = heap[0].head!;
      if (e.due > this.time) this.time = e.due;
      this.unlink(e);
      e.remaining -= 1;
      if (e.remaining > 0 && e.interval > 0) {
        e.due += e.interval;
        this.arm(e);
      } else this.entries.delete(e.id);
      e.fn();
    }
    if (t > this.time) this.time = t;
  }

  private add(fn: TimerCallback, delay: number, interval: number, fires: number): TimerId {
    const e: TimerEntry = {
      id: this.nextId++,
      due: this.time + delay,
      fn,
      interval,
      remaining: fires,
      pausedLeft: -1,
      batch: null,
      prev: null,
      next: null,
    };
    this.entries.set(e.id, e);
    this.arm(e);
    return e.id;
  }

  /** Puts the entry at the end of the newest batch of its due time (a new batch if that is not a recent one). */
  private arm(e: TimerEntry): void {
    this.armed++;
    const b = this.batchFor(e.due);
    e.batch = b;
    e.prev = b.tail;
    e.next = null;
    if (b.tail) b.tail.next = e;
    else b.head = e;
    b.tail = e;
  }

  /**
   * A batch that an entry armed now may join: its due time matches, and no batch of the same due
   * time is newer (entries of a batch all come before those of a newer one).
   */
  private batchFor(due: number): Batch {
    const recent = this.recent;
    for (let i = 0; i < recent.length; i++) {
      const b = recent[i];
      if (b !== null && b.due === due && b.at >= 0) {
        // Keep it in front: the next arming most likely goes there too.
        for (let j = i; j > 0; j--) recent[j] = recent[j - 1];
        recent[0] = b;
        return b;
      }
    }
    const b: Batch = { due, order: this.nextBatchOrder++, head: null, tail: null, at: this.heap.length };
    this.heap.push(b);
    this.siftUp(b.at);
    for (let j = recent.length - 1; j > 0; j--) recent[j] = recent[j - 1];
    recent[0] = b;
    return b;
  }

  /** Takes the entry out of its batch, and an emptied batch off the heap. */
  private unlink(e: TimerEntry): void {
    const b = e.batch;
    if (b === null) return;
    if (e.prev) e.prev.next = e.next;
    else b.head = e.next;
    if (e.next) e.next.prev = e.prev;
    else b.tail = e.prev;
    e.batch = e.prev = e.next = null;
    if (b.head === null) this.removeBatch(b);
  }

  private removeBatch(b: Batch): void {
    const i = b.at;
    b.at = -1;
    const last = this.heap.pop()!;
    if (last === b) return;
    this.heap[i] = last;
    last.at = i;
    this.siftDown(i);
    this.siftUp(last.at);
  }

  private siftUp(i: number): void {
    const h = this.heap;
    const b = h[i];
    while (i > 0) {
      const p = (i - 1) >> 1;
      const parent = h[p];
      if (!earlier(b, parent)) break;
      h[i] = parent;
      parent.at = i;
      i = p;
    }
    h[i] = b;
    b.at = i;
  }

  private siftDown(i: number): void {
    const h = this.heap;
    const n = h.length;
    const b = h[i];
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      const r = l + 1;
      const child = r < n && earlier(h[r], h[l]) ? r : l;
      const c = h[child];
      if (!earlier(c, b)) break;
      h[i] = c;
      c.at = i;
      i = child;
    }
    h[i] = b;
    b.at = i;
  }
}

function earlier(a: Batch, b: Batch): boolean {
  return a.due < b.due || (a.due === b.due && a.order < b.order);
}
