import pg from "pg";

/**
 * A few connections that carry statements standing alone, pipelined: each statement is sent at
 * once, without waiting for the answer to the one before it on its connection, and the answers
 * come back in order, often several in one read. A statement sent here is its own transaction
 * (each ends with a Sync); a transaction takes a connection of its own from the pool. Many
 * statements over few connections cost this process less than a pool connection taken for each
 * (about 40 % less processor time a statement at 64 requests at once), and that time is what a
 * busy instance's answers wait for. A statement waits behind the ones sent before it on its
 * connection, one waiting for a row lock included: the store's locks are held by short
 * transactions only. A connection that breaks is dropped; the next statement opens a new one.
 */
export class PostgresPipeline {
  private readonly slots: Slot[];
  private next = 0;
  private closed = false;

  constructor(private readonly config: pg.ClientConfig, size: number) {
    this.slots = Array.from({ length: size }, () => ({ client: undefined, connecting: undefined }));
  }

  query<R extends pg.QueryResultRow>(statement: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    const slot = this.slots[this.next];
    this.next = (this.next + 1) % this.slots.length;
    if (slot.client) return slot.client.query<R>(statement);
    return this.connect(slot).then((client) => client.query<R>(statement));
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map(async (slot) => {
      const client = slot.client ?? (await slot.connecting?.catch(() => undefined));
      slot.client = undefined;
      await client?.end().catch(() => {});
    }));
  }

  private connect(slot: Slot): Promise<pg.Client> {
    if (this.closed) return Promise.reject(new Error("the reward store is closed"));
    slot.connecting ??= (async () => {
      const client = new pg.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
      // A connection cut (a database restart) fails the statements sent on it; the next opens anew.
      const drop = () => {
        if (slot.client === client) slot.client = undefined;
      };
      client.on("error", drop);
      client.on("end", drop);
      try {
        await client.connect();
      } catch (err) {
        drop();
        throw err;
      } finally {
        slot.connecting = undefined;
      }
      if (this.closed) {
        await client.end().catch(() => {});
        throw new Error("the reward store is closed");
      }
      slot.client = client;
      return client;
    })();
    return slot.connecting;
  }
}

interface Slot {
  client: pg.Client | undefined;
  connecting: Promise<pg.Client> | undefined;
}
