/*
 * Builds the steps that change a target over time or act on it in one go. A timed step that moves
 * something stores its start in `begin`; `apply` and `addTrackValues` both work from that start,
 * so `begin` has to run first. `apply` writes the target's properties itself, while
 * `addTrackValues` gives the same start, change and end to `NodeTracks`, which writes them into
 * the node state pool. A clone gets the step's settings, not the start of a run in progress.
 */
import { Action, InstantAction, IntervalAction } from "./Action.ts";
import { NODE_PROPERTY_NUMBERS, SCALE_X, SCALE_Y, X, Y } from "../scene/NodeStatePool.ts";
import type { NodeTracks } from "./NodeTracks.ts";
import { Repeat, Sequence, Spawn } from "./CompositeActions.ts";

interface Positioned {
  x: number;
  y: number;
}

class MoveTo extends IntervalAction {
  private fromX = 0;
  private fromY = 0;
  constructor(
    seconds: number,
    private readonly toX: number,
    private readonly toY: number,
  ) {
    super(seconds);
  }
  protected override begin(): void {
    const t = this.target as Positioned;
    this.fromX = t.x;
    this.fromY = t.y;
  }
  protected apply(p: number): void {
    const t = this.target as Positioned;
    t.x = this.fromX + (this.toX - this.fromX) * p;
    t.y = this.fromY + (this.toY - this.fromY) * p;
  }
  protected override movesNodeNumbersOnly(): boolean {
    return true;
  }
  /**
   * The end is passed as `from + (to - from)`, the same sum as `apply(1)`, not as plain `toX`. In
   * floating point the two can differ: from 1e16 to 1 the sum gives 0. Written this way, both ways
   * of running the step end on the same number.
   */
  protected override addTrackValues(tracks: NodeTracks, handle: number): void {
    tracks.addValue(handle, X, this.fromX, this.toX - this.fromX, this.fromX + (this.toX - this.fromX));
    tracks.addValue(handle, Y, this.fromY, this.toY - this.fromY, this.fromY + (this.toY - this.fromY));
  }
  clone(): MoveTo {
    return new MoveTo(this.seconds, this.toX, this.toY).easing(this.ease);
  }
}

/**
 * The change is fixed and the start is read in `begin`, so a second run goes on from where the
 * target then is: 10 moved by 5 ends at 15, and once more at 20.
 */
class MoveBy extends IntervalAction {
  private fromX = 0;
  private fromY = 0;
  constructor(
    seconds: number,
    private readonly dx: number,
    private readonly dy: number,
  ) {
    super(seconds);
  }
  protected override begin(): void {
    const t = this.target as Positioned;
    this.fromX = t.x;
    this.fromY = t.y;
  }
  /**
   * Computes from the stored start rather than adding to the current `x`, so rounding does not
   * pile up over the frames, and a value written by others during the step is overwritten.
   */
  protected apply(p: number): void {
    const t = this.target as Positioned;
    t.x = this.fromX + this.dx * p;
    t.y = this.fromY + this.dy * p;
  }
  protected override movesNodeNumbersOnly(): boolean {
    return true;
  }
  protected override addTrackValues(tracks: NodeTracks, handle: number): void {
    tracks.addValue(handle, X, this.fromX, this.dx, this.fromX + this.dx);
    tracks.addValue(handle, Y, this.fromY, this.dy, this.fromY + this.dy);
  }
  clone(): MoveBy {
    return new MoveBy(this.seconds, this.dx, this.dy).easing(this.ease);
  }
}

/** Tweens one numeric property of the target to a value. */
class PropertyTo extends IntervalAction {
  private from = 0;
  constructor(
    seconds: number,
    private readonly key: string,
    private readonly to: number,
  ) {
    super(seconds);
  }
  /**
   * A missing, NaN or non-numeric property starts at 0, which keeps NaN out of the later sums.
   */
  protected override begin(): void {
    this.from = Number(this.target[this.key]) || 0;
  }
  protected apply(p: number): void {
    this.target[this.key] = this.from + (this.to - this.from) * p;
  }
  protected override movesNodeNumbersOnly(): boolean {
    return this.key in NODE_PROPERTY_NUMBERS;
  }
  protected override addTrackValues(tracks: NodeTracks, handle: number): void {
    const change = this.to - this.from;
    // One property may stand for more than one number; they share the start read from the property
    // and the same change. More than `TRACK_VALUES` of them would make `addValue` throw.
    for (const offset of NODE_PROPERTY_NUMBERS[this.key]) tracks.addValue(handle, offset, this.from, change, this.from + change);
  }
  clone(): PropertyTo {
    return new PropertyTo(this.seconds, this.key, this.to).easing(this.ease);
  }
}

class ScaleTo extends IntervalAction {
  private fromX = 1;
  private fromY = 1;
  constructor(
    seconds: number,
    private readonly sx: number,
    private readonly sy: number,
  ) {
    super(seconds);
  }
  protected override begin(): void {
    this.fromX = this.target.scaleX;
    this.fromY = this.target.scaleY;
  }
  protected apply(p: number): void {
    this.target.scaleX = this.fromX + (this.sx - this.fromX) * p;
    this.target.scaleY = this.fromY + (this.sy - this.fromY) * p;
  }
  protected override movesNodeNumbersOnly(): boolean {
    return true;
  }
  protected override addTrackValues(tracks: NodeTracks, handle: number): void {
    tracks.addValue(handle, SCALE_X, this.fromX, this.sx - this.fromX, this.fromX + (this.sx - this.fromX));
    tracks.addValue(handle, SCALE_Y, this.fromY, this.sy - this.fromY, this.fromY + (this.sy - this.fromY));
  }
  clone(): ScaleTo {
    return new ScaleTo(this.seconds, this.sx, this.sy).easing(this.ease);
  }
}

class DelayTime extends IntervalAction {
  protected apply(): void {}
  protected override movesNodeNumbersOnly(): boolean {
    return true;
  }
  /**
   * The curve is left out of the copy: `apply` ignores progress, so easing would change nothing.
   */
  clone(): DelayTime {
    return new DelayTime(this.seconds);
  }
}

class CallFunc extends InstantAction {
  constructor(
    private readonly fn: (target: any) => void,
    private readonly receiver?: unknown,
  ) {
    super();
  }
  /**
   * `receiver` becomes `this` inside `fn` and the target its argument; an arrow function keeps its
   * own `this` whatever is passed.
   */
  protected run(): void {
    this.fn.call(this.receiver, this.target);
  }
  clone(): CallFunc {
    return new CallFunc(this.fn, this.receiver);
  }
}

class Place extends InstantAction {
  constructor(
    private readonly px: number,
    private readonly py: number,
  ) {
    super();
  }
  protected run(): void {
    this.target.x = this.px;
    this.target.y = this.py;
  }
  clone(): Place {
    return new Place(this.px, this.py);
  }
}

class Show extends InstantAction {
  constructor(private readonly visible: boolean) {
    super();
  }
  protected run(): void {
    this.target.active = this.visible;
  }
  clone(): Show {
    return new Show(this.visible);
  }
}

class RemoveSelf extends InstantAction {
  protected run(): void {
    this.target.destroy();
  }
  clone(): RemoveSelf {
    return new RemoveSelf();
  }
}

type Point = { x: number; y: number };

/**
 * A point wins over `b`, and a missing `b` counts as 0, not as "leave it as it is": `moveTo(1, 5)`
 * heads for (5, 0).
 */
function xy(a: number | Point, b?: number): [number, number] {
  return typeof a === "object" ? [a.x, a.y] : [a, b ?? 0];
}

export function moveTo(seconds: number, x: number | Point, y?: number): IntervalAction {
  const [px, py] = xy(x, y);
  return new MoveTo(seconds, px, py);
}
export function moveBy(seconds: number, dx: number | Point, dy?: number): IntervalAction {
  const [px, py] = xy(dx, dy);
  return new MoveBy(seconds, px, py);
}
export function scaleTo(seconds: number, sx: number, sy: number = sx): IntervalAction {
  return new ScaleTo(seconds, sx, sy);
}
export function fadeTo(seconds: number, opacity: number): IntervalAction {
  return new PropertyTo(seconds, "opacity", opacity);
}
/**
 * Starts from the current opacity and does not set it to 0 first, so a target already at 255 shows
 * no change.
 */
export function fadeIn(seconds: number): IntervalAction {
  return new PropertyTo(seconds, "opacity", 255);
}
export function fadeOut(seconds: number): IntervalAction {
  return new PropertyTo(seconds, "opacity", 0);
}
/**
 * Goes straight from the present number to `angle`, with no search for the shorter way round: 350
 * to 10 turns back through 340 degrees.
 */
export function rotateTo(seconds: number, angle: number): IntervalAction {
  return new PropertyTo(seconds, "angle", angle);
}
export function delayTime(seconds: number): Action {
  return new DelayTime(seconds);
}
export function callFunc(fn: (target: any) => void, receiver?: unknown): Action {
  return new CallFunc(fn, receiver);
}
export function place(x: number | Point, y?: number): Action {
  const [px, py] = xy(x, y);
  return new Place(px, py);
}
export function show(): Action {
  return new Show(true);
}
export function hide(): Action {
  return new Show(false);
}
export function removeSelf(): Action {
  return new RemoveSelf();
}
/**
 * `flat` opens one level of arrays, so single actions and lists can be mixed: `sequence(a, [b,
 * c])` runs a, b, c.
 */
export function sequence(...actions: (Action | Action[])[]): Action {
  return new Sequence(actions.flat());
}
export function spawn(...actions: (Action | Action[])[]): Action {
  return new Spawn(actions.flat());
}
/**
 * Fractions are cut and negative counts become 0: 2.9 gives 2 rounds, -1 gives none.
 */
export function repeat(action: Action, times: number): Action {
  return new Repeat(action, Math.max(0, Math.floor(times)));
}
export function repeatForever(action: Action): Action {
  return new Repeat(action, Infinity);
}
