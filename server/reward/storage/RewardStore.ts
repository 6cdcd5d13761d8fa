import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { PostgresRewardRepository } from "./PostgresRewardRepository.ts";
import type { RewardRepository } from "./RewardRepository.ts";
import { SqliteRewardRepository } from "./SqliteRewardRepository.ts";

/** Where the books are kept, as the settings' `database` names it. */
export interface StoreSettings {
  /** SQLite file (relative to the working directory) or ":memory:"; used when `url` is null. */
  path: string;
  wal: boolean;
  /** A `postgres://` address: the books live in that PostgreSQL database instead. */
  url: string | null;
}

/** Opens the store the settings name, creating or migrating its schema. */
export async function openRewardStore(database: StoreSettings): Promise<RewardRepository> {
  if (database.url !== null) return PostgresRewardRepository.open({ url: database.url });
  return openSqliteStore(database);
}

/** The SQLite store of the settings, made in its folder when the file is new. */
export function openSqliteStore(database: StoreSettings): SqliteRewardRepository {
  if (database.url !== null) throw new Error("the settings name a PostgreSQL store: open it with openRewardStore");
  const { path, wal } = database;
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  return new SqliteRewardRepository({ path, wal });
}

/** How a log line names the store: the database address without its password. */
export function describeStore(database: StoreSettings): string {
  if (database.url === null) return `SQLite ${database.path} (${database.wal ? "WAL" : "rollback journal"})`;
  const address = new URL(database.url);
  address.password = "";
  return `PostgreSQL ${address.toString()}`;
}
