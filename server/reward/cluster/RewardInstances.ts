import cluster, { type Worker } from "node:cluster";
import { AggregatorRegistry } from "prom-client";
import type { RewardMetrics } from "../metrics/RewardMetrics.ts";
import type { SharedMetrics } from "../RewardServer.ts";
import type { RewardSettings } from "../RewardSettings.ts";

/** Environment variable: how many server processes share the port (over the settings' `instances`). */
export const INSTANCES_VARIABLE = "REWARD_INSTANCES";

/**
 * How many instances to run: REWARD_INSTANCES, else the settings' `instances`. Several need a
 * store they can share: the SQLite file is held by one process, so on SQLite the server stays
 * one process and says so.
 */
export function instanceCount(env: Readonly<Record<string, string | undefined>>, settings: RewardSettings): number {
  const raw = env[INSTANCES_VARIABLE];
  if (raw !== undefined && raw !== "" && !/^([1-9]|[1-5][0-9]|6[0-4])$/.test(raw)) {
    throw new Error(`${INSTANCES_VARIABLE} must be a whole number from 1 to 64, not "${raw}"`);
  }
  const asked = raw ? Number(raw) : settings.instances;
  if (asked > 1 && settings.database.url === null) {
    console.error(`reward server: the SQLite store is held by one process, so the server runs as 1 instance, not ${asked} (several run on PostgreSQL: set REWARD_DATABASE_URL)`);
    return 1;
  }
  return asked;
}

/** One running server process: its address and how to stop it. */
export interface Instance {
  url: string;
  close(): Promise<void>;
}

/** Starts the server of one process; in a cluster it is handed the metrics shared by all instances. */
export type StartInstance = (shared: SharedMetrics | undefined) => Promise<Instance>;

type Message =
  | { kind: "reward:listening"; url: string }
  | { kind: "reward:metrics?"; id: number }
  | { kind: "reward:metrics"; id: number; text?: string; error?: string };

/**
 * Runs a server in `count` processes on one port with node:cluster: the primary forks the
 * instances, which all listen on the same address (the primary hands each new connection to
 * one of them in turn), and prints the address once every instance serves. An instance that
 * dies is replaced and the others serve on meanwhile; one that dies before it ever served
 * stops the whole (a start that fails would only fail again). The metrics that any instance
 * answers are the sum over all of them, gathered by the primary (prom-client's aggregation).
 * With a count of 1 the server runs in this process, as it always did.
 */
export async function runInstances(count: number, start: StartInstance, announce: (url: string) => void): Promise<void> {
  if (cluster.isWorker) return runWorker(start);
  if (count <= 1) {
    const instance = await start(undefined);
    announce(instance.url);
    stopOnSignal(() => void instance.close().then(() => process.exit(0)));
    return;
  }
  runPrimary(count, announce);
}

function runPrimary(count: number, announce: (url: string) => void): void {
  const aggregator = new AggregatorRegistry();
  const served = new WeakSet<Worker>();
  let stopping = false;
  let announced = false;
  let listening = 0;

  const fork = () => {
    const worker = cluster.fork();
    worker.on("message", (message: Message) => {
      if (message.kind === "reward:listening") {
        served.add(worker);
        listening++;
        if (!announced && listening === count) {
          announced = true;
          console.log(`reward server: ${count} instances on one port`);
          announce(message.url);
        }
      } else if (message.kind === "reward:metrics?") {
        aggregator.clusterMetrics().then(
          (text) => worker.send({ kind: "reward:metrics", id: message.id, text } satisfies Message),
          (err: Error) => worker.send({ kind: "reward:metrics", id: message.id, error: err.message } satisfies Message),
        );
      }
    });
  };

  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const how = signal ?? `code ${code}`;
    if (!served.has(worker)) {
      console.error(`reward server: an instance stopped before it served (${how}); stopping`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill("SIGTERM");
      process.exitCode = typeof code === "number" && code !== 0 ? code : 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    listening--;
    console.error(`reward server: instance pid ${worker.process.pid} ended (${how}); starting another`);
    fork();
  });

  for (let i = 0; i < count; i++) fork();
  stopOnSignal(() => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill("SIGTERM");
  });
}

async function runWorker(start: StartInstance): Promise<void> {
  const pending = new Map<number, { resolve: (text: string) => void; reject: (err: Error) => void }>();
  let nextId = 0;
  process.on("message", (message: Message) => {
    if (message.kind !== "reward:metrics") return;
    const waiting = pending.get(message.id);
    pending.delete(message.id);
    if (message.text !== undefined) waiting?.resolve(message.text);
    else waiting?.reject(new Error(message.error ?? "no metrics"));
  });
  const shared: SharedMetrics = {
    share(metrics: RewardMetrics) {
      // What this instance answers when the primary gathers the metrics of all (making an
      // aggregator is what sets a worker listening for the primary's requests).
      new AggregatorRegistry();
      AggregatorRegistry.setRegistries([metrics.registry]);
    },
    text() {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        process.send!({ kind: "reward:metrics?", id } satisfies Message);
      });
    },
  };
  const instance = await start(shared);
  process.send!({ kind: "reward:listening", url: instance.url } satisfies Message);
  const stop = () => void instance.close().then(() => process.exit(0));
  stopOnSignal(stop);
  // The primary is gone (killed itself): an instance left alone stops too.
  process.once("disconnect", stop);
}

/** Runs `stop` on the first SIGINT or SIGTERM (a Ctrl-C reaches every process of the group). */
function stopOnSignal(stop: () => void): void {
  let stopped = false;
  const once = () => {
    if (stopped) return;
    stopped = true;
    stop();
  };
  process.on("SIGINT", once);
  process.on("SIGTERM", once);
}
