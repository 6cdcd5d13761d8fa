import { after, test } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { NodeHttpTransport } from "../../engine/node/NodeHttpTransport.ts";
import type { HttpExchange } from "../../engine/index.ts";
import { bodyDigest } from "./HeldRequest.ts";
import { PhoneNetwork } from "./PhoneNetwork.ts";

/**
 * What the headless clock waits for: every exchange on the wire until its outcome, whatever
 * happens to it; a request the far end says it holds no longer. Against a loopback server whose
 * /hold path never answers.
 */

const requests: string[] = [];
const server = http.createServer((req, res) => {
  let body = "";
  req.on("data", (chunk) => (body += chunk));
  req.on("end", () => {
    requests.push(`${req.url} ${body}`);
    if (!req.url!.startsWith("/hold")) res.end("ok");
  });
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
after(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const post = (path: string, body: string, headers: [string, string][] = []): HttpExchange => ({ method: "POST", url: origin + path, headers, body });

/** Sends, and resolves with the outcome ("response ..." or "error"); rejects when the send throws. */
function send(network: PhoneNetwork, exchange: HttpExchange): { outcome: Promise<string>; abort: () => void } {
  let abort = () => {};
  const outcome = new Promise<string>((resolve) => {
    abort = network.send(exchange, {
      onResponse: (response) => resolve(`response ${response.status} ${response.body}`),
      onError: () => resolve("error"),
    }).abort;
  });
  return { outcome, abort };
}

async function arrived(count: number): Promise<void> {
  while (requests.length < count) await new Promise((resolve) => setImmediate(resolve));
}

test("a held request stops holding the clock only when its method, path and body are the ones held", async () => {
  const network = new PhoneNetwork(new NodeHttpTransport());
  const before = requests.length;
  const first = send(network, post("/hold?n=1", "ticket A"));
  const second = send(network, post("/hold?n=1", "ticket B"));
  await arrived(before + 2);
  assert.deepEqual([network.inFlight, network.awaited], [2, 2]);

  let changed = false;
  const change = network.nextChange().then(() => (changed = true));
  for (const wrong of [
    { method: "GET", path: "/hold?n=1", bodyDigest: bodyDigest("ticket A") },
    { method: "POST", path: "/hold?n=2", bodyDigest: bodyDigest("ticket A") },
    { method: "POST", path: "/hold?n=1", bodyDigest: bodyDigest("ticket C") },
  ]) network.heldByFarEnd(wrong);
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual([network.awaited, changed], [2, false]);

  network.heldByFarEnd({ method: "POST", path: "/hold?n=1", bodyDigest: bodyDigest(new TextEncoder().encode("ticket A")) });
  await change;
  assert.deepEqual([network.inFlight, network.awaited], [2, 1], "the held one is still on the wire, and no longer awaited");

  // The game's time-out aborts the held request; the other ends with the server's close.
  first.abort();
  assert.deepEqual([network.inFlight, network.awaited], [1, 1]);
  server.closeAllConnections();
  assert.equal(await second.outcome, "error");
  assert.deepEqual([network.inFlight, network.awaited], [0, 0]);
  await network.nextChange();
});

test("every send ends its wait: answered, failed offline, or refused by the transport at once", async () => {
  const network = new PhoneNetwork(new NodeHttpTransport());
  const answered = send(network, post("/echo", "hello"));
  assert.equal(network.awaited, 1);
  assert.equal(await answered.outcome, "response 200 ok");
  assert.equal(network.awaited, 0);

  network.offline = true;
  const offline = send(network, post("/echo", "lost"));
  assert.equal(network.awaited, 1, "the failure comes at once in game time, and the clock waits for it");
  assert.equal(await offline.outcome, "error");
  assert.equal(network.awaited, 0);
  network.offline = false;

  // A header value HTTP cannot carry: whether the transport throws or fails the exchange, nothing stays on the wire.
  await send(network, post("/echo", "bad", [["X-Fingerprint", "指纹\n1"]])).outcome.catch(() => "thrown");
  assert.deepEqual([network.inFlight, network.awaited], [0, 0]);
  assert.equal(network.sent, 3);
});
