import { after, test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { waitForLine } from "../../server/reward/testing/waitForLine.ts";

/**
 * `npm start` run twice in one tree, each on a free port with books of its own, as a person does
 * who wants a second server beside the first: the second builds its page without touching the
 * files the first one serves, and each takes its build away when it stops.
 */

const MAIN = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "server", "main.ts");
const scratch = mkdtempSync(join(tmpdir(), "two-starts-"));
after(() => rmSync(scratch, { recursive: true, force: true }));

interface Start {
  child: ChildProcess;
  url: string;
  /** The folder it says it built the page into. */
  builtInto: string;
  exited: Promise<number | null>;
}

/** Starts the server as `npm start` does, with its own SQLite books, and waits for the address it prints. */
function start(name: string): Promise<Start> {
  const settings = join(scratch, `${name}.json`);
  writeFileSync(settings, JSON.stringify({ database: { path: join(scratch, `${name}.sqlite`) } }));
  const env = { ...process.env, REWARD_SETTINGS: settings, REWARD_DATABASE_URL: "", REWARD_INSTANCES: "" };
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "--port", "0"], { env, stdio: ["ignore", "pipe", "pipe"] });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  after(() => void child.kill("SIGKILL"));
  let err = "";
  child.stderr!.on("data", (c: Buffer) => (err += c.toString()));
  const built = waitForLine(child, /^built the page into (.+) in \d+ ms$/);
  const open = waitForLine(child, /^open (http:\/\/\S+?)\/?\s/);
  return Promise.all([built, open]).then(
    ([[, builtInto], [, url]]) => ({ child, url, builtInto, exited }),
    async () => {
      throw new Error(`npm start ${name} ended with ${await exited}: ${err}`);
    },
  );
}

async function stop(s: Start): Promise<void> {
  s.child.kill("SIGINT");
  assert.equal(await s.exited, 0, "a clean stop");
}

async function served(s: Start, path: string): Promise<number> {
  return (await fetch(s.url + path)).status;
}

test("a second npm start in the same tree builds into its own folder, and the first serves on untouched", async () => {
  const first = await start("first");
  const script = join(first.builtInto, "main.js");
  const earlier = statSync(script);
  assert.equal(await served(first, "/main.js"), 200);

  const second = await start("second");
  assert.notEqual(second.builtInto, first.builtInto, "each start has its own page folder");
  const later = statSync(script);
  assert.deepEqual([later.ino, later.mtimeMs], [earlier.ino, earlier.mtimeMs], "the first start's files were not rewritten");
  assert.deepEqual([await served(first, "/main.js"), await served(first, "/"), await served(second, "/main.js")], [200, 200, 200]);

  await stop(second);
  assert.equal(existsSync(second.builtInto), false, "a stopped start takes its build away");
  assert.deepEqual([existsSync(script), await served(first, "/main.js")], [true, 200]);
  await stop(first);
  assert.equal(existsSync(first.builtInto), false);
});
