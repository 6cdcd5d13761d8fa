import { readFileSync } from "node:fs";
import os from "node:os";

/** How a run's players are spread over processes and worker threads, and why. */
export interface ProcessPlan {
  processes: number;
  /** Worker threads in all, and players sharing one (each launch still on its own module graph). */
  threads: number;
  playersPerThread: number;
  /** One line that says what the machine allows and what the run does with it. */
  message: string;
}

/**
 * What the players take, measured on Node 20 while they play (`bench/players.ts` prints the live
 * figures): a worker thread holds about 115 memory mappings (its V8 heap's pages, code space and
 * stack) and 22 MiB resident beside its players; a player's game adds about 5 MiB, in some 22
 * more mappings of heap pages (1,000 players on 59 threads: 29,000 mappings, 7.3 GiB).
 */
export const COSTS = {
  mapsPerThread: 115,
  mapsPerPlayer: 22,
  bytesPerThread: 22 * 2 ** 20,
  bytesPerPlayer: 5 * 2 ** 20,
  /** Mappings a process holds before any worker: Node, its libraries and the main heap. */
  mapsPerProcess: 1500,
};
/** A process fills at most this share of its mapping limit, leaving room for peaks of garbage collection. */
const MAP_SHARE = 0.6;
/** The players may take at most this share of the memory available when the run starts. */
const MEMORY_SHARE = 0.75;
/**
 * Worker threads per core that keep every core busy: players on one thread take turns, one
 * playing while another waits for the server. More threads only cost memory.
 */
const THREADS_PER_CORE = 4;

/** What the machine has, read at the start of a run. */
export interface Machine {
  /** Linux's `vm.max_map_count`: mappings one process may hold. */
  maxMapCount: number;
  /** Memory available to new work, in bytes (the lower of the machine's and the cgroup's). */
  availableBytes: number;
  cores: number;
}

export function readMachine(): Machine {
  let maxMapCount = 65530;
  try {
    maxMapCount = Number(readFileSync("/proc/sys/vm/max_map_count", "utf8").trim()) || maxMapCount;
  } catch {
    // Not Linux: the usual default stands.
  }
  const constrained = process.constrainedMemory?.() ?? 0;
  const availableBytes = constrained > 0 ? Math.min(os.freemem(), constrained) : os.freemem();
  return { maxMapCount, availableBytes, cores: os.availableParallelism() };
}

const gib = (bytes: number) => (bytes / 2 ** 30).toFixed(1);

/**
 * Gives each player a worker thread of its own up to a few threads per core, beyond that lets
 * players share threads (each launch still on a module graph of its own), more to a thread where
 * the memory needs it; spreads the threads over as few processes as the mapping limit allows.
 * Refuses, saying why, a run the memory cannot hold.
 */
export function planPlayerProcesses(players: number, machine: Machine = readMachine(), costs = COSTS): ProcessPlan {
  const budget = machine.availableBytes * MEMORY_SHARE;
  const needs = (threads: number) => threads * costs.bytesPerThread + players * costs.bytesPerPlayer;
  if (needs(1) > budget) {
    const fit = Math.max(0, Math.floor((budget - costs.bytesPerThread) / costs.bytesPerPlayer));
    throw new Error(
      `${players} players need at least ${gib(needs(1))} GiB of memory (${costs.bytesPerPlayer / 2 ** 20} MiB each) and ` +
        `${gib(machine.availableBytes)} GiB are available, of which the players may take ${MEMORY_SHARE * 100}%: run at most ${fit} players on this machine`,
    );
  }
  let playersPerThread = Math.max(1, Math.ceil(players / (machine.cores * THREADS_PER_CORE)));
  while (needs(Math.ceil(players / playersPerThread)) > budget) playersPerThread++;
  const threads = Math.ceil(players / playersPerThread);
  const mapsPerLoadedThread = costs.mapsPerThread + playersPerThread * costs.mapsPerPlayer;
  const threadsPerProcess = Math.max(1, Math.floor((machine.maxMapCount * MAP_SHARE - costs.mapsPerProcess) / mapsPerLoadedThread));
  const processes = Math.ceil(threads / threadsPerProcess);
  const sharing = playersPerThread === 1 ? "a worker thread each" : `${playersPerThread} to each of ${threads} worker threads`;
  const spread =
    processes === 1
      ? "in this process"
      : `over ${processes} processes (vm.max_map_count ${machine.maxMapCount} holds about ${threadsPerProcess} such threads in one)`;
  const message = `${players} players, ${sharing}, ${spread}; about ${gib(needs(threads))} GiB of the ${gib(machine.availableBytes)} GiB available`;
  return { processes, threads, playersPerThread, message };
}

/** The same players and threads over `processes` processes, as asked (at most one a thread). */
export function spreadOver(plan: ProcessPlan, processes: number): ProcessPlan {
  const spread = Math.max(1, Math.min(Math.floor(processes), plan.threads));
  return { ...plan, processes: spread, message: `${plan.message}; over ${spread} processes as asked` };
}
