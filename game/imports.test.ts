import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The game ships to phones without the reward server: nothing under game/, its tests and test
 * fixtures included, may reach into server/, or into test/, whose fixtures start the server.
 */
const GAME = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(GAME, "..");
const FORBIDDEN = ["server", "test"];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** Every module a source names in an import or export, statically or dynamically. */
function specifiersOf(source: string): string[] {
  return [...source.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*["']([^"']+)["']/g)].map((m) => m[1]);
}

test("no module under game/ imports the reward server or the server-backed test fixtures", () => {
  const reached: string[] = [];
  for (const file of sourcesUnder(GAME)) {
    for (const specifier of specifiersOf(readFileSync(file, "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const target = relative(ROOT, resolve(dirname(file), specifier));
      if (FORBIDDEN.some((room) => target === room || target.startsWith(room + "/"))) {
        reached.push(`${relative(ROOT, file)} -> ${target}`);
      }
    }
  }
  assert.deepEqual(reached, []);
});

test("the scan sees every form of import", () => {
  const source = [
    'import { a } from "../../server/reward/RewardServer.ts";',
    "import type { B } from '../x.ts';",
    'export { c } from "./c.ts";',
    'import "./side-effect.ts";',
    'const d = await import("../../test/reward/rewardServiceFixture.ts");',
  ].join("\n");
  assert.deepEqual(specifiersOf(source), [
    "../../server/reward/RewardServer.ts",
    "../x.ts",
    "./c.ts",
    "./side-effect.ts",
    "../../test/reward/rewardServiceFixture.ts",
  ]);
});
