import type { NodeData } from "../scene/NodeData.ts";

export type AssetTypeName = "JsonAsset" | "TextAsset" | "AudioClip" | "Texture2D" | "SpriteFrame" | "Prefab" | "SceneAsset";

/**
 * One asset of a package: its type and where its content is, either inline (`data`) or in a file
 * of the package that the fetcher reads (`file`, relative to the package).
 */
export interface AssetEntry {
  type: AssetTypeName;
  /** Inline content: a JSON value (JsonAsset), a text (TextAsset), node data (Prefab, SceneAsset). */
  data?: unknown;
  /** A file of the package, e.g. "Sound/click.mp3". */
  file?: string;
  /** AudioClip: length in seconds, when known. */
  duration?: number;
  /** Images: size in pixels, when the file does not tell it (PNG files do). */
  width?: number;
  height?: number;
}

/** A package (the resources package, the main package or a sub-package): path (no extension) → asset. */
export interface PackageManifest {
  name: string;
  assets: Record<string, AssetEntry>;
}

/** Name of the package that holds the start scenes. */
export const MAIN_PACKAGE = "main";
/** Name of the package of assets loaded by path at any time. */
export const RESOURCES_PACKAGE = "resources";

/** Inline node data for a prefab or a scene entry. */
export function nodeDataOf(entry: AssetEntry): NodeData {
  return entry.data as NodeData;
}
