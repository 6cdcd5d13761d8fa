/*
 * Guards the border between the simulated phone and the game by reading the phone's sources as
 * text and resolving their relative imports. An import that leads outside the allowed folders is
 * collected, and the test fails with the full list.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";

const HOST = resolve(import.meta.dirname);
const ROOT = resolve(HOST, "..");
/** What the phone's code may reach besides itself: the engine it runs beside. */
const ALLOWED = [HOST, join(ROOT, "engine")];

/**
 * Walks the folder and its subfolders; test files are left out, so they may import from elsewhere.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

test("the simulated phone knows nothing of the game it hosts: its code imports only itself and the engine", () => {
  const strays: string[] = [];
  for (const file of sources(HOST)) {
    for (const [, spec] of readFileSync(file, "utf8").matchAll(/(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s+"([^"]+)"/g)) {
      // Package and built-in names such as node:fs are not relative paths and are passed over.
      if (!spec.startsWith(".")) continue;
      // The ".." drops the file name, so the path resolves from the importing file's folder.
      const target = resolve(file, "..", spec);
      // The added slash stops a sibling folder whose name merely begins with "host" from counting
      // as the host.
      if (!ALLOWED.some((dir) => target.startsWith(dir + "/"))) strays.push(`${relative(ROOT, file)} → ${relative(ROOT, target)}`);
    }
  }
  assert.deepEqual(strays, []);
});
