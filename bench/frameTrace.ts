// Reads a Chromium trace of a page's frames: where the renderer's main thread spends its time.

/** What the trace is recorded with: the timeline events, and blink's for the canvas flush. */
export const FRAME_TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "toplevel"];

/** Headless Chromium begins a frame 60 times a second. */
export const FRAME_INTERVAL_MS = 1000 / 60;

/** Runs all of a frame's animation-frame callbacks (each of which is a FireAnimationFrame of its own): one a frame. */
const FRAME_EVENT = "PageAnimator::serviceScriptedAnimations";

/** What a trace says of the frames the page ran in it. */
export interface TracedFrames {
  /** Animation frames run. */
  frames: number;
  /** Frame intervals that were missed: a gap of two intervals between frames counts one. */
  dropped: number;
  /** Frames a second over the traced time. */
  fps: number;
  cost: FrameCost;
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
  const starts = events.filter((e) => e.name === FRAME_EVENT && e.pid === main.pid && e.tid === main.tid).map((e) => e.ts).sort((a, b) => a - b);
  let dropped = 0;
  for (let i = 1; i < starts.length; i++) dropped += Math.max(0, Math.round((starts[i] - starts[i - 1]) / 1000 / FRAME_INTERVAL_MS) - 1);
  const seconds = (starts[starts.length - 1] - starts[0]) / 1e6;
  return { frames: starts.length, dropped, fps: (starts.length - 1) / seconds, cost: frameCost(events, main, starts.length) };
}

/**
 * Splits the main-thread time of the page's renderer (the thread that ran the animation
 * frames) into kinds of work, per frame: each event's own time (its length less its children's)
 * counts as the kind of the innermost event around it that names one.
 */
function frameCost(events: readonly TraceEvent[], main: { pid: number; tid: number }, frames: number): FrameCost {
  const complete = events
    .filter((e) => e.ph === "X" && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) > 0)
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
