// Finds every *.test.ts in the tree and runs them with node's test runner.
// Node 20's runner takes no glob patterns, so the files are listed here.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

const roots = ["engine", "game", "host", "server", "web", "tools", "test"];
const files = [];
function walk(dir) {
  let entries;
  try { entries = readdirSync(dir, { withFileTypes: true }); } catch { return; }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) { if (e.name !== "node_modules") walk(p); }
    else if (e.name.endsWith(".test.ts")) files.push(p);
  }
}
roots.forEach(walk);
// A filter argument narrows the run: `npm test -- engine/` or a file name fragment.
const filter = process.argv.slice(2);
const chosen = filter.length ? files.filter((f) => filter.some((w) => f.includes(w))) : files;
if (chosen.length === 0) {
  console.log("no test files found");
  process.exit(filter.length ? 1 : 0);
}
chosen.sort();
const result = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", "--test-reporter=spec", ...chosen],
  { stdio: "inherit", env: { ...process.env, NODE_ENV: "test" } },
);
process.exit(result.status ?? 1);
