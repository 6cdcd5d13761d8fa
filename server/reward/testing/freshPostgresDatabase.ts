import { randomBytes } from "node:crypto";
import pg from "pg";

/** A PostgreSQL database made for one run, and how to drop it. */
export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * Makes an empty database beside the one `serverUrl` names (its role may create databases), for
 * a run of whole server processes, which open their store from an address alone. Resolves with
 * why not when that PostgreSQL cannot be reached.
 */
export async function freshPostgresDatabase(serverUrl: string, prefix: string): Promise<FreshDatabase | string> {
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 5000 });
  try {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (err) {
    await admin.end().catch(() => {});
    return (err as Error).message;
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      try {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await admin.end();
      }
    },
  };
}
