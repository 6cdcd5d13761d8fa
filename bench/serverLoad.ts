// One load thread of bench/server.ts: `connections` loops, each on a keep-alive connection of its
// own, each sending its next request as soon as the last is answered, until `end`. Latencies
// are kept from `measureFrom` on. A loop is a plain POST of a fixed body, or, for the reward
// server, a cash-information request or a whole claim (video start, then its finish with the
// ticket the start handed out) of the loop's own logged-in player.
import { Client } from "undici";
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

/**
 * Posts `body` on the loop's own connection and reads the whole answer. undici's client costs the
 * load thread a fraction of what node:http's does per request, so the load threads are not what
 * limits the servers (four instances need several times one's requests a second).
 */
async function post(connection: Client, path: string, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  const answer = await connection.request({ method: "POST", path, headers, body });
  return { status: answer.statusCode, text: await answer.body.text() };
}

async function loop(index: number, result: LoadResult): Promise<void> {
  const load = job.load;
  const origin = new URL(load.kind === "plain" ? load.url : load.baseUrl);
  const connection = new Client(origin.origin, { pipelining: 1 });
  let client: RewardClient | undefined;
  let headers: Record<string, string> = {};
  if (load.kind === "plain") headers = { "content-type": load.type };
  else {
    client = new RewardClient(load.baseUrl, load.build);
    client.messageKey = load.messageKey;
    headers = client.requestHeaders();
  }
  const pathOf = (url: string) => url.slice(origin.origin.length);
  const send = async (path: string, params: Record<string, unknown>) => {
    const answer = await post(connection, pathOf(client!.url(path)), client!.seal(JSON.stringify(params)), headers);
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status}: ${answer.text}`);
    return JSON.parse(client!.open(answer.text)) as Record<string, unknown>;
  };
  const token = load.kind === "plain" ? "" : load.tokens[index];
  const fail = (what: string) => {
    result.failures++;
    result.firstFailure ??= what;
  };
  const cashBody = client && load.kind === "cashinfo" ? client.seal(JSON.stringify({ dataType: load.types.cashinfo, token })) : "";
  const cashPath = client ? pathOf(client.url(RedPath.data)) : "";
  const plainPath = load.kind === "plain" ? pathOf(load.url) || "/" : "";
  for (let t0 = now(); t0 < job.end; t0 = now()) {
    try {
      if (load.kind === "plain") {
        const { status } = await post(connection, plainPath, load.body, headers);
        if (status !== 200) fail(`HTTP ${status}`);
      } else if (load.kind === "cashinfo") {
        const { status } = await post(connection, cashPath, cashBody, headers);
        if (status !== 200) fail(`HTTP ${status}`);
      } else {
        const ticket = await send(RedPath.shared, { dataType: load.types.startvideo, token });
        const finish = ticket.code === 0
          ? await send(RedPath.data, { dataType: load.types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 })
          : ticket;
        if (finish.code !== 0) fail(JSON.stringify(finish));
      }
    } catch (err) {
      fail((err as Error).message);
    }
    if (t0 >= job.measureFrom) result.latencies.push(now() - t0);
  }
  await connection.close();
}

const result: LoadResult = { latencies: [], failures: 0 };
await Promise.all(Array.from({ length: job.connections }, (_, i) => loop(i, result)));
parentPort!.postMessage(result);
