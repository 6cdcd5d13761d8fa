/*
 * Checks which folders a starting server deletes under the shared build folder. It fills a
 * temporary parent with a folder for an ended process, one for a live process, one with an
 * ordinary name and a stale one under its own id, then claims its own and looks at what is left.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PageBuildFolder } from "./PageBuildFolder.ts";

/** The id of a process that has run and ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
  // The id is returned only after the exit event, since `claim` would spare the folder of a
  // process that still exists.
  await new Promise((resolve) => child.once("exit", resolve));
  return child.pid!;
}

test("a start takes an empty folder of its own, and clears out only the folders of starts that have ended", async () => {
  const parent = mkdtempSync(join(tmpdir(), "page-builds-"));
  try {
    const ended = String(await endedPid());
    // The parent process is a handy live id that differs from this one.
    const running = String(process.ppid);
    const rows: [entry: string, kept: boolean, why: string][] = [
      [ended, false, "its process has ended (killed before it could clean up)"],
      [running, true, "its process still serves from it"],
      ["notes", true, "not a start's folder"],
    ];
    for (const [entry] of rows) {
      mkdirSync(join(parent, entry));
      writeFileSync(join(parent, entry, "main.js"), "old");
    }
    // A process id can come round again, so a folder under its own id may hold files of an earlier
    // start; `claim` must empty it rather than reuse it.
    mkdirSync(join(parent, String(process.pid)));
    writeFileSync(join(parent, String(process.pid), "stale.js"), "from an earlier start of the same id");

    const folder = PageBuildFolder.claim(parent);
    assert.equal(folder.path, join(parent, String(process.pid)));
    assert.deepEqual(readdirSync(folder.path), [], "its own folder starts empty");
    for (const [entry, kept, why] of rows) assert.equal(existsSync(join(parent, entry, "main.js")), kept, why);
    assert.equal(PageBuildFolder.of(parent, Number(running)).path, join(parent, running), "an instance finds its primary's folder");
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
});
