// Throughput and latency of the reward server against a bare node:http JSON echo server, both in
// their own processes on loopback, driven from this one. The reward request is an encrypted
// cash-information request of a logged-in user (a real session in a WAL SQLite file); the echo
// request is a JSON body of the same payload, parsed and written back.
//
// Each level runs in rounds, echo then reward back to back, and every figure is the median over
// the rounds: the ratio of a round compares two runs a moment apart, so load from elsewhere on
// the machine moves both alike. Each server's processor time per request (from Linux's process
// table) shows where a ratio comes from: both servers run flat out at 16 and 64 connections.
//
//   npx tsx bench/server.ts [seconds per run, default 3] [rounds, default 3]
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { RedPath } from "../game/RedEnvelope/script/network/RedProtocol.ts";
import { currentBuildFacts } from "../server/reward/RewardSettings.ts";
import { RewardClient } from "../server/reward/RewardClient.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SECONDS = Number(process.argv[2] ?? 3);
const ROUNDS = Number(process.argv[3] ?? 3);
const LEVELS = [1, 16, 64];
/** The targets, at the highest level: reward throughput against the echo's, and the reward's 99th percentile. */
const TARGET_LEVEL = 64;
const TARGET_RATIO = 0.5;
const TARGET_P99_MS = 20;
const WARM_UP_MS = 500;
const LOAD_THREADS = 4;

const ECHO_SERVER = `
const http = require("node:http");
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on("data", (c) => chunks.push(c));
  req.on("end", () => {
    const body = JSON.stringify({ code: 0, echo: JSON.parse(Buffer.concat(chunks).toString("utf8")) });
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(body) });
    res.end(body);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, "127.0.0.1", () => console.log("listening http://127.0.0.1:" + server.address().port));
`;

interface Run {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  /** The server's processor time per request (user and system), when the system shows it. */
  cpuMicros?: number;
}

interface Server {
  url: string;
  child: ChildProcess;
}

function startProcess(args: string[], env: NodeJS.ProcessEnv): Promise<Server> {
  const child = spawn(process.execPath, args, { env, stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * One load worker: `connections` loops, each sending its next request when the last is answered,
 * over keep-alive connections. Plain JavaScript, so the worker needs no loader.
 */
const LOAD_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, body, type, connections, measureFrom, end } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const now = () => performance.timeOrigin + performance.now();
const latencies = [];
let sent = 0;
function post() {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: target.hostname, port: target.port, path: target.pathname, method: "POST", agent,
      headers: { "Content-Type": type, "Content-Length": Buffer.byteLength(body), appVersion: "9" },
    }, (res) => {
      res.on("data", () => {});
      res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error("HTTP " + res.statusCode))));
    });
    req.on("error", reject);
    req.end(body);
  });
}
async function loop() {
  for (let t0 = now(); t0 < end; t0 = now()) {
    await post();
    sent++;
    if (t0 >= measureFrom) latencies.push(now() - t0);
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, sent });
});
`;

const CLOCK_TICKS_PER_SECOND = 100;

/** A process's processor time so far in seconds, from Linux's process table; undefined elsewhere. */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    // The fields after the parenthesised command name; user and system time are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return undefined;
  }
}

/** Spreads the connections over up to LOAD_THREADS threads, so the load is not the bottleneck. */
async function load(server: Server, body: string, type: string, connections: number): Promise<Run> {
  const { url, child } = server;
  const cpuBefore = cpuSeconds(child.pid);
  const threads = Math.min(connections, LOAD_THREADS);
  const now = performance.timeOrigin + performance.now();
  const measureFrom = now + WARM_UP_MS;
  const end = measureFrom + SECONDS * 1000;
  const parts = await Promise.all(Array.from({ length: threads }, (_, i) => {
    const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
    const worker = new Worker(LOAD_WORKER, { eval: true, workerData: { url, body, type, connections: share, measureFrom, end } });
    return new Promise<{ latencies: number[]; sent: number }>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  }));
  const cpuAfter = cpuSeconds(child.pid);
  const sent = parts.reduce((n, p) => n + p.sent, 0);
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  const cpuMicros = cpuBefore !== undefined && cpuAfter !== undefined ? ((cpuAfter - cpuBefore) * 1e6) / sent : undefined;
  return { requests: latencies.length, seconds: SECONDS, p50: at(0.5), p99: at(0.99), cpuMicros };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const dir = mkdtempSync(join(tmpdir(), "bench-server-"));
const settingsFile = join(dir, "settings.json");
writeFileSync(settingsFile, JSON.stringify({ database: { path: join(dir, "reward.sqlite"), wal: true }, log: false }));
const children: ChildProcess[] = [];
try {
  const reward = await startProcess(["--import", "tsx", join(ROOT, "server", "reward", "main.ts"), "0"], { ...process.env, REWARD_SETTINGS: settingsFile });
  children.push(reward.child);
  const echo = await startProcess(["-e", ECHO_SERVER], process.env);
  children.push(echo.child);

  const client = new RewardClient(reward.url, currentBuildFacts());
  await client.config();
  const types = client.clientTypes();
  const login = await client.send(RedPath.shared, { dataType: types.wxlogin, code: "bench-code" });
  const payload = JSON.stringify({ dataType: types.cashinfo, token: login.token, identifierId: "bench-device" });
  const check = await client.send(RedPath.data, JSON.parse(payload) as Record<string, unknown>);
  if (check.code !== 0) throw new Error(`cash information failed: ${JSON.stringify(check)}`);
  const sealed = client.seal(payload);

  console.log(`reward server: encrypted cash information; peer: bare node:http JSON echo. ${SECONDS} s per run after ${WARM_UP_MS} ms warm-up, median of ${ROUNDS} rounds.`);
  console.log("connections | reward req/s | p50 ms | p99 ms | CPU µs/req | echo req/s | p50 ms | p99 ms | CPU µs/req | reward/echo");
  const rps = (run: Run) => run.requests / run.seconds;
  const f = (n: number, d = 2) => n.toFixed(d).padStart(7);
  let verdict: { ratio: number; p99: number } | undefined;
  for (const connections of LEVELS) {
    const rounds: { e: Run; r: Run }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const e = await load(echo, payload, "application/json", connections);
      const r = await load({ url: client.url(RedPath.data), child: reward.child }, sealed, "text/plain", connections);
      rounds.push({ e, r });
    }
    const m = (pick: (x: { e: Run; r: Run }) => number) => median(rounds.map(pick));
    const ratio = m(({ e, r }) => rps(r) / rps(e));
    const p99 = m(({ r }) => r.p99);
    const cpu = (pick: (x: { e: Run; r: Run }) => number | undefined) => {
      const values = rounds.map(pick).filter((v): v is number => v !== undefined);
      return (values.length > 0 ? median(values).toFixed(0) : "-").padStart(10);
    };
    console.log(
      `${String(connections).padStart(11)} | ${f(m(({ r }) => rps(r)), 0).padStart(12)} | ${f(m(({ r }) => r.p50))} | ${f(p99)} | ${cpu(({ r }) => r.cpuMicros)} | ${f(m(({ e }) => rps(e)), 0).padStart(10)} | ${f(m(({ e }) => e.p50))} | ${f(m(({ e }) => e.p99))} | ${cpu(({ e }) => e.cpuMicros)} | ${f(ratio)}`,
    );
    if (connections === TARGET_LEVEL) verdict = { ratio, p99 };
  }
  if (verdict) {
    const met = (ok: boolean) => (ok ? "met" : "NOT met");
    console.log(`\nat ${TARGET_LEVEL} connections: reward/echo ${verdict.ratio.toFixed(2)} (target at least ${TARGET_RATIO.toFixed(2)}: ${met(verdict.ratio >= TARGET_RATIO)}), reward p99 ${verdict.p99.toFixed(1)} ms (target under ${TARGET_P99_MS} ms: ${met(verdict.p99 < TARGET_P99_MS)})`);
  }
} finally {
  for (const child of children) child.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
}
