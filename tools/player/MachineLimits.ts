import { readFileSync } from "node:fs";
import os from "node:os";

/** How a run's players are spread over processes, and why. */
export interface ProcessPlan {
  processes: number;
  playersPerProcess: number;
  /** One line that says what the machine allows and what the run does with it. */
  message: string;
}

/**
 * What one player's worker thread takes while it plays: memory mappings (each V8 heap keeps its
 * pages, its code space and its thread stack in mappings of their own) and resident memory.
 * Measured on Node 20 with players in play (`bench/players.ts` prints the live figures).
 */
export const MAPS_PER_PLAYER = 120;
export const BYTES_PER_PLAYER = 40 * 2 ** 20;
/** Mappings a process holds before any player: Node, its libraries and the main heap. */
const MAPS_PER_PROCESS = 1500;
/** A process fills at most this share of its mapping limit, leaving room for peaks of garbage collection. */
const MAP_SHARE = 0.6;
/** The players may take at most this share of the memory available when the run starts. */
const MEMORY_SHARE = 0.8;

/** What the machine has, read at the start of a run. */
export interface Machine {
  /** Linux's `vm.max_map_count`: mappings one process may hold. */
  maxMapCount: number;
  /** Memory available to new work, in bytes (the lower of the machine's and the cgroup's). */
  availableBytes: number;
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
  return { maxMapCount, availableBytes };
}

/**
 * Spreads `players` over as few processes as the mapping limit allows, and refuses a run the
 * machine's memory cannot hold, with a message that says so.
 */
export function planPlayerProcesses(players: number, machine: Machine = readMachine()): ProcessPlan {
  const gib = (bytes: number) => (bytes / 2 ** 30).toFixed(1);
  const needed = players * BYTES_PER_PLAYER;
  if (needed > machine.availableBytes * MEMORY_SHARE) {
    const fit = Math.floor((machine.availableBytes * MEMORY_SHARE) / BYTES_PER_PLAYER);
    throw new Error(
      `${players} players need about ${gib(needed)} GiB of memory (${BYTES_PER_PLAYER / 2 ** 20} MiB each) and ` +
        `${gib(machine.availableBytes)} GiB are available: run at most ${fit} players on this machine`,
    );
  }
  const perProcess = Math.max(1, Math.floor((machine.maxMapCount * MAP_SHARE - MAPS_PER_PROCESS) / MAPS_PER_PLAYER));
  const processes = Math.ceil(players / perProcess);
  const playersPerProcess = Math.ceil(players / processes);
  const message =
    processes === 1
      ? `${players} players in this process (vm.max_map_count ${machine.maxMapCount} holds ${perProcess}; ${gib(needed)} of ${gib(machine.availableBytes)} GiB memory)`
      : `${players} players over ${processes} processes of up to ${playersPerProcess}: vm.max_map_count ${machine.maxMapCount} holds about ${perProcess} players ` +
        `(${MAPS_PER_PLAYER} mappings each) in one process; ${gib(needed)} of ${gib(machine.availableBytes)} GiB memory`;
  return { processes, playersPerProcess, message };
}
