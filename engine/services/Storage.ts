/** Persistent texts by key. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements StorageBackend {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    // Converts at run time as well, so an untyped 5 is kept as "5".
    for (const [k, v] of Object.entries(initial)) this.items.set(k, String(v));
  }

  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty text is returned unchanged.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, text: string): void {
    this.items.set(key, String(text));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** Every stored text, for tests. */
  snapshot(): Record<string, string> {
    // A new record each time, so changing it leaves the store untouched.
    return Object.fromEntries(this.items);
  }
}
