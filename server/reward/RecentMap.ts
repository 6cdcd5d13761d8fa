/**
 * A map of at most `capacity` entries: putting one more lets go of the entry put longest ago.
 * What the reward server keeps in memory between requests (sessions, cash snapshots) lives in one.
 */
export class RecentMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly capacity: number) {}

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** Stores the value as the newest entry, even when the key was there already. */
  put(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    // A Map keeps insertion order: the first key is the one put longest ago.
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }
}
