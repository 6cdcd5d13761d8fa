import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

/**
 * Where one `npm start` builds and serves its page: a folder of its own under `dist/web/`, named
 * after the process that serves it. A second start in the same tree (on another port, say) builds
 * into its own folder and never rewrites the files the first one is serving. A start removes its
 * folder when it ends, and removes the folders of starts that ended without doing so (a killed
 * process) when it begins.
 */
export class PageBuildFolder {
  private constructor(readonly path: string) {}

  /** The folder of the start that process `pid` runs, under `parent`. */
  static of(parent: string, pid: number): PageBuildFolder {
    return new PageBuildFolder(join(parent, String(pid)));
  }

  /**
   * Takes the folder of this process under `parent`: clears out the folders whose process no
   * longer runs, makes this one empty, and removes it again when this process exits.
   */
  static claim(parent: string, pid = process.pid): PageBuildFolder {
    mkdirSync(parent, { recursive: true });
    for (const entry of readdirSync(parent, { withFileTypes: true })) {
      // Only folders named after a process that has ended; anything else is left as it is.
      if (entry.isDirectory() && /^\d+$/.test(entry.name) && Number(entry.name) !== pid && !isRunning(Number(entry.name))) {
        rmSync(join(parent, entry.name), { recursive: true, force: true });
      }
    }
    const folder = PageBuildFolder.of(parent, pid);
    rmSync(folder.path, { recursive: true, force: true });
    mkdirSync(folder.path, { recursive: true });
    process.once("exit", () => rmSync(folder.path, { recursive: true, force: true }));
    return folder;
  }
}

/** True while a process with this id exists (one of another user's counts: it cannot be signalled, but it runs). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}
