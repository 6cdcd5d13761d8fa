/**
 * Scenes and prefabs as data (JSON-friendly). A property value may be a reference:
 * - a node: `{ "$node": "bg/btnopen" }` (a path of child names from the root of the data; "" is the root);
 * - a component on it: `{ "$node": "bg/label", "component": "Label" }`;
 * - an asset: `{ "$asset": "Sound/click", "type": "AudioClip" }` (of the package the data comes from).
 * References may sit inside arrays and records.
 */
export interface ComponentData {
  type: string;
  enabled?: boolean;
  props?: Record<string, unknown>;
}

export interface NodeData {
  name: string;
  active?: boolean;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
  scale?: number;
  scaleX?: number;
  scaleY?: number;
  angle?: number;
  opacity?: number;
  /** "#rrggbb" or { r, g, b, a } */
  color?: string | { r: number; g: number; b: number; a?: number };
  zIndex?: number;
  components?: ComponentData[];
  children?: NodeData[];
}

export interface NodeRef {
  $node: string;
  component?: string;
}

export interface AssetRef {
  $asset: string;
  type: string;
}

export function isNodeRef(v: unknown): v is NodeRef {
  return typeof v === "object" && v !== null && typeof (v as NodeRef).$node === "string";
}

export function isAssetRef(v: unknown): v is AssetRef {
  return typeof v === "object" && v !== null && typeof (v as AssetRef).$asset === "string";
}

/** Every asset reference in the data, once each (for loading them before the data is built). */
export function collectAssetRefs(data: NodeData): AssetRef[] {
  const seen = new Map<string, AssetRef>();
  const visit = (v: unknown): void => {
    if (isAssetRef(v)) seen.set(assetKey(v.$asset, v.type), v);
    else if (Array.isArray(v)) v.forEach(visit);
    else if (typeof v === "object" && v !== null) Object.values(v).forEach(visit);
  };
  const walk = (n: NodeData): void => {
    for (const c of n.components ?? []) visit(c.props ?? {});
    for (const child of n.children ?? []) walk(child);
  };
  walk(data);
  return [...seen.values()];
}

export function assetKey(path: string, type: string): string {
  return `${type}:${path}`;
}
