import Database from "better-sqlite3";
import pg from "pg";

/** The reward server's books after a run, read from its store without changing it. */
export interface LedgerCheck {
  users: number;
  /** Claims the store finished (credited), and their coins. */
  claimsCredited: number;
  creditedCoins: number;
  /** Withdrawals that count (neither refused nor failed), and their coins. */
  withdrawals: number;
  withdrawnCoins: number;
  /** Users whose balance is not their credits minus their withdrawals. */
  unbalanced: { userId: number; balance: number; credits: number; debits: number }[];
  /** Claims whose credit and finish disagree: an amount without a finish, or a finish without one. */
  halfFinished: number;
  ok: boolean;
}

/** Withdrawal states that gave the amount back: refused at review, failed payment. */
const REFUNDED_STATES = [-2, -1];

/**
 * The books' questions, in SQL that SQLite and PostgreSQL both read alike (both stores keep the
 * same tables); sums are cast to whole numbers, which PostgreSQL's client hands over as texts.
 */
const LEDGER_SQL = {
  balances: `SELECT u.id AS "userId", CAST(u.balance AS BIGINT) AS balance,
      CAST(COALESCE((SELECT SUM(c.amount) FROM claims c WHERE c.user_id = u.id AND c.finished_at IS NOT NULL), 0) AS BIGINT) AS credits,
      CAST(COALESCE((SELECT SUM(w.amount) FROM withdrawals w WHERE w.user_id = u.id AND w.state NOT IN (${REFUNDED_STATES.join(", ")})), 0) AS BIGINT) AS debits
    FROM users u ORDER BY u.id`,
  claims: "SELECT CAST(COUNT(*) AS BIGINT) AS n, CAST(COALESCE(SUM(amount), 0) AS BIGINT) AS coins FROM claims WHERE finished_at IS NOT NULL",
  withdrawals: `SELECT CAST(COUNT(*) AS BIGINT) AS n, CAST(COALESCE(SUM(amount), 0) AS BIGINT) AS coins FROM withdrawals WHERE state NOT IN (${REFUNDED_STATES.join(", ")})`,
  halfFinished: "SELECT CAST(COUNT(*) AS BIGINT) AS n FROM claims WHERE (finished_at IS NULL) <> (amount IS NULL)",
};

type Row = Record<string, unknown>;

/**
 * Balances the books: for every user the balance must be what its credited claims brought
 * less what its counted withdrawals took, and every claim is credited at most once (a ticket
 * carries one amount and one finish time). Verification rewards credit coins outside these
 * two tables, so a run that checks the ledger keeps verification off.
 */
function balance(rows: Row[], claims: Row, withdrawals: Row, half: Row): LedgerCheck {
  const users = rows.map((r) => ({ userId: Number(r.userId), balance: Number(r.balance), credits: Number(r.credits), debits: Number(r.debits) }));
  const unbalanced = users.filter((r) => r.balance !== r.credits - r.debits);
  return {
    users: users.length,
    claimsCredited: Number(claims.n),
    creditedCoins: Number(claims.coins),
    withdrawals: Number(withdrawals.n),
    withdrawnCoins: Number(withdrawals.coins),
    unbalanced,
    halfFinished: Number(half.n),
    ok: unbalanced.length === 0 && Number(half.n) === 0,
  };
}

/** The books in a SQLite file (read once the server has stopped: it holds the file while it runs). */
export function checkLedger(file: string): LedgerCheck {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const one = (sql: string) => db.prepare(sql).get() as Row;
    return balance(db.prepare(LEDGER_SQL.balances).all() as Row[], one(LEDGER_SQL.claims), one(LEDGER_SQL.withdrawals), one(LEDGER_SQL.halfFinished));
  } finally {
    db.close();
  }
}

/** The books in a PostgreSQL database, read in one transaction so that they are of one moment. */
export async function checkPostgresLedger(url: string): Promise<LedgerCheck> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
    const all = async (sql: string) => (await client.query<Row>(sql)).rows;
    const result = balance(await all(LEDGER_SQL.balances), (await all(LEDGER_SQL.claims))[0], (await all(LEDGER_SQL.withdrawals))[0], (await all(LEDGER_SQL.halfFinished))[0]);
    await client.query("COMMIT");
    return result;
  } finally {
    await client.end();
  }
}
