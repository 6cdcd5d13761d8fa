import type { Action } from "./Action.ts";

interface Running {
  target: object;
  action: Action;
  stopped: boolean;
  onStop?: () => void;
}

/** A target that pauses its actions while inactive and drops them once destroyed (a node). */
interface Pausable {
  activeInHierarchy: boolean;
  isValid: boolean;
}

function isPausable(t: object): t is Pausable {
  return typeof (t as Partial<Pausable>).activeInHierarchy === "boolean";
}

/**
 * Runs the actions and tweens of one engine, once a frame. An action on a node waits while the
 * node is not active in the running scene, and is dropped when the node is destroyed.
 * Actions added during a frame start stepping in the next one.
 */
export class ActionSystem {
  private running: Running[] = [];
  private readonly byTarget = new Map<object, Set<Running>>();
  private readonly byAction = new Map<Action, Running>();

  add(target: object, action: Action, onStop?: () => void): void {
    this.remove(action);
    const r: Running = { target, action, stopped: false, onStop };
    action.start(target);
    this.running.push(r);
    this.byAction.set(action, r);
    let set = this.byTarget.get(target);
    if (!set) this.byTarget.set(target, (set = new Set()));
    set.add(r);
  }

  remove(action: Action): void {
    const r = this.byAction.get(action);
    if (r) this.stopRunning(r);
  }

  isRunning(action: Action): boolean {
    return this.byAction.has(action);
  }

  stopAllByTarget(target: object): void {
    const set = this.byTarget.get(target);
    if (!set) return;
    for (const r of [...set]) this.stopRunning(r);
  }

  stopAll(): void {
    for (const r of this.running.slice()) this.stopRunning(r);
  }

  countForTarget(target: object): number {
    return this.byTarget.get(target)?.size ?? 0;
  }

  get size(): number {
    return this.byAction.size;
  }

  update(dt: number): void {
    const list = this.running;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const r = list[i];
      if (r.stopped) continue;
      const t = r.target;
      if (isPausable(t)) {
        if (!t.isValid) {
          this.stopRunning(r);
          continue;
        }
        if (!t.activeInHierarchy) continue;
      }
      if (r.action.step(dt) >= 0) this.finish(r);
    }
    // Drop finished entries; keep those added during this frame.
    let w = 0;
    for (let i = 0; i < list.length; i++) if (!list[i].stopped) list[w++] = list[i];
    list.length = w;
  }

  private finish(r: Running): void {
    this.unlink(r);
  }

  private stopRunning(r: Running): void {
    if (r.stopped) return;
    this.unlink(r);
    r.onStop?.();
  }

  private unlink(r: Running): void {
    r.stopped = true;
    this.byAction.delete(r.action);
    const set = this.byTarget.get(r.target);
    if (set) {
      set.delete(r);
      if (set.size === 0) this.byTarget.delete(r.target);
    }
  }
}
