import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { openConsoleStoreBeside } from "./console/ConsoleStoreBeside.ts";
import { createRewardServer, type RewardServer, type RewardServerOptions } from "./RewardServer.ts";
import { loadRewardSettings, type RewardSettings } from "./RewardSettings.ts";
import { describeStore, openRewardStore } from "./storage/RewardStore.ts";
import { StoreInUse } from "./storage/SqliteRewardRepository.ts";

/** Environment variable naming the operator's settings file (JSON, merged over settings.json). */
export const SETTINGS_FILE_VARIABLE = "REWARD_SETTINGS";
/** Environment variable with a `postgres://` address: the books live in PostgreSQL (over the settings' `database.url`). */
export const DATABASE_URL_VARIABLE = "REWARD_DATABASE_URL";

/**
 * The reward server as a process starts it: the build settings from the environment (the same
 * variables the game reads, so both sides agree on keys and names), then the reward settings
 * from the file that REWARD_SETTINGS names, if any, then the store: PostgreSQL when
 * REWARD_DATABASE_URL or the settings name one, else the SQLite file. A store that cannot be
 * opened (a file another server holds, a database that cannot be reached) ends the process
 * with one line that says so.
 */
export async function bootRewardServer(
  env: Readonly<Record<string, string | undefined>>,
  options: Pick<RewardServerOptions, "sharedMetrics"> = {},
): Promise<RewardServer> {
  const settings = bootSettings(env);
  let server: RewardServer;
  try {
    const repository = await openRewardStore(settings.database);
    server = createRewardServer(settings, { ...options, repository, consoleStore: await openConsoleStoreBeside(repository) });
    await server.ready();
  } catch (err) {
    const known = err instanceof StoreInUse || (settings.database.url !== null && isConnectionError(err));
    if (!known) throw err;
    console.error(`reward server: ${describeStore(settings.database)}: ${(err as Error).message}`);
    process.exit(2);
  }
  console.log(`reward server: ${describeStore(settings.database)}, base path "${settings.build.basePath}/${settings.build.systemName}/", admin route ${settings.admin.enabled ? "on" : "off"}`);
  return server;
}

/** The settings a process starts with: the build's from the environment, then the reward server's. */
export function bootSettings(env: Readonly<Record<string, string | undefined>>): RewardSettings {
  for (const message of BuildSettings.load(BuildSettings.fromEnvironment(env))) console.error(`reward server: ${message}`);
  const url = env[DATABASE_URL_VARIABLE] || undefined;
  return loadRewardSettings(env[SETTINGS_FILE_VARIABLE] || undefined, url ? { database: { url } } : {});
}

/** A database that refused or could not be reached, as opposed to a fault of this program. */
function isConnectionError(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === "string" && (/^(ECONN|ENOTFOUND|EAI_|ETIMEDOUT)/.test(code) || /^(28|3D)/.test(code));
}
