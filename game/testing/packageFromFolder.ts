import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { PackageManifest } from "../../engine/index.ts";
import { scanPackage } from "../../engine/node/NodePackageSource.ts";

/** A package folder of the game as the test engine takes it: its manifest and its files by "package/file". */
export function packageFromFolder(name: string, folder: string): { manifest: PackageManifest; files: Record<string, Uint8Array> } {
  const manifest = scanPackage(name, folder);
  const files: Record<string, Uint8Array> = {};
  for (const entry of Object.values(manifest.assets)) {
    if (entry.file) files[`${name}/${entry.file}`] = readFileSync(join(folder, entry.file));
  }
  return { manifest, files };
}
