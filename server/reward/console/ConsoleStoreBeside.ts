import type { RewardRepository } from "../storage/RewardRepository.ts";
import { PostgresRewardRepository } from "../storage/PostgresRewardRepository.ts";
import { SqliteRewardRepository } from "../storage/SqliteRewardRepository.ts";
import type { ConsoleStore } from "./ConsoleStore.ts";
import { PostgresConsoleStore } from "./PostgresConsoleStore.ts";
import { SqliteConsoleStore } from "./SqliteConsoleStore.ts";

/** The console's store in a SQLite store's own file and connection. */
export function sqliteConsoleStoreBeside(repo: SqliteRewardRepository): SqliteConsoleStore {
  return new SqliteConsoleStore(repo.database, (userId) => repo.forgetCash(userId));
}

/** The console's store beside the books, in the same database, its tables made or migrated. */
export async function openConsoleStoreBeside(repo: RewardRepository): Promise<ConsoleStore> {
  if (repo instanceof SqliteRewardRepository) return sqliteConsoleStoreBeside(repo);
  if (repo instanceof PostgresRewardRepository) return PostgresConsoleStore.open(repo.connections);
  throw new Error("the operator console keeps its tables in a SQLite or PostgreSQL reward store");
}
