import { encode } from "fast-png";
import type { NativeFileServices } from "../engine/index.ts";

/**
 * The phone's files, held in memory: directories must exist before a file is written into them,
 * as on a real file system. `failWrites` makes every write fail, as on a full disk.
 */
export class SimulatedFileSystem implements NativeFileServices {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(["/"]);
  failWrites = false;

  constructor(private readonly writablePath: string) {
    this.createDirectory(writablePath);
  }

  getWritablePath(): string {
    return asDirectory(normalize(this.writablePath));
  }

  isDirectoryExist(path: string): boolean {
    return this.directories.has(asDirectory(normalize(path)));
  }

  createDirectory(path: string): boolean {
    const parts = normalize(path).split("/").filter(Boolean);
    let at = "/";
    for (const part of parts) {
      at += part + "/";
      if (this.files.has(at.slice(0, -1))) return false;
      this.directories.add(at);
    }
    return true;
  }

  isFileExist(path: string): boolean {
    return this.files.has(normalize(path));
  }

  removeFile(path: string): boolean {
    return this.files.delete(normalize(path));
  }

  writeDataToFile(data: Uint8Array, path: string): boolean {
    const file = normalize(path);
    if (this.failWrites || file.endsWith("/") || !this.directories.has(parentOf(file))) return false;
    this.files.set(file, data.slice());
    return true;
  }

  getDataFromFile(path: string): Uint8Array | null {
    return this.files.get(normalize(path))?.slice() ?? null;
  }

  saveImageData(rgba: Uint8Array, width: number, height: number, path: string): boolean {
    const fits = Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 && rgba.length === width * height * 4;
    if (!fits) return false;
    return this.writeDataToFile(encode({ width, height, data: rgba, channels: 4, depth: 8 }), path);
  }

  /** Every file path, for tests and the development panel. */
  list(): string[] {
    return [...this.files.keys()].sort();
  }
}

/** An absolute path with "." and ".." resolved and no doubled slashes; never above the root. */
function normalize(path: string): string {
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  const joined = "/" + parts.join("/");
  return path.endsWith("/") && parts.length ? joined + "/" : joined;
}

function asDirectory(path: string): string {
  return path.endsWith("/") ? path : path + "/";
}

function parentOf(file: string): string {
  return file.slice(0, file.lastIndexOf("/") + 1);
}
