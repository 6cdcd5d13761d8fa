/*
 * Drives the reward server over raw TCP connections to check that the lean front answers byte for
 * byte as node:http does. The first suite starts one server per front, sends both the same kinds
 * of request and compares answers, log records and request counts; it also follows a pipelined
 * connection across the handover between fronts. The second suite holds the server's side of the
 * connection as well, so that requests can be cut at chosen bytes and time limits reached. Both
 * rely on one answer collector, which is attached to the socket before the request is written so
 * that no byte of the answer is missed.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import type { Socket } from "node:net";
import { describe, it } from "node:test";
import { RedPath } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { createRewardServer } from "../RewardServer.ts";
import { loadRewardSettings, type SettingsOverrides } from "../RewardSettings.ts";
import { carryRewardServer, openSocket } from "../testing/carriedServer.ts";
import { loggedIn, startRewardServer, TEST_BUILD, type StartedServer } from "../testing/rewardServerFixture.ts";

const CONFIG_PATH = `/${TEST_BUILD.systemName}/${RedPath.systemConfig}`;
const DATA_PATH = `/${TEST_BUILD.systemName}/${RedPath.data}`;
/** Keys fixed, so that two servers started alike answer alike; every request logged. */
const ALIKE: SettingsOverrides = { messageSecret: "lean-message", clientParamSecret: "lean-param", log: true, maxBodyBytes: 4096 };

/**
 * Collects the answers to what was sent on `socket`: resolves with everything received once
 * `count` whole answers (a head, then its Content-Length of body; interim 1xx answers aside) are
 * in, or once the server closes the connection.
 */
function answers(socket: Socket, count = 1): Promise<string> {
  return new Promise((resolve) => {
    let got = "";
    // Walks the text from the start on every chunk, so no parsing state has to survive between
    // chunks.
    const whole = () => {
      let at = 0;
      let found = 0;
      while (found < count) {
        const headEnd = got.indexOf("\r\n\r\n", at);
        if (headEnd < 0) return false;
        const head = got.slice(at, headEnd);
        // The leading CR LF ties the match to the start of a header line. A head without the field
        // counts as having no body.
        const length = /\r\ncontent-length: (\d+)/i.exec(head);
        // Moves to where the next answer would start. An interim "HTTP/1.1 100 Continue" has no
        // length, so its 21 characters plus 4 for the empty line put the final answer's head at
        // 25.
        at = headEnd + 4 + (length ? Number(length[1]) : 0);
        // The head is in but its body is still short; the next chunk tries again.
        if (at > got.length) return false;
        if (!/^HTTP\/1\.1 1\d\d /.test(head)) found++;
      }
      return true;
    };
    const onData = (c: Buffer) => {
      // latin1 gives one character per byte, so a Content-Length in bytes can be used as an offset
      // into the string.
      got += c.toString("latin1");
      if (whole()) done();
    };
    // Takes both listeners off, so that a later call on the same socket collects only what comes
    // after. Bytes beyond the last counted answer stay in this result and are not passed on.
    const done = () => {
      socket.off("data", onData);
      socket.off("close", done);
      resolve(got);
    };
    socket.on("data", onData);
    socket.once("close", done);
  });
}

/**
 * One request on a connection of its own: what came back, and whether the server closed the
 * connection after it (a second request then gets no answer).
 */
async function exchange(url: string, request: string): Promise<{ received: string; closed: boolean }> {
  const socket = await openSocket(url);
  const received = answers(socket);
  socket.write(request, "latin1");
  const text = await received;
  // Listens before the second request goes out, so neither its answer nor the close slips by.
  const next = answers(socket);
  if (!socket.destroyed) socket.write(REPORT_REQUEST);
  // An empty result can only come from the close event, since whole() needs at least one head to
  // succeed.
  const closed = (await next) === "";
  socket.destroy();
  return { received: text, closed };
}

/** The answer without its Date field, which is all that may differ between two servers answering alike. */
const withoutDate = (raw: string) => raw.replace(/\r\nDate: [^\r]*/g, "");

/** A log record without what differs from run to run (ids, times, the process). */
function logRecord(line: string): Record<string, unknown> {
  // Both servers run in this process one after the other, so ids and durations differ even where
  // the behaviour is the same; what is left must match exactly.
  const { reqId: _reqId, time: _time, ms: _ms, pid: _pid, ...rest } = JSON.parse(line) as Record<string, unknown>;
  return rest;
}

/**
 * Builds a POST whose `extra` lines stand before Content-Length and must each end with CR LF. The
 * length counts UTF-8 bytes while the senders write latin1, so the two agree only for a body in
 * ASCII.
 */
function post(path: string, body: string, extra = ""): string {
  return `POST ${path} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}
const REPORT_REQUEST = post(RedPath.report404, JSON.stringify({ gameName: "quiz" }));

/**
 * One of the two servers under comparison, with the token its own login returned.
 */
interface Peer {
  started: StartedServer;
  token: string;
}

describe("reward server: the lean front answers as node:http does", { timeout: 60_000 }, () => {
  it("writes the same bytes, logs the same lines and counts the same metrics for every kind of request", async () => {
    // Starts empty behind a cast; the loop below fills both keys before anything reads them.
    const peers: Record<"lean" | "node:http", Peer> = {} as Record<"lean" | "node:http", Peer>;
    for (const front of ["lean", "node:http"] as const) {
      const started = await startRewardServer(ALIKE, { front });
      peers[front] = { started, token: (await loggedIn(started)).token };
    }
    // Seals with the peer's own client, since the token inside comes from that peer's login.
    const sealed = (p: Peer, params: Record<string, unknown>) => p.started.client.seal(JSON.stringify(params));
    const appid = peers.lean.started.client.appId();
    const report = JSON.stringify({ gameName: "quiz" });
    // `request` is a function because some bodies depend on the peer. `closes` left out means that
    // both fronts must keep the connection open.
    const cases: { what: string; request: (p: Peer) => string; closes?: boolean }[] = [
      { what: "cash information", request: (p) => post(DATA_PATH, sealed(p, { dataType: p.started.types.cashinfo, token: p.token }), "appVersion: 9\r\nshumeiDeviceId: dev-1\r\n") },
      { what: "an operation refused for a bad parameter", request: (p) => post(DATA_PATH, sealed(p, { dataType: p.started.types.cashinfo, token: 7 })) },
      { what: "the configuration", request: () => post(CONFIG_PATH, JSON.stringify({ appid })) },
      { what: "a configuration with a wrong appid", request: () => post(CONFIG_PATH, JSON.stringify({ appid: "nope" })) },
      { what: "a 404 report", request: () => post(RedPath.report404, report) },
      { what: "a report that is not JSON", request: () => post(RedPath.report404, "{nope") },
      { what: "a body under no key", request: () => post(DATA_PATH, "1,2,3") },
      { what: "an empty body", request: () => post(DATA_PATH, "") },
      { what: "a client that asks to close", request: () => post(RedPath.report404, report, "Connection: close\r\n"), closes: true },
      { what: "mixed-case names and blanks around values", request: () => `POST ${RedPath.report404} HTTP/1.1\r\nHOST:t\r\ncontent-LENGTH:   ${report.length}  \r\nconnection:\tKeep-Alive\r\n\r\n${report}` },
      // Handed to node:http:
      { what: "a chunked body", request: () => `POST ${RedPath.report404} HTTP/1.1\r\nHost: t\r\nTransfer-Encoding: chunked\r\n\r\n${report.length.toString(16)}\r\n${report}\r\n0\r\n\r\n` },
      { what: "a declared body over the cap", request: () => `POST ${DATA_PATH} HTTP/1.1\r\nHost: t\r\nContent-Length: 5000\r\n\r\n`, closes: true },
      { what: "a client that expects 100-continue", request: () => post(RedPath.report404, report, "Expect: 100-continue\r\n") },
      { what: "GET on an API path", request: () => `GET ${DATA_PATH} HTTP/1.1\r\nHost: t\r\n\r\n` },
      { what: "the operator console", request: () => `GET /console/ HTTP/1.1\r\nHost: t\r\n\r\n` },
      { what: "an unknown path under the system's prefix", request: () => post(`/${TEST_BUILD.systemName}/common/nothing`, report) },
      { what: "a query after the path", request: () => post(`${RedPath.report404}?x=1`, report) },
      { what: "HTTP/1.0", request: () => post(RedPath.report404, report).replace("HTTP/1.1", "HTTP/1.0"), closes: true },
      { what: "a header given twice", request: () => post(CONFIG_PATH, JSON.stringify({ appid }), "appVersion: 1\r\nappVersion: 2\r\n") },
      { what: "a Content-Length given twice", request: () => post(RedPath.report404, report, `Content-Length: ${report.length}\r\n`), closes: true },
      { what: "no Host", request: () => post(RedPath.report404, report).replace("Host: t\r\n", ""), closes: true },
      { what: "a header line without a colon", request: () => post(RedPath.report404, report, "Broken header\r\n"), closes: true },
      { what: "a folded header line", request: () => post(RedPath.report404, report, "X-Long: a\r\n b\r\n"), closes: true },
      { what: "a method in lowercase", request: () => post(RedPath.report404, report).replace("POST", "post"), closes: true },
      { what: "a value with bytes past ASCII", request: () => post(CONFIG_PATH, JSON.stringify({ appid }), "shumeiDeviceId: d\u00e9v\r\n") },
    ];
    for (const c of cases) {
      const outcome: Record<string, { received: string; closed: boolean; logged: Record<string, unknown>[] }> = {};
      for (const front of ["lean", "node:http"] as const) {
        const { started } = peers[front];
        // Marks where this case's records begin. On a connection left open, the second request
        // sent by exchange can add its own record to the slice, on both sides alike.
        const from = started.logs.length;
        const { received, closed } = await exchange(started.url, c.request(peers[front]));
        outcome[front] = { received: withoutDate(received), closed, logged: started.logs.slice(from).map(logRecord) };
      }
      // Without this, two servers that both closed without a word would compare as equal.
      assert.ok(outcome.lean.received.startsWith("HTTP/1.1 "), `${c.what}: answered (${JSON.stringify(outcome.lean.received)})`);
      assert.equal(outcome.lean.received, outcome["node:http"].received, c.what);
      assert.deepEqual(outcome.lean.logged, outcome["node:http"].logged, `${c.what}: log`);
      // Checked against the table on each side, so both fronts being wrong in the same way still
      // fails.
      assert.equal(outcome.lean.closed, c.closes ?? false, `${c.what}: closed`);
      assert.equal(outcome["node:http"].closed, c.closes ?? false, `${c.what}: closed by node:http`);
    }
    // Keeps only the samples of the request counter: the "# HELP" and "# TYPE" lines start
    // differently, and other metrics may vary between the servers.
    const counted = async (p: Peer) => (await p.started.server.metrics.text()).split("\n").filter((l) => l.startsWith("reward_requests_total")).join("\n");
    assert.equal(await counted(peers.lean), await counted(peers["node:http"]), "the same requests counted");
  });

  it("answers pipelined requests in order, an API post, then what node:http serves, on one connection", async () => {
    const s = await startRewardServer({}, { front: "lean" });
    const report = JSON.stringify({ gameName: "quiz" });
    const socket = await openSocket(s.url);
    const got = answers(socket, 5);
    const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: t\r\n\r\n`;
    // Five requests in one write. The lean front serves the first; GET /metrics then makes it hand
    // over the connection with all the remaining bytes, so the last two posts are answered by
    // node:http although their shape is lean.
    socket.write(post(RedPath.report404, report) + get("/metrics") + get("/console/") + post(RedPath.report404, "{nope") + post(RedPath.report404, report));
    const raw = await got;
    const statuses = [...raw.matchAll(/HTTP\/1\.1 (\d+) /g)].map((m) => Number(m[1]));
    // The third entry is compared with itself, so this pins the number of answers and the other
    // four; the console's status is checked at the end against a separate connection.
    assert.deepEqual(statuses, [200, 200, statuses[2], 400, 200]);
    assert.ok(raw.indexOf("reward_requests_total") > raw.indexOf('{"code":0}'), "the metrics come after the first answer");
    // Then one at a time on the same connection, now node:http's.
    const more = answers(socket);
    socket.write("GET /metrics HTTP/1.1\r\nHost: t\r\n\r\n");
    // Two, from the first and the fifth request: the "{nope" post was answered 400 and falls under
    // another status label. The count spans both fronts, as they share the server's metrics.
    assert.match(await more, /reward_requests_total\{operation="report",status="200",code="none"\} 2\n/);
    socket.destroy();
    const consoleAlone = await exchange(s.url, get("/console/"));
    assert.equal(statuses[2], Number(/^HTTP\/1\.1 (\d+)/.exec(consoleAlone.received)![1]), "the console answers as on a connection of its own");
  });
});

/** A reward server whose lean front listens on a server of the test's own, so the test sees the server's side of each connection. */
async function carried(overrides: SettingsOverrides = {}) {
  const lines: string[] = [];
  // The overrides are spread last, so a test may replace even the in-memory database.
  const settings = loadRewardSettings(undefined, { database: { path: ":memory:", wal: false }, ...overrides }, TEST_BUILD);
  const reward = createRewardServer(settings, { log: (l) => lines.push(l) });
  await reward.ready();
  const { url, serverSockets } = await carryRewardServer(reward, "lean");
  /** Sends `parts` one after another, each once the server has read the one before. */
  const sendInParts = async (socket: Socket, parts: string[]) => {
    // Takes the newest connection, so `socket` must be the one opened last when this is called.
    const serverSide = serverSockets[serverSockets.length - 1];
    for (const part of parts) {
      const readBefore = serverSide.bytesRead;
      socket.write(part, "latin1");
      // Waiting for the server's byte count keeps TCP from merging two parts into one read, which
      // would undo the cut.
      await until(() => serverSide.bytesRead >= readBefore + Buffer.byteLength(part, "latin1"));
    }
  };
  return { reward, url, lines, sendInParts };
}

describe("reward server: the lean front reads a request however it is cut", { timeout: 60_000 }, () => {
  it("serves a request split at every byte boundary, and a head sent a byte at a time", async () => {
    const s = await carried();
    const report = JSON.stringify({ gameName: "q" });
    const request = post(RedPath.report404, report);
    const socket = await openSocket(s.url);
    // The uncut request sets the answer that every cut version must match.
    const expected = withoutDate(await exchangeOn(socket, () => s.sendInParts(socket, [request])));
    assert.match(expected, /^HTTP\/1\.1 200 OK\r\n[^]*\r\n\r\n\{"code":0\}$/);
    // Runs from 1 to length - 1, so neither part is empty.
    for (let cut = 1; cut < request.length; cut++) {
      const answer = await exchangeOn(socket, () => s.sendInParts(socket, [request.slice(0, cut), request.slice(cut)]));
      assert.equal(withoutDate(answer), expected, `cut after ${cut} bytes`);
    }
    const headEnd = request.indexOf("\r\n\r\n") + 4;
    // The head as single characters, then the body as one last part.
    const byteByByte = [...request.slice(0, headEnd)].concat(request.slice(headEnd));
    assert.equal(withoutDate(await exchangeOn(socket, () => s.sendInParts(socket, byteByByte))), expected);
    // A chunked body sent in parts goes to node:http, which answers it too.
    const chunked = `POST ${RedPath.report404} HTTP/1.1\r\nHost: t\r\nTransfer-Encoding: chunked\r\n\r\n${report.length.toString(16)}\r\n${report}\r\n0\r\n\r\n`;
    // The reader cannot refuse this head before its empty line is in, so the handover happens in
    // the middle of the sending and node:http reads the chunks itself.
    const handed = await exchangeOn(socket, () => s.sendInParts(socket, [...chunked]));
    assert.equal(withoutDate(handed), expected);
    socket.destroy();
    // One whole request, length - 1 cut ones, one byte by byte and one chunked: length + 2 in all.
    // For a request of 120 bytes that is 1 + 119 + 1 + 1 = 122.
    assert.match(await s.reward.metrics.text(), new RegExp(`reward_requests_total\\{operation="report",status="200",code="none"\\} ${request.length + 2}\\n`));
  });

  it("closes an idle connection after its keep-alive time, and gives up on a late body after an answer", async () => {
    const s = await carried({ http: { headersTimeoutMs: 1000, bodyTimeoutMs: 1000, keepAliveTimeoutMs: 1000, maxConnections: 100 } });
    const report = JSON.stringify({ gameName: "q" });
    const idle = await openSocket(s.url);
    assert.match(await exchangeOn(idle, () => s.sendInParts(idle, [post(RedPath.report404, report)])), /^HTTP\/1\.1 200 /);
    // After an answer the keep-alive limit applies, not the head's. If the server never closed,
    // the suite's timeout would end this wait.
    await once(idle, "close");

    const late = await openSocket(s.url);
    assert.match(await exchangeOn(late, () => s.sendInParts(late, [post(RedPath.report404, report)])), /^HTTP\/1\.1 200 /);
    const cut = answers(late);
    // The body {"gameName":"q"} has 16 bytes; holding back the last 3 leaves the 13 that the
    // refusal reports.
    await s.sendInParts(late, [post(RedPath.report404, report).slice(0, -3)]);
    const refused = await cut;
    assert.match(refused, /^HTTP\/1\.1 408 Request Timeout\r\n[^]*Connection: close\r\n[^]*\r\n\r\nbody too slow \(13 bytes in 1000 ms\)$/);
    await once(late, "close");
    // One single line must carry all three: the route was known once the head was read, so the
    // refusal is logged under its operation.
    assert.ok(s.lines.some((l) => l.includes("body too slow") && l.includes('"status":408') && l.includes('"operation":"report"')));
  });
});

/** One exchange on an open connection: `send` writes the request. */
async function exchangeOn(socket: Socket, send: () => Promise<void>): Promise<string> {
  // Attached before sending, because the answer may arrive before `send` has resolved.
  const got = answers(socket);
  await send();
  return got;
}

/** Resolves once `done` holds (it is checked each time the event loop turns). */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // setImmediate lets pending socket reads run between two looks, which a loop of microtasks
    // would not. There is no limit here; the suite's timeout is the only one.
    const look = () => (done() ? resolve() : setImmediate(look));
    look();
  });
}
