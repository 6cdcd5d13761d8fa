import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { fileURLToPath } from "node:url";
import { verifyPassword } from "../../server/reward/console/PasswordHash.ts";
import { SqliteConsoleStore } from "../../server/reward/console/SqliteConsoleStore.ts";
import { SqliteRewardRepository } from "../../server/reward/storage/SqliteRewardRepository.ts";

const dir = mkdtempSync(join(tmpdir(), "operator-tool-"));
after(() => rmSync(dir, { recursive: true, force: true }));
const database = join(dir, "reward.sqlite");
const settingsFile = join(dir, "settings.json");
writeFileSync(settingsFile, JSON.stringify({ database: { path: database, wal: true } }));
const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));

/** `npm run operator -- ...` as a script runs it: the password piped in on standard input. */
function operator(args: string[], stdin = ""): { status: number | null; out: string } {
  const run = spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
    input: stdin,
    encoding: "utf8",
    env: { ...process.env, REWARD_SETTINGS: settingsFile, REWARD_DATABASE_URL: "" },
  });
  return { status: run.status, out: run.stdout + run.stderr };
}

test("npm run operator adds, lists, re-passwords and disables operators, the password read from standard input", async () => {
  const rows: [string[], string, number, RegExp][] = [
    [["add", "ann", "--role", "reviewer"], "correct horse battery\n", 0, /operator ann added as reviewer/],
    [["add", "ann", "--role", "admin"], "another long password\n", 2, /exists already/],
    [["add", "bob", "--role", "boss"], "correct horse battery\n", 2, /--role must be one of viewer, reviewer, admin/],
    [["add", "bob", "--role", "viewer"], "short\n", 2, /at least 10 characters/],
    [["add", "bad name", "--role", "viewer"], "correct horse battery\n", 2, /a name has/],
    [["passwd", "ann"], "a brand new password\n", 0, /password of ann changed/],
    [["list"], "", 0, /^ann\treviewer$/m],
    [["disable", "ann"], "", 0, /operator ann disabled/],
    [["disable", "ann"], "", 2, /no enabled operator named ann/],
  ];
  for (const [args, stdin, status, output] of rows) {
    const run = operator(args, stdin);
    assert.equal(run.status, status, `${args.join(" ")}: ${run.out}`);
    assert.match(run.out, output, args.join(" "));
    assert.doesNotMatch(run.out, /correct horse|brand new/, "the password is never printed");
  }
  const repo = new SqliteRewardRepository({ path: database, wal: true });
  try {
    const store = new SqliteConsoleStore(repo.database, () => {});
    const ann = (await store.findOperator("ann"))!;
    assert.deepEqual([ann.role, ann.disabled], ["reviewer", true]);
    assert.equal(await verifyPassword("a brand new password", ann.passwordHash), true);
    assert.equal(await verifyPassword("correct horse battery", ann.passwordHash), false);
    const { entries } = await store.listAudit({ operator: "(command line)", limit: 10, offset: 0 });
    assert.deepEqual(entries.map((e) => e.action), ["operator.disable", "operator.passwd", "operator.add"]);
    // While a server holds the file, the tool says to stop it first.
    const held = operator(["list"]);
    assert.equal(held.status, 2);
    assert.match(held.out, /held by a running reward server; stop it/);
  } finally {
    await repo.close();
  }
});
