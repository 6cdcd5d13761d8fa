import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { PackageManifest } from "../../engine/assets/PackageManifest.ts";
import { scanPackage } from "../../engine/node/NodePackageSource.ts";
import { RASTER_WORKER_FILE } from "../../engine/web/RasterMessages.ts";

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The asset packages the page can load, each copied from its folder into the build. */
export const WEB_PACKAGES: readonly { name: string; folder: string }[] = [
  { name: "resources", folder: "game/resources" },
  { name: "subRes", folder: "game/subRes" },
];

/** Written beside the page: the manifest of every package, by name, for the browser's loader. */
export const PACKAGE_LIST_FILE = "packages.json";

export interface WebBuildResult {
  outDir: string;
  /** Bytes of the bundled script. */
  scriptBytes: number;
}

/**
 * Builds the page into `outDir`: the bundled entry `main.js` and the raster worker (with their source maps), the page
 * itself, and the asset files of every package in a folder named after the package, with the
 * packages' manifests. Code and notes in a package folder stay out; code is bundled.
 */
export async function buildWeb(outDir: string): Promise<WebBuildResult> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const bundled = { bundle: true, platform: "browser", target: "es2022", minify: true, sourcemap: true, logLevel: "warning" } as const;
  await build({ ...bundled, entryPoints: [join(PROJECT_ROOT, "web", "main.ts")], outfile: join(outDir, "main.js"), format: "esm" });
  // The worker that draws the screen when the page asks for it; a classic script, which every worker can load.
  await build({ ...bundled, entryPoints: [join(PROJECT_ROOT, "engine", "web", "rasterWorker.ts")], outfile: join(outDir, RASTER_WORKER_FILE), format: "iife" });
  cpSync(join(PROJECT_ROOT, "web", "index.html"), join(outDir, "index.html"));
  const packages: Record<string, PackageManifest> = {};
  for (const pkg of WEB_PACKAGES) {
    const from = join(PROJECT_ROOT, pkg.folder);
    const manifest = existsSync(from) ? scanPackage(pkg.name, from) : { name: pkg.name, assets: {} };
    for (const entry of Object.values(manifest.assets)) {
      if (entry.file) cpSync(join(from, entry.file), join(outDir, pkg.name, entry.file));
    }
    packages[pkg.name] = manifest;
  }
  writeFileSync(join(outDir, PACKAGE_LIST_FILE), JSON.stringify(packages));
  return { outDir, scriptBytes: statSync(join(outDir, "main.js")).size };
}
