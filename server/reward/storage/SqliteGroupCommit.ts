import type { Database as SqliteDatabase } from "better-sqlite3";

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Commits the store's writes in groups: the writes asked for in one turn of the event loop run
 * one after another in one transaction, and each is answered once that transaction has committed,
 * so an answer still means the write is in the books. A commit is the dear part of a write (the
 * log append, and the checkpoints that the log's growth brings), and the requests of a busy
 * server share it instead of paying one each.
 *
 * A write that fails leaves the others of its group alone: a single statement undoes only itself,
 * and a write of several statements runs as a nested transaction (a savepoint). A failure that
 * ends the whole transaction fails the whole group, none of which was answered yet.
 */
export class SqliteGroupCommit {
  private pending: Pending[] = [];
  private readonly begin;
  private readonly end;
  private readonly undo;

  constructor(private readonly db: SqliteDatabase) {
    this.begin = db.prepare("BEGIN IMMEDIATE");
    this.end = db.prepare("COMMIT");
    this.undo = db.prepare("ROLLBACK");
  }

  /** Runs `work` (synchronous, on this store's connection) in the next group; resolves once committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => this.commit());
    });
  }

  /** Commits what is waiting now (before the store closes). */
  commit(): void {
    const group = this.pending;
    if (group.length === 0) return;
    this.pending = [];
    const outcomes: ({ value: unknown } | { err: unknown })[] = [];
    try {
      this.begin.run();
      for (const write of group) {
        try {
          outcomes.push({ value: write.work() });
        } catch (err) {
          if (!this.db.inTransaction) throw err;
          outcomes.push({ err });
        }
      }
      this.end.run();
    } catch (err) {
      if (this.db.inTransaction) this.undo.run();
      for (const write of group) write.reject(err);
      return;
    }
    group.forEach((write, i) => {
      const outcome = outcomes[i];
      if ("err" in outcome) write.reject(outcome.err);
      else write.resolve(outcome.value);
    });
  }
}
