import type { Asset } from "./Asset.ts";
import { AudioClip } from "./AudioClip.ts";
import { JsonAsset } from "./JsonAsset.ts";
import type { AssetEntry, AssetTypeName } from "./PackageManifest.ts";
import { Prefab } from "./Prefab.ts";
import { SceneAsset } from "./SceneAsset.ts";
import { SpriteFrame } from "./SpriteFrame.ts";
import { TextAsset } from "./TextAsset.ts";
import { Texture2D } from "./Texture2D.ts";
import type { NodeData } from "../scene/NodeData.ts";

/** Whether an entry of type `stored` can be loaded as `wanted` (an image is both a texture and a sprite frame). */
export function canLoadAs(stored: AssetTypeName, wanted: string): boolean {
  if (stored === wanted) return true;
  const image = stored === "Texture2D" || stored === "SpriteFrame";
  return image && (wanted === "Texture2D" || wanted === "SpriteFrame");
}

/** Makes the asset from an entry's inline data or from its file's bytes. */
export function decodeAsset(wanted: string, entry: AssetEntry, bytes: Uint8Array | null, url: string): Asset {
  const text = () => (bytes ? new TextDecoder().decode(bytes) : typeof entry.data === "string" ? entry.data : "");
  const json = () => (bytes ? JSON.parse(text()) : entry.data);
  switch (wanted) {
    case "JsonAsset":
      return new JsonAsset(json());
    case "TextAsset":
      return new TextAsset(text());
    case "AudioClip":
      return new AudioClip(bytes, entry.duration ?? 0, url);
    case "Texture2D":
      return decodeTexture(entry, bytes, url);
    case "SpriteFrame":
      return new SpriteFrame(decodeTexture(entry, bytes, url));
    case "Prefab":
      return new Prefab(json() as NodeData);
    case "SceneAsset":
      return new SceneAsset(json() as NodeData);
    default:
      throw new Error(`unknown asset type ${wanted}`);
  }
}

/** A remote file's asset type, by its extension. */
export function remoteTypeOf(url: string): AssetTypeName {
  const ext = (url.split("?")[0].match(/\.([a-z0-9]+)$/i)?.[1] ?? "").toLowerCase();
  if (["mp3", "ogg", "wav", "m4a", "aac"].includes(ext)) return "AudioClip";
  if (["png", "jpg", "jpeg", "webp", "gif"].includes(ext)) return "Texture2D";
  if (ext === "json") return "JsonAsset";
  return "TextAsset";
}

function decodeTexture(entry: AssetEntry, bytes: Uint8Array | null, url: string): Texture2D {
  const t = new Texture2D();
  t.encoded = bytes;
  t.url = url;
  const size = bytes ? pngSize(bytes) : null;
  t.width = entry.width ?? size?.width ?? 0;
  t.height = entry.height ?? size?.height ?? 0;
  return t;
}

/** Width and height from a PNG header, or null for other files. */
function pngSize(b: Uint8Array): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || !sig.every((v, i) => b[i] === v)) return null;
  const u32 = (o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
  return { width: u32(16), height: u32(20) };
}
