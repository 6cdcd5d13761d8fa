/*
 * Takes the database away from a running reward server in two ways: by stopping it while eight
 * players claim, and by using up its connections. During the shortage requests may fail only with
 * 503, never 500, and afterwards the same server must serve again without a restart. The first
 * test then reads the tables over its own connection and compares them with what the players were
 * told.
 */
import assert from "node:assert/strict";
import { Agent } from "node:http";
import { after, describe, it } from "node:test";
import pg from "pg";
import { RedPath } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import { createRewardServer } from "./RewardServer.ts";
import { loadRewardSettings } from "./RewardSettings.ts";
import { RewardClient } from "./RewardClient.ts";
import { PostgresRewardRepository } from "./storage/PostgresRewardRepository.ts";
import { privatePostgresUnavailable, startPrivatePostgres } from "./testing/privatePostgres.ts";
import { noDevice, TEST_BUILD } from "./testing/rewardServerFixture.ts";

const unavailable = privatePostgresUnavailable();

describe("reward server: the database restarts under load", { timeout: 120_000 }, () => {
  // In CI skip is false even when no private PostgreSQL is available, so the test fails there
  // instead of passing unnoticed; elsewhere the value found at load decides.
  it("answers 503 while it is down, reconnects by itself, and leaves nothing half-written", { skip: process.env.CI === "1" ? false : unavailable }, async () => {
    const database = await startPrivatePostgres();
    after(() => database.remove());
    // The load loops claim without a break, so neither the pace limit nor the question checks may
    // stop them; the single band from 100 to 100 makes each credit exactly 100.
    const settings = loadRewardSettings(undefined, {
      database: { url: database.url },
      log: false,
      claims: { pace: { maxClaims: 0 }, amountBands: [{ belowBalance: null, min: 100, max: 100 }] },
      verification: { everyClaims: 0 },
    }, TEST_BUILD);
    const lines: string[] = [];
    const server = createRewardServer(settings, { repository: await PostgresRewardRepository.open({ url: database.url }), log: (l) => lines.push(l) });
    const url = await server.listen(0, "127.0.0.1");
    after(() => server.close());

    // Each player gets an agent with one keep-alive socket, so the server sees eight lasting
    // connections and a player's overlapping requests queue on one of them.
    const players = await Promise.all(Array.from({ length: 8 }, async (_, i) => {
      const client = new RewardClient(url, TEST_BUILD, {}, new Agent({ keepAlive: true, maxSockets: 1 }));
      await client.config();
      const login = await client.send(RedPath.shared, { dataType: client.clientTypes().wxlogin, code: `outage-${i}`, ...noDevice() });
      return { client, token: String(login.token), userId: Number(login.userId), acknowledged: 0 };
    }));
    const types = players[0].client.clientTypes();
    /** A claim: true when it was credited, false when a request of it was answered 503. */
    const claim = async (p: (typeof players)[number]): Promise<boolean> => {
      // Posted with seal and open by hand, because the status has to be read before the body is
      // opened.
      const start = await p.client.post(p.client.url(RedPath.shared), p.client.seal(JSON.stringify({ dataType: types.startvideo, token: p.token })));
      if (start.status === 503) return false;
      const ticket = JSON.parse(p.client.open(start.text)) as Record<string, unknown>;
      const finish = await p.client.post(p.client.url(RedPath.data), p.client.seal(JSON.stringify({ dataType: types.videofinishi, token: p.token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 })));
      // The ticket is given up here, and the next claim starts a new one. Its row may stay
      // unfinished, which the last query below accepts.
      if (finish.status === 503) return false;
      assert.equal(finish.status, 200);
      assert.equal((JSON.parse(p.client.open(finish.text)) as { code: number }).code, 0);
      // Counted only after status 200 and code 0, so this is the least number of claims the books
      // must hold for the player.
      p.acknowledged++;
      return true;
    };

    // Claims under way on every connection when the database goes down.
    let down = false;
    // The flag is read only between claims: a 503 does not end a loop, and once the flag is set
    // each loop still completes the claim it is in.
    const load = Promise.all(players.map(async (p) => {
      while (!down) await claim(p);
    }));
    // A further claim by each player is awaited beside the running loops, so every connection has
    // been in use before the database stops.
    await Promise.all(players.map((p) => claim(p)));
    // Nothing is awaited between the stop and setting the flag, so no loop can look at the flag in
    // between.
    database.stop();
    down = true;
    await load;

    const during = await Promise.all(players.map((p) => claim(p)));
    assert.deepEqual(during, players.map(() => false), "every request while it is down is answered 503");
    assert.ok(lines.some((l) => l.includes('"status":503') && l.includes("the store cannot be reached")));
    assert.ok(!lines.some((l) => l.includes('"status":500')), "never a server error");

    database.start();
    for (const p of players) {
      let tries = 0;
      // Up to four failed claims per player are tolerated, as tries reaches 5 on the fifth failure
      // and the assertion then fails.
      while (!(await claim(p))) assert.ok(++tries < 5, "the server connects again by itself");
    }

    const books = new pg.Client({ connectionString: database.url });
    await books.connect();
    try {
      // The casts to int matter: pg returns bigint counts and sums as strings, which would fail
      // the strict comparisons. COALESCE gives 0 to a user without finished claims.
      const { rows } = await books.query<{ id: number; balance: number; credits: number; credited: number }>(`
        SELECT u.id::int, u.balance::int,
          (SELECT COALESCE(SUM(c.amount), 0) FROM claims c WHERE c.user_id = u.id AND c.finished_at IS NOT NULL)::int AS credits,
          (SELECT COUNT(*) FROM claims c WHERE c.user_id = u.id AND c.finished_at IS NOT NULL)::int AS credited
        FROM users u`);
      for (const p of players) {
        const row = rows.find((r) => r.id === p.userId)!;
        assert.equal(row.balance, row.credits, `user ${p.userId}: the balance is its credited claims`);
        // More may be credited than acknowledged, since a claim can be stored although its answer
        // never reported success.
        assert.ok(row.credited >= p.acknowledged, `user ${p.userId}: every acknowledged claim is kept`);
      }
      // The two null tests differ only when exactly one column is set; an open ticket (both null)
      // and a credited claim (both set) pass.
      const half = await books.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM claims WHERE (finished_at IS NULL) <> (amount IS NULL)");
      assert.equal(half.rows[0].n, 0, "no claim half-finished");
    } finally {
      await books.end();
    }
  });

  it("answers 503 while the database has no connection left to give, and serves again once it has", { skip: process.env.CI === "1" ? false : unavailable }, async () => {
    // The limit is small so that it fills quickly, and no slots are reserved for superusers, so
    // all 12 are open to whoever connects first.
    const database = await startPrivatePostgres({ max_connections: 12, superuser_reserved_connections: 0 });
    after(() => database.remove());
    const settings = loadRewardSettings(undefined, { database: { url: database.url }, log: false }, TEST_BUILD);
    const lines: string[] = [];
    const server = createRewardServer(settings, { repository: await PostgresRewardRepository.open({ url: database.url }), log: (l) => lines.push(l) });
    const url = await server.listen(0, "127.0.0.1");
    after(() => server.close());
    const client = new RewardClient(url, TEST_BUILD);
    await client.config();

    // Another program takes every connection the database has left.
    const hogs: pg.Client[] = [];
    // The number of free slots depends on what the server already holds, so clients connect until
    // one is refused; the refusal is turned into a value to check its code.
    for (;;) {
      const hog = new pg.Client({ connectionString: database.url });
      hog.on("error", () => {}); // ended by the database when the test is over
      const refused = await hog.connect().then(() => null, (err: { code?: string }) => err);
      if (refused) {
        assert.equal(refused.code, "53300", "the database says it has too many connections");
        break;
      }
      hogs.push(hog);
    }
    // The offset keeps the codes of the two rounds apart, full-0 to full-11 and full-100 to
    // full-111, so the second round does not repeat logins of the first.
    const logins = (from: number) => Promise.all(Array.from({ length: 12 }, (_, i) =>
      client.post(client.url(RedPath.shared), client.seal(JSON.stringify({ dataType: client.clientTypes().wxlogin, code: `full-${from + i}`, ...noDevice() })))));
    const whileFull = (await logins(0)).map((answer) => answer.status);
    // Some logins may still succeed on connections the server already has, so a mix is accepted,
    // but the next assertion wants at least one 503.
    assert.ok(whileFull.every((status) => status === 200 || status === 503), `only served or 503: ${whileFull}`);
    assert.ok(whileFull.includes(503), "a login that found no connection is told to try again");
    assert.ok(!lines.some((l) => l.includes('"status":500')), "never a server error");

    await Promise.all(hogs.map((hog) => hog.end()));
    // There is no retry here: once the connections are given back, all twelve logins must succeed
    // at the first attempt.
    assert.deepEqual((await logins(100)).map((answer) => answer.status), Array(12).fill(200));
  });
});
