// A worker thread of simulated players. Plain JavaScript, so that no TypeScript loader runs here:
// it compiles the bundled session code once, and for each launch it is asked to play evaluates
// the compiled code again (a fresh module graph, the game's singletons in their launch state) and
// plays it. Launches of several players may run here at once, each on its own module graph.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import vm from "node:vm";
import { parentPort, workerData } from "node:worker_threads";

/** @type {{ file: string; root: string; packages: unknown }} */
const { file, root, packages } = workerData;
const compiled = vm.compileFunction(readFileSync(file, "utf8"), ["exports", "require", "module", "__filename", "__dirname"], { filename: file });
const require = createRequire(file);

/** A fresh module graph of the session code: its exports. */
function evaluate() {
  const module = { exports: {} };
  compiled.call(module.exports, module.exports, require, module, file, root);
  return module.exports;
}

// Compiles the code once before the first launch, so that a launch starts without that cost.
evaluate();
parentPort.postMessage({ type: "ready" });
parentPort.on("message", async ({ id, data, heldRequests }) => {
  const report = await evaluate().playSession(data, packages, heldRequests);
  parentPort.postMessage({ type: "report", id, report });
});
