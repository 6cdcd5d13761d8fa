// Where the reward server's time goes under the bench's load: one SQLite instance started under
// node's CPU profiler, driven at 64 connections for a while, then stopped; prints the functions
// with the most time of their own (self time) and the profile's path for a closer look
// (Chromium's DevTools read it). "bare" profiles the bench's peer, the server that does no work,
// under the same load, to tell the cost of node:http itself.
//
//   npx tsx bench/serverProfile.ts [cashinfo | claim | bare, default cashinfo] [seconds, default 5] [logged]
// "logged": the server logs every request, as the settings' default does (else refusals only).
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { LoadKind } from "./serverLoad.ts";
import { BARE_SERVER, load, PLAIN_BODY, rewardLoad, startProcess, WARM_UP_MS, type Started, startReward, stopProcesses } from "./serverLoadRun.ts";

const kind = process.argv[2] === "claim" || process.argv[2] === "bare" ? process.argv[2] : "cashinfo";
const seconds = Number(process.argv[3] ?? 5);
const logEveryRequest = process.argv[4] === "logged";
const SHOWN = 30;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The monotonic clock in microseconds, the one the profiler stamps its samples with. */
const monotonicMicros = () => Number(process.hrtime.bigint() / 1000n);

/** The project's own files are named from its root, a library's from its folder in node_modules. */
const ROOT_URL = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), "..")).href + "/";

function nameOf(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.startsWith(ROOT_URL) ? url.slice(ROOT_URL.length) : url;
  const where = url ? `${file.replace(/^(.*\/)?node_modules\//, "")}:${lineNumber + 1}` : "";
  return `${functionName || "(anonymous)"} ${where}`.trim();
}

/** Self and inclusive time per function over the samples taken between `from` and `to`. */
function times(profile: Profile, from: number, to: number) {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let busy = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const micros = profile.timeDeltas[i + 1] ?? 0;
    if (at < from || at > to) return;
    const leaf = byId.get(id)!;
    const leafName = nameOf(leaf);
    if (leafName === "(idle)") return;
    busy += micros;
    self.set(leafName, (self.get(leafName) ?? 0) + micros);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const name = nameOf(byId.get(n)!);
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + micros);
    }
  });
  return { self, inclusive, busy };
}

const dir = mkdtempSync(join(tmpdir(), "bench-server-profile-"));
const profiles = join(dir, "profiles");
try {
  const profiler = ["--cpu-prof", `--cpu-prof-dir=${profiles}`];
  let server: Started;
  let work: LoadKind;
  if (kind === "bare") {
    // The profile is written when the process exits, which a plain SIGTERM does not let it do.
    server = await startProcess([...profiler, "-e", `process.on("SIGTERM", () => process.exit(0));\n${BARE_SERVER}`], process.env);
    work = { kind: "plain", url: server.url, body: PLAIN_BODY, type: "application/json" };
  } else {
    const target = await startReward(dir, "profiled", 1, { path: join(dir, "reward.sqlite"), wal: true, url: null }, { nodeArgs: profiler, logEveryRequest });
    server = target.server;
    work = rewardLoad(target, kind);
  }
  const from = monotonicMicros() + WARM_UP_MS * 1000;
  const run = await load(server, work, seconds);
  const to = monotonicMicros();
  await stopProcesses([server.child]);
  console.log(`${kind}: ${run.perSecond.toFixed(0)} per s, p50 ${run.p50.toFixed(2)} ms, p99 ${run.p99.toFixed(2)} ms, CPU ${run.cpuMicros?.toFixed(0) ?? "-"} µs per request, ${run.failures} failures`);
  const file = readdirSync(profiles).find((f) => f.endsWith(".cpuprofile"));
  if (!file) throw new Error("the server wrote no profile");
  const profile = JSON.parse(readFileSync(join(profiles, file), "utf8")) as Profile;
  const { self, inclusive, busy } = times(profile, from, to);
  const top = (m: Map<string, number>, keep: (name: string) => boolean) =>
    [...m].filter(([name]) => keep(name)).sort((x, y) => y[1] - x[1]).slice(0, SHOWN)
      .map(([name, micros]) => `${((100 * micros) / busy).toFixed(1).padStart(5)}%  ${name}`).join("\n");
  console.log(`busy ${(busy / 1e6).toFixed(2)} s of the ${seconds} s measured; self time, share of the busy time:`);
  console.log(top(self, () => true));
  console.log("time with what it calls, the server's own functions:");
  console.log(top(inclusive, (name) => name.includes("server/reward/") || name.includes("game/")));
  const kept = join(tmpdir(), `reward-server-${kind}.cpuprofile`);
  copyFileSync(join(profiles, file), kept);
  console.log(`profile: ${kept}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
