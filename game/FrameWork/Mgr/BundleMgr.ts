import { Engine, type Bundle } from "../../../engine/index.ts";
import { callFM_lunet, type FMListener } from "../Interface/FMInterface.ts";

/** Loads, finds and removes asset sub-packages, and runs scenes that live in them. */
export class BundleMgr {
  /** Loads the named sub-package; the handle gets (error, package), the error null on success. */
  static loadBundleByName_lunet(name: string, handle: FMListener | null): void {
    Engine.assets.loadBundle(name, (err, bundle) => {
      Engine.log("sub-package loaded:", name, err ? "failed" : bundle?.name ?? "");
      callFM_lunet(handle, err, bundle);
    });
  }

  static getBundle_lunet(name: string): Bundle | null {
    Engine.log("拿分包！！！！！！！！", name);
    return Engine.assets.getBundle(name);
  }

  static removeBundle_lunet(name: string, releaseAll = true): void {
    const bundle = BundleMgr.getBundle_lunet(name);
    if (!bundle) return;
    if (releaseAll) bundle.releaseAll();
    Engine.assets.removeBundle(bundle);
  }

  /** Runs a scene of the package, loading the package first when needed; the handle runs before the scene does. */
  static runScene_lunet(bundleName: string, sceneName: string, handle: FMListener | null = null): void {
    const loaded = Engine.assets.getBundle(bundleName);
    if (loaded) {
      BundleMgr.loadAndRun(loaded, sceneName, handle);
      return;
    }
    BundleMgr.loadBundleByName_lunet(bundleName, {
      target: null,
      callback: (err: Error | null, bundle: Bundle | null) => {
        if (err || !bundle) {
          Engine.error("cannot run scene", sceneName, "of", bundleName, err);
          return;
        }
        BundleMgr.loadAndRun(bundle, sceneName, handle);
      },
    });
  }

  private static loadAndRun(bundle: Bundle, sceneName: string, handle: FMListener | null): void {
    bundle.loadScene(sceneName, (err, sceneAsset) => {
      if (err || !sceneAsset) {
        Engine.error("cannot load scene", sceneName, err);
        return;
      }
      callFM_lunet(handle);
      Engine.director.runScene(sceneAsset);
    });
  }
}
