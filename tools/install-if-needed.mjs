// Runs `npm ci` before `npm start` and `npm test` when node_modules is missing or no longer matches
// package-lock.json (after a pull that changed the dependencies), and does nothing otherwise, so
// the two commands can follow each other without installing twice.
import { existsSync, readFileSync } from "node:fs";
import { spawnSync } from "node:child_process";

const LOCK = "package-lock.json";
// npm's own record of what it installed into node_modules.
const INSTALLED = "node_modules/.package-lock.json";

function staleReason() {
  if (!existsSync(INSTALLED)) return "node_modules is not installed";
  const wanted = JSON.parse(readFileSync(LOCK, "utf8")).packages ?? {};
  const installed = JSON.parse(readFileSync(INSTALLED, "utf8")).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "") continue;
    const have = installed[path];
    // Optional packages for other platforms (esbuild's binaries) are rightly left out.
    if (!have && !entry.optional) return `${path} is missing`;
    if (have && have.version !== entry.version) return `${path} is ${have.version}, the lock wants ${entry.version}`;
  }
  for (const path of Object.keys(installed)) {
    if (!(path in wanted)) return `${path} is no longer in the lock`;
  }
  return null;
}

const reason = staleReason();
if (reason !== null) {
  console.log(`Installing the dependencies (${reason}): npm ci`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci"], { stdio: "inherit" });
  process.exit(result.status ?? 1);
}
