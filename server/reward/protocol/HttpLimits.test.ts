import assert from "node:assert/strict";
import { once } from "node:events";
import type { Socket } from "node:net";
import { describe, it } from "node:test";
import { RedPath } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { createRewardServer } from "../RewardServer.ts";
import { loadRewardSettings } from "../RewardSettings.ts";
import { SqliteRewardRepository } from "../storage/SqliteRewardRepository.ts";
import type { RewardRepository } from "../storage/RewardRepository.ts";
import { carryRewardServer, openSocket } from "../testing/carriedServer.ts";
import { loggedIn, startRewardServer, TEST_BUILD } from "../testing/rewardServerFixture.ts";
import { RewardClient } from "../RewardClient.ts";

/** Short limits, so that a slow client is given up on quickly; the tests wait for the server to act, never for a time. */
// Short enough for the tests to wait out, long enough that a request sent at once on a busy machine
// is surely read before its time is up.
const QUICK = { headersTimeoutMs: 1000, bodyTimeoutMs: 1000, keepAliveTimeoutMs: 1000, maxConnections: 1000 };
const DATA_PATH = `/${TEST_BUILD.systemName}/${RedPath.data}`;

interface RawExchange {
  /** Everything the server sent before it closed the connection. */
  received: string;
}

/** Sends `bytes` and collects what comes back until the server closes the connection. */
async function sendAndWaitForClose(socket: Socket, bytes: string): Promise<RawExchange> {
  let received = "";
  socket.on("data", (c: Buffer) => (received += c.toString("latin1")));
  socket.write(bytes);
  await once(socket, "close");
  return { received };
}

/** One request on an open keep-alive connection: resolves with the raw answer once its body is in. */
function exchange(socket: Socket, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let got = "";
    const onData = (c: Buffer) => {
      got += c.toString("latin1");
      const head = got.indexOf("\r\n\r\n");
      const length = /content-length: (\d+)/i.exec(got);
      if (head >= 0 && length && got.length >= head + 4 + Number(length[1])) {
        socket.off("data", onData);
        socket.off("close", onClose);
        resolve(got);
      }
    };
    const onClose = () => reject(new Error(`closed after ${JSON.stringify(got)}`));
    socket.on("data", onData);
    socket.once("close", onClose);
    socket.write(request);
  });
}

const metricsRequest = "GET /metrics HTTP/1.1\r\nHost: t\r\n\r\n";

/** Both fronts that read requests: the lean one before node:http (the default), and node:http alone. */
const FRONTS = ["lean", "node:http"] as const;

for (const front of FRONTS) describe(`reward server: slow and vanishing clients (${front})`, { timeout: 60_000 }, () => {
  it("answers late headers and a late body with 408 and closes; an idle keep-alive connection is closed", async () => {
    const s = await startRewardServer({ http: QUICK }, { front });
    const cases = [
      { what: "a connection that sends nothing", bytes: "" },
      { what: "headers that stop half-way", bytes: `POST ${DATA_PATH} HTTP/1.1\r\nHost: t\r\nContent-Le` },
      { what: "a body that stops half-way", bytes: `POST ${DATA_PATH} HTTP/1.1\r\nHost: t\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n48,49,50` },
    ];
    for (const c of cases) {
      const { received } = await sendAndWaitForClose(await openSocket(s.url), c.bytes);
      assert.match(received, /^HTTP\/1\.1 408 /, c.what);
    }
    assert.ok(s.logs.some((l) => l.includes("body too slow") && l.includes('"status":408')), "the late body is logged as refused");

    const idle = await openSocket(s.url);
    assert.match(await exchange(idle, metricsRequest), /^HTTP\/1\.1 200 /);
    await once(idle, "close"); // the server ends the connection it kept alive
    const later = await openSocket(s.url);
    assert.match(await exchange(later, metricsRequest), /^HTTP\/1\.1 200 /, "and goes on serving");
    later.destroy();
  });

  it("gives up on each of several late bodies sent at once, and serves a whole one among them", async () => {
    const s = await startRewardServer({ http: QUICK }, { front });
    const halfBody = `POST ${DATA_PATH} HTTP/1.1\r\nHost: t\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n48,49`;
    const late = await Promise.all([1, 2, 3].map(() => openSocket(s.url)));
    const closed = late.map((socket) => sendAndWaitForClose(socket, halfBody));
    const report = JSON.stringify({ gameName: "quiz" });
    const whole = await openSocket(s.url);
    const answered = await exchange(whole, `POST ${RedPath.report404} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${report.length}\r\n\r\n${report}`);
    assert.match(answered, /^HTTP\/1\.1 200 /, "the whole body is served");
    for (const { received } of await Promise.all(closed)) assert.match(received, /^HTTP\/1\.1 408 /);
    assert.equal(s.logs.filter((l) => l.includes("body too slow") && l.includes('"status":408')).length, 3, "each late body logged once");
    whole.destroy();
  });

  it("closes connections past the cap at once, counts them, and keeps serving those it has", async () => {
    const cap = 4;
    const s = await startRewardServer({ http: { ...QUICK, headersTimeoutMs: 30_000, keepAliveTimeoutMs: 30_000, maxConnections: cap } }, { front });
    const accepted: Socket[] = [];
    let refused: RawExchange | undefined;
    // The fixture's own client may hold a connection too, so open until the server turns one away.
    for (let i = 0; i <= cap && !refused; i++) {
      const socket = await openSocket(s.url);
      let closed = false;
      socket.once("close", () => (closed = true));
      const answered = await exchange(socket, metricsRequest).catch(() => undefined);
      if (answered !== undefined) accepted.push(socket);
      else refused = { received: closed ? "" : "still open" };
    }
    assert.ok(refused, `a connection past the cap of ${cap} was closed`);
    assert.equal(refused.received, "", "without an answer");
    const metrics = await exchange(accepted[0], metricsRequest);
    assert.match(metrics, /reward_connections_refused_total 1\b/);
    assert.match(metrics, new RegExp(`reward_open_connections ${cap}\\b`));
    assert.ok(s.logs.some((l) => l.includes("connection refused") && l.includes('"level":40')));
    for (const socket of accepted) socket.destroy();
  });

  it("logs a client that hangs up, mid-body or while its answer is made, once as aborted, and answers nothing", async () => {
    // The store is held at the cash look-up until the test lets it go on, so the hang-up surely comes first.
    let release: () => void = () => {};
    let reached: () => void = () => {};
    const held = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inner = new SqliteRewardRepository({ path: ":memory:", wal: false });
    let holding = false;
    const repository: RewardRepository = Object.assign(Object.create(inner) as RewardRepository, {
      cashSnapshot: async (userId: number, day: string) => {
        if (holding) {
          reached();
          await gate;
        }
        return inner.cashSnapshot(userId, day);
      },
    });
    const lines: string[] = [];
    const settings = loadRewardSettings(undefined, { http: QUICK }, TEST_BUILD);
    const reward = createRewardServer(settings, { repository, log: (l) => lines.push(l) });
    // Carried by a server of the test's own, so the test sees the server's side of each connection.
    const { url, serverSockets } = await carryRewardServer(reward, front);
    const client = new RewardClient(url, TEST_BUILD);
    await client.config();
    const { token } = await loggedIn({ client, types: settings.dataTypes } as Parameters<typeof loggedIn>[0]);
    const sealed = client.seal(JSON.stringify({ dataType: settings.dataTypes.cashinfo, token }));

    const midBody = await openSocket(url);
    midBody.write(`POST ${DATA_PATH} HTTP/1.1\r\nHost: t\r\nContent-Type: text/plain\r\nContent-Length: ${sealed.length}\r\n\r\n${sealed.slice(0, 10)}`);
    const firstAbort = waitFor(lines, (l) => l.includes("aborted"));
    midBody.destroy();
    await firstAbort;

    holding = true;
    const whileServed = await openSocket(url);
    whileServed.on("data", () => assert.fail("an answer reached a client that had hung up"));
    const serverSide = serverSockets[serverSockets.length - 1];
    whileServed.write(`POST ${DATA_PATH} HTTP/1.1\r\nHost: t\r\nContent-Type: text/plain\r\nContent-Length: ${sealed.length}\r\n\r\n${sealed}`);
    await held;
    whileServed.destroy();
    await once(serverSide, "close");
    const secondAbort = waitFor(lines, (l) => l.includes("aborted") && l.includes('"operation":"cashinfo"'));
    release();
    await secondAbort;

    // Before a request is whole: half-sent headers are an aborted request; a kept-alive connection
    // reset between requests is not, and is not logged.
    const keptAlive = await openSocket(url);
    const keptServerSide = serverSockets[serverSockets.length - 1];
    assert.match(await exchange(keptAlive, metricsRequest), /^HTTP\/1\.1 200 /);
    keptAlive.resetAndDestroy();
    await new Promise((resolve) => keptServerSide.once("close", resolve)); // after its reset error, if any
    const halfHeaders = await openSocket(url);
    const halfServerSide = serverSockets[serverSockets.length - 1];
    halfHeaders.write(`POST ${DATA_PATH} HTTP/1.1\r\nHost: t\r\nContent-Le`);
    await until(() => halfServerSide.bytesRead > 0);
    const faultLine = waitFor(lines, (l) => l.includes("client fault before a request: aborted"));
    halfHeaders.resetAndDestroy();
    await faultLine;

    const aborted = lines.filter((l) => l.includes("aborted")).map((l) => JSON.parse(l) as Record<string, unknown>);
    assert.equal(aborted.length, 3, lines.join("\n"));
    for (const line of aborted) assert.equal(line.level, 30, "info level");
    for (const line of aborted.slice(0, 2)) assert.equal(line.status, "aborted", "no status sent");
    // Read as records: a timestamp or a latency may well contain the digits 500.
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    assert.deepEqual(records.filter((r) => r.status === 500 || (r.level as number) >= 50), [], "never a server error");
    const metrics = await reward.metrics.text();
    // The first hung up before its operation could be read; the second had its answer made.
    assert.match(metrics, /reward_requests_total\{operation="unknown",status="aborted",code="none"\} 1\n/);
    assert.match(metrics, /reward_requests_total\{operation="cashinfo",status="aborted",code="0"\} 1\n/);
    assert.doesNotMatch(metrics, /status="500"/);
  });
});

/** Resolves once `done` holds (it is checked each time the event loop turns). */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (done() ? resolve() : setImmediate(look));
    look();
  });
}

/** Resolves once `lines` holds a line that `match` accepts (it is checked each time the event loop turns). */
function waitFor(lines: string[], match: (line: string) => boolean): Promise<string> {
  const from = lines.length;
  return new Promise((resolve) => {
    const look = () => {
      const found = lines.slice(from).find(match);
      if (found) resolve(found);
      else setImmediate(look);
    };
    look();
  });
}
