import type { Action, ActionRunner } from "./Action.ts";
import { NodeTracks } from "./NodeTracks.ts";

/** A target that pauses its actions while inactive and drops them once destroyed (a node). */
interface Pausable {
  activeInHierarchy: boolean;
  isValid: boolean;
}

function isPausable(t: object): t is Pausable {
  return typeof (t as Partial<Pausable>).activeInHierarchy === "boolean";
}

/** One running action and its place in the order of the system. */
class RunningAction implements ActionRunner {
  stopped = false;
  /** Waiting on node tracks: stepped again only once one of them wakes it. */
  parked = false;

  constructor(
    private readonly system: ActionSystem,
    readonly target: object,
    readonly action: Action,
    readonly onStop: (() => void) | undefined,
    /** Order of addition: actions are stepped in this order. */
    readonly order: number,
  ) {}

  get tracks(): NodeTracks {
    return this.system.tracks;
  }

  get frame(): number {
    return this.system.frameNumber;
  }

  wake(): void {
    if (!this.parked || this.stopped) return;
    this.parked = false;
    this.system.wakeUp(this);
  }
}

/**
 * Runs the actions and tweens of one engine, once a frame. An action on a node waits while the
 * node is not active in the running scene, and is dropped when the node is destroyed.
 * Actions added during a frame start stepping in the next one.
 *
 * A frame first runs the node tracks: every running step that only moves node numbers, in one
 * loop over typed arrays. Then it steps, in the order they were added, the actions that need
 * more (calls, other targets, steps of their own) and those whose track ended this frame; an
 * action that waits on its tracks alone is not visited until one of them ends.
 */
export class ActionSystem {
  readonly tracks = new NodeTracks();
  /** @internal the frames run so far */
  frameNumber = 0;
  // The lists below are never cut short (that would give their memory back and take it again
  // as they refill); each keeps a count of the entries in use and clears the rest.
  /** Parked actions whose track ended in this frame's track loop. */
  private readonly woken: (RunningAction | null)[] = [];
  private wokenCount = 0;
  /** Actions to step each frame, in order of addition. */
  private awake: (RunningAction | null)[] = [];
  private awakeCount = 0;
  private nextAwake: (RunningAction | null)[] = [];
  /** Added while a frame steps: they join the awake list after it. */
  private readonly added: RunningAction[] = [];
  private stepping = false;
  private nextOrder = 0;
  private readonly byTarget = new Map<object, Set<RunningAction>>();
  private readonly byAction = new Map<Action, RunningAction>();

  add(target: object, action: Action, onStop?: () => void): void {
    this.remove(action);
    const r = new RunningAction(this, target, action, onStop, this.nextOrder++);
    this.byAction.set(action, r);
    let set = this.byTarget.get(target);
    if (!set) this.byTarget.set(target, (set = new Set()));
    set.add(r);
    if (this.stepping) this.added.push(r);
    else this.awake[this.awakeCount++] = r;
    action.start(target, r);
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
    for (const r of [...this.byAction.values()]) this.stopRunning(r);
  }

  countForTarget(target: object): number {
    return this.byTarget.get(target)?.size ?? 0;
  }

  get size(): number {
    return this.byAction.size;
  }

  update(dt: number): void {
    this.frameNumber++;
    this.tracks.advance(dt, this.frameNumber);
    const woken = this.woken as RunningAction[];
    const wokenCount = this.wokenCount;
    // Tracks keep the order they were opened in, which is not always the order of addition.
    if (!inOrder(woken, wokenCount)) sortByOrder(woken, wokenCount);
    const awake = this.awake as RunningAction[];
    const awakeCount = this.awakeCount;
    const next = this.nextAwake;
    let nextCount = 0;
    this.stepping = true;
    // The awake and the woken, each in order of addition, merged.
    let a = 0;
    let w = 0;
    while (a < awakeCount || w < wokenCount) {
      const r = w >= wokenCount || (a < awakeCount && awake[a].order < woken[w].order) ? awake[a++] : woken[w++];
      if (this.stepOne(r, dt)) next[nextCount++] = r;
    }
    this.stepping = false;
    for (const r of this.added) next[nextCount++] = r;
    this.added.length = 0;
    woken.fill(null!, 0, wokenCount);
    this.wokenCount = 0;
    awake.fill(null!, 0, awakeCount);
    this.awake = next;
    this.awakeCount = nextCount;
    this.nextAwake = awake;
  }

  /** @internal a parked action whose track ended in this frame */
  wakeUp(r: RunningAction): void {
    this.woken[this.wokenCount++] = r;
  }

  /** Steps one action: whether it stays among the awake. */
  private stepOne(r: RunningAction, dt: number): boolean {
    if (r.stopped) return false;
    const t = r.target;
    if (isPausable(t)) {
      if (!t.isValid) {
        this.stopRunning(r);
        return false;
      }
      if (!t.activeInHierarchy) return true;
    }
    if (r.action.step(dt) >= 0) this.unlink(r);
    else if (r.action.waitsOnTracks()) r.parked = true;
    else return true;
    return false;
  }

  private stopRunning(r: RunningAction): void {
    if (r.stopped) return;
    this.unlink(r);
    r.action.halt();
    r.onStop?.();
  }

  private unlink(r: RunningAction): void {
    r.stopped = true;
    this.byAction.delete(r.action);
    const set = this.byTarget.get(r.target);
    if (set) {
      set.delete(r);
      if (set.size === 0) this.byTarget.delete(r.target);
    }
  }
}

function inOrder(list: readonly RunningAction[], count: number): boolean {
  for (let i = 1; i < count; i++) if (list[i - 1].order > list[i].order) return false;
  return true;
}

function sortByOrder(list: RunningAction[], count: number): void {
  const sorted = list.slice(0, count).sort((a, b) => a.order - b.order);
  for (let i = 0; i < count; i++) list[i] = sorted[i];
}
