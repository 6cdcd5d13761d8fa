// `npm start`: builds the page, serves it with the sound clips on one loopback server, and prints
// the address to open. Ctrl-C stops it. REWARD_INSTANCES=N (or the reward settings' `instances`)
// serves it from N processes on the one port, over PostgreSQL; the page is built once, first.
import cluster from "node:cluster";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AppServer } from "./static/AppServer.ts";
import type { RequestHandler } from "./static/RequestHandler.ts";
import { readServerSettings, pageAddress } from "./static/ServerSettings.ts";
import { pageHandlers } from "./static/pageHandlers.ts";
import { buildWeb } from "./static/WebBuild.ts";
import { PageBuildFolder } from "./static/PageBuildFolder.ts";
import { instanceCount, runInstances } from "./reward/cluster/RewardInstances.ts";
import { bootRewardServer, bootSettings } from "./reward/RewardBoot.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/** Each start builds its page into a folder of its own under here. */
const WEB_BUILDS = join(ROOT, "dist", "web");

let settings;
let instances = 1;
try {
  settings = readServerSettings(process.argv.slice(2), process.env);
  if (cluster.isPrimary) instances = instanceCount(process.env, bootSettings(process.env));
} catch (err) {
  console.error(`npm start: ${(err as Error).message}`);
  process.exit(2);
}

// The instances of a start serve the page their primary built.
const webOut = cluster.isPrimary ? PageBuildFolder.claim(WEB_BUILDS).path : PageBuildFolder.of(WEB_BUILDS, process.ppid).path;
if (cluster.isPrimary) {
  const started = performance.now();
  const built = await buildWeb(webOut);
  console.log(`built the page into ${built.outDir} in ${Math.round(performance.now() - started)} ms`);
}

await runInstances(instances, async (sharedMetrics) => {
  // Offered each request in this order; a part of the system mounts itself with one line here,
  // above the static files, which take whatever path they have a file for.
  const reward = await bootRewardServer(process.env, { sharedMetrics });
  const handlers: RequestHandler[] = [
    reward.handler,
    ...pageHandlers(webOut),
  ];
  // The reward server's time-outs and connection cap hold for the whole server that carries it.
  const server = new AppServer(handlers, reward.httpOptions);
  reward.attach(server.server);
  const url = await server.listen(settings.port, settings.host);
  return {
    url,
    close: async () => {
      await server.close();
      await reward.close();
    },
  };
}, (url) => console.log(`open ${pageAddress(url, settings.platform)}   (Ctrl-C stops the server)`));
