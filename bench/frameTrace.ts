// Reads a Chromium trace of a page's frames: where the renderer's main thread spends its time.

/** What the trace is recorded with: the timeline events, and blink's for the canvas flush. */
export const FRAME_TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "toplevel"];

/** A frame that begins this long after the one before missed at least one display refresh (60 a second). */
export const LATE_FRAME_MS = 1.5 * (1000 / 60);

/** Runs all of a frame's animation-frame callbacks (each of which is a FireAnimationFrame of its own): one a frame. */
const FRAME_EVENT = "PageAnimator::serviceScriptedAnimations";

/** What a trace says of the frames the page ran in it. */
export interface TracedFrames {
  /** Animation frames run. */
  frames: number;
  /** Frames that began late (a display refresh or more was missed before them). */
  late: number;
  /** Frames a second over the traced time. */
  fps: number;
  /** The average frame's main-thread time by kind of work. */
  cost: FrameCost;
  /** The main thread's busy time in each frame, from the start of one frame to the next: its spread. */
  whole: Spread;
  /** The same for the busiest of the workers that draw bands of the screen in each frame, when the page has them. */
  workers: Spread | null;
  /** The same for the worker that puts the bands together and shows them (the one that sends its canvas's frames). */
  composing: Spread | null;
  /**
   * The whole frame when workers draw: in each frame, the main thread's time, the busiest band
   * worker's and the showing worker's, added up (a frame passes through all three).
   */
  withWorkers: Spread | null;
  /**
   * The same per frame the workers showed rather than per frame the main thread ran (they differ
   * when frames are dropped): the main thread's average frame, and the busiest band worker's and
   * the showing worker's whole traced time over the frames shown.
   */
  perShown: { main: number; band: number; composing: number; total: number } | null;
  /** Frames the showing worker sent to the screen in the traced time. */
  shown: number;
  /**
   * The same two by the threads' CPU time rather than their wall time: on a busy machine a
   * thread waits for a processor inside its tasks, which the wall time counts and this does not.
   */
  cpu: Spread;
  workersCpu: Spread | null;
}

export interface Spread {
  median: number;
  p95: number;
  max: number;
}

/** Main-thread milliseconds per frame, by kind of work. */
export interface FrameCost {
  /** Animation-frame callbacks and other script. */
  script: number;
  /** Style recalculation and layout. */
  layout: number;
  /** Rasterising the canvas's drawing when the frame is committed. */
  raster: number;
  /** Paint, pre-paint, compositing and commit apart from the canvas raster. */
  paint: number;
  /** Everything else the thread ran (tasks, messages, garbage collection outside script). */
  other: number;
  /** The whole main-thread time of a frame: the sum of the above. */
  total: number;
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's CPU time in the event. */
  tdur?: number;
  args?: { name?: string };
}

type Kind = Exclude<keyof FrameCost, "total">;

/** Event names and the kind of work their whole subtree counts as; the innermost match wins. */
const KINDS: [RegExp, Kind][] = [
  [/ProduceCanvasResource|Canvas2DResourceProvider.*Snapshot|CanvasRenderingContext2D::FinalizeFrame/, "raster"],
  [/^(FireAnimationFrame|FunctionCall|EvaluateScript|v8\.run|TimerFire|EventDispatch|V8\.Execute)$/, "script"],
  [/^(UpdateLayoutTree|Layout|RecalculateStyles|LocalFrameView::UpdateStyleAndLayout)$/, "layout"],
  [/^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|LocalFrameView::RunPaintLifecyclePhase|LocalFrameView::RunPrePaintLifecyclePhase)$/, "paint"],
];

export function readFrames(events: readonly TraceEvent[]): TracedFrames {
  const main = mainThread(events);
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const starts = onMain.filter((e) => e.name === FRAME_EVENT).map((e) => e.ts).sort((a, b) => a - b);
  let late = 0;
  for (let i = 1; i < starts.length; i++) if ((starts[i] - starts[i - 1]) / 1000 > LATE_FRAME_MS) late++;
  const seconds = (starts[starts.length - 1] - starts[0]) / 1e6;
  const workers = workerThreads(events, main.pid);
  const eventsOf = new Map([...workers].map((tid) => [tid, onThread(events, main.pid, tid)]));
  const mainBusy = busyPerFrame(onMain, starts);
  const showing = [...workers].find((tid) => eventsOf.get(tid)!.some((e) => e.name === SHOW_EVENT)) ?? null;
  const banded = [...workers].filter((tid) => tid !== showing);
  const bandBusy = banded.map((tid) => busyPerFrame(eventsOf.get(tid)!, starts));
  const busiestBand = banded.length > 0 ? busiestPerFrame(bandBusy) : null;
  const composing = showing !== null ? busyPerFrame(eventsOf.get(showing)!, starts) : null;
  const inWindow = (e: TraceEvent) => e.ts >= starts[0] && e.ts < starts[starts.length - 1];
  const shown = showing !== null ? eventsOf.get(showing)!.filter((e) => e.name === SHOW_EVENT && e.ph === "X" && inWindow(e)).length : 0;
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  let perShown: TracedFrames["perShown"] = null;
  if (busiestBand && composing && shown > 0) {
    const band = Math.max(...bandBusy.map(sum)) / shown;
    const compose = sum(composing) / shown;
    const mainAverage = sum(mainBusy) / mainBusy.length;
    perShown = { main: mainAverage, band, composing: compose, total: mainAverage + band + compose };
  }
  return {
    frames: starts.length,
    late,
    fps: (starts.length - 1) / seconds,
    cost: frameCost(onMain, starts.length),
    whole: spread(mainBusy),
    workers: busiestBand ? spread(busiestBand) : null,
    composing: composing ? spread(composing) : null,
    withWorkers: busiestBand && composing ? spread(mainBusy.map((m, i) => m + busiestBand[i] + composing[i])) : null,
    perShown,
    shown,
    cpu: spread(busyPerFrame(onMain, starts, "cpu")),
    workersCpu: banded.length > 0 ? spread(busiestPerFrame(banded.map((tid) => busyPerFrame(eventsOf.get(tid)!, starts, "cpu")))) : null,
  };
}

/** The showing worker sends each frame of its canvas to the screen in one of these. */
const SHOW_EVENT = "CanvasResourceDispatcher::DispatchFrame";

/** The dedicated workers of the page's renderer, by thread. */
function workerThreads(events: readonly TraceEvent[], pid: number): Set<number> {
  const tids = new Set<number>();
  for (const e of events) if (e.ph === "M" && e.name === "thread_name" && e.pid === pid && /DedicatedWorker/.test(e.args?.name ?? "")) tids.add(e.tid);
  return tids;
}

function onThread(events: readonly TraceEvent[], pid: number, tid: number): TraceEvent[] {
  return events.filter((e) => e.pid === pid && e.tid === tid);
}

/**
 * The thread's task time between each frame's start and the next's (ms): wall time, or CPU time
 * (a task that runs over a frame's edge counts in each frame by the share of its wall time there).
 */
function busyPerFrame(onThread: readonly TraceEvent[], starts: number[], clock: "wall" | "cpu" = "wall"): number[] {
  const tasks = onThread.filter((e) => e.ph === "X" && e.name === "RunTask" && e.dur !== undefined && e.dur > 0);
  const busy: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i], starts[i + 1]];
    busy.push(tasks.reduce((sum, t) => {
      const inFrame = Math.max(0, Math.min(to, t.ts + t.dur!) - Math.max(from, t.ts));
      return sum + (clock === "wall" ? inFrame : (inFrame / t.dur!) * (t.tdur ?? t.dur!));
    }, 0) / 1000);
  }
  return busy;
}

/** Frame by frame, the largest of the threads' figures. */
function busiestPerFrame(threads: number[][]): number[] {
  return threads[0].map((_, i) => Math.max(...threads.map((t) => t[i])));
}

function spread(values: number[]): Spread {
  const busy = values.slice().sort((a, b) => a - b);
  const at = (q: number) => (busy.length === 0 ? NaN : busy[Math.min(busy.length - 1, Math.floor(busy.length * q))]);
  return { median: at(0.5), p95: at(0.95), max: busy[busy.length - 1] ?? NaN };
}

/**
 * Splits the main-thread time of the page's renderer (the thread that ran the animation
 * frames) into kinds of work, per frame: each event's own time (its length less its children's)
 * counts as the kind of the innermost event around it that names one.
 */
function frameCost(onMain: readonly TraceEvent[], frames: number): FrameCost {
  const complete = onMain
    .filter((e) => e.ph === "X" && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const sums: Record<Kind, number> = { script: 0, layout: 0, raster: 0, paint: 0, other: 0 };
  const open: { end: number; kind: Kind; own: number }[] = [];
  const close = (upTo: number) => {
    while (open.length && open[open.length - 1].end <= upTo) {
      const done = open.pop()!;
      sums[done.kind] += Math.max(0, done.own);
    }
  };
  for (const e of complete) {
    close(e.ts);
    const parent = open[open.length - 1];
    const end = e.ts + e.dur!;
    // An event that runs past its parent's end is cut there, as the thread cannot do both.
    const dur = parent ? Math.min(end, parent.end) - e.ts : e.dur!;
    if (parent) parent.own -= dur;
    const kind = KINDS.find(([re]) => re.test(e.name))?.[1] ?? parent?.kind ?? "other";
    open.push({ end: e.ts + dur, kind, own: dur });
  }
  close(Infinity);
  const perFrame = (us: number) => us / 1000 / Math.max(1, frames);
  const cost = { script: perFrame(sums.script), layout: perFrame(sums.layout), raster: perFrame(sums.raster), paint: perFrame(sums.paint), other: perFrame(sums.other) };
  return { ...cost, total: cost.script + cost.layout + cost.raster + cost.paint + cost.other };
}

/** The renderer main thread that ran animation frames (a page may have more than one renderer). */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const counts = new Map<string, number>();
  for (const e of events) if (e.name === FRAME_EVENT) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const busiest = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!busiest) throw new Error("the trace holds no animation frame: was the page running?");
  const [pid, tid] = busiest[0].split(":").map(Number);
  return { pid, tid };
}
