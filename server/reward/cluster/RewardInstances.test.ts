/*
 * Starts the reward server as a separate process with three instances requested. Over PostgreSQL
 * it kills one instance under load and checks that no acknowledged claim is lost and none is paid
 * twice; over SQLite it checks that the server stays a single process and says so. A Player counts
 * the claims acknowledged to it and the requests lost to the network, and these two counts bound
 * what the tables may hold for its user.
 */
import assert from "node:assert/strict";
import { writeFileSync, mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import pg from "pg";
import { RedPath } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { RewardClient } from "../RewardClient.ts";
import { TEST_DATABASE_URL } from "../storage/testing/StoreBackends.ts";
import { freshPostgresDatabase } from "../testing/freshPostgresDatabase.ts";
import { noDevice, TEST_BUILD } from "../testing/rewardServerFixture.ts";
import { serverEnvironment, startServerProcess, type ServerProcess } from "../testing/serverProcess.ts";

const tmp = mkdtempSync(join(tmpdir(), "reward-instances-"));
after(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The server runs in another process and cannot be handed an overrides object, so its settings go
 * through a file named in its environment.
 */
function settingsFile(name: string, database: Record<string, unknown>): string {
  const file = join(tmp, `${name}.json`);
  writeFileSync(file, JSON.stringify({
    // The secrets are left unset: each instance takes the ones kept with the books, so all seal alike.
    database,
    log: false,
    claims: { pace: { maxClaims: 0 }, amountBands: [{ belowBalance: null, min: 100, max: 100 }] },
    verification: { everyClaims: 0 },
  }));
  return file;
}

async function stop(server: ServerProcess): Promise<void> {
  // The exit code is null while the process runs. The first test stops the server itself and its
  // hook calls this again, so a second call after a normal exit sends no signal.
  if (server.child.exitCode === null) server.child.kill("SIGTERM");
  await server.exited;
}

/**
 * A player on a keep-alive connection of its own, retrying a request whose answer a network fault
 * lost, as the game does. Like the game it gives up waiting after a while: a connection that the
 * cluster's primary was handing to the killed instance at that moment is never answered.
 */
class Player {
  readonly client: RewardClient;
  token = "";
  userId = 0;
  /**
   * Finishes answered with code 0; a credited claim whose answer was lost is not counted.
   */
  acknowledged = 0;
  /**
   * Runs over the player's whole life, not per request, so the retry limit and the later bounds
   * draw on the same count.
   */
  networkFaults = 0;

  constructor(url: string) {
    this.client = new RewardClient(url, TEST_BUILD, {}, new Agent({ keepAlive: true, maxSockets: 1 }), 10_000);
  }

  /**
   * Sends the same parameters again after a failure, so the server may receive one finish twice
   * with the same ticket.
   */
  async send(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    for (;;) {
      try {
        return await this.client.send(path, params);
      } catch (err) {
        // The count is compared before it is raised, so 21 faults are retried and the 22nd is
        // thrown.
        if (this.networkFaults++ > 20) throw err;
      }
    }
  }

  async claim(types: Record<string, number>): Promise<void> {
    const ticket = await this.send(RedPath.shared, { dataType: types.startvideo, token: this.token });
    assert.equal(ticket.code, 0, JSON.stringify(ticket));
    // Taken after the ticket has arrived, so only a fault during the finish itself can excuse a
    // refused finish.
    const faultsBefore = this.networkFaults;
    const finish = await this.send(RedPath.data, { dataType: types.videofinishi, token: this.token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    // A retried finish whose first answer was lost may find its claim credited already.
    if (finish.code === 0) this.acknowledged++;
    else assert.ok(this.networkFaults > faultsBefore, `a finish refused without a fault: ${JSON.stringify(finish)}`);
  }
}

describe("reward server: several instances", { timeout: 120_000 }, () => {
  it("run on one port over PostgreSQL with summed metrics; kill -9 of one under claims loses no acknowledged claim and pays none twice", async (t) => {
    const database = await freshPostgresDatabase(TEST_DATABASE_URL, "reward_instances");
    // A string in place of a database is the reason it could not be reached: that fails the run in
    // CI and skips the test elsewhere.
    if (typeof database === "string") {
      if (process.env.CI === "1") throw new Error(database);
      return t.skip(`PostgreSQL cannot be reached: ${database}`);
    }
    after(() => database.drop());
    const server = await startServerProcess(serverEnvironment({
      REWARD_SETTINGS: settingsFile("postgres", { url: database.url }),
      REWARD_INSTANCES: "3",
    }));
    after(() => stop(server));
    const [first, ...others] = server.instancePids();
    assert.equal(others.length, 2, "three instances");

    const players = Array.from({ length: 12 }, () => new Player(server.url));
    for (const [i, p] of players.entries()) {
      await p.client.config();
      const login = await p.send(RedPath.shared, { dataType: p.client.clientTypes().wxlogin, code: `player-${i}`, ...noDevice() });
      [p.token, p.userId] = [String(login.token), Number(login.userId)];
    }
    const types = players[0].client.clientTypes();
    // Twelve players with three claims each make the 36 expected of the metrics below.
    await Promise.all(players.map(async (p) => {
      for (let i = 0; i < 3; i++) await p.claim(types);
    }));
    // A single request must yield the total of all instances, whichever of them answers it.
    const metrics = await (await fetch(`${server.url}/metrics`)).text();
    assert.match(metrics, /^reward_claims_credited_total 36$/m, "every instance's claims, summed");

    // Claims go on; the first instance is killed once 24 more are acknowledged, and each player
    // then needs 3 more, which only the instances left (and the one started in its place) can give.
    let killedAt: number[] | undefined;
    const total = () => players.reduce((n, p) => n + p.acknowledged, 0);
    await Promise.all(players.map(async (p, i) => {
      // Before the kill everyone keeps claiming; afterwards each player needs three beyond its own
      // count at that moment, so one that stood at 5 goes on to 8.
      while (!killedAt || p.acknowledged < killedAt[i] + 3) {
        await p.claim(types);
        // The threshold is 60 in total. Nothing is awaited between this check and setting
        // killedAt, so just one player triggers the kill.
        if (!killedAt && total() >= 36 + 24) {
          killedAt = players.map((q) => q.acknowledged);
          process.kill(first, "SIGKILL");
        }
      }
    }));
    await server.errorLine(/ended \(SIGKILL\); starting another/);
    const faults = players.reduce((n, p) => n + p.networkFaults, 0);
    // The bound is two faults per player, 24 in all.
    assert.ok(faults <= 2 * players.length, `only requests on the killed instance's connections failed (${faults})`);
    t.diagnostic(`claims acknowledged: ${total()}, requests lost to the kill and sent again: ${faults}`);
    // The server is stopped before the tables are read, so no instance can still be writing to
    // them.
    await stop(server);

    const books = new pg.Client({ connectionString: database.url });
    await books.connect();
    try {
      const { rows } = await books.query<{ id: number; balance: number; credited: number; credits: number }>(`
        SELECT u.id::int, u.balance::int,
          (SELECT COUNT(*) FROM claims c WHERE c.user_id = u.id AND c.finished_at IS NOT NULL)::int AS credited,
          (SELECT COALESCE(SUM(c.amount), 0) FROM claims c WHERE c.user_id = u.id AND c.finished_at IS NOT NULL)::int AS credits
        FROM users u`);
      const byUser = new Map(rows.map((r) => [r.id, r]));
      for (const p of players) {
        const row = byUser.get(p.userId)!;
        assert.ok(row.credited >= p.acknowledged, `user ${p.userId}: every acknowledged claim is in the books (${row.credited} of ${p.acknowledged})`);
        // A claim may be credited while its answer is lost and the retry refused, and each of
        // these costs a fault. With 7 acknowledged and 1 fault, 7 or 8 credited claims are
        // accepted.
        assert.ok(row.credited <= p.acknowledged + p.networkFaults, `user ${p.userId}: no claim credited beyond those asked for`);
        assert.equal(row.balance, row.credits, `user ${p.userId}: the balance is its claims, none paid twice`);
        // The only amount band runs from 100 to 100, so the sum must be 100 for each finished
        // claim.
        assert.equal(row.credits, 100 * row.credited);
      }
      // Finds rows where just one of the two columns is set; tickets never finished have both null
      // and are accepted.
      const half = await books.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM claims WHERE (finished_at IS NULL) <> (amount IS NULL)");
      assert.equal(half.rows[0].n, 0, "no claim half-finished");
    } finally {
      await books.end();
    }
  });

  // Three instances are requested here as well, so the single process is the server's own
  // decision, reported in its error output.
  it("stay one process on SQLite, saying so", async () => {
    const server = await startServerProcess(serverEnvironment({
      REWARD_SETTINGS: settingsFile("sqlite", { path: join(tmp, "one.sqlite"), wal: true, url: null }),
      REWARD_INSTANCES: "3",
    }));
    after(() => stop(server));
    assert.match(server.errors(), /SQLite store is held by one process, so the server runs as 1 instance, not 3/);
    // The list of instance processes is empty because the started process serves by itself.
    assert.deepEqual(server.instancePids(), []);
    const client = new RewardClient(server.url, TEST_BUILD);
    assert.equal((await client.config()).code, 0, "and serves");
  });
});
