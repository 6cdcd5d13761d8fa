import type pg from "pg";

/** Runs `work` in one transaction on one connection of `pool`; an error rolls it back. */
export async function postgresTransaction<T>(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  // The pool stops listening to a connection it hands out; one that the database cuts between
  // two queries of this transaction (a restart) would otherwise end the process.
  const onError = (err: Error) => (broken = err);
  client.on("error", onError);
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (err) {
    // A connection that cannot even roll back is broken: the pool must not hand it out again.
    await client.query("ROLLBACK").catch((rollbackErr: Error) => (broken = rollbackErr));
    throw err;
  } finally {
    client.off("error", onError);
    client.release(broken);
  }
}
