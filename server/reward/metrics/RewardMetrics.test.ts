/*
 * Runs the reward server and checks what it reports about itself: the metrics it serves as
 * Prometheus text, who may read them, and its request log. The counting test plays a short game on
 * each store backend, then compares the parsed series with totals worked out by hand. The access
 * test reaches one server both over TCP on loopback and through a Unix socket, whose peers don't
 * count as loopback. The log test replays a few requests and reads back the JSON lines they left.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { RedPath } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { isLoopbackAddress } from "../protocol/PeerAddress.ts";
import { storeBackends } from "../storage/testing/StoreBackends.ts";
import { claim, loggedIn, startRewardServer, type StartedServer } from "../testing/rewardServerFixture.ts";

/** The samples of a Prometheus text, by series ("name{labels}"). */
function samples(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of text.split("\n")) {
    // Lines starting with # carry a metric's help and type, not a sample.
    if (line === "" || line.startsWith("#")) continue;
    // The value follows the last space, and label values may hold spaces of their own, so the
    // split is made from the end: reward_coins_credited_total{by="claim"} 600 gives the series up
    // to the brace and 600.
    const at = line.lastIndexOf(" ");
    out.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return out;
}

/**
 * Goes over TCP to the server's own address, a loopback peer, so no token is sent.
 */
async function metricsOf(s: StartedServer): Promise<Map<string, number>> {
  const answer = await fetch(`${s.url}/metrics`);
  assert.equal(answer.status, 200);
  assert.match(answer.headers.get("content-type") ?? "", /^text\/plain; version=0\.0\.4/);
  return samples(await answer.text());
}

const tmp = mkdtempSync(join(tmpdir(), "reward-metrics-"));
after(() => rmSync(tmp, { recursive: true, force: true }));

/** A second door to the same server: a Unix socket, whose peers have no address on the loopback interface. */
async function unixDoor(s: StartedServer) {
  // The random part keeps apart the sockets of several doors, which share one temporary folder.
  const socketPath = join(tmp, `door-${Math.random().toString(36).slice(2)}.sock`);
  const door = createServer((req, res) => {
    // A falsy return means the handler left the request alone, so the door must answer it or the
    // caller would wait forever.
    if (!s.server.handler(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => door.listen(socketPath, resolve));
  after(() => door.close());
  return (method: string, path: string, headers: Record<string, string> = {}, body = "") =>
    new Promise<number>((resolve, reject) => {
      const req = request({ socketPath, method, path, headers }, (res) => {
        // The body isn't needed, but it must be drained, since the end event fires only once it
        // has been consumed.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      });
      req.on("error", reject);
      req.end(body);
    });
}

describe("reward server: metrics", () => {
  // One test per backend, so the same totals must come out of each store; a backend with a skip
  // reason is reported as skipped.
  for (const backend of storeBackends) it(`counts requests by operation and code, credits, withdrawals by state, interventions, and times the store (${backend.name})`, { skip: backend.skip }, async () => {
    // The settings take chance out of the totals: min and max are both 300, so each claim credits
    // exactly 300, and reject and fail rates of 0 let the withdrawal run through to paid.
    const s = await startRewardServer({
      cashTiers: [{ id: 1, needMoney: 100, dailyCount: -1, isLarge: 0 }],
      claims: { amountBands: [{ belowBalance: null, min: 300, max: 300 }], pace: { maxClaims: 2, windowSeconds: 600 } },
      verification: { everyClaims: 0 },
      withdrawals: { reviewMinutes: 1, payoutMinutes: 1, paymentMinutes: 1, rejectRate: 0, failRate: 0 },
    }, { repository: await backend.open() });
    const { token } = await loggedIn(s);
    await claim(s, token);
    const ticket = await s.client.send(RedPath.shared, { dataType: s.types.startvideo, token });
    // Kept in a variable because the same finish is sent twice; the request spells its second key
    // videokey2, the ticket videoKey2.
    const finish = { dataType: s.types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 };
    assert.equal((await s.client.send(RedPath.data, finish)).code, 0);
    assert.equal((await s.client.send(RedPath.data, finish)).code, 0, "a repeated finish gets its credit's answer again");
    // The pace allows 2 claims in 600 seconds, and the clock has not moved since claim() and the
    // ticket above used both.
    assert.equal((await s.client.send(RedPath.shared, { dataType: s.types.startvideo, token })).code, -7, "the pace wait");
    assert.equal((await s.client.send(RedPath.data, { dataType: s.types.dotixian, token, cashConfigId: 1 })).code, 0);
    // Only tier 1 is configured. This refusal counts as a request with code 4001 but never reaches
    // applyWithdrawal, whose count stays at 1 below.
    assert.equal((await s.client.send(RedPath.data, { dataType: s.types.dotixian, token, cashConfigId: 9 })).code, 4001);
    // Review, payout and payment take a minute each, so 180,001 ms is just past the end of all
    // three. The one cashinfo that follows then carries the withdrawal through approved, paying
    // and paid, each counted once.
    s.clock.advance(3 * 60_000 + 1);
    await s.client.send(RedPath.data, { dataType: s.types.cashinfo, token }); // review and payment catch up

    const m = await metricsOf(s);
    // Latency is labelled by operation alone, so startvideo has 3 observations there: two answered
    // 0 and one answered -7. finishClaim is timed 3 times, since the repeat is still a store call,
    // yet only 2 claims are credited, 2 × 300 = 600 coins.
    const expected: [string, number][] = [
      ['reward_requests_total{operation="config",status="200",code="0"}', 1],
      ['reward_requests_total{operation="wxlogin",status="200",code="0"}', 1],
      ['reward_requests_total{operation="videofinishi",status="200",code="0"}', 3],
      ['reward_requests_total{operation="startvideo",status="200",code="-7"}', 1],
      ['reward_requests_total{operation="dotixian",status="200",code="4001"}', 1],
      ['reward_request_duration_seconds_count{operation="startvideo"}', 3],
      ["reward_claims_credited_total", 2], // the repeat moved no money
      ['reward_coins_credited_total{by="claim"}', 600],
      ['reward_withdrawals_total{state="in_review"}', 1],
      ['reward_withdrawals_total{state="approved"}', 1],
      ['reward_withdrawals_total{state="paying"}', 1],
      ['reward_withdrawals_total{state="paid"}', 1],
      ['reward_interventions_total{code="-7"}', 1],
      ['reward_store_duration_seconds_count{call="finishClaim"}', 3],
      ['reward_store_duration_seconds_count{call="applyWithdrawal"}', 1],
    ];
    // Keys must match the printed text exactly, including the order of the labels.
    for (const [series, value] of expected) assert.equal(m.get(series), value, series);
    assert.ok((m.get("reward_open_connections") ?? 0) >= 1, "the connection asking is open");
    assert.ok(m.has("process_cpu_seconds_total"), "and the process's own figures");
    // Without a pool the gauge's collect returns before setting anything, and a labelled gauge
    // that was never set prints no samples.
    if (backend.name === "PostgreSQL") assert.ok((m.get('reward_store_pool_connections{state="total"}') ?? 0) >= 1, "the pool in use");
    else assert.ok(![...m.keys()].some((k) => k.startsWith("reward_store_pool_connections{")), "no pool on SQLite");
  });

  it("are read by loopback peers, and by others only with the metrics token; the admin route is offered to loopback only", async () => {
    const token = "metrics-token-0123456789";
    const s = await startRewardServer({ metrics: { token }, admin: { enabled: true } });
    const viaSocket = await unixDoor(s);
    const json = { "Content-Type": "application/json" };
    // The wrong token is the right one with an x added, so a check that only compared the
    // beginning would let it in. The admin route answers 404 off loopback, as if it did not exist,
    // where metrics answer 403.
    const rows: { what: string; status: number; send: () => Promise<number> }[] = [
      { what: "metrics off loopback without a token", status: 403, send: () => viaSocket("GET", "/metrics") },
      { what: "metrics off loopback with a wrong token", status: 403, send: () => viaSocket("GET", "/metrics", { Authorization: `Bearer ${token}x` }) },
      { what: "metrics off loopback with the token", status: 200, send: () => viaSocket("GET", "/metrics", { Authorization: `Bearer ${token}` }) },
      { what: "metrics on loopback", status: 200, send: async () => (await fetch(`${s.url}/metrics`)).status },
      { what: "admin off loopback", status: 404, send: () => viaSocket("POST", "/__admin/force", json, '{"answer":-8}') },
      { what: "admin clear off loopback", status: 404, send: () => viaSocket("POST", "/__admin/clear", json, "{}") },
      { what: "admin on loopback", status: 200, send: async () => (await s.client.post(`${s.url}/__admin/clear`, "{}", json)).status },
    ];
    // Sent one after another, in the order of the rows, and each failure is named by its row.
    for (const row of rows) assert.equal(await row.send(), row.status, row.what);
    const { token: login } = await loggedIn(s);
    assert.equal((await s.client.send(RedPath.data, { dataType: s.types.cashinfo, token: login })).code, 0, "nothing was forced from off loopback");
  });

  it("tell loopback addresses from all others", () => {
    // Covers the whole 127 block, ::1 and IPv4 addresses mapped into IPv6 in either letter case.
    // 127.0.0.1.example guards against matching on a prefix, and undefined stands for a peer
    // without an address.
    const rows: [string | undefined, boolean][] = [
      ["127.0.0.1", true], ["127.8.9.10", true], ["::1", true], ["::ffff:127.0.0.1", true], ["::FFFF:127.0.0.2", true],
      ["192.0.2.2", false], ["10.0.0.1", false], ["::ffff:10.0.0.1", false], ["128.0.0.1", false], ["fe80::1", false],
      ["::", false], ["0.0.0.0", false], ["127.0.0.1.example", false], [undefined, false],
    ];
    for (const [address, loopback] of rows) assert.equal(isLoopbackAddress(address), loopback, String(address));
  });
});

describe("reward server: request log", () => {
  it("writes one JSON line per request with its id, operation, user, status, code and latency, and nothing secret", async () => {
    const s = await startRewardServer();
    // Whatever was logged while starting is left out, so the lines compared are those of the four
    // requests below.
    const before = s.logs.length;
    const { token, userId } = await loggedIn(s, "wx-code-for-log");
    const ticket = await s.client.send(RedPath.shared, { dataType: s.types.startvideo, token });
    await s.client.send(RedPath.data, { dataType: s.types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    // A token no login gave out: the refusal is code 2001 under HTTP status 200, and its line has
    // no userId.
    await s.client.send(RedPath.data, { dataType: s.types.cashinfo, token: "f".repeat(64) });
    const lines = s.logs.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>);
    assert.deepEqual(
      lines.map((l) => [l.operation, l.userId, l.status, l.code]),
      [["wxlogin", userId, 200, 0], ["startvideo", userId, 200, 0], ["videofinishi", userId, 200, 0], ["cashinfo", undefined, 200, 2001]],
    );
    assert.equal(new Set(lines.map((l) => l.reqId)).size, 4, "a request id each");
    for (const l of lines) {
      assert.equal(typeof l.ms, "number");
      assert.equal(l.name, "reward");
      assert.match(String(l.time), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/, "an ISO time");
      assert.ok(Math.abs(Date.parse(String(l.time)) - Date.now()) < 60_000, "of the line's own moment");
    }
    const times = lines.map((l) => Date.parse(String(l.time)));
    // The sort works on a copy, because sorting times in place would compare the array with itself
    // and always pass. Equal times are accepted.
    assert.deepEqual(times, times.slice().sort((a, b) => a - b), "in order");
    // Searches the whole log, start-up lines included, for the login token, the login code, the
    // video key and the message key.
    const all = s.logs.join("\n");
    for (const secret of [token, "wx-code-for-log", String(ticket.videoKey), s.client.messageKey]) assert.ok(!all.includes(secret), "no secret in the log");
  });
});
