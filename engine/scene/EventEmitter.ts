export type EventCallback = (...args: any[]) => void;

interface Listener {
  fn: EventCallback;
  target: unknown;
  once: boolean;
}

/** Named events with listeners called in the order they were added, on `target` as receiver. */
export class EventEmitter {
  private readonly listeners = new Map<string, Listener[]>();

  on(type: string, fn: EventCallback, target?: unknown): EventCallback {
    this.add(type, fn, target, false);
    return fn;
  }

  once(type: string, fn: EventCallback, target?: unknown): EventCallback {
    this.add(type, fn, target, true);
    return fn;
  }

  /** Without `fn`, removes every listener of the type (of `target`, when given). */
  off(type: string, fn?: EventCallback, target?: unknown): void {
    const list = this.listeners.get(type);
    if (!list) return;
    const kept = list.filter((l) => !((fn === undefined || l.fn === fn) && (target === undefined || l.target === target)));
    if (kept.length) this.listeners.set(type, kept);
    else this.listeners.delete(type);
  }

  /** Removes every listener whose receiver is `target`. */
  targetOff(target: unknown): void {
    for (const type of [...this.listeners.keys()]) this.off(type, undefined, target);
  }

  has(type: string): boolean {
    return (this.listeners.get(type)?.length ?? 0) > 0;
  }

  emit(type: string, ...args: unknown[]): void {
    const list = this.listeners.get(type);
    if (!list) return;
    for (const l of list.slice()) {
      if (l.once) this.off(type, l.fn, l.target);
      l.fn.apply(l.target, args);
    }
  }

  clear(): void {
    this.listeners.clear();
  }

  private add(type: string, fn: EventCallback, target: unknown, once: boolean): void {
    const list = this.listeners.get(type) ?? [];
    if (list.some((l) => l.fn === fn && l.target === target)) return;
    list.push({ fn, target, once });
    this.listeners.set(type, list);
  }
}
