import { copyFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { StorageBackend } from "../services/Storage.ts";

/**
 * Texts by key in one JSON file. Every change is written at once (through a temporary file and a
 * rename, so a crash never leaves half a file). An unreadable file is copied to `<path>.corrupt`
 * and storage starts empty.
 */
export class FileStorage implements StorageBackend {
  private readonly items: Record<string, string>;

  constructor(private readonly path: string) {
    this.items = readItems(path);
  }

  getItem(key: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.items, key) ? this.items[key] : null;
  }

  setItem(key: string, text: string): void {
    this.items[key] = String(text);
    this.flush();
  }

  removeItem(key: string): void {
    if (!Object.prototype.hasOwnProperty.call(this.items, key)) return;
    delete this.items[key];
    this.flush();
  }

  private flush(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    const tmp = `${this.path}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.items, null, 1));
    renameSync(tmp, this.path);
  }
}

function readItems(path: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return Object.create(null);
  }
  try {
    const parsed: unknown = JSON.parse(text);
    const items: Record<string, string> = Object.create(null);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === "string") items[k] = v;
    }
    return items;
  } catch {
    copyFileSync(path, `${path}.corrupt`);
    return Object.create(null);
  }
}
