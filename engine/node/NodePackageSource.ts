import { readFileSync, readdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import type { AssetFetcher } from "../assets/AssetFetcher.ts";
import type { AssetEntry, AssetTypeName, PackageManifest } from "../assets/PackageManifest.ts";

/** Asset type by file ending; the longer endings first, so "x.prefab.json" is a prefab. */
const TYPES_BY_ENDING: [ending: string, type: AssetTypeName][] = [
  [".prefab.json", "Prefab"],
  [".scene.json", "SceneAsset"],
  [".json", "JsonAsset"],
  [".txt", "TextAsset"],
  [".mp3", "AudioClip"],
  [".ogg", "AudioClip"],
  [".wav", "AudioClip"],
  [".m4a", "AudioClip"],
  [".svg", "SpriteFrame"],
  [".png", "SpriteFrame"],
  [".jpg", "SpriteFrame"],
  [".jpeg", "SpriteFrame"],
  [".webp", "SpriteFrame"],
];

/**
 * The manifest of a package folder: every asset file under its path without the ending
 * ("Sound/click.mp3" is "Sound/click"; "GameScene.scene.json" is the scene "GameScene").
 * Files of no known kind (code, notes) are not assets. SVG pictures carry their size, which the
 * engine cannot read from the file itself.
 */
export function scanPackage(name: string, folder: string): PackageManifest {
  const assets: Record<string, AssetEntry> = {};
  for (const file of listFiles(folder)) {
    const lower = file.toLowerCase();
    const known = TYPES_BY_ENDING.find(([ending]) => lower.endsWith(ending));
    if (!known) continue;
    const [ending, type] = known;
    const entry: AssetEntry = { type, file };
    if (ending === ".svg") Object.assign(entry, svgSize(readFileSync(join(folder, file), "utf8")));
    assets[file.slice(0, file.length - ending.length)] = entry;
  }
  return { name, assets };
}

/** Width and height from the root element of an SVG text (its attributes, else its view box). */
export function svgSize(svg: string): { width?: number; height?: number } {
  const root = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? "";
  const attr = (n: string) => new RegExp(`\\s${n}\\s*=\\s*["']\\s*([\\d.]+)(?:px)?\\s*["']`, "i").exec(root)?.[1];
  const w = attr("width");
  const h = attr("height");
  if (w && h) return { width: Number(w), height: Number(h) };
  const box = /\sviewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/i.exec(root);
  return box ? { width: Number(box[1]), height: Number(box[2]) } : {};
}

/** Paths of the files under `folder`, relative, with "/" separators, sorted. */
function listFiles(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) out.push(relative(folder, p).split(sep).join("/"));
    }
  };
  walk(folder);
  return out.sort();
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
