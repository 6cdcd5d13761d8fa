import { test } from "node:test";
import assert from "node:assert/strict";
import { planPlayerProcesses, type Machine } from "./MachineLimits.ts";

const GiB = 2 ** 30;
const COSTS = { mapsPerThread: 80, mapsPerPlayer: 20, bytesPerThread: 20 * 2 ** 20, bytesPerPlayer: 5 * 2 ** 20, mapsPerProcess: 1500 };
const machine = (changes: Partial<Machine>): Machine => ({ maxMapCount: 65530, availableBytes: 20 * GiB, cores: 15, ...changes });

test("players get a thread each up to four per core, then share; threads spread over processes by the mapping limit", () => {
  const cases: { players: number; machine: Machine; plan: [processes: number, threads: number, playersPerThread: number] }[] = [
    { players: 12, machine: machine({}), plan: [1, 12, 1] },
    { players: 60, machine: machine({}), plan: [1, 60, 1] },
    // Little memory, many cores: more players to a thread than the cores ask for (3 GiB usable:
    // 300 players take 1.5, 75 threads the rest).
    { players: 300, machine: machine({ availableBytes: 4 * GiB, cores: 64 }), plan: [1, 75, 4] },
    // A low mapping limit: (6000 × 0.6 − 1500) / (80 + 2 × 20) = 17 threads of two players a process.
    { players: 100, machine: machine({ maxMapCount: 6000 }), plan: [3, 50, 2] },
    // 1,000 players on 59 threads of 17: (65530 × 0.6 − 1500) / (80 + 17 × 20) = 90 threads a process hold them.
    { players: 1000, machine: machine({}), plan: [1, 59, 17] },
    // 4,000 on 60 threads of 67: (39318 − 1500) / 1420 = 26 threads a process.
    { players: 4000, machine: machine({ availableBytes: 64 * GiB }), plan: [3, 60, 67] },
    // A mapping limit that holds no thread still runs one per process.
    { players: 3, machine: machine({ maxMapCount: 1000, cores: 1 }), plan: [3, 3, 1] },
  ];
  for (const c of cases) {
    const plan = planPlayerProcesses(c.players, c.machine, COSTS);
    assert.deepEqual([plan.processes, plan.threads, plan.playersPerThread], c.plan, `${c.players} players on ${JSON.stringify(c.machine)}: ${plan.message}`);
    assert.ok(plan.threads * plan.playersPerThread >= c.players && (plan.threads - 1) * plan.playersPerThread < c.players, plan.message);
  }
  assert.match(planPlayerProcesses(100, machine({ maxMapCount: 6000 }), COSTS).message, /over 3 processes \(vm\.max_map_count 6000 holds about 17 such threads in one\)/);
});

test("a run the memory cannot hold is refused, saying how many players fit", () => {
  // 1 GiB available, 75% usable: (768 − 20) / 5 = 149 players.
  assert.throws(() => planPlayerProcesses(1000, machine({ availableBytes: GiB }), COSTS), /1000 players need at least 4\.9 GiB .* 1\.0 GiB are available.*run at most 149 players/);
  assert.equal(planPlayerProcesses(149, machine({ availableBytes: GiB }), COSTS).threads, 1);
});
