// Throughput and latency of the reward server at 64 connections, beside a bare node:http server
// that does no work (it answers every request with two bytes) measured in the same rounds; a
// JSON echo server is a second peer, for a server that parses and writes a body. All on loopback,
// each server in processes of its own, driven from this one by load threads.
//
// Rows: the reward server on SQLite (one instance) and on PostgreSQL (one and four instances),
// each with encrypted cash-information requests and with whole claims (video start, then its
// finish with the ticket), one logged-in player per connection; the judged rows log refused
// requests only, and one more SQLite row logs every request, as the settings' default does.
// Every row runs in rounds, the bare server then the row back to back, and each figure is the
// median over the rounds: the ratio of a round compares two runs a moment apart, so load from
// elsewhere on the machine moves both alike. A server's processor time per request (from Linux's process table, the
// instances summed) shows where a ratio comes from; the bare server's tells whether it was
// the limit of its own rounds (one processor's worth) or the load threads were.
//
//   npx tsx bench/server.ts [seconds per run, default 3] [rounds, default 3]
// PostgreSQL: REWARD_BENCH_DATABASE_URL (default: the local test database's server); the bench
// makes a database of its own there and drops it at the end. Without PostgreSQL its rows are skipped.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPostgresDatabase } from "../server/reward/testing/freshPostgresDatabase.ts";
import type { LoadKind } from "./serverLoad.ts";
import { BARE_SERVER, CONNECTIONS, ECHO_SERVER, PLAIN_BODY, load as loadFor, rewardLoad, startProcess, startReward as startRewardIn, stopProcesses, WARM_UP_MS, type RewardTarget, type Run, type Started } from "./serverLoadRun.ts";
import type { ChildProcess } from "node:child_process";

const SECONDS = Number(process.argv[2] ?? 3);
const ROUNDS = Number(process.argv[3] ?? 3);
const DATABASE_URL = process.env.REWARD_BENCH_DATABASE_URL || process.env.REWARD_TEST_DATABASE_URL || "postgres://songquiz:songquiz@127.0.0.1:5432/songquiz";

const TARGETS = {
  /** One SQLite instance's cash information against the bare server. */
  sqliteToBare: 0.6,
  /** Four PostgreSQL instances against one, on cash information. */
  fourToOne: 2.5,
  claimP99Ms: 50,
};

const load = (server: Started, kind: LoadKind) => loadFor(server, kind, SECONDS);

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const dir = mkdtempSync(join(tmpdir(), "bench-server-"));
const children: ChildProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];

async function startReward(name: string, instances: number, database: Record<string, unknown>, logEveryRequest = false): Promise<RewardTarget> {
  const target = await startRewardIn(dir, name, instances, database, { logEveryRequest });
  children.push(target.server.child);
  return target;
}

interface Row {
  name: string;
  run: Run;
  /** Median over the rounds of this row's rate over the bare server's in the same round. */
  ratio: number;
  bare: Run;
}

try {
  const bare = await startProcess(["-e", BARE_SERVER], process.env);
  children.push(bare.child);
  const echo = await startProcess(["-e", ECHO_SERVER], process.env);
  children.push(echo.child);

  const sqlite = { path: join(dir, "reward.sqlite"), wal: true, url: null };
  const targets: { target: RewardTarget; kinds: ("cashinfo" | "claim")[] }[] = [
    { target: await startReward("SQLite, 1 instance", 1, sqlite), kinds: ["cashinfo", "claim"] },
    // The settings' default writes a log line for every answered request; the other rows log only refusals.
    { target: await startReward("SQLite, 1 instance, every request logged", 1, { ...sqlite, path: join(dir, "logged.sqlite") }, true), kinds: ["cashinfo"] },
  ];
  const database = await freshPostgresDatabase(DATABASE_URL, "reward_bench");
  if (typeof database === "string") {
    console.log(`PostgreSQL rows skipped: ${database}`);
  } else {
    cleanups.push(database.drop);
    targets.push({ target: await startReward("PostgreSQL, 1 instance", 1, { url: database.url }), kinds: ["cashinfo", "claim"] });
    targets.push({ target: await startReward("PostgreSQL, 4 instances", 4, { url: database.url }), kinds: ["cashinfo", "claim"] });
  }

  const bareLoad: LoadKind = { kind: "plain", url: bare.url, body: PLAIN_BODY, type: "application/json" };
  const measure = async (name: string, server: Started, kind: LoadKind): Promise<Row> => {
    const rounds: { r: Run; b: Run }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const b = await load(bare, bareLoad);
      const r = await load(server, kind);
      rounds.push({ r, b });
    }
    const m = (pick: (x: { r: Run; b: Run }) => number) => median(rounds.map(pick));
    const cpu = (pick: (x: { r: Run; b: Run }) => number | undefined) => {
      const values = rounds.map(pick).filter((v): v is number => v !== undefined);
      return values.length > 0 ? median(values) : undefined;
    };
    const failures = rounds.reduce((n, x) => n + x.r.failures, 0);
    return {
      name,
      ratio: m(({ r, b }) => r.perSecond / b.perSecond),
      run: { perSecond: m(({ r }) => r.perSecond), p50: m(({ r }) => r.p50), p99: m(({ r }) => r.p99), failures, firstFailure: rounds.find((x) => x.r.firstFailure)?.r.firstFailure, cpuMicros: cpu(({ r }) => r.cpuMicros) },
      bare: { perSecond: m(({ b }) => b.perSecond), p50: m(({ b }) => b.p50), p99: m(({ b }) => b.p99), failures: rounds.reduce((n, x) => n + x.b.failures, 0), cpuMicros: cpu(({ b }) => b.cpuMicros) },
    };
  };

  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run after ${WARM_UP_MS} ms warm-up, median of ${ROUNDS} rounds; peer: a bare node:http server doing no work, run just before each row in every round.`);
  console.log("row                                      |     per s | p50 ms | p99 ms | CPU µs | bare per s | bare p99 | bare CPU µs | ratio to bare | failures");
  const rows: Row[] = [];
  const print = (row: Row) => {
    const f = (n: number, w: number, d = 2) => n.toFixed(d).padStart(w);
    console.log(`${row.name.padEnd(40)} | ${f(row.run.perSecond, 9, 0)} | ${f(row.run.p50, 6)} | ${f(row.run.p99, 6)} | ${(row.run.cpuMicros?.toFixed(0) ?? "-").padStart(6)} | ${f(row.bare.perSecond, 10, 0)} | ${f(row.bare.p99, 8)} | ${(row.bare.cpuMicros?.toFixed(0) ?? "-").padStart(11)} | ${f(row.ratio, 13)} | ${row.run.failures}${row.run.firstFailure ? ` (first: ${row.run.firstFailure.slice(0, 80)})` : ""}`);
  };
  const echoRow = await measure("JSON echo (second peer)", echo, { kind: "plain", url: echo.url, body: PLAIN_BODY, type: "application/json" });
  print(echoRow);
  for (const { target, kinds } of targets) {
    for (const kind of kinds) {
      const row = await measure(`${target.name}: ${kind === "cashinfo" ? "cash information" : "claims (start + finish)"}`, target.server, rewardLoad(target, kind));
      rows.push(row);
      print(row);
    }
  }

  const met = (ok: boolean) => (ok ? "met" : "NOT met");
  const find = (name: string) => rows.find((r) => r.name === name);
  console.log("\ntargets:");
  const sqliteCash = find("SQLite, 1 instance: cash information")!;
  console.log(`  SQLite, 1 instance, cash information: ${sqliteCash.ratio.toFixed(2)} of the bare server (at least ${TARGETS.sqliteToBare}): ${met(sqliteCash.ratio >= TARGETS.sqliteToBare)}`);
  const pgOne = find("PostgreSQL, 1 instance: cash information");
  const pgFour = find("PostgreSQL, 4 instances: cash information");
  if (pgOne && pgFour) {
    // Each against the bare server of its own rounds, so the machine's load between the two rows cancels out.
    const scale = pgFour.ratio / pgOne.ratio;
    console.log(`  PostgreSQL cash information, 4 instances / 1: ${scale.toFixed(2)}× (at least ${TARGETS.fourToOne}×): ${met(scale >= TARGETS.fourToOne)}`);
  } else {
    console.log("  PostgreSQL cash information, 4 instances / 1: not measured (no PostgreSQL)");
  }
  for (const row of rows.filter((r) => r.name.includes("claims"))) {
    console.log(`  ${row.name}: p99 ${row.run.p99.toFixed(1)} ms (under ${TARGETS.claimP99Ms} ms): ${met(row.run.p99 < TARGETS.claimP99Ms)}`);
  }
  const failed = rows.filter((r) => r.run.failures > 0 || r.bare.failures > 0);
  if (failed.length > 0) console.log(`  answers that were not success: ${failed.map((r) => `${r.name} ${r.run.failures} (bare server beside it: ${r.bare.failures})`).join(", ")}`);
  for (const { target } of targets) {
    const fault = target.server.firstError();
    if (fault) console.log(`  ${target.name}: first fault logged: ${fault.slice(0, 300)}`);
  }
} finally {
  await stopProcesses(children);
  for (const cleanup of cleanups) await cleanup().catch((err: Error) => console.error(`cleanup: ${err.message}`));
  rmSync(dir, { recursive: true, force: true });
}
