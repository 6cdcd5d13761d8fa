// Many simulated players at once, as the headless player tool runs them, with what it costs the
// machine: the run's own figures (wall time of the play against the time asked, errors, the
// ledger), the memory and memory mappings of every process of the run at their peak, and the
// loading of a player's worker beside its peer: a worker that loads the game's TypeScript through
// the loader, as every launch once did, measured in the same run.
//   npx tsx bench/players.ts [players, default 1000] [seconds, default 60] [levels per launch, default 40] [processes]
// The players spread over as few processes as the machine allows, or over as many as the last argument asks.
import { readdirSync, readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { PlayerThread } from "../tools/player/PlayerThread.ts";
import { planPlayerProcesses, spreadOver } from "../tools/player/MachineLimits.ts";
import { DEFAULT_KINDS, runPlayers } from "../tools/player/runPlayers.ts";
import { sessionCode } from "../tools/player/SessionCode.ts";

const PLAYERS = Number(process.argv[2] ?? 1000);
const SECONDS = Number(process.argv[3] ?? 60);
const LEVELS = Number(process.argv[4] ?? 40);
const PROCESSES = process.argv[5] === undefined ? null : Number(process.argv[5]);
/** The players' wall time may be at most this many times the time asked. */
const TARGET_WALL_RATIO = 1.5;
/** Workers loaded for the loading figures, each way. */
const LOAD_SAMPLE = 8;
const SAMPLE_MS = 500;

/** This process and every process below it. */
function processTree(): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the fourth field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [process.pid];
  for (let i = 0; i < tree.length; i++) for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  return tree;
}

function residentAndMaps(pid: number): { rss: number; maps: number } {
  try {
    const rss = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) * 1024;
    const maps = readFileSync(`/proc/${pid}/maps`, "utf8").split("\n").length - 1;
    return { rss, maps };
  } catch {
    return { rss: 0, maps: 0 };
  }
}

/** Median wall time to load one worker, loading `LOAD_SAMPLE` of them one after the other. */
async function loadTimes(load: () => Promise<() => Promise<void>>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LOAD_SAMPLE; i++) {
    const started = performance.now();
    const close = await load();
    times.push(performance.now() - started);
    await close();
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const code = await sessionCode();
const bundled = await loadTimes(async () => {
  const thread = new PlayerThread(code);
  await thread.load();
  return () => thread.close();
});
const sessionModule = new URL("../tools/player/sessionMain.ts", import.meta.url).href;
const throughLoader = await loadTimes(
  () =>
    new Promise((resolve, reject) => {
      const worker = new Worker(
        `import { register } from "tsx/esm/api"; register(); await import(${JSON.stringify(sessionModule)}); (await import("node:worker_threads")).parentPort.postMessage("ready");`,
        { eval: true, execArgv: [] },
      );
      worker.once("message", () => resolve(async () => void (await worker.terminate())));
      worker.once("error", reject);
    }),
);
console.log(`worker load, median of ${LOAD_SAMPLE}: bundled session code ${bundled.toFixed(0)} ms; peer, the game through the TypeScript loader ${throughLoader.toFixed(0)} ms (${(throughLoader / bundled).toFixed(1)}× longer)`);

let peakRss = 0;
let peakMaps = 0;
let peakProcesses = 0;
const sampler = setInterval(() => {
  const tree = processTree().map(residentAndMaps);
  peakRss = Math.max(peakRss, tree.reduce((n, p) => n + p.rss, 0));
  peakMaps = Math.max(peakMaps, ...tree.map((p) => p.maps));
  peakProcesses = Math.max(peakProcesses, tree.length);
}, SAMPLE_MS);
let result: Awaited<ReturnType<typeof runPlayers>>;
try {
  const planned = planPlayerProcesses(PLAYERS);
  const plan = PROCESSES === null ? planned : spreadOver(planned, PROCESSES);
  result = await runPlayers({ players: PLAYERS, seconds: SECONDS, levelsPerSession: LEVELS, kinds: DEFAULT_KINDS, plan, onPlan: (p) => console.log(`plan: ${p.message}`) });
} finally {
  clearInterval(sampler);
}
const t = result.totals;
const l = result.ledger;
const wallRatio = t.wallMs / 1000 / SECONDS;
const agrees = l.claimsCredited === t.claims && l.creditedCoins === t.credited && l.withdrawals === t.withdrawals && l.withdrawnCoins === t.withdrawn;
const ledgerExact = l.ok && agrees;
console.log(`players ${PLAYERS}, loaded in ${(result.loadMs / 1000).toFixed(1)} s; play ${(t.wallMs / 1000).toFixed(1)} s of wall time for ${SECONDS} s asked`);
console.log(`sessions ${t.sessions}, levels ${t.levels}, claims ${t.claims}, withdrawals ${t.withdrawals}, requests ${t.requests} (${(t.requests / (t.wallMs / 1000)).toFixed(0)}/s)`);
console.log(`memory at peak ${(peakRss / 2 ** 30).toFixed(1)} GiB over ${peakProcesses} processes (${(peakRss / PLAYERS / 2 ** 20).toFixed(1)} MiB a player); most mappings in one process ${peakMaps}`);
console.log(`ledger ${l.users} users, ${l.claimsCredited} claims, ${l.withdrawals} withdrawals, ${l.unbalanced.length} balances off, ${l.halfFinished} half-finished; players and server ${agrees ? "agree" : "DISAGREE"}`);
for (const s of result.sessions.filter((s) => s.errorCount > 0).slice(0, 5)) {
  console.log(`  player ${s.player} session ${s.session}: ${[...s.errors, ...s.dialogs.map((d) => `dialog "${d}"`), ...s.errorLines].slice(0, 3).join(" | ")}`);
}
const met = (ok: boolean) => (ok ? "met" : "NOT MET");
console.log(`target: 0 errors: ${t.errorCount} (${met(t.errorCount === 0)})`);
console.log(`target: ledger exact: ${met(ledgerExact)}`);
console.log(`target: wall time ≤ ${TARGET_WALL_RATIO}× the time asked: ${wallRatio.toFixed(2)}× (${met(wallRatio <= TARGET_WALL_RATIO)})`);
console.log(`target: the worker loads faster than its peer through the loader: ${met(bundled < throughLoader)}`);
process.exit(0);
