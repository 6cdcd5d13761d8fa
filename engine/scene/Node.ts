import { Engine } from "../Engine.ts";
import type { EngineRuntime } from "../EngineRuntime.ts";
import type { Rect, Size } from "../services/View.ts";
import { type Affine, apply, IDENTITY, invert, localAffine, multiply } from "./Affine.ts";
import { Color } from "./Color.ts";
import { Component, LIFECYCLE } from "./Component.ts";
import { type ComponentClass, type ComponentRef, isComponentOf } from "./ComponentRegistry.ts";
import { type EventCallback, EventEmitter } from "./EventEmitter.ts";
import type { Action } from "../tween/Action.ts";
import {
  ACTIVE,
  ANCHOR_X,
  ANCHOR_Y,
  ANGLE,
  chunkOf,
  coldOffsetOf,
  GENERATION,
  HEIGHT,
  HOT,
  NODE_SLOT,
  OPACITY,
  offsetOf,
  releaseOwnedSlot,
  SCALE_X,
  SCALE_Y,
  STRIDE,
  takeSlot,
  WIDTH,
  X,
  Y,
} from "./NodeStatePool.ts";

export interface Vec2 {
  x: number;
  y: number;
}

let arrivalCounter = 0;

/**
 * A node of the scene tree. Space is y-up; a node's position is its anchor point in its parent's
 * space; `angle` turns counter-clockwise in degrees. Children are kept in draw order: by `zIndex`,
 * ties in the order they were added.
 */
export class Node {
  name: string;
  private _active = true;
  private _parent: Node | null = null;
  private readonly _children: Node[] = [];
  private readonly _components: Component[] = [];
  // The node's numbers live in its slot of the node state pool: `_n[_at + X]` for the ones a
  // frame touches, `_n[_cat + WIDTH]` for the others.
  /** The chunk of the pool that holds this node's numbers (an array of its own once destroyed). */
  private _n: Float64Array;
  private _at: number;
  private _cat: number;
  /** The node's slot in the pool, -1 once destroyed. */
  private _slot: number;
  private _color = Color.WHITE;
  private _zIndex = 0;
  /** @internal tie-breaker among equal z-values */
  _arrival = 0;
  private _valid = true;
  private _events: EventEmitter | null = null;
  /** @internal set by the director */
  _persistent = false;

  constructor(name = "New Node") {
    this.name = name;
    this._slot = takeSlot(this);
    this._n = chunkOf(this._slot);
    this._at = offsetOf(this._slot);
    this._cat = coldOffsetOf(this._slot);
  }

  /** @internal */
  get [NODE_SLOT](): number {
    return this._slot;
  }

  /** @internal set by the tree walk and by the director for the running scene */
  get _activeInHierarchy(): boolean {
    return this._n[this._at + ACTIVE] === 1;
  }
  set _activeInHierarchy(on: boolean) {
    this._n[this._at + ACTIVE] = on ? 1 : 0;
  }

  /** The engine this node lives in: the current one. */
  runtime(): EngineRuntime {
    return Engine.current;
  }

  // ---- tree ----

  get parent(): Node | null {
    return this._parent;
  }

  set parent(p: Node | null) {
    if (p) p.addChild(this);
    else this.removeFromParent(false);
  }

  /** In draw order. Do not change the array; use addChild / removeFromParent / zIndex. */
  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  addChild(child: Node, zIndex?: number, name?: string): void {
    if (!this._valid || !child._valid) throw new Error("addChild: a destroyed node cannot join the tree");
    for (let p: Node | null = this; p; p = p._parent) {
      if (p === child) throw new Error("addChild: a node cannot become its own descendant");
    }
    if (child._parent) child.detach();
    if (zIndex !== undefined) child._zIndex = zIndex;
    if (name !== undefined) child.name = name;
    child._arrival = ++arrivalCounter;
    child._parent = this;
    this.insertSorted(child);
    child.refreshActive();
  }

  /** Takes the node out of its parent; with `cleanup` (default) its actions and tweens stop. */
  removeFromParent(cleanup = true): void {
    if (!this._parent) return;
    this.detach();
    this.refreshActive();
    if (cleanup && this._valid) this.stopAllActions();
  }

  removeChild(child: Node, cleanup = true): void {
    if (child._parent === this) child.removeFromParent(cleanup);
  }

  removeAllChildren(cleanup = true): void {
    for (const c of this._children.slice()) c.removeFromParent(cleanup);
  }

  getChildByName(name: string): Node | null {
    return this._children.find((c) => c.name === name) ?? null;
  }

  /** "a/b/c" below this node; "" is the node itself. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split("/")) {
      if (part === "" || part === ".") continue;
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === ancestor) return true;
    return false;
  }

  /** Index among its siblings in draw order. */
  getSiblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  /** Moves the node among siblings of the same z-value (the z-value still decides first). */
  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    list.splice(list.indexOf(this), 1);
    list.splice(Math.max(0, Math.min(index, list.length)), 0, this);
    for (const c of list) c._arrival = ++arrivalCounter;
    p.sortChildren();
  }

  // ---- activity ----

  get active(): boolean {
    return this._active;
  }

  set active(value: boolean) {
    if (this._active === !!value) return;
    this._active = !!value;
    this.refreshActive();
  }

  /** Active, with every ancestor active, in the running scene. */
  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  get isValid(): boolean {
    return this._valid;
  }

  /** Removes the node from the tree at once and destroys it with its children and components. */
  destroy(): void {
    if (!this._valid) return;
    this._persistent = false;
    this.removeFromParent(false);
    this.destroyTree();
  }

  destroyAllChildren(): void {
    for (const c of this._children.slice()) c.destroy();
  }

  // ---- transform ----

  get x(): number {
    return this._n[this._at + X];
  }
  set x(v: number) {
    this._n[this._at + X] = v;
  }
  get y(): number {
    return this._n[this._at + Y];
  }
  set y(v: number) {
    this._n[this._at + Y] = v;
  }

  get position(): Vec2 {
    return { x: this._n[this._at + X], y: this._n[this._at + Y] };
  }
  set position(p: Vec2) {
    this._n[this._at + X] = p.x;
    this._n[this._at + Y] = p.y;
  }

  getPosition(): Vec2 {
    return this.position;
  }

  setPosition(x: number | Vec2, y?: number): void {
    if (typeof x === "object") {
      this._n[this._at + X] = x.x;
      this._n[this._at + Y] = x.y;
    } else {
      this._n[this._at + X] = x;
      this._n[this._at + Y] = y ?? this._n[this._at + Y];
    }
  }

  /** The x scale (the uniform scale when both are equal). */
  get scale(): number {
    return this._n[this._at + SCALE_X];
  }
  set scale(s: number) {
    this._n[this._at + SCALE_X] = s;
    this._n[this._at + SCALE_Y] = s;
  }
  get scaleX(): number {
    return this._n[this._at + SCALE_X];
  }
  set scaleX(s: number) {
    this._n[this._at + SCALE_X] = s;
  }
  get scaleY(): number {
    return this._n[this._at + SCALE_Y];
  }
  set scaleY(s: number) {
    this._n[this._at + SCALE_Y] = s;
  }
  setScale(sx: number, sy: number = sx): void {
    this._n[this._at + SCALE_X] = sx;
    this._n[this._at + SCALE_Y] = sy;
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return this._n[this._at + ANGLE];
  }
  set angle(v: number) {
    this._n[this._at + ANGLE] = v;
  }

  /** 0..255 */
  get opacity(): number {
    return this._n[this._at + OPACITY];
  }
  set opacity(v: number) {
    this._n[this._at + OPACITY] = Math.min(255, Math.max(0, Number.isFinite(v) ? v : 0));
  }

  get color(): Color {
    return this._color.clone();
  }
  set color(c: Color) {
    this._color = Color.from(c);
  }

  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(z: number) {
    if (this._zIndex === z) return;
    this._zIndex = z;
    this._parent?.sortChildren();
  }

  get width(): number {
    return this._n[this._cat + WIDTH];
  }
  set width(w: number) {
    this._n[this._cat + WIDTH] = w;
  }
  get height(): number {
    return this._n[this._cat + HEIGHT];
  }
  set height(h: number) {
    this._n[this._cat + HEIGHT] = h;
  }

  getContentSize(): Size {
    return { width: this._n[this._cat + WIDTH], height: this._n[this._cat + HEIGHT] };
  }

  setContentSize(w: number | Size, h?: number): void {
    if (typeof w === "object") {
      this._n[this._cat + WIDTH] = w.width;
      this._n[this._cat + HEIGHT] = w.height;
    } else {
      this._n[this._cat + WIDTH] = w;
      this._n[this._cat + HEIGHT] = h ?? this._n[this._cat + HEIGHT];
    }
  }

  get anchorX(): number {
    return this._n[this._cat + ANCHOR_X];
  }
  set anchorX(v: number) {
    this._n[this._cat + ANCHOR_X] = v;
  }
  get anchorY(): number {
    return this._n[this._cat + ANCHOR_Y];
  }
  set anchorY(v: number) {
    this._n[this._cat + ANCHOR_Y] = v;
  }

  setAnchorPoint(x: number, y: number): void {
    this._n[this._cat + ANCHOR_X] = x;
    this._n[this._cat + ANCHOR_Y] = y;
  }

  /** Own transform: parent space from this node's space. */
  getLocalMatrix(): Affine {
    const n = this._n;
    const at = this._at;
    return localAffine(n[at + X], n[at + Y], n[at + ANGLE], n[at + SCALE_X], n[at + SCALE_Y]);
  }

  /** World space from this node's space (the scene's space is the world). */
  getWorldMatrix(): Affine {
    let m: Affine = IDENTITY;
    for (let n: Node | null = this; n; n = n._parent) m = multiply(n.getLocalMatrix(), m);
    return m;
  }

  getWorldPosition(): Vec2 {
    const m = this.getWorldMatrix();
    return { x: m.tx, y: m.ty };
  }

  /** A point of this node's space (origin at the anchor) in world space. */
  convertToWorldSpaceAR(p: Vec2): Vec2 {
    return apply(this.getWorldMatrix(), p.x, p.y);
  }

  /** A world point in this node's space (origin at the anchor). */
  convertToNodeSpaceAR(p: Vec2): Vec2 {
    const inv = invert(this.getWorldMatrix());
    return inv ? apply(inv, p.x, p.y) : { x: NaN, y: NaN };
  }

  /** The node's own rectangle in its own space. */
  getContentRect(): Rect {
    const n = this._n;
    const at = this._cat;
    const width = n[at + WIDTH];
    const height = n[at + HEIGHT];
    return { x: -n[at + ANCHOR_X] * width, y: -n[at + ANCHOR_Y] * height, width, height };
  }

  /** The node's rectangle in its parent's space (axis-aligned around a turned node). */
  getBoundingBox(): Rect {
    return boundsOf(this.getLocalMatrix(), this.getContentRect());
  }

  /** World box of the node's own rectangle joined with those of its active descendants. */
  getBoundingBoxToWorld(): Rect {
    return this.worldBox(this.getWorldMatrix());
  }

  /** Whether a world point falls inside the node's own rectangle. */
  hitTest(world: Vec2): boolean {
    const p = this.convertToNodeSpaceAR(world);
    const r = this.getContentRect();
    return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
  }

  // ---- components ----

  /** Every component of the node, in the order added. */
  get components(): readonly Component[] {
    return this._components;
  }

  addComponent<T extends Component>(ctor: ComponentClass<T>): T {
    if (!this._valid) throw new Error("addComponent: the node is destroyed");
    const comp = new ctor();
    comp.node = this;
    this._components.push(comp);
    if (this._activeInHierarchy) this.runtime().components.activate([comp]);
    return comp;
  }

  getComponent<T extends Component>(ref: ComponentRef<T>): T | null {
    for (const c of this._components) if (isComponentOf(c, ref) && !c[LIFECYCLE].destroyed) return c as T;
    return null;
  }

  getComponents<T extends Component>(ref: ComponentRef<T>): T[] {
    return this._components.filter((c) => isComponentOf(c, ref) && !c[LIFECYCLE].destroyed) as T[];
  }

  /** On this node or the first descendant (depth first, in draw order) that has one. */
  getComponentInChildren<T extends Component>(ref: ComponentRef<T>): T | null {
    const own = this.getComponent(ref);
    if (own) return own;
    for (const c of this._children) {
      const found = c.getComponentInChildren(ref);
      if (found) return found;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(ref: ComponentRef<T>): T[] {
    const out = this.getComponents(ref);
    for (const c of this._children) out.push(...c.getComponentsInChildren(ref));
    return out;
  }

  removeComponent(ref: Component | ComponentRef): void {
    const comp = ref instanceof Component ? ref : this.getComponent(ref);
    if (!comp || comp.node !== this) return;
    const i = this._components.indexOf(comp);
    if (i < 0) return;
    this._components.splice(i, 1);
    if (Engine.isInstalled) this.runtime().components.destroy(comp);
    else comp[LIFECYCLE].destroyed = true;
  }

  // ---- events ----

  on(type: string, fn: EventCallback, target?: unknown): EventCallback {
    return (this._events ??= new EventEmitter()).on(type, fn, target);
  }

  once(type: string, fn: EventCallback, target?: unknown): EventCallback {
    return (this._events ??= new EventEmitter()).once(type, fn, target);
  }

  off(type: string, fn?: EventCallback, target?: unknown): void {
    this._events?.off(type, fn, target);
  }

  targetOff(target: unknown): void {
    this._events?.targetOff(target);
  }

  hasEventListener(type: string): boolean {
    return this._events?.has(type) ?? false;
  }

  emit(type: string, ...args: unknown[]): void {
    this._events?.emit(type, ...args);
  }

  // ---- actions ----

  runAction(action: Action): Action {
    this.runtime().actions.add(this, action);
    return action;
  }

  stopAllActions(): void {
    if (Engine.isInstalled) this.runtime().actions.stopAllByTarget(this);
  }

  stopAction(action: Action): void {
    this.runtime().actions.remove(action);
  }

  getNumberOfRunningActions(): number {
    return this.runtime().actions.countForTarget(this);
  }

  // ---- internals ----

  /** @internal recomputes activity after a change of `active` or of the parent. */
  refreshActive(): void {
    const should = this._active && this._parent !== null && this._parent._activeInHierarchy;
    if (should === this._activeInHierarchy) return;
    const comps: Component[] = [];
    if (should) {
      markActive(this, comps);
      this.runtime().components.activate(comps);
    } else {
      markInactive(this, comps);
      const system = this.runtime().components;
      for (const c of comps) system.disable(c);
    }
  }

  /** @internal makes a parentless root (the running scene) active or inactive with its tree. */
  setRootActive(on: boolean): void {
    if (this._activeInHierarchy === on) return;
    const comps: Component[] = [];
    if (on) {
      markActive(this, comps);
      this.runtime().components.activate(comps);
    } else {
      markInactive(this, comps);
      const system = this.runtime().components;
      for (const c of comps) system.disable(c);
    }
  }

  /** @internal a new node with this node's own settings: no children, no components. */
  copyOwnSettings(): Node {
    const n = new Node(this.name);
    n._active = this._active;
    // Every number but the pool's own: activity (the copy gets it when it joins a running scene)
    // and the slot's generation.
    for (let k = 0; k < STRIDE; k++) {
      if (k !== ACTIVE && k !== GENERATION) n._n[n.numberIndex(k)] = this._n[this.numberIndex(k)];
    }
    n._color = this._color.clone();
    n._zIndex = this._zIndex;
    return n;
  }

  /** @internal takes the node out of its parent's list without any activity change. */
  detach(): void {
    const p = this._parent;
    if (!p) return;
    const i = p._children.indexOf(this);
    if (i >= 0) p._children.splice(i, 1);
    this._parent = null;
  }

  /** @internal puts a node under `parent` without any activity change (persistent roots). */
  attachQuietly(parent: Node): void {
    this.detach();
    this._parent = parent;
    this._arrival = ++arrivalCounter;
    parent.insertSorted(this);
  }

  private destroyTree(): void {
    for (const c of this._children.slice()) {
      c.detach();
      c.destroyTree();
    }
    const installed = Engine.isInstalled;
    for (const comp of this._components.slice().reverse()) {
      if (installed) this.runtime().components.destroy(comp);
      else comp[LIFECYCLE].destroyed = true;
    }
    this._components.length = 0;
    if (installed) this.runtime().actions.stopAllByTarget(this);
    this._events?.clear();
    this._valid = false;
    this.leavePool();
  }

  /** Gives the slot back; the node keeps its last numbers in an array of its own. */
  private leavePool(): void {
    const own = new Float64Array(STRIDE);
    for (let k = 0; k < STRIDE; k++) own[k] = this._n[this.numberIndex(k)];
    releaseOwnedSlot(this, this._slot);
    this._n = own;
    this._at = 0;
    this._cat = 0;
    this._slot = -1;
  }

  /** Where number `k` of the node is in `_n`. */
  private numberIndex(k: number): number {
    return k < HOT ? this._at + k : this._cat + k;
  }

  private insertSorted(child: Node): void {
    const list = this._children;
    let i = list.length;
    while (i > 0 && list[i - 1]._zIndex > child._zIndex) i--;
    list.splice(i, 0, child);
  }

  private sortChildren(): void {
    this._children.sort((a, b) => a._zIndex - b._zIndex || a._arrival - b._arrival);
  }

  private worldBox(m: Affine): Rect {
    let box = boundsOf(m, this.getContentRect());
    for (const c of this._children) {
      if (!c._active) continue;
      const cb = c.worldBox(multiply(m, c.getLocalMatrix()));
      box = union(box, cb);
    }
    return box;
  }
}

function markActive(n: Node, comps: Component[]): void {
  n._activeInHierarchy = true;
  for (const c of n.components) comps.push(c);
  // Persistent roots carried into a new scene are active already.
  for (const child of n.children) if (child.active && !child._activeInHierarchy) markActive(child, comps);
}

function markInactive(n: Node, comps: Component[]): void {
  n._activeInHierarchy = false;
  for (const c of n.components) comps.push(c);
  for (const child of n.children) if (child._activeInHierarchy) markInactive(child, comps);
}

function boundsOf(m: Affine, r: Rect): Rect {
  const pts = [
    apply(m, r.x, r.y),
    apply(m, r.x + r.width, r.y),
    apply(m, r.x, r.y + r.height),
    apply(m, r.x + r.width, r.y + r.height),
  ];
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

function union(a: Rect, b: Rect): Rect {
  if (b.width === 0 && b.height === 0) return a;
  if (a.width === 0 && a.height === 0) return b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** False for null, undefined and destroyed nodes, components and assets. */
export function isValid(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === "object" && "isValid" in value) return !!(value as { isValid: unknown }).isValid;
  return true;
}
