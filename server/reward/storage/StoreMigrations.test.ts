import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import Database from "better-sqlite3";
import pg from "pg";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import { POSTGRES_MIGRATIONS } from "./PostgresMigrations.ts";
import { PostgresRewardRepository } from "./PostgresRewardRepository.ts";
import type { NewWithdrawal, RewardRepository } from "./RewardRepository.ts";
import { SQLITE_MIGRATIONS } from "./SqliteMigrations.ts";
import { SqliteRewardRepository } from "./SqliteRewardRepository.ts";
import { newTestSchema, storeBackends, TEST_DATABASE_URL } from "./testing/StoreBackends.ts";

/** The schema version before the counter rows and the request ids' time limit. */
const BEFORE_COUNTERS = 2;

/**
 * Books as the schema before left them: two players, withdrawals of two tiers over two days in
 * every kind of state, and request ids of one player with a session and one without.
 */
const OLD_BOOKS = [
  "INSERT INTO users (uuid_digest, avatar, balance, created_at) VALUES ('one', '', 50000, 0), ('two', '', 0, 0)",
  "INSERT INTO sessions (token_digest, user_id, created_at, expires_at, devices) VALUES ('s1', 1, 0, 2000000, '[]'), ('s1b', 1, 0, 1500000, '[]')",
  `INSERT INTO withdrawals (user_id, tier_id, amount, day, state, created_at, state_changed_at) VALUES
     (1, 1, 3000, '2026-01-01', ${WithdrawalState.Paid}, 1, 1),
     (1, 1, 3000, '2026-01-02', ${WithdrawalState.InReview}, 2, 2),
     (1, 1, 3000, '2026-01-02', ${WithdrawalState.Rejected}, 3, 3),
     (1, 2, 5000, '2026-01-02', ${WithdrawalState.Failed}, 4, 4),
     (1, 2, 5000, '2026-01-01', ${WithdrawalState.Approved}, 5, 5),
     (2, 1, 3000, '2026-01-02', ${WithdrawalState.Paying}, 6, 6)`,
  `INSERT INTO withdrawal_requests (user_id, request_id, answer, created_at) VALUES
     (1, 'r1', '{"kind":"insufficient"}', 1000), (2, 'r2', '{"kind":"insufficient"}', 1000)`,
];

interface OldStore {
  name: string;
  skip: string | false;
  /** Books made by the schema before, holding OLD_BOOKS, opened by this server's store. */
  openMigrated(): Promise<RewardRepository>;
}

const dir = mkdtempSync(join(tmpdir(), "reward-migrate-"));
after(() => rmSync(dir, { recursive: true, force: true }));

const oldStores: OldStore[] = [
  {
    name: "SQLite",
    skip: false,
    openMigrated: async () => {
      const path = join(dir, `old-${Math.random().toString(16).slice(2)}.sqlite`);
      const raw = new Database(path);
      for (const step of SQLITE_MIGRATIONS.slice(0, BEFORE_COUNTERS)) raw.exec(step);
      raw.pragma(`user_version = ${BEFORE_COUNTERS}`);
      for (const statement of OLD_BOOKS) raw.exec(statement);
      raw.close();
      return new SqliteRewardRepository({ path, wal: true });
    },
  },
  {
    name: "PostgreSQL",
    skip: storeBackends.find((b) => b.name === "PostgreSQL")!.skip,
    openMigrated: async () => {
      const schema = newTestSchema();
      const raw = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await raw.connect();
      try {
        await raw.query(`CREATE SCHEMA ${schema}; SET search_path = ${schema}`);
        await raw.query("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)");
        for (const [i, step] of POSTGRES_MIGRATIONS.slice(0, BEFORE_COUNTERS).entries()) {
          await raw.query(step);
          await raw.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, 0)", [i + 1]);
        }
        for (const statement of OLD_BOOKS) await raw.query(statement);
      } finally {
        await raw.end();
      }
      return PostgresRewardRepository.open({ url: TEST_DATABASE_URL, schema, maxConnections: 2 });
    },
  },
];

const entries = (counts: { all: ReadonlyMap<number, number>; daily: ReadonlyMap<number, number> }) => ({ all: [...counts.all], daily: [...counts.daily] });

for (const store of oldStores) {
  describe(`reward store on ${store.name}: books of the schema before`, { skip: store.skip }, () => {
    it("counts the withdrawals of the history once, then keeps counting each move", async () => {
      const repo = await store.openMigrated();
      try {
        const day2 = "2026-01-02";
        assert.deepEqual(entries(await repo.withdrawalCounts(1, day2)), { all: [[1, 2], [2, 1]], daily: [[1, 1], [2, 0]] }, "the refused and the failed do not count");
        assert.deepEqual(entries(await repo.withdrawalCounts(1, "2026-01-01")), { all: [[1, 2], [2, 1]], daily: [[1, 1], [2, 1]] });
        assert.deepEqual(entries(await repo.withdrawalCounts(2, day2)), { all: [[1, 1]], daily: [[1, 1]] });
        assert.deepEqual((await repo.cashSnapshot(1, day2))?.open.map((w) => w.state), [WithdrawalState.InReview, WithdrawalState.Approved]);

        const entry: NewWithdrawal = { userId: 1, tierId: 1, amount: 3000, dailyLimit: 2, day: day2, now: 10, requestId: null, answerableUntil: 0 };
        assert.equal((await repo.applyWithdrawal(entry)).kind, "applied", "one more of tier 1 today makes 2");
        assert.equal((await repo.applyWithdrawal(entry)).kind, "daily-limit", "the history's one counts against the limit");
        const [inReview] = await repo.openWithdrawals(1);
        assert.equal(await repo.moveWithdrawal({ id: inReview.id, from: WithdrawalState.InReview, to: WithdrawalState.Rejected, now: 11, refund: true }), true);
        assert.deepEqual(entries(await repo.withdrawalCounts(1, day2)), { all: [[1, 2], [2, 1]], daily: [[1, 1], [2, 0]] }, "a refund of an old withdrawal uncounts it");
        assert.equal((await repo.applyWithdrawal(entry)).kind, "applied", "and frees its place in today's limit");
      } finally {
        await repo.close();
      }
    });

    it("keeps an old request id while a session of its player could repeat it", async () => {
      const repo = await store.openMigrated();
      try {
        const repeat = (userId: number, requestId: string) =>
          repo.applyWithdrawal({ userId, tierId: 1, amount: 3000, dailyLimit: -1, day: "d", now: 20, requestId, answerableUntil: 3_000_000 });
        assert.equal(await repo.forgetWithdrawalRequests(1_999_999, 100), 1, "the id of the player without a session, kept only until it was made");
        assert.deepEqual(await repeat(1, "r1"), { kind: "insufficient", repeated: true }, "kept until the player's last session ends");
        assert.equal(await repo.forgetWithdrawalRequests(2_000_001, 100), 1);
        assert.equal((await repeat(1, "r1")).repeated, false, "forgotten once that session has ended");
      } finally {
        await repo.close();
      }
    });
  });
}
