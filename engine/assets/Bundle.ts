import type { Clock } from "../time/Clock.ts";
import { type Asset, type AssetType } from "./Asset.ts";
import { canLoadAs, decodeAsset } from "./AssetDecoder.ts";
import type { AssetFetcher } from "./AssetFetcher.ts";
import type { AssetEntry, PackageManifest } from "./PackageManifest.ts";
import { Prefab } from "./Prefab.ts";
import { SceneAsset } from "./SceneAsset.ts";
import { SpriteFrame } from "./SpriteFrame.ts";
import { Texture2D } from "./Texture2D.ts";
import { assetKey, collectAssetRefs } from "../scene/NodeData.ts";

export type LoadCallback<T = Asset> = (err: Error | null, asset: T | null) => void;

/** What a package needs from its asset manager. */
export interface BundleHost {
  clock: Clock;
  fetcher(): AssetFetcher;
  /** Counts file reads in flight, so a test can wait for them. */
  track(work: Promise<unknown>): void;
}

/**
 * A loaded package: assets by path, cached. Every callback comes on a later step of the engine
 * clock, never inside the call that asked.
 */
export class Bundle {
  private readonly cache = new Map<string, Asset>();
  private readonly inFlight = new Map<string, ((err: Error | null, asset: Asset | null) => void)[]>();

  constructor(
    readonly manifest: PackageManifest,
    private readonly host: BundleHost,
  ) {}

  get name(): string {
    return this.manifest.name;
  }

  /** Paths of every asset in the package. */
  get paths(): string[] {
    return Object.keys(this.manifest.assets);
  }

  getInfoWithPath(path: string): AssetEntry | null {
    return this.manifest.assets[path] ?? null;
  }

  load<T extends Asset>(path: string, type: AssetType<T> | string, cb?: LoadCallback<T>): void;
  load(path: string, cb?: LoadCallback): void;
  load<T extends Asset>(path: string, typeOrCb?: AssetType<T> | string | LoadCallback<T>, cb?: LoadCallback<T>): void {
    let typeName: string | null = null;
    let done = cb;
    if (typeof typeOrCb === "function" && !("typeName" in typeOrCb)) done = typeOrCb as LoadCallback<T>;
    else if (typeOrCb !== undefined) typeName = typeof typeOrCb === "string" ? typeOrCb : (typeOrCb as AssetType<T>).typeName;
    const entry = this.manifest.assets[path];
    const wanted = typeName ?? entry?.type ?? "Asset";
    this.loadInternal(path, wanted, (err, asset) => this.post(() => done?.(err, asset as T | null)));
  }

  /** The cached asset, or null when it was not loaded (or was released). */
  get<T extends Asset>(path: string, type?: AssetType<T> | string): T | null {
    const typeName = type === undefined ? this.manifest.assets[path]?.type : typeof type === "string" ? type : type.typeName;
    return (typeName ? (this.cache.get(assetKey(path, typeName)) as T | undefined) : undefined) ?? null;
  }

  /** Loads a scene of this package by its name (the last part of its path) or its path. */
  loadScene(name: string, cb?: LoadCallback<SceneAsset>): void {
    const path = this.scenePath(name);
    if (!path) {
      this.post(() => cb?.(new Error(`scene "${name}" is not in package "${this.name}"`), null));
      return;
    }
    this.load(path, SceneAsset, cb);
  }

  hasScene(name: string): boolean {
    return this.scenePath(name) !== null;
  }

  /** Drops the asset from the cache; the next load makes it again. */
  release(path: string, type?: AssetType | string): void {
    for (const [key, asset] of [...this.cache]) {
      if (asset.path !== path) continue;
      if (type !== undefined && key !== assetKey(path, typeof type === "string" ? type : type.typeName)) continue;
      asset.markReleased();
      this.cache.delete(key);
    }
  }

  releaseAll(): void {
    for (const asset of this.cache.values()) asset.markReleased();
    this.cache.clear();
  }

  private scenePath(name: string): string | null {
    for (const [path, entry] of Object.entries(this.manifest.assets)) {
      if (entry.type !== "SceneAsset") continue;
      if (path === name || path.slice(path.lastIndexOf("/") + 1) === name) return path;
    }
    return null;
  }

  /** Loads or finds the asset; `done` may run at once or later (the public calls post it). */
  private loadInternal(path: string, wanted: string, done: (err: Error | null, asset: Asset | null) => void): void {
    const key = assetKey(path, wanted);
    const cached = this.cache.get(key);
    if (cached) return done(null, cached);
    const entry = this.manifest.assets[path];
    if (!entry || !canLoadAs(entry.type, wanted)) {
      return done(new Error(`no ${wanted} at "${path}" in package "${this.name}"`), null);
    }
    const waiting = this.inFlight.get(key);
    if (waiting) {
      waiting.push(done);
      return;
    }
    this.inFlight.set(key, [done]);
    const finish = (err: Error | null, asset: Asset | null) => {
      const list = this.inFlight.get(key) ?? [];
      this.inFlight.delete(key);
      if (asset) {
        asset.path = path;
        asset.bundleName = this.name;
        this.cache.set(key, asset);
      }
      for (const fn of list) fn(err, asset);
    };
    if (wanted === "SpriteFrame") {
      // A sprite frame shares its image's texture.
      this.loadInternal(path, "Texture2D", (err, tex) => finish(err, tex ? new SpriteFrame(tex as Texture2D) : null));
      return;
    }
    this.readBytes(entry, (err, bytes) => {
      if (err) return finish(err, null);
      let asset: Asset;
      try {
        asset = decodeAsset(wanted, entry, bytes, entry.file ?? "");
      } catch (e) {
        return finish(new Error(`cannot read ${wanted} "${path}" of package "${this.name}": ${(e as Error).message}`), null);
      }
      if (asset instanceof Prefab || asset instanceof SceneAsset) this.loadDependencies(asset, (depErr) => finish(depErr, depErr ? null : asset));
      else finish(null, asset);
    });
  }

  /** Loads every asset that the prefab or scene data refers to. */
  private loadDependencies(owner: Prefab | SceneAsset, done: (err: Error | null) => void): void {
    const refs = collectAssetRefs(owner.data);
    let left = refs.length;
    let firstError: Error | null = null;
    if (left === 0) return done(null);
    for (const ref of refs) {
      this.loadInternal(ref.$asset, ref.type, (err, asset) => {
        if (asset) owner.assets.set(assetKey(ref.$asset, ref.type), asset);
        firstError ??= err;
        if (--left === 0) done(firstError);
      });
    }
  }

  private readBytes(entry: AssetEntry, done: (err: Error | null, bytes: Uint8Array | null) => void): void {
    if (!entry.file) return done(null, null);
    const work = this.host.fetcher().readFile(this.name, entry.file).then(
      (bytes) => done(null, bytes),
      (e: unknown) => done(e instanceof Error ? e : new Error(String(e)), null),
    );
    this.host.track(work);
  }

  private post(fn: () => void): void {
    this.host.clock.setTimeout(fn, 0);
  }
}
