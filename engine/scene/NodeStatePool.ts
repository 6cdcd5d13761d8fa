/**
 * The numbers of every live node (transform, opacity, size, anchor, activity), kept side by side
 * in shared typed arrays rather than in each node object. A frame that moves many nodes then reads
 * and writes one stretch of memory instead of a scattered object per node: the tween system steps
 * node numbers through a node's slot without touching the node object at all.
 *
 * A slot is `STRIDE` numbers in a chunk of `CHUNK_SLOTS` slots; chunks never move or shrink, so a
 * node keeps a reference to its chunk. A chunk keeps the numbers a frame touches (`HOT` per slot,
 * one cache line) for all its slots together, then the others: a frame that walks many nodes then
 * reads whole lines of numbers it uses, side by side. A destroyed node gives its slot back (its
 * numbers move into a small array of its own, so it still answers with its last values), and so
 * does a node that is dropped without being destroyed, once it is collected.
 */
export const STRIDE = 12;

// The numbers of a slot. The ones a frame touches come first: they are the slot's hot line.
export const X = 0;
export const Y = 1;
export const SCALE_X = 2;
export const SCALE_Y = 3;
export const ANGLE = 4;
export const OPACITY = 5;
/** 1 while the node is active in the running scene (its actions and tweens run), else 0. */
export const ACTIVE = 6;
/** Counts the nodes that held the slot: whoever keeps a slot number can tell it was given to another. */
export const GENERATION = 7;
/** Numbers in a slot's hot line; the ones after it are kept in the chunk's second part. */
export const HOT = 8;
export const WIDTH = 8;
export const HEIGHT = 9;
export const ANCHOR_X = 10;
export const ANCHOR_Y = 11;
const COLD = STRIDE - HOT;

/** A new node's numbers. */
const DEFAULTS = new Float64Array(STRIDE);
DEFAULTS[SCALE_X] = 1;
DEFAULTS[SCALE_Y] = 1;
DEFAULTS[OPACITY] = 255;
DEFAULTS[ANCHOR_X] = 0.5;
DEFAULTS[ANCHOR_Y] = 0.5;
/** The defaults of a slot's two parts, viewed once. */
const HOT_DEFAULTS = DEFAULTS.subarray(0, HOT);
const COLD_DEFAULTS = DEFAULTS.subarray(HOT);

export const CHUNK_SHIFT = 10;
export const CHUNK_SLOTS = 1 << CHUNK_SHIFT;
const CHUNK_MASK = CHUNK_SLOTS - 1;
const COLD_START = CHUNK_SLOTS * HOT;

/** Chunk `i` holds slots `i * CHUNK_SLOTS` up to the next chunk's first. */
export const chunks: Float64Array[] = [];
/**
 * Slots given back, lowest first (a binary heap): a crowd of nodes made after others were
 * destroyed gets its slots in order, side by side, as frames walk them.
 */
let freeSlots = new Int32Array(1024);
let freeCount = 0;
let issued = 0;

/** Slots are given back for nodes collected without a destroy (a node made and dropped). */
const collected = new FinalizationRegistry<number>((slot) => releaseSlot(slot));

/** The chunk that holds `slot`. */
export function chunkOf(slot: number): Float64Array {
  return chunks[slot >> CHUNK_SHIFT];
}

/** Where `slot`'s hot numbers start in its chunk: number `n < HOT` is at `offsetOf(slot) + n`. */
export function offsetOf(slot: number): number {
  return (slot & CHUNK_MASK) * HOT;
}

/** Number `n >= HOT` of `slot` is at `coldOffsetOf(slot) + n` in its chunk. */
export function coldOffsetOf(slot: number): number {
  return COLD_START + (slot & CHUNK_MASK) * COLD - HOT;
}

/** Where number `n` of `slot` is in its chunk. */
export function indexOf(slot: number, n: number): number {
  return n < HOT ? offsetOf(slot) + n : coldOffsetOf(slot) + n;
}

/** A slot with a new node's numbers, given back when `owner` is collected unless released first. */
export function takeSlot(owner: object): number {
  let slot: number;
  if (freeCount > 0) slot = takeLowestFree();
  else {
    slot = issued++;
    if ((slot >> CHUNK_SHIFT) >= chunks.length) chunks.push(new Float64Array(CHUNK_SLOTS * STRIDE));
  }
  const chunk = chunkOf(slot);
  const at = offsetOf(slot);
  const generation = chunk[at + GENERATION];
  chunk.set(HOT_DEFAULTS, at);
  chunk.set(COLD_DEFAULTS, coldOffsetOf(slot) + HOT);
  chunk[at + GENERATION] = generation;
  collected.register(owner, slot, owner);
  return slot;
}

/** Gives `owner`'s slot back at once (a destroyed node); its numbers are no longer kept there. */
export function releaseOwnedSlot(owner: object, slot: number): void {
  collected.unregister(owner);
  releaseSlot(slot);
}

function releaseSlot(slot: number): void {
  const chunk = chunkOf(slot);
  const at = offsetOf(slot);
  const generation = chunk[at + GENERATION];
  chunk.fill(0, at, at + HOT);
  const cold = coldOffsetOf(slot) + HOT;
  chunk.fill(0, cold, cold + COLD);
  chunk[at + GENERATION] = generation + 1;
  giveFree(slot);
}

function giveFree(slot: number): void {
  if (freeCount === freeSlots.length) {
    const grown = new Int32Array(freeSlots.length * 2);
    grown.set(freeSlots);
    freeSlots = grown;
  }
  let i = freeCount++;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (freeSlots[parent] <= slot) break;
    freeSlots[i] = freeSlots[parent];
    i = parent;
  }
  freeSlots[i] = slot;
}

function takeLowestFree(): number {
  const lowest = freeSlots[0];
  const last = freeSlots[--freeCount];
  let i = 0;
  for (;;) {
    const left = 2 * i + 1;
    if (left >= freeCount) break;
    const child = left + 1 < freeCount && freeSlots[left + 1] < freeSlots[left] ? left + 1 : left;
    if (freeSlots[child] >= last) break;
    freeSlots[i] = freeSlots[child];
    i = child;
  }
  freeSlots[i] = last;
  return lowest;
}

/** How the pool stands: slots held by nodes now, and slots it has made in all. */
export function nodeStatePoolUsage(): { inUse: number; capacity: number } {
  return { inUse: issued - freeCount, capacity: chunks.length * CHUNK_SLOTS };
}

/** Nodes answer their slot under this key (-1 once destroyed). */
export const NODE_SLOT: unique symbol = Symbol("node state slot");

/** The slot of a node in the pool, or -1 for anything else (a destroyed node, a plain object). */
export function nodeSlot(target: unknown): number {
  if (typeof target !== "object" || target === null || !(NODE_SLOT in target)) return -1;
  return (target as { [NODE_SLOT]: number })[NODE_SLOT];
}

/** How many nodes held `slot` before its present one. */
export function generationOf(slot: number): number {
  return chunkOf(slot)[offsetOf(slot) + GENERATION];
}

/**
 * The node properties whose setter only stores numbers of the slot, and which numbers it stores
 * (`scale` both scales; see `indexOf` for where they are). Opacity is kept within 0..255 by whoever writes it.
 */
export const NODE_PROPERTY_NUMBERS: Readonly<Record<string, readonly number[]>> = {
  x: [X],
  y: [Y],
  scale: [SCALE_X, SCALE_Y],
  scaleX: [SCALE_X],
  scaleY: [SCALE_Y],
  angle: [ANGLE],
  opacity: [OPACITY],
  width: [WIDTH],
  height: [HEIGHT],
};
