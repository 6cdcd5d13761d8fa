// Runs the whole test suite several times back to back while every core is kept busy, to show
// that no result depends on how fast the machine is. It starts one busy-looping process per core,
// runs `tools/run-tests.mjs` (with any filter given after the count) the given number of times,
// stops the busy processes, and reports each run; every run's output is kept in test-results/stress/.
//   node tools/stress-tests.mjs [runs=5] [filter...]
// Exits 1 when any run failed.
import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";

const [runsText = "5", ...filter] = process.argv.slice(2);
const runs = Number(runsText);
if (!Number.isInteger(runs) || runs < 1) {
  console.error("usage: node tools/stress-tests.mjs [runs=5] [filter...]");
  process.exit(2);
}
const outDir = new URL("../test-results/stress/", import.meta.url).pathname;
mkdirSync(outDir, { recursive: true });

const cores = os.availableParallelism();
const hogs = Array.from({ length: cores }, () => spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
const stopHogs = () => {
  for (const hog of hogs) if (hog.exitCode === null && hog.signalCode === null) hog.kill("SIGKILL");
};
process.on("exit", stopHogs);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(130));
console.log(`${new Date().toISOString()} ${cores} busy processes started (one per core); ${runs} runs of the suite${filter.length ? ` (${filter.join(" ")})` : ""}`);

/** One run of the suite: its exit code, summary counts, failing tests and wall time. */
function runSuite(index) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, [new URL("./run-tests.mjs", import.meta.url).pathname, ...filter], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code) => {
      const file = `${outDir}run-${index}.log`;
      writeFileSync(file, output);
      const count = (name) => Number(output.match(new RegExp(`^ℹ ${name} (\\d+)`, "m"))?.[1] ?? NaN);
      const failing = [...new Set(output.split("\n").filter((l) => /^\s*✖ /.test(l)).map((l) => l.trim().replace(/ \(\d+(\.\d+)?ms\)$/, "")))];
      resolve({ index, code, tests: count("tests"), pass: count("pass"), fail: count("fail"), seconds: (Date.now() - started) / 1000, failing, file });
    });
  });
}

const results = [];
for (let i = 1; i <= runs; i++) {
  const r = await runSuite(i);
  results.push(r);
  const load = os.loadavg()[0].toFixed(1);
  console.log(`run ${i}/${runs}: ${r.code === 0 ? "green" : `RED (exit ${r.code})`}, ${r.pass}/${r.tests} passed, ${r.fail} failed, ${r.seconds.toFixed(0)} s, load ${load}; output ${r.file}`);
  for (const line of r.failing.slice(0, 10)) console.log(`    ${line}`);
}
stopHogs();
const red = results.filter((r) => r.code !== 0).length;
console.log(`${new Date().toISOString()} busy processes stopped; ${runs - red} of ${runs} runs green`);
process.exit(red === 0 ? 0 : 1);
