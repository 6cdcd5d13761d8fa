import { once } from "node:events";
import { createServer } from "node:http";
import { connect, type AddressInfo, type Server, type Socket } from "node:net";
import { after } from "node:test";
import type { RewardServer } from "../RewardServer.ts";

/** A reward server carried by a server of the test's own, as `npm start` carries it. */
export interface CarriedServer {
  url: string;
  /** The server's side of each connection, in the order they came: the test sees what happens to them. */
  serverSockets: Socket[];
}

/**
 * Carries `reward` on a node:http server of the test's own, behind the lean front or on node:http
 * alone, listening on a free loopback port until the test's end.
 */
export async function carryRewardServer(reward: RewardServer, front: "lean" | "node:http"): Promise<CarriedServer> {
  const host = createServer(reward.httpOptions, (req, res) => void reward.handler(req, res));
  let listening: Server = host;
  if (front === "lean") listening = reward.leanFront(host);
  else reward.attach(host);
  const serverSockets: Socket[] = [];
  listening.on("connection", (socket: Socket) => serverSockets.push(socket));
  await new Promise<void>((resolve) => listening.listen(0, "127.0.0.1", resolve));
  after(async () => {
    for (const socket of serverSockets) socket.destroy();
    listening.close();
    await reward.close();
  });
  return { url: `http://127.0.0.1:${(listening.address() as AddressInfo).port}`, serverSockets };
}

/** A raw connection to `url` whose writes go out at once; errors are left to what the test reads before them. */
export function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, noDelay: true });
  // A connection the server cuts, or one the test resets, may end in an error: the tests look at what came before.
  socket.on("error", () => {});
  return once(socket, "connect").then(() => socket);
}
