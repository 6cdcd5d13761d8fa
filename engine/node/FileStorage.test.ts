/*
 * Runs the JSON-backed store on real files in a temporary directory that each test deletes when it
 * ends. One test writes through one instance and reads through a second on the same path, so the
 * values must have passed through the disk.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileStorage } from "./FileStorage.ts";

test("file storage keeps texts across instances and forgets removed keys", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "storage-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The "sub" folder does not exist yet, so the first write has to create it.
  const path = join(dir, "sub", "store.json");
  const a = new FileStorage(path);
  assert.equal(a.getItem("dataGameLevel"), null);
  a.setItem("dataGameLevel", "7");
  a.setItem("hbGameUuid", "u-1");
  a.removeItem("hbGameUuid");
  const b = new FileStorage(path);
  assert.equal(b.getItem("dataGameLevel"), "7");
  assert.equal(b.getItem("hbGameUuid"), null);
  assert.equal(b.getItem("toString"), null, "keys are data, not object members");
});

test("an unreadable storage file is kept aside, not overwritten", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "storage-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "store.json");
  writeFileSync(path, "{not json");
  const s = new FileStorage(path);
  assert.equal(s.getItem("a"), null);
  // This write replaces store.json, so the broken text survives only in the copy made by the
  // constructor.
  s.setItem("a", "1");
  assert.equal(readFileSync(`${path}.corrupt`, "utf8"), "{not json");
});
