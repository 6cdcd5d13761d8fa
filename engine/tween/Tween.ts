import { Engine } from "../Engine.ts";
import { Color } from "../scene/Color.ts";
import { Action, InstantAction, IntervalAction } from "./Action.ts";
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
  // Plain numbers are kept in flat arrays: this runs for every tweened node every frame.
  private numSet: NumberSetter[] = [];
  /** From and to of each number, side by side. */
  private numVals = new Float64Array(0);
  private objKeys: string[] = [];
  private objFrom: unknown[] = [];
  private objTo: unknown[] = [];

  constructor(
    seconds: number,
    private readonly props: Props,
    private readonly relative: boolean,
    private readonly opts: TweenOptions,
  ) {
    super(seconds, resolveEasing(opts.easing));
  }

  protected override begin(): void {
    this.numSet = [];
    const vals: number[] = [];
    this.objKeys = [];
    this.objFrom = [];
    this.objTo = [];
    for (const key of Object.keys(this.props)) {
      const value = this.props[key];
      const cur = this.target[key];
      if (typeof value === "number") {
        const from = Number(cur) || 0;
        this.numSet.push(setterFor(key));
        vals.push(from, this.relative ? from + value : value);
      } else {
        this.objKeys.push(key);
        this.objFrom.push(typeof cur === "object" && cur !== null ? { ...cur } : cur);
        this.objTo.push(this.relative ? addValues(cur, value) : value);
      }
    }
    this.numVals = Float64Array.from(vals);
    this.opts.onStart?.(this.target);
  }

  protected apply(p: number): void {
    const target = this.target;
    const set = this.numSet;
    const v = this.numVals;
    for (let i = 0; i < set.length; i++) {
      const from = v[2 * i];
      const to = v[2 * i + 1];
      set[i](target, p === 1 ? to : from + (to - from) * p);
    }
    for (let i = 0; i < this.objKeys.length; i++) {
      const from = this.objFrom[i];
      const to = this.objTo[i];
      target[this.objKeys[i]] = p === 1 ? finalValue(from, to) : lerpValue(from, to, p);
    }
    if (this.opts.onUpdate) this.opts.onUpdate(target, p);
    if (p === 1 && this.opts.onComplete) this.opts.onComplete(target);
  }

  clone(): PropsAction {
    return new PropsAction(this.seconds, this.props, this.relative, this.opts);
  }
}

type NumberSetter = (target: any, value: number) => void;

// Named stores for the usual node properties are much faster than a store by a computed key.
const NUMBER_SETTERS: Record<string, NumberSetter> = {
  x: (t, v) => void (t.x = v),
  y: (t, v) => void (t.y = v),
  scale: (t, v) => void (t.scale = v),
  scaleX: (t, v) => void (t.scaleX = v),
  scaleY: (t, v) => void (t.scaleY = v),
  angle: (t, v) => void (t.angle = v),
  opacity: (t, v) => void (t.opacity = v),
  width: (t, v) => void (t.width = v),
  height: (t, v) => void (t.height = v),
  progress: (t, v) => void (t.progress = v),
};
function setterFor(key: string): NumberSetter {
  if (Object.prototype.hasOwnProperty.call(NUMBER_SETTERS, key)) return NUMBER_SETTERS[key];
  return (t, v) => void (t[key] = v);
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

  /** Runs the steps on the target; starting again restarts from the first step. */
  start(): this {
    if (!this.targetObject) throw new Error("Tween.start: no target");
    this.stop();
    const action = this.toAction();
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
