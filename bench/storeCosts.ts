// What each operation costs the PostgreSQL store: statements sent (each one round trip),
// transactions committed and of those the ones that wrote (each a flush of the write-ahead log),
// and rows read, inserted and updated, measured on a database of the bench's own through the
// real server in this process, for a player with a short and with a long history. The figures
// for docs/scaling.md.
//
//   npx tsx bench/storeCosts.ts [operations measured per row, default 50]
// PostgreSQL: REWARD_BENCH_DATABASE_URL (default: the local test database's server).
//
// Claims run under the shipped pace (10 in 300 s) on a virtual clock that moves 31 s a claim, so
// every start and finish reads the pace as a real player's would; no verification is asked.
import pg from "pg";
import { RedPath } from "../game/RedEnvelope/script/network/RedProtocol.ts";
import { createRewardServer } from "../server/reward/RewardServer.ts";
import { currentBuildFacts, loadRewardSettings } from "../server/reward/RewardSettings.ts";
import { RewardClient } from "../server/reward/RewardClient.ts";
import { PostgresRewardRepository } from "../server/reward/storage/PostgresRewardRepository.ts";
import { freshPostgresDatabase } from "../server/reward/testing/freshPostgresDatabase.ts";

const COUNT = Number(process.argv[2] ?? 50);
/** The histories compared: a player's operations of the kind made before the measured ones. */
const HISTORIES = [50, 500];
const CLAIM_SPACING_MS = 31_000;
const SERVER_URL = process.env.REWARD_BENCH_DATABASE_URL || process.env.REWARD_TEST_DATABASE_URL || "postgres://songquiz:songquiz@127.0.0.1:5432/songquiz";

// Every statement the store sends, counted where the client sends it; a transaction, or a
// statement outside one, that changes rows is a writing commit. The store's functions that change
// rows (`WRITING_FUNCTIONS`) write whatever their statement starts with.
const WRITING_FUNCTIONS = /\bFINISH_CLAIM\(/;
const sent = { statements: 0, writingCommits: 0 };
const writing = new WeakMap<pg.Client, { inTransaction: boolean; wrote: boolean }>();
const send = pg.Client.prototype.query;
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  sent.statements++;
  const config = args[0] as string | { text?: string };
  const text = (typeof config === "string" ? config : config.text ?? "").trimStart().toUpperCase();
  const state = writing.get(this) ?? { inTransaction: false, wrote: false };
  writing.set(this, state);
  const writes = /^(INSERT|UPDATE|DELETE|WITH[\s\S]*\b(INSERT|UPDATE|DELETE)\b)/.test(text) || WRITING_FUNCTIONS.test(text);
  if (text.startsWith("BEGIN")) Object.assign(state, { inTransaction: true, wrote: false });
  else if (text.startsWith("COMMIT")) {
    if (state.wrote) sent.writingCommits++;
    state.inTransaction = false;
  } else if (text.startsWith("ROLLBACK")) state.inTransaction = false;
  else if (writes && state.inTransaction) state.wrote = true;
  else if (writes) sent.writingCommits++;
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
    // The server's sessions flush their counts as they end, a moment after their server closed:
    // wait for them to be gone, so that no count of one run is left to the next.
    for (;;) {
      const { rows: [open] } = await c.query<{ n: number }>(
        "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()");
      if (open.n === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // This session reads a fresh snapshot.
    // Rows read are those of the tables' sequential scans and index scans both: on tables as small
    // as one player's the planner often scans, where a large one would use an index.
    const { rows: [r] } = await c.query<{ commits: string; fetched: string; inserted: string; updated: string }>(
      `SELECT (SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()) AS commits,
              SUM(COALESCE(seq_tup_read, 0) + COALESCE(idx_tup_fetch, 0)) AS fetched, SUM(n_tup_ins) AS inserted, SUM(n_tup_upd) AS updated
       FROM pg_stat_user_tables`,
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
    claims: { amountBands: [{ belowBalance: null, min: 1000, max: 1000 }] },
    verification: { everyClaims: 0 },
  });
  let virtualNow = Date.UTC(2026, 0, 1);
  const now = () => virtualNow;
  type Per = Record<keyof DatabaseStats | "statements" | "writingCommits", number>;
  const rows: { operation: string; per: Per }[] = [];
  /**
   * Runs `prepare` (the history) on a fresh server, then `COUNT` of an operation on another one:
   * a pool's sessions end with their server, so the database's counts of the measured run are in.
   */
  const measure = async (operation: string, prepare: (c: RewardClient, token: string) => Promise<unknown>, act: (c: RewardClient, token: string, i: number) => Promise<void>) => {
    const server = createRewardServer(settings, { repository: await PostgresRewardRepository.open({ url: database.url }), now });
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
    const sentBefore = { ...sent };
    const again = createRewardServer(settings, { repository: store, now });
    const measured = new RewardClient(await again.listen(0, "127.0.0.1"), currentBuildFacts());
    measured.messageKey = client.messageKey;
    for (let i = 0; i < COUNT; i++) await act(measured, token, i);
    const statements = sent.statements - sentBefore.statements;
    const writingCommits = sent.writingCommits - sentBefore.writingCommits;
    await again.close();
    const after = await stats(database.url);
    const per = (n: number) => n / COUNT;
    rows.push({
      operation,
      per: {
        statements: per(statements),
        commits: per(after.commits - before.commits),
        writingCommits: per(writingCommits),
        fetched: per(after.fetched - before.fetched),
        inserted: per(after.inserted - before.inserted),
        updated: per(after.updated - before.updated),
      },
    });
  };
  const types = () => settings.dataTypes;
  const claim = async (c: RewardClient, token: string) => {
    virtualNow += CLAIM_SPACING_MS;
    const ticket = await c.send(RedPath.shared, { dataType: types().startvideo, token });
    const finish = await c.send(RedPath.data, { dataType: types().videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    if (finish.code !== 0) throw new Error(JSON.stringify(finish));
  };
  const claims = (n: number) => async (c: RewardClient, token: string) => {
    for (let i = 0; i < n; i++) await claim(c, token);
  };
  const withdrawal = async (c: RewardClient, token: string, i: number) => {
    const answer = await c.send(RedPath.data, { dataType: types().dotixian, token, cashConfigId: 1, requestId: `w-${i}-${Math.random().toString(16).slice(2)}` });
    if (answer.code !== 0) throw new Error(JSON.stringify(answer));
  };
  /**
   * Funds for every withdrawal of the run, then `n` withdrawals made an hour apart, each settled
   * by the review and payment in that hour (the player's look at the cash page moves them on).
   */
  const withdrawals = (n: number) => async (c: RewardClient, token: string) => {
    await claims(Math.ceil(((n + COUNT) * 100) / 1000))(c, token);
    for (let i = 0; i < n; i++) {
      await withdrawal(c, token, i);
      virtualNow += 3_600_000;
      await c.send(RedPath.data, { dataType: types().cashinfo, token });
    }
  };
  for (const history of HISTORIES) {
    await measure(`claim (start + finish), after ${history} claims`, claims(history), (c, token) => claim(c, token));
  }
  for (const history of HISTORIES) {
    await measure(`withdrawal, after ${history} withdrawals`, withdrawals(history), withdrawal);
  }
  for (const history of HISTORIES) {
    await measure(`cash information, after ${history} withdrawals`, withdrawals(history), async (c, token) => {
      await c.send(RedPath.data, { dataType: types().cashinfo, token });
    });
  }
  for (const history of HISTORIES) {
    await measure(`withdrawal history page 1, after ${history} withdrawals`, withdrawals(history), async (c, token) => {
      await c.send(RedPath.data, { dataType: types().tixianlist, token, page: 1 });
    });
  }

  console.log(`PostgreSQL store, per operation, averaged over ${COUNT} of each by one player (the same statements whoever sends them):`);
  console.log("operation                                        | statements | commits | writing | rows read | inserted | updated");
  for (const r of rows) {
    const f = (n: number, width = 8) => n.toFixed(1).padStart(width);
    console.log(`${r.operation.padEnd(48)} | ${f(r.per.statements, 10)} | ${f(r.per.commits, 7)} | ${f(r.per.writingCommits, 7)} | ${f(r.per.fetched, 9)} | ${f(r.per.inserted)} | ${f(r.per.updated, 7)}`);
  }
} finally {
  await database.drop();
}
