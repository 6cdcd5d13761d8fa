// What each operation costs the PostgreSQL store: statements sent (each one round trip),
// transactions, and rows read, inserted and updated, measured on a database of the bench's own
// through the real server in this process. The figures for docs/scaling.md.
//
//   npx tsx bench/storeCosts.ts [operations of each kind, default 200]
// PostgreSQL: REWARD_BENCH_DATABASE_URL (default: the local test database's server).
import pg from "pg";
import { RedPath } from "../game/RedEnvelope/script/network/RedProtocol.ts";
import { createRewardServer } from "../server/reward/RewardServer.ts";
import { currentBuildFacts, loadRewardSettings } from "../server/reward/RewardSettings.ts";
import { RewardClient } from "../server/reward/RewardClient.ts";
import { PostgresRewardRepository } from "../server/reward/storage/PostgresRewardRepository.ts";
import { freshPostgresDatabase } from "../server/reward/testing/freshPostgresDatabase.ts";

const COUNT = Number(process.argv[2] ?? 200);
const SERVER_URL = process.env.REWARD_BENCH_DATABASE_URL || process.env.REWARD_TEST_DATABASE_URL || "postgres://songquiz:songquiz@127.0.0.1:5432/songquiz";

// Every statement the store sends, counted where the client sends it.
let statements = 0;
const send = pg.Client.prototype.query;
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  statements++;
  return (send as (...a: unknown[]) => unknown).apply(this, args);
} as typeof send;

interface DatabaseStats {
  commits: number;
  fetched: number;
  inserted: number;
  updated: number;
}

async function stats(url: string): Promise<DatabaseStats> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // The server's sessions flush their counts when they end; this session reads a fresh snapshot.
    const { rows: [r] } = await c.query<{ commits: string; fetched: string; inserted: string; updated: string }>(
      "SELECT xact_commit AS commits, tup_fetched AS fetched, tup_inserted AS inserted, tup_updated AS updated FROM pg_stat_database WHERE datname = current_database()",
    );
    return { commits: Number(r.commits), fetched: Number(r.fetched), inserted: Number(r.inserted), updated: Number(r.updated) };
  } finally {
    await c.end();
  }
}

const database = await freshPostgresDatabase(SERVER_URL, "reward_costs");
if (typeof database === "string") throw new Error(`PostgreSQL cannot be reached: ${database}`);
try {
  const settings = loadRewardSettings(undefined, {
    database: { url: database.url },
    log: false,
    cashTiers: [{ id: 1, needMoney: 100, dailyCount: -1, isLarge: 0 }],
    claims: { pace: { maxClaims: 0 }, amountBands: [{ belowBalance: null, min: 1000, max: 1000 }] },
    verification: { everyClaims: 0 },
  });
  const rows: { operation: string; per: Record<keyof DatabaseStats | "statements", number> }[] = [];
  /** Runs `count` of an operation on a fresh server (its pool's sessions end with it, so their counts are in). */
  const measure = async (operation: string, prepare: (c: RewardClient, token: string) => Promise<unknown>, act: (c: RewardClient, token: string, i: number) => Promise<void>) => {
    const server = createRewardServer(settings, { repository: await PostgresRewardRepository.open({ url: database.url }) });
    const url = await server.listen(0, "127.0.0.1");
    const client = new RewardClient(url, currentBuildFacts());
    await client.config();
    const login = await client.send(RedPath.shared, { dataType: client.clientTypes().wxlogin, code: `${operation}-${Math.random()}` });
    const token = String(login.token);
    await prepare(client, token);
    await server.close();
    const before = await stats(database.url);
    // A server of its own for the measured operations (its store's opening, a schema check, adds
    // one transaction to the whole run: nothing per operation).
    const store = await PostgresRewardRepository.open({ url: database.url });
    const statementsBefore = statements;
    const again = createRewardServer(settings, { repository: store });
    const measured = new RewardClient(await again.listen(0, "127.0.0.1"), currentBuildFacts());
    measured.messageKey = client.messageKey;
    for (let i = 0; i < COUNT; i++) await act(measured, token, i);
    const sent = statements - statementsBefore;
    await again.close();
    const after = await stats(database.url);
    const per = (n: number) => n / COUNT;
    rows.push({
      operation,
      per: {
        statements: per(sent),
        commits: per(after.commits - before.commits),
        fetched: per(after.fetched - before.fetched),
        inserted: per(after.inserted - before.inserted),
        updated: per(after.updated - before.updated),
      },
    });
  };
  const types = () => settings.dataTypes;
  await measure("claim (start + finish)", async () => undefined, async (c, token) => {
    const ticket = await c.send(RedPath.shared, { dataType: types().startvideo, token });
    const finish = await c.send(RedPath.data, { dataType: types().videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    if (finish.code !== 0) throw new Error(JSON.stringify(finish));
  });
  await measure("withdrawal", async (c, token) => {
    for (let i = 0; i < COUNT; i++) {
      const ticket = await c.send(RedPath.shared, { dataType: types().startvideo, token });
      await c.send(RedPath.data, { dataType: types().videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    }
  }, async (c, token, i) => {
    const answer = await c.send(RedPath.data, { dataType: types().dotixian, token, cashConfigId: 1, requestId: `w-${i}` });
    if (answer.code !== 0) throw new Error(JSON.stringify(answer));
  });
  await measure("cash information", async () => undefined, async (c, token) => {
    await c.send(RedPath.data, { dataType: types().cashinfo, token });
  });
  await measure("withdrawal history page", async () => undefined, async (c, token) => {
    await c.send(RedPath.data, { dataType: types().tixianlist, token, page: 1 });
  });

  console.log(`PostgreSQL store, per operation, averaged over ${COUNT} of each by one player (the same statements whoever sends them):`);
  console.log("operation                  | statements | commits | rows read | inserted | updated");
  for (const r of rows) {
    const f = (n: number) => n.toFixed(1).padStart(8);
    console.log(`${r.operation.padEnd(26)} | ${f(r.per.statements).padStart(10)} | ${f(r.per.commits).padStart(7)} | ${f(r.per.fetched).padStart(9)} | ${f(r.per.inserted)} | ${f(r.per.updated).padStart(7)}`);
  }
} finally {
  await database.drop();
}
