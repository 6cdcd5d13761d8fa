// A player's worker thread. Plain JavaScript, so that no TypeScript loader runs here: it compiles
// the bundled session code once, reads the game's packages once, and for each launch it is asked
// to play evaluates the compiled code again (a fresh module graph) and plays it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import vm from "node:vm";
import { parentPort, workerData } from "node:worker_threads";

/** @type {{ file: string; root: string }} */
const { file, root } = workerData;
const compiled = vm.compileFunction(readFileSync(file, "utf8"), ["exports", "require", "module", "__filename", "__dirname"], { filename: file });
const require = createRequire(file);

/** A fresh module graph of the session code: its exports. */
function evaluate() {
  const module = { exports: {} };
  compiled.call(module.exports, module.exports, require, module, file, root);
  return module.exports;
}

const packages = evaluate().readGamePackages(root);
parentPort.postMessage({ type: "ready" });
parentPort.on("message", async (message) => {
  const report = await evaluate().playSession(message.data, packages, message.heldRequests);
  parentPort.postMessage({ type: "report", report });
});
