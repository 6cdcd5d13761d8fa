/*
 * Carries out the account commands typed on the command line: it checks the words, asks for a
 * password where one is needed, and calls the console store. The terminal comes in through
 * `CommandIo` and the time through `now`, so the logic runs without a real process. A bad command,
 * name, role or password ends in a `CommandError` before the store is changed, and a success line
 * is printed only after the store call has resolved.
 */
import type { ConsoleStore, OperatorRole } from "./ConsoleStore.ts";
import { OPERATOR_ROLES } from "./ConsoleStore.ts";
import { hashPassword, passwordProblem } from "./PasswordHash.ts";

/** The audit log's name for changes made from the command line. */
export const COMMAND_LINE_ACTOR = { operatorId: null, name: "(command line)" };

export const OPERATOR_USAGE = `usage:
  npm run operator -- add NAME --role viewer|reviewer|admin
  npm run operator -- passwd NAME
  npm run operator -- disable NAME
  npm run operator -- list
The password is asked on the terminal, or read as one line from standard input when that is not a terminal.`;

export interface CommandIo {
  /** The new password: asked on the terminal, or one line of standard input. */
  readPassword(): Promise<string>;
  out(line: string): void;
}

/** A command that cannot run: the message to print, and the exit status. */
export class CommandError extends Error {}

/**
 * The anchors make the whole name match, so a name added here cannot hold the tab that separates
 * the columns of `list`.
 */
const NAME = /^[A-Za-z0-9._-]{1,64}$/;

/** Runs one operator command against the console's store; what it did, as lines on `io.out`. */
export async function runOperatorCommand(args: readonly string[], store: ConsoleStore, io: CommandIo, now: () => number): Promise<void> {
  const [command, name, ...rest] = args;
  // Answered before the name check, because `list` takes no name.
  if (command === "list") {
    for (const o of await store.listOperators()) {
      io.out(`${o.name}\t${o.role}${o.disabled ? "\tdisabled" : ""}${o.lockedUntil > now() ? "\tlocked" : ""}`);
    }
    return;
  }
  if (!command || !name) throw new CommandError(OPERATOR_USAGE);
  if (!NAME.test(name)) throw new CommandError("a name has 1 to 64 letters, digits, dots, dashes or underscores");
  switch (command) {
    case "add": {
      // The role is checked before the password is asked, so a mistyped role costs no prompt.
      const role = roleOf(rest);
      const added = await store.addOperator({ name, role, passwordHash: await newPasswordHash(io), now: now() }, COMMAND_LINE_ACTOR);
      if (added === "exists") throw new CommandError(`an operator named ${name} exists already`);
      io.out(`operator ${name} added as ${role}`);
      return;
    }
    case "passwd": {
      // Looked up first, so that an unknown name is refused before anyone types a password.
      if (!(await store.findOperator(name))) throw new CommandError(`no operator named ${name}`);
      await store.setPassword(name, await newPasswordHash(io), now(), COMMAND_LINE_ACTOR);
      io.out(`password of ${name} changed; their sessions have ended`);
      return;
    }
    case "disable": {
      if (!(await store.disableOperator(name, now(), COMMAND_LINE_ACTOR))) throw new CommandError(`no enabled operator named ${name}`);
      io.out(`operator ${name} disabled; their sessions have ended`);
      return;
    }
  }
  throw new CommandError(OPERATOR_USAGE);
}

function roleOf(rest: readonly string[]): OperatorRole {
  // `--role admin` gives index 0 and then `admin`; a `--role` with nothing after it gives
  // undefined and is refused like a wrong role.
  const at = rest.indexOf("--role");
  const role = at >= 0 ? rest[at + 1] : undefined;
  if (!role || !(OPERATOR_ROLES as readonly string[]).includes(role)) throw new CommandError(`--role must be one of ${OPERATOR_ROLES.join(", ")}`);
  return role as OperatorRole;
}

async function newPasswordHash(io: CommandIo): Promise<string> {
  const password = await io.readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new CommandError(problem);
  return hashPassword(password);
}
