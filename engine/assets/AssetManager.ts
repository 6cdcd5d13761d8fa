import type { Clock } from "../time/Clock.ts";
import type { Asset } from "./Asset.ts";
import { decodeAsset, remoteTypeOf } from "./AssetDecoder.ts";
import { type AssetFetcher, MemoryFetcher } from "./AssetFetcher.ts";
import { Bundle, type BundleHost, type LoadCallback } from "./Bundle.ts";
import { MAIN_PACKAGE, type AssetTypeName, type PackageManifest, RESOURCES_PACKAGE } from "./PackageManifest.ts";
import type { SceneAsset } from "./SceneAsset.ts";

export interface RemoteOptions {
  /** The file's extension when the URL does not show it, e.g. ".mp3". */
  ext?: string;
}

/**
 * Packages and remote files. Boot code registers the packages (from data) and a fetcher for
 * their bytes; the resources package and the main package are always loaded; sub-packages are
 * loaded by name. Every callback comes on a later step of the engine clock.
 */
export class AssetManager {
  private readonly registered = new Map<string, PackageManifest>();
  private readonly loaded = new Map<string, Bundle>();
  private readonly remoteCache = new Map<string, Asset>();
  private activeFetcher: AssetFetcher = new MemoryFetcher();
  private readonly work = new Set<Promise<unknown>>();
  private readonly host: BundleHost;

  constructor(private readonly clock: Clock) {
    this.host = {
      clock,
      fetcher: () => this.activeFetcher,
      track: (p) => this.track(p),
    };
  }

  setFetcher(fetcher: AssetFetcher): void {
    this.activeFetcher = fetcher;
  }

  get fetcher(): AssetFetcher {
    return this.activeFetcher;
  }

  /** Makes a package known; the resources and main packages count as loaded at once. */
  registerPackage(manifest: PackageManifest): void {
    this.registered.set(manifest.name, manifest);
    if (manifest.name === RESOURCES_PACKAGE || manifest.name === MAIN_PACKAGE) {
      this.loaded.set(manifest.name, new Bundle(manifest, this.host));
    }
  }

  get resources(): Bundle {
    return this.alwaysLoaded(RESOURCES_PACKAGE);
  }

  get main(): Bundle {
    return this.alwaysLoaded(MAIN_PACKAGE);
  }

  loadBundle(name: string, cb?: (err: Error | null, bundle: Bundle | null) => void): void {
    const manifest = this.registered.get(name);
    this.clock.setTimeout(() => {
      if (!manifest) return cb?.(new Error(`no package named "${name}"`), null);
      let bundle = this.loaded.get(name);
      if (!bundle) this.loaded.set(name, (bundle = new Bundle(manifest, this.host)));
      cb?.(null, bundle);
    }, 0);
  }

  getBundle(name: string): Bundle | null {
    if (name === RESOURCES_PACKAGE) return this.resources;
    return this.loaded.get(name) ?? null;
  }

  /** Forgets a loaded package; its assets stay valid unless released first. */
  removeBundle(bundle: Bundle): void {
    if (this.loaded.get(bundle.name) === bundle && bundle.name !== RESOURCES_PACKAGE && bundle.name !== MAIN_PACKAGE) {
      this.loaded.delete(bundle.name);
    }
  }

  /** A file by URL; its type comes from the extension (audio, image, JSON, else text). Cached by URL. */
  loadRemote<T extends Asset = Asset>(url: string, optsOrCb?: RemoteOptions | LoadCallback<T>, cb?: LoadCallback<T>): void {
    const opts = typeof optsOrCb === "object" ? optsOrCb : {};
    const done = typeof optsOrCb === "function" ? optsOrCb : cb;
    const post = (err: Error | null, asset: Asset | null): void => {
      this.clock.setTimeout(() => done?.(err, asset as T | null), 0);
    };
    const cached = this.remoteCache.get(url);
    if (cached && cached.isValid) return post(null, cached);
    const type: AssetTypeName = remoteTypeOf(opts.ext ? `x${opts.ext}` : url);
    const work = this.activeFetcher.fetchRemote(url).then(
      (bytes) => {
        let asset: Asset;
        try {
          asset = decodeAsset(type, { type }, bytes, url);
        } catch (e) {
          return post(new Error(`cannot read ${url}: ${(e as Error).message}`), null);
        }
        asset.path = url;
        this.remoteCache.set(url, asset);
        post(null, asset);
      },
      (e: unknown) => post(e instanceof Error ? e : new Error(String(e)), null),
    );
    this.track(work);
  }

  /** The package that holds the scene: the main package first, then the loaded packages. */
  findSceneBundle(name: string): Bundle | null {
    if (this.main.hasScene(name)) return this.main;
    for (const b of this.loaded.values()) if (b.hasScene(name)) return b;
    return null;
  }

  loadSceneAsset(name: string, cb: LoadCallback<SceneAsset>): boolean {
    const bundle = this.findSceneBundle(name);
    if (!bundle) return false;
    bundle.loadScene(name, cb);
    return true;
  }

  /** File reads in flight. */
  get pendingWork(): number {
    return this.work.size;
  }

  /** Resolves once no file read is in flight (their results are then queued on the clock). */
  async settle(): Promise<void> {
    while (this.work.size) await Promise.allSettled([...this.work]);
  }

  private track(p: Promise<unknown>): void {
    const tracked = p.finally(() => this.work.delete(tracked));
    this.work.add(tracked);
  }

  private alwaysLoaded(name: string): Bundle {
    let b = this.loaded.get(name);
    if (!b) {
      const manifest = this.registered.get(name) ?? { name, assets: {} };
      this.registered.set(name, manifest);
      this.loaded.set(name, (b = new Bundle(manifest, this.host)));
    }
    return b;
  }
}
