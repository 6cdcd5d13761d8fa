// The reward server on its own (`npm start` mounts it beside the page): `tsx server/reward/main.ts
// [port] [host]`, by default a free port on 127.0.0.1. Prints "listening <address>" once it serves.
// REWARD_INSTANCES=N (or the settings' `instances`) runs N processes on the one port, over PostgreSQL.
import cluster from "node:cluster";
import { instanceCount, runInstances } from "./cluster/RewardInstances.ts";
import { bootRewardServer, bootSettings } from "./RewardBoot.ts";

const [port = "0", host = "127.0.0.1"] = process.argv.slice(2);
if (!/^\d+$/.test(port) || Number(port) > 65535) {
  console.error(`reward server: port must be a number from 0 to 65535, not "${port}"`);
  process.exit(2);
}
let instances = 1;
try {
  if (cluster.isPrimary) instances = instanceCount(process.env, bootSettings(process.env));
} catch (err) {
  console.error(`reward server: ${(err as Error).message}`);
  process.exit(2);
}

await runInstances(instances, async (sharedMetrics) => {
  const server = await bootRewardServer(process.env, { sharedMetrics });
  return { url: await server.listen(Number(port), host), close: () => server.close() };
}, (url) => console.log(`listening ${url}`));
