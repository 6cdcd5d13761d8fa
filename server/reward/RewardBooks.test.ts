/*
 * Sends HTTP requests to reward servers running on the storage backends and checks what a player
 * is credited, can withdraw and is shown. `serve` starts a server over a given repository and
 * clock with a fixed claim amount, and `login` gets the token that later requests carry. A test
 * then starts a video, finishes it with the two keys of its ticket and reads the balance. The
 * servers' time stands still until a test advances the virtual clock. The last suite reopens one
 * set of books under several servers to follow a token and a message key across restarts.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { scriptedRandom } from "../../engine/services/Random.ts";
import { RedPath } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import { createRewardServer, type RewardServer } from "./RewardServer.ts";
import { loadRewardSettings, type BuildFacts, type SettingsOverrides } from "./RewardSettings.ts";
import { RewardClient } from "./RewardClient.ts";
import { RefusalCode } from "./services/Refusal.ts";
import type { RewardRepository } from "./storage/RewardRepository.ts";
import { openRewardStore } from "./storage/RewardStore.ts";
import { storeBackends } from "./storage/testing/StoreBackends.ts";

const BUILD: BuildFacts = {
  systemName: "quizgame", fixedKey: "k3y", appIdWord: "melody", basePath: "", iosReviewToken: "ios-ok", debugUuid: "desktop-uuid",
};
const DATA = RedPath.data;
const SHARED = RedPath.shared;
/**
 * Used as both the minimum and the maximum of the amount band, so a credit is exactly 700 and
 * balances can be written as multiples: ten credits are 7000.
 */
const CLAIM = 700;
const HOUR = 3_600_000;
const tmp = mkdtempSync(join(tmpdir(), "reward-books-test-"));
after(() => rmSync(tmp, { recursive: true, force: true }));

/** One virtual clock for every server of a test, as one wall clock is shared by processes. */
function virtualClock() {
  // A fixed start, so that daily counts do not depend on the hour at which the tests are run.
  let t = Date.UTC(2026, 2, 1, 2, 0);
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

type Clock = ReturnType<typeof virtualClock>;

async function serve(repository: RewardRepository, clock: Clock, overrides: SettingsOverrides = {}, file?: string): Promise<{ server: RewardServer; client: RewardClient }> {
  // The order of the spreads matters: a test's other `claims` entries, such as `pace`, are kept,
  // while `log` and `amountBands` come last and replace whatever the test passed.
  const settings = loadRewardSettings(file, { ...overrides, log: false, claims: { ...(overrides.claims as object), amountBands: [{ belowBalance: null, min: CLAIM, max: CLAIM }] } }, BUILD);
  const server = createRewardServer(settings, { repository, now: clock.now, random: scriptedRandom([0.5]), log: () => {} });
  // Registered before the server listens, so it is closed even when a later assertion fails. The
  // restart test also closes its first server itself, so `close` has to bear a second call.
  after(() => server.close());
  // A connection of its own for each request, so that a game outlives a server's connections.
  const client = new RewardClient(await server.listen(0, "127.0.0.1"), BUILD, {}, new Agent({ keepAlive: false }));
  // `BUILD` holds just the fixed part of the message key. After this call the client's
  // `messageKey` also has the server's secret in it, as the restart test checks.
  assert.equal((await client.config()).code, 0);
  return { server, client };
}

function noDevice() {
  // All device fields are empty, so two players of a test differ by their login code alone.
  return { imei: "", oaid: "", androidid: "", mac: "", idfa: "", androidSystem: "", sim: "", viewsize: "", PhoneType: "" };
}

async function login(client: RewardClient, code = "wx-1"): Promise<string> {
  const answer = await client.send(SHARED, { dataType: client.clientTypes().wxlogin, code, ...noDevice() });
  assert.equal(answer.code, 0, JSON.stringify(answer));
  return answer.token as string;
}

for (const backend of storeBackends) {
  describe(`reward server on ${backend.name}: money rules at the credit`, { skip: backend.skip }, () => {
    it("with the shipped limits, 50 video starts at once and then 50 finishes credit at most 10; the rest wait or are asked", async () => {
      const clock = virtualClock();
      // No `pace` override here, unlike the tests below that claim freely: the limit of 10 is the
      // one from the default settings.
      const { client } = await serve(await backend.open(), clock);
      const types = client.clientTypes();
      const token = await login(client);
      const tickets = await Promise.all(Array.from({ length: 50 }, () => client.send(SHARED, { dataType: types.startvideo, token })));
      assert.ok(tickets.every((t) => t.code === 0), "every start is let through: nothing was credited yet");
      clock.advance(30_000);
      // The 50 finishes are in flight together. A limit checked apart from the credit it guards
      // could let more than 10 through.
      const finishes = await Promise.all(tickets.map((t) => client.send(DATA, { dataType: types.videofinishi, token, videoKey: t.videoKey, videokey2: t.videoKey2 })));
      const credited = finishes.filter((f) => f.code === 0);
      assert.ok(credited.length <= 10, `${credited.length} credited`);
      assert.equal(credited.length, 10, "and the pace's 10 are paid");
      for (const f of finishes.filter((f) => f.code !== 0)) {
        // Which of the 40 others gets which refusal is left open: -7 with a wait of 300, or -8.
        assert.ok((f.code === -7 && f.cutDownTime === 300) || f.code === -8, JSON.stringify(f));
      }
      assert.equal((await client.send(DATA, { dataType: types.cashinfo, token })).money, 10 * CLAIM);
      assert.equal((await client.send(SHARED, { dataType: types.startvideo, token })).code, -7, "the next start waits too");
    });

    it("answers a finish its own player repeats with the first credit, and refuses another player's", async () => {
      const { client } = await serve(await backend.open(), virtualClock());
      const types = client.clientTypes();
      const alice = await login(client, "wx-a");
      const bob = await login(client, "wx-b");
      const ticket = await client.send(SHARED, { dataType: types.startvideo, token: alice });
      // The ticket is Alice's in every call and only the token changes.
      const finish = (token: string) => client.send(DATA, { dataType: types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
      const credit = { code: 0, addMoney: CLAIM, money: CLAIM };
      assert.deepEqual(await finish(alice), credit);
      // The repeat gets the same answer, `money` included; a second credit would show 1400.
      assert.deepEqual(await finish(alice), credit, "the answer was lost: the retry");
      assert.equal((await finish(bob)).code, RefusalCode.TicketRefused);
      assert.equal((await client.send(DATA, { dataType: types.cashinfo, token: alice })).money, CLAIM);
      assert.equal((await client.send(DATA, { dataType: types.cashinfo, token: bob })).money, 0);
    });

    it("takes a withdrawal sent five times with one requestId once, and one without it each time", async () => {
      // `dailyCount` -1 lets the tier be taken twice in a day, and `maxClaims` 0 lets three claims
      // follow one another while the clock stands still.
      const { client } = await serve(await backend.open(), virtualClock(), {
        cashTiers: [{ id: 1, needMoney: 500, dailyCount: -1, isLarge: 0 }],
        claims: { pace: { maxClaims: 0 } },
      });
      const types = client.clientTypes();
      const token = await login(client);
      for (let i = 0; i < 3; i++) {
        const t = await client.send(SHARED, { dataType: types.startvideo, token });
        await client.send(DATA, { dataType: types.videofinishi, token, videoKey: t.videoKey, videokey2: t.videoKey2 });
      }
      // One captured body, sent again and again, as a retry or a replay sends it.
      const body = client.seal(JSON.stringify({ dataType: types.dotixian, token, cashConfigId: 1, requestId: "7f3a-press" }));
      const answers = await Promise.all(Array.from({ length: 5 }, () => client.post(client.url(DATA), body)));
      // Three claims make 2100, less one withdrawal of 500 leaves 1600, with tier 1 counted once.
      const first = { code: 0, money: 3 * CLAIM - 500, receiveMoneyAll: { 1: 1 }, receiveMoneyDaily: { 1: 1 } };
      for (const a of answers) assert.deepEqual(JSON.parse(client.open(a.text)), first);
      // Without a `requestId` nothing ties this to the earlier withdrawal, so it is a new one:
      // 1100 is left and the tier's count is 2.
      const plain = await client.send(DATA, { dataType: types.dotixian, token, cashConfigId: 1 });
      assert.deepEqual([plain.money, plain.receiveMoneyAll], [3 * CLAIM - 1000, { 1: 2 }], "an older client's withdrawal without the id");
      assert.equal((await client.send(DATA, { dataType: types.cashinfo, token })).money, 3 * CLAIM - 1000);
    });
  });

  describe(`reward server on ${backend.name}: cash looks`, { skip: backend.skip }, () => {
    it("shows every money move in the next look, however often the player looked before", async () => {
      const clock = virtualClock();
      // `rejectRate` 1 makes the review refuse the withdrawal, so that the test can watch the
      // money come back.
      const { client, server } = await serve(await backend.open(), clock, {
        cashTiers: [{ id: 1, needMoney: 500, dailyCount: -1, isLarge: 0 }],
        claims: { pace: { maxClaims: 0 } },
        withdrawals: { rejectRate: 1 },
      });
      const types = client.clientTypes();
      const token = await login(client);
      // Asking twice leaves an answer that could be reused, so the next look after a money move
      // would reveal a stale one.
      const look = async () => {
        const [a, b] = [await client.send(DATA, { dataType: types.cashinfo, token }), await client.send(DATA, { dataType: types.cashinfo, token })];
        assert.deepEqual(a, b, "two looks in a row agree");
        return [a.money, a.receiveMoneyDaily, a.warnMsg];
      };
      assert.deepEqual(await look(), [0, {}, undefined]);
      const t = await client.send(SHARED, { dataType: types.startvideo, token });
      await client.send(DATA, { dataType: types.videofinishi, token, videoKey: t.videoKey, videokey2: t.videoKey2 });
      assert.deepEqual(await look(), [CLAIM, {}, undefined], "a credit");
      await client.send(DATA, { dataType: types.dotixian, token, cashConfigId: 1 });
      assert.deepEqual(await look(), [CLAIM - 500, { 1: 1 }, undefined], "a withdrawal");
      server.overrides.add({ answer: { warnMsg: "维护通知" }, remaining: 1 });
      // Sent once and not through `look`: the override has one use, so the second of two looks
      // would lack the notice and the pair would differ.
      assert.deepEqual((await client.send(DATA, { dataType: types.cashinfo, token })).warnMsg, "维护通知", "a notice once");
      clock.advance(5 * 60_000);
      // The refusal restores 700 and also takes the withdrawal out of the daily count, which is
      // empty again.
      assert.deepEqual(await look(), [CLAIM, {}, undefined], "the review refused it and gave the amount back");
      clock.advance(24 * HOUR);
      assert.deepEqual(await look(), [CLAIM, {}, undefined], "the next day");
    });
  });

  describe(`reward server on ${backend.name}: keys kept with the books`, { skip: backend.skip }, () => {
    it("a game running across a restart with default settings carries on with its key; a rotated secret is accepted from it for the grace period", async () => {
      const clock = virtualClock();
      const settingsFile = join(tmp, `${backend.name}-defaults.json`);
      const database = await backend.books();
      writeFileSync(settingsFile, JSON.stringify({ database }));
      // Each call opens the same database anew from the settings file, as a newly started process
      // would.
      const books = () => openRewardStore(loadRewardSettings(settingsFile, {}, BUILD).database);

      const first = await serve(await books(), clock, {}, settingsFile);
      const game = first.client;
      const types = game.clientTypes();
      const token = await login(game);
      const ticket = await game.send(SHARED, { dataType: types.startvideo, token });
      // The running game keeps its base URL, so the next server has to listen on this same port,
      // which is free once the first one is closed.
      const port = new URL(game.baseUrl).port;
      await first.server.close();

      // A new process: its settings read afresh from the file, which names no secret.
      const second = createRewardServer(loadRewardSettings(settingsFile, { log: false, claims: { amountBands: [{ belowBalance: null, min: CLAIM, max: CLAIM }] } }, BUILD), {
        repository: await books(), now: clock.now, log: () => {},
      });
      after(() => second.close());
      await second.listen(Number(port), "127.0.0.1");
      // Ticket, token and key all date from the first server, so this credit shows that the three
      // outlived it.
      const finished = await game.send(DATA, { dataType: types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
      assert.deepEqual(finished, { code: 0, addMoney: CLAIM, money: CLAIM }, "the running game's key still opens");
      await second.close();

      // The operator sets a new secret: new games get it, the running one keeps its own a day.
      writeFileSync(settingsFile, JSON.stringify({ database, messageSecret: "rotated-secret" }));
      const third = await serve(await books(), clock, {}, settingsFile);
      assert.equal(third.client.messageKey, BUILD.fixedKey + "rotated-secret");
      const fresh = await login(third.client, "wx-new");
      assert.equal((await third.client.send(DATA, { dataType: types.cashinfo, token: fresh })).code, 0);
      // The third server has another port, so the running game is played by a new client with the
      // old key copied in. It does not call `config`, which would give it the new key.
      const running = new RewardClient(third.client.baseUrl, BUILD, {}, new Agent({ keepAlive: false }));
      running.messageKey = game.messageKey;
      assert.equal((await running.send(DATA, { dataType: types.cashinfo, token })).money, CLAIM, "the key it was given before");
      // The clock has not moved since the rotation, so this is the last millisecond of the day's
      // grace: 86,399,999 ms in, the old key still works. One more makes 86,400,000 and it is
      // refused.
      clock.advance(24 * HOUR - 1);
      assert.equal((await running.send(DATA, { dataType: types.cashinfo, token })).code, 0);
      clock.advance(1);
      await assert.rejects(running.send(DATA, { dataType: types.cashinfo, token }), /HTTP 400/, "the grace is over");
      // Only the key has run out: the old token still names the same player, with the 700 intact.
      assert.equal((await third.client.send(DATA, { dataType: types.cashinfo, token })).money, CLAIM, "the same player on the new key");
    });
  });
}
