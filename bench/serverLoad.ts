// One load thread of bench/server.ts: `connections` loops, each on a keep-alive connection of its
// own, each sending its next request as soon as the last is answered, until `end`. Latencies
// are kept from `measureFrom` on. A loop is a plain POST of a fixed body, or, for the reward
// server, a cash-information request or a whole claim (video start, then its finish with the
// ticket the start handed out) of the loop's own logged-in player.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";
import { RedPath } from "../game/RedEnvelope/script/network/RedProtocol.ts";
import type { BuildFacts } from "../server/reward/RewardSettings.ts";
import { RewardClient } from "../server/reward/RewardClient.ts";

export type LoadKind =
  | { kind: "plain"; url: string; body: string; type: string }
  | { kind: "cashinfo" | "claim"; baseUrl: string; build: BuildFacts; messageKey: string; types: Record<string, number>; tokens: string[] };

export interface LoadJob {
  load: LoadKind;
  connections: number;
  measureFrom: number;
  end: number;
}

export interface LoadResult {
  latencies: number[];
  /** Answers that were not what the loop expected (an HTTP error, a refusal). */
  failures: number;
  firstFailure?: string;
}

const job = workerData as LoadJob;
const now = () => performance.timeOrigin + performance.now();

function plainPost(agent: Agent, url: string, body: string, type: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "POST", agent, headers: { "Content-Type": type, "Content-Length": Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end(body);
  });
}

async function loop(index: number, result: LoadResult): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const load = job.load;
  let client: RewardClient | undefined;
  if (load.kind !== "plain") {
    client = new RewardClient(load.baseUrl, load.build, {}, agent);
    client.messageKey = load.messageKey;
  }
  const token = load.kind === "plain" ? "" : load.tokens[index];
  const fail = (what: string) => {
    result.failures++;
    result.firstFailure ??= what;
  };
  const cashBody = client && load.kind === "cashinfo" ? client.seal(JSON.stringify({ dataType: load.types.cashinfo, token })) : "";
  for (let t0 = now(); t0 < job.end; t0 = now()) {
    try {
      if (load.kind === "plain") {
        const status = await plainPost(agent, load.url, load.body, load.type);
        if (status !== 200) fail(`HTTP ${status}`);
      } else if (load.kind === "cashinfo") {
        const answer = await client!.post(client!.url(RedPath.data), cashBody);
        if (answer.status !== 200) fail(`HTTP ${answer.status}`);
      } else {
        const ticket = await client!.send(RedPath.shared, { dataType: load.types.startvideo, token });
        const finish = ticket.code === 0
          ? await client!.send(RedPath.data, { dataType: load.types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 })
          : ticket;
        if (finish.code !== 0) fail(JSON.stringify(finish));
      }
    } catch (err) {
      fail((err as Error).message);
    }
    if (t0 >= job.measureFrom) result.latencies.push(now() - t0);
  }
  agent.destroy();
}

const result: LoadResult = { latencies: [], failures: 0 };
await Promise.all(Array.from({ length: job.connections }, (_, i) => loop(i, result)));
parentPort!.postMessage(result);
