// The parts of a server load run that bench/server.ts and bench/serverProfile.ts share: starting a
// server in a process of its own, logging in one player per connection, and driving it from load
// threads for a while with the figures of the run.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { RedPath } from "../game/RedEnvelope/script/network/RedProtocol.ts";
import { currentBuildFacts } from "../server/reward/RewardSettings.ts";
import { RewardClient } from "../server/reward/RewardClient.ts";
import { waitForLine } from "../server/reward/testing/waitForLine.ts";
import type { LoadJob, LoadKind, LoadResult } from "./serverLoad.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const CONNECTIONS = 64;
export const WARM_UP_MS = 500;
const LOAD_THREADS = 4;

/** The peer: a node:http server that does no work, answering every request with two bytes. */
export const BARE_SERVER = `
const http = require("node:http");
const server = http.createServer((req, res) => {
  res.writeHead(200, { "Content-Length": 2 });
  res.end("ok");
});
server.keepAliveTimeout = 60000;
server.listen(0, "127.0.0.1", () => console.log("listening http://127.0.0.1:" + server.address().port));
`;

/** The second peer: a server that parses a JSON body and writes one. */
export const ECHO_SERVER = `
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

/** What the load sends the peers: a JSON body the size of a small request. */
export const PLAIN_BODY = JSON.stringify({ dataType: 1301, token: "0".repeat(64), identifierId: "bench-device" });

export interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  firstFailure?: string;
  /** The server's processor time per request or claim (user and system, all its processes), when the system shows it. */
  cpuMicros?: number;
}

export interface Started {
  url: string;
  child: ChildProcess;
  /** The first line the process logged at error level or above (a server fault behind an HTTP 500), if any. */
  firstError(): string | undefined;
}

/** Starts a node process that prints "listening <address>" once it serves. */
export async function startProcess(args: string[], env: NodeJS.ProcessEnv): Promise<Started> {
  const child = spawn(process.execPath, args, { env, stdio: ["ignore", "pipe", "inherit"] });
  // What it writes (a request log) is read and dropped, but for its first fault.
  let firstError: string | undefined;
  waitForLine(child, /"level":(50|60)\b/).then((line) => (firstError = line.input), () => {});
  const [, url] = await waitForLine(child, /listening (\S+)/);
  return { url, child, firstError: () => firstError };
}

/** Stops started processes and waits until they have gone. */
export async function stopProcesses(children: ChildProcess[]): Promise<void> {
  for (const child of children) child.kill("SIGTERM");
  await Promise.all(children.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once("exit", resolve)))));
}

const CLOCK_TICKS_PER_SECOND = 100;

/** Processor time so far of a process and its children (the cluster's instances), in seconds; undefined off Linux. */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    const own = (p: number) => {
      // The fields after the parenthesised command name; user and system time are the 12th and 13th.
      const fields = readFileSync(`/proc/${p}/stat`, "utf8").split(") ")[1].split(" ");
      return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
    };
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
    return own(pid!) + children.reduce((sum, c) => sum + own(c), 0);
  } catch {
    return undefined;
  }
}

/** Drives a server with `CONNECTIONS` loops spread over the load threads for `seconds` after the warm-up. */
export async function load(server: Started, kind: LoadKind, seconds: number): Promise<Run> {
  const cpuBefore = cpuSeconds(server.child.pid);
  const now = performance.timeOrigin + performance.now();
  const measureFrom = now + WARM_UP_MS;
  const end = measureFrom + seconds * 1000;
  const parts = await Promise.all(Array.from({ length: LOAD_THREADS }, (_, i) => {
    const share = Math.floor(CONNECTIONS / LOAD_THREADS) + (i < CONNECTIONS % LOAD_THREADS ? 1 : 0);
    const first = i * Math.floor(CONNECTIONS / LOAD_THREADS) + Math.min(i, CONNECTIONS % LOAD_THREADS);
    const slice: LoadKind = kind.kind === "plain" ? kind : { ...kind, tokens: kind.tokens.slice(first, first + share) };
    const job: LoadJob = { load: slice, connections: share, measureFrom, end };
    const worker = new Worker(join(ROOT, "bench", "serverLoadEntry.mjs"), { workerData: job });
    return new Promise<LoadResult>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  }));
  const cpuAfter = cpuSeconds(server.child.pid);
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  const done = parts.reduce((n, p) => n + p.latencies.length, 0);
  const failures = parts.reduce((n, p) => n + p.failures, 0);
  // Processor time over the whole run, warm-up included, so per request over everything sent.
  const sentAll = done * (seconds * 1000 + WARM_UP_MS) / (seconds * 1000);
  return {
    perSecond: done / seconds,
    p50: at(0.5),
    p99: at(0.99),
    failures,
    firstFailure: parts.find((p) => p.firstFailure)?.firstFailure,
    cpuMicros: cpuBefore !== undefined && cpuAfter !== undefined ? ((cpuAfter - cpuBefore) * 1e6) / sentAll : undefined,
  };
}

/** One reward server under test, with one logged-in player per connection. */
export interface RewardTarget {
  name: string;
  server: Started;
  client: RewardClient;
  tokens: string[];
}

/**
 * Starts the reward server (server/reward/main.ts) with its settings in `dir`, and logs in one
 * player per connection. `nodeArgs` go to its node process (a profiler's, for one); answered
 * requests are logged (one line each to its standard output) when `logEveryRequest` says so.
 */
export async function startReward(dir: string, name: string, instances: number, database: Record<string, unknown>, options: { nodeArgs?: string[]; logEveryRequest?: boolean } = {}): Promise<RewardTarget> {
  const settingsFile = join(dir, `${name.replace(/\W+/g, "-")}.json`);
  // Claims run as fast as the players can ask (no pace limit, no verification), as a load test wants.
  writeFileSync(settingsFile, JSON.stringify({
    database,
    log: options.logEveryRequest ?? false,
    claims: { pace: { maxClaims: 0 } },
    verification: { everyClaims: 0 },
  }));
  const server = await startProcess([...(options.nodeArgs ?? []), "--import", "tsx", join(ROOT, "server", "reward", "main.ts"), "0"], {
    ...process.env, REWARD_SETTINGS: settingsFile, REWARD_INSTANCES: String(instances), REWARD_DATABASE_URL: "",
  });
  try {
    const client = new RewardClient(server.url, currentBuildFacts());
    await client.config();
    const types = client.clientTypes();
    const tokens: string[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const login = await client.send(RedPath.shared, { dataType: types.wxlogin, code: `bench-${name}-${i}` });
      if (login.code !== 0) throw new Error(`${name}: login failed: ${JSON.stringify(login)}`);
      tokens.push(String(login.token));
    }
    return { name, server, client, tokens };
  } catch (err) {
    await stopProcesses([server.child]);
    throw err;
  }
}

export function rewardLoad(target: RewardTarget, kind: "cashinfo" | "claim"): LoadKind {
  return { kind, baseUrl: target.server.url, build: currentBuildFacts(), messageKey: target.client.messageKey, types: target.client.clientTypes(), tokens: target.tokens };
}
