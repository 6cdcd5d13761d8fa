import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { createRewardServer, type RewardServer } from "./RewardServer.ts";
import { loadRewardSettings } from "./RewardSettings.ts";
import { StoreInUse } from "./storage/SqliteRewardRepository.ts";

/** Environment variable naming the operator's settings file (JSON, merged over settings.json). */
export const SETTINGS_FILE_VARIABLE = "REWARD_SETTINGS";

/**
 * The reward server as a process starts it: the build settings from the environment (the same
 * variables the game reads, so both sides agree on keys and names), then the reward settings
 * from the file that REWARD_SETTINGS names, if any. A store file another server holds ends
 * the process with one line that says so.
 */
export function bootRewardServer(env: Readonly<Record<string, string | undefined>>): RewardServer {
  for (const message of BuildSettings.load(BuildSettings.fromEnvironment(env))) console.error(`reward server: ${message}`);
  const settings = loadRewardSettings(env[SETTINGS_FILE_VARIABLE] || undefined);
  let server: RewardServer;
  try {
    server = createRewardServer(settings);
  } catch (err) {
    if (!(err instanceof StoreInUse)) throw err;
    console.error(`reward server: ${err.message}`);
    process.exit(2);
  }
  console.log(`reward server: ${settings.database.path} (${settings.database.wal ? "WAL" : "rollback journal"}), base path "${settings.build.basePath}/${settings.build.systemName}/", admin route ${settings.admin.enabled ? "on" : "off"}`);
  return server;
}
