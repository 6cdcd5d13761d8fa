import type { StorageBackend } from "../services/Storage.ts";

/** Texts by key in the browser's localStorage, under a prefix so that pages on one origin stay apart. */
export class LocalStorageBackend implements StorageBackend {
  constructor(
    private readonly store: Storage = window.localStorage,
    private readonly prefix = "",
  ) {}

  getItem(key: string): string | null {
    return this.store.getItem(this.prefix + key);
  }

  setItem(key: string, text: string): void {
    this.store.setItem(this.prefix + key, String(text));
  }

  removeItem(key: string): void {
    this.store.removeItem(this.prefix + key);
  }
}
