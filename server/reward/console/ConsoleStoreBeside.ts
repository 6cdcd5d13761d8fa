import type { RewardRepository } from "../storage/RewardRepository.ts";
import { PostgresRewardRepository } from "../storage/PostgresRewardRepository.ts";
import { SqliteRewardRepository } from "../storage/SqliteRewardRepository.ts";
import type { ConsoleStore } from "./ConsoleStore.ts";
import { PostgresConsoleStore } from "./PostgresConsoleStore.ts";
import type { LiveCopyOptions } from "./PostgresLiveCopy.ts";
import { SqliteConsoleStore } from "./SqliteConsoleStore.ts";

/**
 * The console's store beside the books, in the same database and on the same connections, so
 * that an operator's action and the books' change it makes are one transaction. On SQLite its
 * tables are made at once; on PostgreSQL before its first query.
 */
export function consoleStoreBeside(repo: RewardRepository, copyOptions: LiveCopyOptions = {}): ConsoleStore {
  if (repo instanceof SqliteRewardRepository) return new SqliteConsoleStore(repo.database, (userId) => repo.forgetCash(userId));
  if (repo instanceof PostgresRewardRepository) return PostgresConsoleStore.beside(repo.connections, copyOptions);
  throw new Error("the operator console keeps its tables in a SQLite or PostgreSQL reward store");
}

/** The same, its tables made or migrated before it is handed out, so that a fault shows at start. */
export async function openConsoleStoreBeside(repo: RewardRepository, copyOptions: LiveCopyOptions = {}): Promise<ConsoleStore> {
  const store = consoleStoreBeside(repo, copyOptions);
  if (store instanceof PostgresConsoleStore) await store.ready();
  return store;
}
