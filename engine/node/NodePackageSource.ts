import { readdirSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import type { AssetFetcher } from "../assets/AssetFetcher.ts";
import type { AssetEntry, AssetTypeName, PackageManifest } from "../assets/PackageManifest.ts";

/** File endings and the asset type each one holds; the first match wins. */
const ENDINGS: [string, AssetTypeName][] = [
  [".prefab.json", "Prefab"],
  [".scene.json", "SceneAsset"],
  [".json", "JsonAsset"],
  [".txt", "TextAsset"],
  [".mp3", "AudioClip"],
  [".ogg", "AudioClip"],
  [".wav", "AudioClip"],
  [".png", "SpriteFrame"],
  [".jpg", "SpriteFrame"],
  [".jpeg", "SpriteFrame"],
  [".webp", "SpriteFrame"],
];

/**
 * A package from a folder: every file whose ending is known becomes an asset at its path without
 * the ending ("Sound/click.mp3" → "Sound/click"; "prefab/RedNode.prefab.json" → "prefab/RedNode").
 */
export function scanPackage(name: string, dir: string): PackageManifest {
  const assets: Record<string, AssetEntry> = {};
  const walk = (d: string) => {
    for (const entry of readdirSync(d).sort()) {
      const full = join(d, entry);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const file = relative(dir, full).split(sep).join("/");
      const ending = ENDINGS.find(([end]) => file.toLowerCase().endsWith(end));
      if (!ending) continue;
      const path = file.slice(0, file.length - ending[0].length);
      assets[path] ??= { type: ending[1], file };
    }
  };
  walk(dir);
  return { name, assets };
}

/** Reads package files from folders (one per package) and remote files over HTTP. */
export class NodeAssetFetcher implements AssetFetcher {
  private readonly roots = new Map<string, string>();

  constructor(roots: Record<string, string> = {}) {
    for (const [name, dir] of Object.entries(roots)) this.addRoot(name, dir);
  }

  addRoot(packageName: string, dir: string): void {
    this.roots.set(packageName, resolve(dir));
  }

  async readFile(packageName: string, file: string): Promise<Uint8Array> {
    const root = this.roots.get(packageName);
    if (!root) throw new Error(`no folder for package "${packageName}"`);
    const full = resolve(root, file);
    // A file name from data never reaches outside its package's folder.
    if (!full.startsWith(root + sep)) throw new Error(`"${file}" is outside package "${packageName}"`);
    return new Uint8Array(await readFile(full));
  }

  async fetchRemote(url: string): Promise<Uint8Array> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`cannot fetch ${url}: ${res.status} ${res.statusText}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
