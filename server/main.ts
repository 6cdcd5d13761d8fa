// `npm start`: builds the page, serves it with the sound clips on one loopback server, and prints
// the address to open. Ctrl-C stops it.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AppServer } from "./static/AppServer.ts";
import type { RequestHandler } from "./static/RequestHandler.ts";
import { readServerSettings, pageAddress } from "./static/ServerSettings.ts";
import { pageHandlers } from "./static/pageHandlers.ts";
import { buildWeb } from "./static/WebBuild.ts";
import { bootRewardServer } from "./reward/RewardBoot.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const WEB_OUT = join(ROOT, "dist", "web");

let settings;
try {
  settings = readServerSettings(process.argv.slice(2), process.env);
} catch (err) {
  console.error(`npm start: ${(err as Error).message}`);
  process.exit(2);
}

const started = performance.now();
const built = await buildWeb(WEB_OUT);
console.log(`built the page into ${built.outDir} in ${Math.round(performance.now() - started)} ms`);

// Offered each request in this order; a part of the system mounts itself with one line here,
// above the static files, which take whatever path they have a file for.
const reward = await bootRewardServer(process.env);
const handlers: RequestHandler[] = [
  reward.handler,
  ...pageHandlers(WEB_OUT),
];

const server = new AppServer(handlers);
const url = await server.listen(settings.port, settings.host);
console.log(`open ${pageAddress(url, settings.platform)}   (Ctrl-C stops the server)`);

const stop = () => {
  console.log("stopping");
  void server.close().then(() => reward.close()).then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
