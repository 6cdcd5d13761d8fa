import { Engine } from "../Engine.ts";
import { Color } from "../scene/Color.ts";
import { Action, InstantAction, IntervalAction } from "./Action.ts";
import { chunkOf, NODE_PROPERTY_NUMBERS, nodeSlot, offsetOf, X, Y } from "../scene/NodeStatePool.ts";
import { type NodeTracks, TRACK_VALUES } from "./NodeTracks.ts";
import { Repeat, Sequence, Spawn } from "./CompositeActions.ts";
import { callFunc, delayTime } from "./NodeActions.ts";
import { type EasingFunction, type EasingName, resolveEasing } from "./Easing.ts";

export interface TweenOptions {
  /** A curve name ("backOut", ...) or function; an unknown name throws. */
  easing?: EasingName | EasingFunction | (string & {});
  onStart?: (target: any) => void;
  onUpdate?: (target: any, ratio: number) => void;
  onComplete?: (target: any) => void;
}

type Props = Record<string, unknown>;

/** Moves the target's properties to (or by) the given values; numbers and records of numbers (positions, colours). */
class PropsAction extends IntervalAction {
  // This runs for every tweened node every frame: which properties are plain numbers is settled
  // once, each round only refills the from and to values in place, and a frame reads as few
  // separate objects as it can (one typed array for the numbers, no look at the options).
  private readonly numKeys: string[] = [];
  /** Per number: its place in `NUMBER_PROPERTIES` (or -1 for another property), from, to. */
  private readonly numbers: Float64Array;
  /** Per number: the value given (the end, or the change for `by`). */
  private readonly given: Float64Array;
  /** Per number: where a node keeps it in its slot (the first of them for `scale`), or -1. */
  private readonly nodeOffsets: Int8Array;
  private readonly objKeys: string[] = [];
  private readonly objFrom: unknown[] = [];
  private readonly objTo: unknown[] = [];
  private readonly hasObjects: boolean;
  /** Whether, on a node, every property is numbers of the node's slot (see `movesNodeNumbersOnly`). */
  private readonly nodeNumbersOnly: boolean;
  private readonly onUpdate: TweenOptions["onUpdate"] | null;
  private readonly onComplete: TweenOptions["onComplete"] | null;

  constructor(
    seconds: number,
    private readonly props: Props,
    private readonly relative: boolean,
    private readonly opts: TweenOptions,
  ) {
    super(seconds, resolveEasing(opts.easing));
    for (const key of Object.keys(props)) (typeof props[key] === "number" ? this.numKeys : this.objKeys).push(key);
    this.numbers = new Float64Array(3 * this.numKeys.length);
    this.numKeys.forEach((key, i) => (this.numbers[3 * i] = propertyCode(key)));
    this.given = Float64Array.from(this.numKeys, (key) => props[key] as number);
    this.nodeOffsets = Int8Array.from(this.numKeys, (key) => NODE_PROPERTY_NUMBERS[key]?.[0] ?? -1);
    this.objFrom.length = this.objTo.length = this.objKeys.length;
    this.hasObjects = this.objKeys.length > 0;
    this.onUpdate = opts.onUpdate ?? null;
    this.onComplete = opts.onComplete ?? null;
    let values = 0;
    let onlyNumbers = this.onUpdate === null;
    for (const key of this.numKeys) {
      const numbers = NODE_PROPERTY_NUMBERS[key];
      if (numbers) values += numbers.length;
      else onlyNumbers = false;
    }
    for (const key of this.objKeys) {
      const value = props[key];
      if (key === "position" && isPoint(value)) values += Number(typeof value.x === "number") + Number(typeof value.y === "number");
      else onlyNumbers = false;
    }
    this.nodeNumbersOnly = onlyNumbers && values <= TRACK_VALUES;
  }

  protected override begin(): void {
    const target = this.target;
    const numbers = this.numbers;
    // A node's numbers are read from its slot: through the getters each would come boxed.
    const slot = nodeSlot(target);
    const pool = slot >= 0 ? chunkOf(slot) : null;
    const base = slot >= 0 ? offsetOf(slot) : 0;
    for (let i = 0; i < this.numKeys.length; i++) {
      const offset = this.nodeOffsets[i];
      if (pool !== null && offset >= 0) numbers[3 * i + 1] = pool[base + offset];
      else numbers[3 * i + 1] = Number(target[this.numKeys[i]]) || 0;
      numbers[3 * i + 2] = this.relative ? numbers[3 * i + 1] + this.given[i] : this.given[i];
    }
    for (let i = 0; i < this.objKeys.length; i++) {
      const key = this.objKeys[i];
      const value = this.props[key];
      const cur = target[key];
      this.objFrom[i] = typeof cur === "object" && cur !== null ? { ...cur } : cur;
      this.objTo[i] = this.relative ? addValues(cur, value) : value;
    }
    this.opts.onStart?.(target);
  }

  protected apply(p: number): void {
    const target = this.target;
    const numbers = this.numbers;
    for (let at = 0; at < numbers.length; at += 3) {
      const code = numbers[at];
      const from = numbers[at + 1];
      const to = numbers[at + 2];
      const value = p === 1 ? to : from + (to - from) * p;
      if (code >= 0) setNamedNumber(target, code, value);
      else target[this.numKeys[at / 3]] = value;
    }
    if (this.hasObjects) {
      for (let i = 0; i < this.objKeys.length; i++) {
        const from = this.objFrom[i];
        const to = this.objTo[i];
        target[this.objKeys[i]] = p === 1 ? finalValue(from, to) : lerpValue(from, to, p);
      }
    }
    if (this.onUpdate) this.onUpdate.call(this.opts, target, p);
    if (p === 1 && this.onComplete) this.onComplete.call(this.opts, target);
  }

  protected override movesNodeNumbersOnly(): boolean {
    return this.nodeNumbersOnly;
  }

  protected override addTrackValues(tracks: NodeTracks, handle: number): void {
    const numbers = this.numbers;
    for (let i = 0; i < this.numKeys.length; i++) {
      const from = numbers[3 * i + 1];
      const to = numbers[3 * i + 2];
      for (const offset of NODE_PROPERTY_NUMBERS[this.numKeys[i]]) tracks.addValue(handle, offset, from, to - from, to);
    }
    // The only record it takes on a node is its position; it moves the coordinates given.
    for (let i = 0; i < this.objKeys.length; i++) {
      const given = this.props[this.objKeys[i]] as { x?: unknown; y?: unknown };
      const from = this.objFrom[i] as { x: number; y: number };
      const to = this.objTo[i] as { x: number; y: number };
      if (typeof given.x === "number") tracks.addValue(handle, X, from.x, to.x - from.x, to.x);
      if (typeof given.y === "number") tracks.addValue(handle, Y, from.y, to.y - from.y, to.y);
    }
  }

  protected override ended(): void {
    if (this.onComplete) this.onComplete.call(this.opts, this.target);
  }

  clone(): PropsAction {
    return new PropsAction(this.seconds, this.props, this.relative, this.opts);
  }
}

function isPoint(v: unknown): v is { x?: unknown; y?: unknown } {
  return typeof v === "object" && v !== null && !(v instanceof Color);
}

/**
 * The usual node properties by number: a store by a name written in the code is much faster than
 * one by a computed key, and (with the setter inlined) passes the value without boxing it.
 */
const NUMBER_PROPERTIES = ["x", "y", "scale", "scaleX", "scaleY", "angle", "opacity", "width", "height", "progress"];
function propertyCode(key: string): number {
  return NUMBER_PROPERTIES.indexOf(key);
}

function setNamedNumber(target: any, code: number, v: number): void {
  switch (code) {
    case 0:
      target.x = v;
      return;
    case 1:
      target.y = v;
      return;
    case 2:
      target.scale = v;
      return;
    case 3:
      target.scaleX = v;
      return;
    case 4:
      target.scaleY = v;
      return;
    case 5:
      target.angle = v;
      return;
    case 6:
      target.opacity = v;
      return;
    case 7:
      target.width = v;
      return;
    case 8:
      target.height = v;
      return;
    case 9:
      target.progress = v;
  }
}

class SetProps extends InstantAction {
  constructor(private readonly props: Props) {
    super();
  }
  protected run(): void {
    for (const [k, v] of Object.entries(this.props)) this.target[k] = v;
  }
  clone(): SetProps {
    return new SetProps(this.props);
  }
}

/**
 * A chain of steps run on a target on the engine clock:
 * `tween(node).to(0.5, { scale: 1 }, { easing: "backOut" }).delay(1).call(fn).start()`.
 * As in the engine it stands in for, `repeat(n)` and `repeatForever()` without an argument repeat the
 * step just before them; `union()` first folds every step so far into one.
 */
export class Tween<T extends object = any> {
  private actions: Action[] = [];
  private running: Action | null = null;

  constructor(private targetObject: T | null = null) {}

  /** Stops every tween and action running on the target. */
  static stopAllByTarget(target: object): void {
    if (Engine.isInstalled) Engine.current.actions.stopAllByTarget(target);
  }

  static stopAll(): void {
    if (Engine.isInstalled) Engine.current.actions.stopAll();
  }

  target(t: T): this {
    this.targetObject = t;
    return this;
  }

  getTarget(): T | null {
    return this.targetObject;
  }

  to(seconds: number, props: Partial<Record<keyof T, unknown>> | Props, opts: TweenOptions = {}): this {
    this.actions.push(new PropsAction(seconds, props as Props, false, opts));
    return this;
  }

  by(seconds: number, props: Partial<Record<keyof T, unknown>> | Props, opts: TweenOptions = {}): this {
    this.actions.push(new PropsAction(seconds, props as Props, true, opts));
    return this;
  }

  set(props: Partial<Record<keyof T, unknown>> | Props): this {
    this.actions.push(new SetProps(props as Props));
    return this;
  }

  delay(seconds: number): this {
    this.actions.push(delayTime(seconds));
    return this;
  }

  call(fn: (target: T) => void, receiver?: unknown): this {
    this.actions.push(callFunc(fn, receiver));
    return this;
  }

  /** Adds a step that runs the given tweens one after the other. */
  sequence(...tweens: Tween[]): this {
    this.actions.push(new Sequence(tweens.map((t) => t.toAction())));
    return this;
  }

  /** Adds a step that runs the given tweens together. */
  parallel(...tweens: Tween[]): this {
    this.actions.push(new Spawn(tweens.map((t) => t.toAction())));
    return this;
  }

  /** Adds the other tween's steps, folded into one step. */
  then(other: Tween): this {
    this.actions.push(other.toAction());
    return this;
  }

  /** Repeats `embedded` (or the step just before) `times` times in all. */
  repeat(times: number, embedded?: Tween): this {
    if (times === Infinity) return this.repeatForever(embedded);
    const a = embedded ? embedded.toAction() : this.popLast("repeat");
    this.actions.push(new Repeat(a, Math.max(0, Math.floor(times))));
    return this;
  }

  /** Repeats `embedded` (or the step just before) without end. */
  repeatForever(embedded?: Tween): this {
    const a = embedded ? embedded.toAction() : this.popLast("repeatForever");
    this.actions.push(new Repeat(a, Infinity));
    return this;
  }

  /** Folds every step so far into one sequence step. */
  union(): this {
    const a = this.toAction();
    this.actions = [a];
    return this;
  }

  clone(target?: T): Tween<T> {
    const t = new Tween<T>(target ?? this.targetObject);
    t.actions = this.actions.map((a) => a.clone());
    return t;
  }

  /**
   * Runs the steps on the target; starting again restarts from the first step. The tween runs
   * its own steps (one copy of them); only a tween built into another is copied.
   */
  start(): this {
    if (!this.targetObject) throw new Error("Tween.start: no target");
    this.stop();
    const action = this.actions.length === 1 ? this.actions[0] : new Sequence(this.actions.slice());
    this.running = action;
    Engine.current.actions.add(this.targetObject, action, () => {
      if (this.running === action) this.running = null;
    });
    return this;
  }

  stop(): this {
    if (this.running && Engine.isInstalled) Engine.current.actions.remove(this.running);
    this.running = null;
    return this;
  }

  get isRunning(): boolean {
    return !!this.running && Engine.isInstalled && Engine.current.actions.isRunning(this.running);
  }

  /** @internal the whole chain as one action (fresh copies, so a tween can be reused). */
  toAction(): Action {
    const copies = this.actions.map((a) => a.clone());
    return copies.length === 1 ? copies[0] : new Sequence(copies);
  }

  private popLast(what: string): Action {
    const a = this.actions.pop();
    if (!a) throw new Error(`Tween.${what}: there is no step before it`);
    return a;
  }
}

export function tween<T extends object>(target?: T): Tween<T> {
  return new Tween<T>(target ?? null);
}

function isNumberRecord(v: unknown): v is Record<string, number> {
  return typeof v === "object" && v !== null;
}

function lerpValue(from: unknown, to: unknown, p: number): unknown {
  if (typeof to === "number") return (Number(from) || 0) + (to - (Number(from) || 0)) * p;
  if (isNumberRecord(to) && isNumberRecord(from)) {
    const out: Record<string, number> = { ...from };
    for (const [k, v] of Object.entries(to)) {
      if (typeof v === "number") out[k] = (Number(from[k]) || 0) + (v - (Number(from[k]) || 0)) * p;
    }
    return to instanceof Color ? Color.from(out) : out;
  }
  return p < 1 ? from : to;
}

function finalValue(from: unknown, to: unknown): unknown {
  if (isNumberRecord(to) && isNumberRecord(from) && !(to instanceof Color)) return { ...from, ...to };
  return to instanceof Color ? to.clone() : to;
}

function addValues(cur: unknown, by: unknown): unknown {
  if (typeof by === "number") return (Number(cur) || 0) + by;
  if (isNumberRecord(by) && isNumberRecord(cur)) {
    const out: Record<string, number> = { ...cur };
    for (const [k, v] of Object.entries(by)) if (typeof v === "number") out[k] = (Number(cur[k]) || 0) + v;
    return cur instanceof Color ? Color.from(out) : out;
  }
  return by;
}
