import { DATABASE_URL_VARIABLE, SETTINGS_FILE_VARIABLE } from "../../server/reward/RewardBoot.ts";
import type { ConsoleStore } from "../../server/reward/console/ConsoleStore.ts";
import { openConsoleStoreBeside } from "../../server/reward/console/ConsoleStoreBeside.ts";
import { loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import { openRewardStore } from "../../server/reward/storage/RewardStore.ts";
import { StoreInUse } from "../../server/reward/storage/SqliteRewardRepository.ts";

/**
 * The console's store in the reward store the server would open (REWARD_SETTINGS,
 * REWARD_DATABASE_URL), its tables made or migrated as the server makes them.
 */
export async function openConsoleStore(env: Readonly<Record<string, string | undefined>>): Promise<{ store: ConsoleStore; close(): Promise<void> }> {
  const url = env[DATABASE_URL_VARIABLE] || undefined;
  const settings = loadRewardSettings(env[SETTINGS_FILE_VARIABLE] || undefined, url ? { database: { url } } : {});
  if (settings.database.url === null && settings.database.path === ":memory:") {
    throw new Error('the settings keep the store in memory (database.path ":memory:"): there is no store to add operators to');
  }
  try {
    const repo = await openRewardStore(settings.database);
    return { store: await openConsoleStoreBeside(repo), close: () => repo.close() };
  } catch (err) {
    if (err instanceof StoreInUse) throw new Error(`${settings.database.path} is held by a running reward server; stop it, run this again, then start the server`);
    throw err;
  }
}
