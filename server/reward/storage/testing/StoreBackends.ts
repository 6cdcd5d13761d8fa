import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after } from "node:test";
import pg from "pg";
import type { RewardRepository } from "../RewardRepository.ts";
import { PostgresRewardRepository } from "../PostgresRewardRepository.ts";
import type { StoreSettings } from "../RewardStore.ts";
import { SqliteRewardRepository } from "../SqliteRewardRepository.ts";

/** The PostgreSQL that tests use: `REWARD_TEST_DATABASE_URL`, or the local one of a developer machine. */
export const TEST_DATABASE_URL = process.env.REWARD_TEST_DATABASE_URL || "postgres://songquiz:songquiz@127.0.0.1:5432/songquiz";

/** A store the tests of the books run against; each `open` gives a new, empty one. */
export interface StoreBackend {
  readonly name: string;
  /** Why this backend's tests are skipped, or false. */
  readonly skip: string | false;
  open(): Promise<RewardRepository>;
  /** New, empty books that outlive a store: the settings' `database` that names them, to open them again and again. */
  books(): Promise<StoreSettings>;
}

/**
 * Every store of the books, as a table for the tests that touch storage: each test runs once per
 * backend. A PostgreSQL store lives in a schema of its own, made fresh for each `open` and
 * dropped with everything this test file opened when the file ends. On CI (CI=1) a PostgreSQL
 * that cannot be reached fails the run; elsewhere its rows are skipped, saying why.
 */
export const storeBackends: readonly StoreBackend[] = [
  {
    name: "SQLite",
    skip: false,
    open: async () => track(new SqliteRewardRepository({ path: ":memory:", wal: false })),
    books: async () => ({ path: join(fileDir(), `books-${randomBytes(4).toString("hex")}.sqlite`), wal: true, url: null }),
  },
  {
    name: "PostgreSQL",
    skip: await postgresUnreachable(),
    open: async () => track(await PostgresRewardRepository.open({ url: TEST_DATABASE_URL, schema: newTestSchema(), maxConnections: 4 })),
    books: async () => {
      const schema = newTestSchema();
      await (await PostgresRewardRepository.open({ url: TEST_DATABASE_URL, schema, maxConnections: 1 })).close();
      const url = new URL(TEST_DATABASE_URL);
      url.searchParams.set("options", `-c search_path=${schema}`);
      return { path: ":memory:", wal: false, url: url.toString() };
    },
  },
];

const opened: RewardRepository[] = [];
const schemas: string[] = [];
let dir: string | undefined;

/** This test file's folder for store files, removed when it ends. */
function fileDir(): string {
  dir ??= mkdtempSync(join(tmpdir(), "reward-books-"));
  return dir;
}

/** A fresh schema name for one test store, dropped when the test file ends. */
export function newTestSchema(): string {
  const name = `reward_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  schemas.push(name);
  return name;
}

function track<T extends RewardRepository>(repo: T): T {
  opened.push(repo);
  return repo;
}

after(async () => {
  await Promise.all(opened.map((repo) => repo.close()));
  if (dir) rmSync(dir, { recursive: true, force: true });
  if (schemas.length === 0) return;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    for (const schema of schemas) await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await admin.end();
  }
});

async function postgresUnreachable(): Promise<string | false> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return false;
  } catch (err) {
    const address = TEST_DATABASE_URL.replace(/\/\/[^@/]*@/, "//");
    const why = `PostgreSQL at ${address} cannot be reached (${(err as Error).message}); set REWARD_TEST_DATABASE_URL`;
    if (process.env.CI === "1") throw new Error(why);
    console.log(`skipping the PostgreSQL tests: ${why}`);
    return why;
  } finally {
    await client.end().catch(() => {});
  }
}
