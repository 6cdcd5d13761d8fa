import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BuildSettings } from "../../../game/settings/BuildSettings.ts";
import { TEST_BUILD } from "./rewardServerFixture.ts";
import { waitForLine } from "./waitForLine.ts";

const MAIN = join(dirname(fileURLToPath(import.meta.url)), "..", "main.ts");

/** A reward server started as `server/reward/main.ts` is, in a process of its own. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What it wrote to standard error so far. */
  errors(): string;
  /** Resolves once standard error holds a line that `pattern` matches. */
  errorLine(pattern: RegExp): Promise<string>;
  exited: Promise<number | null>;
  /** Process ids of its instances (the cluster's workers); empty when it serves alone. */
  instancePids(): number[];
}

/** The environment of a server process for the tests' build, with these variables over it. */
export function serverEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    [BuildSettings.environmentName("SystemName")]: TEST_BUILD.systemName,
    [BuildSettings.environmentName("FixedKey")]: TEST_BUILD.fixedKey,
    [BuildSettings.environmentName("AppIdWord")]: TEST_BUILD.appIdWord,
    REWARD_DATABASE_URL: "",
    REWARD_INSTANCES: "",
    ...extra,
  };
}

/** Starts the server on a free loopback port; resolves once it prints its address. */
export function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "0"], { env, stdio: ["ignore", "pipe", "pipe"] });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  let err = "";
  // Only whole lines are matched, so a line that comes in pieces is never read half-written.
  const find = (pattern: RegExp) => err.slice(0, err.lastIndexOf("\n") + 1).split("\n").find((l) => pattern.test(l));
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  child.stderr!.setEncoding("utf8");
  child.stderr!.on("data", (c: string) => {
    err += c;
    for (const w of waiting.splice(0)) {
      const line = find(w.pattern);
      if (line !== undefined) w.resolve(line);
      else waiting.push(w);
    }
  });
  return waitForLine(child, /listening (\S+)/).then(
    ([, url]) => ({
      url,
      child,
      exited,
      errors: () => err,
      errorLine: (pattern) => {
        const line = find(pattern);
        return line !== undefined ? Promise.resolve(line) : new Promise((r) => waiting.push({ pattern, resolve: r }));
      },
      instancePids: () => childrenOf(child.pid!),
    }),
    async () => {
      throw new Error(`reward server exited with ${await exited}: ${err}`);
    },
  );
}

/** The process ids of a server's instances: its children that run the server too (not a helper such as a compiler), from Linux's process table. */
function childrenOf(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  const runsServer = (child: number) => {
    try {
      return readFileSync(`/proc/${child}/cmdline`, "utf8").includes(MAIN);
    } catch {
      return false; // it has just ended
    }
  };
  return children.filter(runsServer);
}
