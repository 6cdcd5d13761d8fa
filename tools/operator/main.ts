// `npm run operator -- add NAME --role reviewer | passwd NAME | disable NAME | list`: operator
// accounts of the console, in the reward store that the settings name (REWARD_SETTINGS, as the
// server reads it). SQLite is held by a running server: stop it first.
import { CommandError, OPERATOR_USAGE, runOperatorCommand } from "../../server/reward/console/OperatorCommand.ts";
import { openConsoleStore } from "./openConsoleStore.ts";
import { readPassword } from "./readPassword.ts";

const args = process.argv.slice(2);
if (args.length === 0 || args[0] === "--help") {
  console.log(OPERATOR_USAGE);
  process.exit(args.length === 0 ? 2 : 0);
}
let opened;
try {
  opened = await openConsoleStore(process.env);
} catch (err) {
  console.error(`operator: ${(err as Error).message}`);
  process.exit(2);
}
try {
  await runOperatorCommand(args, opened.store, { readPassword, out: (line) => console.log(line) }, Date.now);
} catch (err) {
  if (!(err instanceof CommandError)) throw err;
  console.error(`operator: ${err.message}`);
  process.exitCode = 2;
} finally {
  await opened.close();
}
