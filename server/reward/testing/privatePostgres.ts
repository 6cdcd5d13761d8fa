import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A PostgreSQL server of one test's own, in a temporary folder, which the test may stop and start. */
export interface PrivatePostgres {
  url: string;
  stop(): void;
  start(): void;
  /** Stops it for good and removes its folder. */
  remove(): void;
}

const PG_ROOT = "/usr/lib/postgresql";

/**
 * Why a private PostgreSQL cannot be made here, or false: it needs Debian's PostgreSQL binaries
 * and root (the server runs as the `postgres` user, started with su).
 */
export function privatePostgresUnavailable(): string | false {
  if (process.platform !== "linux" || process.getuid?.() !== 0) return "a private PostgreSQL is started as root (su postgres)";
  if (!binDir()) return `no PostgreSQL binaries under ${PG_ROOT}`;
  return false;
}

function binDir(): string | undefined {
  if (!existsSync(PG_ROOT)) return undefined;
  const version = readdirSync(PG_ROOT).sort((a, b) => Number(b) - Number(a))[0];
  const dir = version && join(PG_ROOT, version, "bin");
  return dir && existsSync(join(dir, "pg_ctl")) ? dir : undefined;
}

function asPostgres(command: string): void {
  execFileSync("su", ["postgres", "-c", command], { stdio: ["ignore", "ignore", "pipe"] });
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Makes and starts a PostgreSQL on a free loopback port, trusting local connections, without
 * durability (a test's data). `settings` are server settings of the test's own, such as a small
 * `max_connections`.
 */
export async function startPrivatePostgres(settings: Record<string, string | number> = {}): Promise<PrivatePostgres> {
  const bin = binDir()!;
  const dir = mkdtempSync(join(tmpdir(), "reward-pg-"));
  execFileSync("chown", ["postgres", dir]);
  const data = join(dir, "data");
  const port = await freePort();
  asPostgres(`${bin}/initdb -D ${data} -A trust -U postgres --no-sync`);
  const own = Object.entries(settings).map(([name, value]) => {
    if (!/^\w+$/.test(name) || !/^\w+$/.test(String(value))) throw new Error(`not a plain server setting: ${name}=${value}`);
    return ` -c ${name}=${value}`;
  }).join("");
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off${own}`;
  const start = () => asPostgres(`${bin}/pg_ctl -D ${data} -o "${options}" -l ${dir}/log -w start`);
  // Fast shutdown: open sessions are ended and their open transactions rolled back, as in a restart.
  const stop = () => asPostgres(`${bin}/pg_ctl -D ${data} -m fast -w stop`);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove: () => {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
