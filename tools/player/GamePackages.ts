import type { PackageManifest } from "../../engine/index.ts";
import { packageFromFolder } from "../../game/testing/packageFromFolder.ts";

/** The game's two packages as files in memory: their manifests and their files by "package/file". */
export interface GamePackageFiles {
  manifests: PackageManifest[];
  files: Record<string, Uint8Array>;
}

/** Reads the game's two packages from the project at `root` (a folder path ending in "/"; default this project). */
export function readGamePackages(root: string = new URL("../../", import.meta.url).pathname): GamePackageFiles {
  const resources = packageFromFolder("resources", root + "game/resources");
  const subRes = packageFromFolder("subRes", root + "game/subRes");
  return { manifests: [resources.manifest, subRes.manifest], files: { ...resources.files, ...subRes.files } };
}

/**
 * The same files in one block of shared memory: handed to worker threads, every worker reads the
 * one copy (the files are only read) instead of holding its own.
 */
export function sharedGamePackages(packages: GamePackageFiles): GamePackageFiles {
  const entries = Object.entries(packages.files);
  const shared = new Uint8Array(new SharedArrayBuffer(entries.reduce((n, [, bytes]) => n + bytes.byteLength, 0)));
  const files: Record<string, Uint8Array> = {};
  let at = 0;
  for (const [name, bytes] of entries) {
    shared.set(bytes, at);
    files[name] = shared.subarray(at, at + bytes.byteLength);
    at += bytes.byteLength;
  }
  return { manifests: packages.manifests, files };
}

let shared: GamePackageFiles | null = null;

/** This project's packages in shared memory, read once per process. */
export function sharedProjectPackages(): GamePackageFiles {
  return (shared ??= sharedGamePackages(readGamePackages()));
}
