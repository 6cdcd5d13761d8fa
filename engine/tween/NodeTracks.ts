import { chunks, CHUNK_SHIFT, CHUNK_SLOTS, ACTIVE, GENERATION, HOT, indexOf, OPACITY } from "../scene/NodeStatePool.ts";
import { TIME_EPSILON } from "./Action.ts";
import { easeInSlot, easingSlot } from "./Easing.ts";

/** What a track reports to the step it runs for. */
export interface TrackOwner {
  /** The track ran to its end this frame; `spare` is the part of the frame it did not need. */
  trackFinished(spare: number): void;
  /** The node's slot went to another node (the node was destroyed): the track is gone. */
  trackLost(): void;
  /** Eases progress for a curve that is not one of the named ones. */
  easeCustom(t: number): number;
}

// One record per track, all in one array: its timing, its node's slot, then (place in the slot's
// chunk, from, change, end) for each number it moves. A frame reads the records one after the other.
const ELAPSED = 0;
const SECONDS = 1;
const EASE = 2;
const SLOT = 3;
const GEN = 4;
const COUNT = 5;
const HANDLE = 6;
/** The frame that last advanced the track. */
const STAMP = 7;
const VALUES = 8;
/** The most numbers one track moves; a step that moves more runs through its own objects. */
export const TRACK_VALUES = 4;
const VALUE = 4;
const RECORD = VALUES + VALUE * TRACK_VALUES;

const CHUNK_MASK = CHUNK_SLOTS - 1;

/**
 * The running timed steps that move node numbers (tweens' `to`/`by` of node properties, moves,
 * scales, fades, turns), kept as records in one typed array and stepped in one tight loop that
 * writes straight into the node state pool: no object of the step, the tween or the node is
 * touched in a frame where nothing ends. Records stay in the order they were opened, so of two
 * steps moving the same number the one opened later writes last. A step that ends leaves its
 * record; the others close up behind it.
 */
export class NodeTracks {
  private records = new Float64Array(RECORD * 64);
  private owners: (TrackOwner | null)[] = [];
  private count = 0;
  /** Where each handle's record is (-1 for a free handle); handles stay while records move. */
  private handleAt = new Int32Array(64).fill(-1);
  /** A stack of handles given back (typed, so that giving back and taking allocate nothing). */
  private freeHandles = new Int32Array(64);
  private freeCount = 0;
  private nextHandle = 0;
  /** Running tracks. */
  get size(): number {
    return this.count;
  }

  /** Opens a track on a node slot (of the given generation) for `seconds`; add its numbers with `addValue`. */
  open(owner: TrackOwner, slot: number, generation: number, seconds: number, easeKind: number): number {
    const handle = this.takeHandle();
    if ((this.count + 1) * RECORD > this.records.length) {
      const grown = new Float64Array(this.records.length * 2);
      grown.set(this.records);
      this.records = grown;
    }
    const at = this.count * RECORD;
    const r = this.records;
    r[at + ELAPSED] = 0;
    r[at + SECONDS] = seconds;
    r[at + EASE] = easeKind;
    r[at + SLOT] = slot;
    r[at + GEN] = generation;
    r[at + COUNT] = 0;
    r[at + HANDLE] = handle;
    r[at + STAMP] = -1;
    this.owners[this.count] = owner;
    this.handleAt[handle] = this.count;
    this.count++;
    return handle;
  }

  /**
   * Adds a number to move (at most `TRACK_VALUES`): its place in the node's slot, its start, its
   * change (it is `from + change * progress` on the way) and its value at the end.
   */
  addValue(handle: number, offset: number, from: number, change: number, end: number): void {
    const at = this.handleAt[handle] * RECORD;
    const r = this.records;
    const n = r[at + COUNT];
    if (n >= TRACK_VALUES) throw new Error("NodeTracks.addValue: a track moves at most " + TRACK_VALUES + " numbers");
    const v = at + VALUES + VALUE * n;
    r[v] = indexOf(r[at + SLOT], offset);
    r[v + 1] = from;
    r[v + 2] = change;
    r[v + 3] = end;
    r[at + COUNT] = n + 1;
  }

  /** Whether the track has been advanced in `frame`. */
  advancedIn(handle: number, frame: number): boolean {
    return this.records[this.handleAt[handle] * RECORD + STAMP] === frame;
  }

  /**
   * Advances one track by `dt` in `frame` (a step started in the middle of a frame, or one stepped
   * by its sequence): the spare time once it has ended (the track is then closed), else -1.
   */
  stepOne(handle: number, dt: number, frame: number): number {
    const index = this.handleAt[handle];
    const at = index * RECORD;
    const slot = this.records[at + SLOT];
    const spare = this.advanceRecord(at, dt, frame, this.owners[index]!, chunks[slot >> CHUNK_SHIFT], (slot & CHUNK_MASK) * HOT);
    if (spare >= 0) this.close(handle);
    return spare;
  }

  /** Ends the track at once (its step was stopped or restarted); its record goes in the next `advance`. */
  close(handle: number): void {
    const index = this.handleAt[handle];
    if (index < 0) return;
    this.owners[index] = null;
    this.handleAt[handle] = -1;
    this.freeHandles[this.freeCount++] = handle;
  }

  /**
   * Advances every running track of an active node by `dt`, writes the numbers, and drops the
   * records of closed and ended tracks. Owners of ended tracks are told, in record order; they run
   * no code of the game from there.
   */
  advance(dt: number, frame: number): void {
    const r = this.records;
    const owners = this.owners;
    const handleAt = this.handleAt;
    let kept = 0;
    for (let i = 0; i < this.count; i++) {
      const owner = owners[i];
      if (owner === null) continue;
      const at = i * RECORD;
      const slot = r[at + SLOT];
      const node = chunks[slot >> CHUNK_SHIFT];
      const base = (slot & CHUNK_MASK) * HOT;
      let ended = false;
      if (node[base + GENERATION] !== r[at + GEN]) {
        owner.trackLost();
        ended = true;
      } else if (node[base + ACTIVE] === 1 && r[at + STAMP] !== frame) {
        const spare = this.advanceRecord(at, dt, frame, owner, node, base);
        if (spare >= 0) {
          owner.trackFinished(spare);
          ended = true;
        }
      }
      if (ended) {
        this.close(r[at + HANDLE]);
        continue;
      }
      if (kept !== i) {
        r.copyWithin(kept * RECORD, at, at + RECORD);
        owners[kept] = owner;
        handleAt[r[at + HANDLE]] = kept;
      }
      kept++;
    }
    for (let i = kept; i < this.count; i++) owners[i] = null;
    this.count = kept;
  }

  /**
   * Moves one record's numbers, those of the node whose hot numbers start at `base` in `node`, by
   * `dt`: the spare time once it reaches its end, else -1.
   */
  private advanceRecord(at: number, dt: number, frame: number, owner: TrackOwner, node: Float64Array, base: number): number {
    const r = this.records;
    r[at + STAMP] = frame;
    const elapsed = r[at + ELAPSED] + dt;
    r[at + ELAPSED] = elapsed;
    const seconds = r[at + SECONDS];
    // Summed frame times fall a hair short of round durations (6 × 1/60 < 0.1); such a step ends it.
    const end = seconds <= 0 || elapsed >= seconds - TIME_EPSILON;
    let p = 1;
    if (!end) {
      const kind = r[at + EASE];
      const t = elapsed / seconds;
      if (kind >= 0) {
        easingSlot[0] = t;
        easeInSlot(kind);
        p = easingSlot[0];
      } else p = owner.easeCustom(t);
    }
    const last = at + VALUES + VALUE * r[at + COUNT];
    const opacity = base + OPACITY;
    for (let v = at + VALUES; v < last; v += VALUE) {
      const index = r[v];
      let value = end ? r[v + 3] : r[v + 1] + r[v + 2] * p;
      // As the node's own setter keeps it.
      if (index === opacity) value = Math.min(255, Math.max(0, Number.isFinite(value) ? value : 0));
      node[index] = value;
    }
    return end ? Math.max(0, elapsed - seconds) : -1;
  }

  private takeHandle(): number {
    if (this.freeCount > 0) return this.freeHandles[--this.freeCount];
    const handle = this.nextHandle++;
    if (handle >= this.handleAt.length) {
      const grown = new Int32Array(this.handleAt.length * 2).fill(-1);
      grown.set(this.handleAt);
      this.handleAt = grown;
      const free = new Int32Array(grown.length);
      free.set(this.freeHandles);
      this.freeHandles = free;
    }
    return handle;
  }
}
