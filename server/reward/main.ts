// The reward server on its own (`npm start` mounts it beside the page): `tsx server/reward/main.ts
// [port] [host]`, by default a free port on 127.0.0.1. Prints "listening <address>" once it serves.
import { bootRewardServer } from "./RewardBoot.ts";

const [port = "0", host = "127.0.0.1"] = process.argv.slice(2);
if (!/^\d+$/.test(port) || Number(port) > 65535) {
  console.error(`reward server: port must be a number from 0 to 65535, not "${port}"`);
  process.exit(2);
}
const server = await bootRewardServer(process.env);
const url = await server.listen(Number(port), host);
console.log(`listening ${url}`);

const stop = () => void server.close().then(() => process.exit(0));
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
