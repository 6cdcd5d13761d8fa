import { Engine } from "../Engine.ts";
import { Color } from "../scene/Color.ts";
import { Action, InstantAction, IntervalAction } from "./Action.ts";
import { chunkOf, indexOf, NODE_PROPERTY_NUMBERS, nodeSlot, X, Y } from "../scene/NodeStatePool.ts";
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
  // This runs for every tweened node: which properties are plain numbers is settled once, each
  // round only refills the from and to values in place, and a round or a frame reads as few
  // separate objects as it can (one typed array for the numbers, no look at the options).
  private readonly numKeys: string[] = [];
  /** `NUMBER_FIELDS` per number (see there). */
  private readonly numbers: Float64Array;
  private readonly objKeys: string[] = [];
  private readonly objFrom: unknown[] = [];
  private readonly objTo: unknown[] = [];
  private readonly hasObjects: boolean;
  /** Whether, on a node, every property is numbers of the node's slot (see `movesNodeNumbersOnly`). */
  private readonly nodeNumbersOnly: boolean;
  private readonly onStart: TweenOptions["onStart"] | null;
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
    this.numbers = new Float64Array(NUMBER_FIELDS * this.numKeys.length);
    this.numKeys.forEach((key, i) => {
      const at = NUMBER_FIELDS * i;
      const inSlot = NODE_PROPERTY_NUMBERS[key] ?? [];
      this.numbers[at + CODE] = propertyCode(key);
      this.numbers[at + GIVEN] = props[key] as number;
      this.numbers[at + SLOT_AT] = inSlot[0] ?? -1;
      this.numbers[at + SLOT_AT_TOO] = inSlot[1] ?? -1;
    });
    this.objFrom.length = this.objTo.length = this.objKeys.length;
    this.hasObjects = this.objKeys.length > 0;
    this.onStart = opts.onStart ?? null;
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
    for (let at = 0; at < numbers.length; at += NUMBER_FIELDS) {
      const offset = numbers[at + SLOT_AT];
      if (pool !== null && offset >= 0) numbers[at + FROM] = pool[indexOf(slot, offset)];
      else numbers[at + FROM] = Number(target[this.numKeys[at / NUMBER_FIELDS]]) || 0;
      numbers[at + TO] = this.relative ? numbers[at + FROM] + numbers[at + GIVEN] : numbers[at + GIVEN];
    }
    if (this.hasObjects) {
      for (let i = 0; i < this.objKeys.length; i++) {
        const key = this.objKeys[i];
        const value = this.props[key];
        const cur = target[key];
        this.objFrom[i] = typeof cur === "object" && cur !== null ? { ...cur } : cur;
        this.objTo[i] = this.relative ? addValues(cur, value) : value;
      }
    }
    if (this.onStart) this.onStart.call(this.opts, target);
  }

  protected apply(p: number): void {
    const target = this.target;
    const numbers = this.numbers;
    for (let at = 0; at < numbers.length; at += NUMBER_FIELDS) {
      const code = numbers[at + CODE];
      const from = numbers[at + FROM];
      const to = numbers[at + TO];
      const value = p === 1 ? to : from + (to - from) * p;
      if (code >= 0) setNamedNumber(target, code, value);
      else target[this.numKeys[at / NUMBER_FIELDS]] = value;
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
    for (let at = 0; at < numbers.length; at += NUMBER_FIELDS) {
      const from = numbers[at + FROM];
      const to = numbers[at + TO];
      tracks.addValue(handle, numbers[at + SLOT_AT], from, to - from, to);
      if (numbers[at + SLOT_AT_TOO] >= 0) tracks.addValue(handle, numbers[at + SLOT_AT_TOO], from, to - from, to);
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

// The fields of each number of a `PropsAction`: its place in `NUMBER_PROPERTIES` (-1 for another
// property), from, to, the value given (the end, or the change for `by`), and where a node keeps
// it in its slot (-1 if it does not; `scale` is two numbers there).
const CODE = 0;
const FROM = 1;
const TO = 2;
const GIVEN = 3;
const SLOT_AT = 4;
const SLOT_AT_TOO = 5;
const NUMBER_FIELDS = 6;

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
