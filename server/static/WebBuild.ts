import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The asset packages the page can load, each copied from its folder into the build. */
export const WEB_PACKAGES: readonly { name: string; folder: string }[] = [
  { name: "resources", folder: "game/resources" },
  { name: "subRes", folder: "game/subRes" },
];

/** Written beside the page: package name to the paths of its files, for the browser's loader. */
export const PACKAGE_LIST_FILE = "packages.json";

export interface WebBuildResult {
  outDir: string;
  /** Bytes of the bundled script. */
  scriptBytes: number;
}

/**
 * Builds the page into `outDir`: the bundled entry `main.js` (with its source map), the page
 * itself, and the files of every asset package under the package's name. Code and notes in a
 * package folder stay out; they are bundled or read in the tree.
 */
export async function buildWeb(outDir: string): Promise<WebBuildResult> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(PROJECT_ROOT, "web", "main.ts")],
    outfile: join(outDir, "main.js"),
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    minify: true,
    sourcemap: true,
    logLevel: "warning",
  });
  cpSync(join(PROJECT_ROOT, "web", "index.html"), join(outDir, "index.html"));
  const packages: Record<string, string[]> = {};
  for (const pkg of WEB_PACKAGES) {
    const from = join(PROJECT_ROOT, pkg.folder);
    packages[pkg.name] = existsSync(from) ? copyAssets(from, join(outDir, pkg.name)) : [];
  }
  writeFileSync(join(outDir, PACKAGE_LIST_FILE), JSON.stringify(packages));
  return { outDir, scriptBytes: statSync(join(outDir, "main.js")).size };
}

function isAsset(fileName: string): boolean {
  return !fileName.endsWith(".ts") && !fileName.endsWith(".md");
}

/** Copies the asset files under `from` to `to`; returns their paths with "/" separators. */
function copyAssets(from: string, to: string): string[] {
  const copied: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && isAsset(entry.name)) {
        const rel = relative(from, path);
        mkdirSync(dirname(join(to, rel)), { recursive: true });
        cpSync(path, join(to, rel));
        copied.push(rel.split(sep).join("/"));
      }
    }
  };
  walk(from);
  return copied.sort();
}
