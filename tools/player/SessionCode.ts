import { build } from "esbuild";
import { createHash } from "node:crypto";
import { existsSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * The code of one launch (`sessionMain.ts` and everything it imports), bundled once with esbuild
 * into a single CommonJS file. A worker compiles it once, and evaluating the compiled function
 * again gives each launch a fresh module graph at no loading cost: no TypeScript loader runs in
 * a worker, and a player's worker is kept for its next launch.
 */
export interface SessionCode {
  /** The bundle on disk (named by its content), for workers in this and other processes. */
  file: string;
  bytes: number;
}

let built: Promise<SessionCode> | null = null;

/** Bundles the session code, once per process. */
export function sessionCode(): Promise<SessionCode> {
  return (built ??= bundle());
}

async function bundle(): Promise<SessionCode> {
  const result = await build({
    entryPoints: [new URL("./sessionMain.ts", import.meta.url).pathname],
    bundle: true,
    write: false,
    format: "cjs",
    platform: "node",
    target: "node20",
    logLevel: "warning",
    // The game's packages are handed to each launch; the module-relative default that reads them is not used here.
    logOverride: { "empty-import-meta": "silent" },
  });
  const code = result.outputFiles[0].contents;
  const file = join(tmpdir(), `song-quiz-session-${createHash("sha256").update(code).digest("hex").slice(0, 16)}.cjs`);
  if (!existsSync(file)) {
    // Written aside and renamed, so that another process never reads half a file.
    writeFileSync(`${file}.${process.pid}`, code);
    renameSync(`${file}.${process.pid}`, file);
  }
  return { file, bytes: code.byteLength };
}
