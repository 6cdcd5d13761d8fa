import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { SETTINGS_FILE_VARIABLE } from "../../server/reward/RewardBoot.ts";
import type { ConsoleStore } from "../../server/reward/console/ConsoleStore.ts";
import { SqliteConsoleStore } from "../../server/reward/console/SqliteConsoleStore.ts";
import { loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import { SqliteRewardRepository, StoreInUse } from "../../server/reward/storage/SqliteRewardRepository.ts";

/** The console's store in the reward store the settings name, opened as the server opens it (schema made or migrated). */
export async function openConsoleStore(env: Readonly<Record<string, string | undefined>>): Promise<{ store: ConsoleStore; close(): Promise<void> }> {
  const settings = loadRewardSettings(env[SETTINGS_FILE_VARIABLE] || undefined);
  const { path, wal } = settings.database;
  if (path === ":memory:") throw new Error("the settings keep the store in memory (database.path \":memory:\"): there is no store to add operators to");
  mkdirSync(dirname(path), { recursive: true });
  let repo: SqliteRewardRepository;
  try {
    repo = new SqliteRewardRepository({ path, wal });
  } catch (err) {
    if (err instanceof StoreInUse) throw new Error(`${path} is held by a running reward server; stop it, run this again, then start the server`);
    throw err;
  }
  return { store: new SqliteConsoleStore(repo.database, () => {}), close: () => repo.close() };
}
