import type { Node } from "./Node.ts";
import type { EngineRuntime } from "../EngineRuntime.ts";
import type { ComponentRef } from "./ComponentRegistry.ts";
import type { ScheduleGroup } from "./ScheduleGroup.ts";

export type ScheduleCallback = (dt: number) => void;

/** Engine-side state of a component; kept under a symbol so clones and data never see it. */
export interface ComponentLifecycle {
  enabled: boolean;
  loaded: boolean;
  started: boolean;
  /** Enabled and its node active in the hierarchy (onEnable has run, onDisable not since). */
  live: boolean;
  destroyed: boolean;
  /** The engine whose clock holds this component's schedules. */
  runtime: EngineRuntime | null;
  schedules: Map<ScheduleCallback, ScheduleEntry>;
}

export interface ScheduleEntry {
  fn: ScheduleCallback;
  intervalMs: number;
  /** Fires left; Infinity without end (kept by its group while it is in one). */
  remaining: number;
  /** Clock timer of a one-shot or of the delay before an every-frame schedule; null otherwise. */
  timer: number | null;
  everyFrame: boolean;
  /** A repeating schedule with an interval waits in a group of schedules firing together; null while paused. */
  group: ScheduleGroup | null;
  /** Its slot in the group. */
  index: number;
  /** Seconds handed at its first fire; NaN once it has fired and is handed its interval (kept by its group while it is in one). */
  nextDt: number;
  /** A paused repeating schedule's time to its next fire (ms), else -1. */
  pausedLeftMs: number;
}

export const LIFECYCLE: unique symbol = Symbol("component lifecycle");

/** Repeat count of a schedule that never ends. */
export const REPEAT_FOREVER = Infinity;

/**
 * Base of every component. Hooks (override them): `onLoad` once on the node's first activation
 * in a running scene, `onEnable`/`onDisable`, `start` before the first `update`, `update(dt)` and
 * `lateUpdate(dt)` every frame (dt in seconds), `onDestroy`. Schedules run on the engine clock and
 * pause while the component is disabled or its node inactive.
 */
export class Component {
  /** The node this component sits on; set by `Node.addComponent`. */
  node!: Node;
  declare [LIFECYCLE]: ComponentLifecycle;

  constructor() {
    Object.defineProperty(this, LIFECYCLE, {
      value: {
        enabled: true,
        loaded: false,
        started: false,
        live: false,
        destroyed: false,
        runtime: null,
        schedules: new Map(),
      } satisfies ComponentLifecycle,
      enumerable: false,
    });
  }

  get enabled(): boolean {
    return this[LIFECYCLE].enabled;
  }

  set enabled(value: boolean) {
    const s = this[LIFECYCLE];
    if (s.enabled === !!value || s.destroyed) return;
    s.enabled = !!value;
    if (this.node?.activeInHierarchy && s.loaded) {
      const system = this.node.runtime().components;
      if (s.enabled) system.enable(this);
      else system.disable(this);
    }
  }

  /** Enabled, and its node active in the running scene. */
  get enabledInHierarchy(): boolean {
    return this[LIFECYCLE].live;
  }

  get isValid(): boolean {
    return !this[LIFECYCLE].destroyed && !!this.node?.isValid;
  }

  get name(): string {
    return this.node?.name ?? "";
  }

  onLoad(): void {}
  start(): void {}
  update(_dt: number): void {}
  lateUpdate(_dt: number): void {}
  onEnable(): void {}
  onDisable(): void {}
  onDestroy(): void {}

  getComponent<T extends Component>(ref: ComponentRef<T>): T | null {
    return this.node.getComponent(ref);
  }

  getComponentInChildren<T extends Component>(ref: ComponentRef<T>): T | null {
    return this.node.getComponentInChildren(ref);
  }

  /**
   * Calls `fn` (with this component as receiver) every `intervalSeconds` (0: every frame),
   * `repeat` more times after the first (default without end), the first time after
   * `delaySeconds` when given, else after one interval. Scheduling the same function again
   * replaces its schedule.
   */
  schedule(fn: ScheduleCallback, intervalSeconds = 0, repeat: number = REPEAT_FOREVER, delaySeconds = 0): void {
    this.scheduleSystem().schedule(this, fn, intervalSeconds, repeat, delaySeconds);
  }

  scheduleOnce(fn: ScheduleCallback, delaySeconds = 0): void {
    this.scheduleSystem().schedule(this, fn, 0, 0, delaySeconds, true);
  }

  unschedule(fn: ScheduleCallback): void {
    this[LIFECYCLE].runtime?.components.unschedule(this, fn);
  }

  unscheduleAllCallbacks(): void {
    this[LIFECYCLE].runtime?.components.unscheduleAll(this);
  }

  isScheduled(fn: ScheduleCallback): boolean {
    return this[LIFECYCLE].schedules.has(fn);
  }

  /** Removes the component from its node (onDisable, then onDestroy). */
  destroy(): void {
    if (this[LIFECYCLE].destroyed) return;
    this.node?.removeComponent(this);
  }

  private scheduleSystem() {
    const s = this[LIFECYCLE];
    if (!s.runtime) s.runtime = this.node.runtime();
    return s.runtime.components;
  }
}
