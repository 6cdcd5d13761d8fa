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
  /** Operators' decisions at the withdrawal desk, and the audit entries of such decisions. */
  decisions: number;
  decisionEntries: number;
  /**
   * Withdrawals whose decision, audit entry and state disagree: a decision without its one
   * audit entry (or an entry without a decision), a refusal not in the refused state, an
   * approval still in review or refused.
   */
  decisionMismatches: { withdrawalId: number; decision: string | null; entries: number; state: number }[];
  ok: boolean;
}

/** Withdrawal states that gave the amount back: refused at review, failed payment. */
const REFUNDED_STATES = [-2, -1];

/**
 * The books' questions, in SQL that SQLite and PostgreSQL read alike (both stores keep the same
 * tables); PostgreSQL's client hands counts and sums over as texts, so every figure is read with Number.
 */
const REFUNDED = REFUNDED_STATES.join(", ");
const LEDGER_SQL = {
  balances: `SELECT u.id AS "userId", u.balance AS balance,
      COALESCE((SELECT SUM(c.amount) FROM claims c WHERE c.user_id = u.id AND c.finished_at IS NOT NULL), 0) AS credits,
      COALESCE((SELECT SUM(w.amount) FROM withdrawals w WHERE w.user_id = u.id AND w.state NOT IN (${REFUNDED})), 0) AS debits
    FROM users u ORDER BY u.id`,
  claims: "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS coins FROM claims WHERE finished_at IS NOT NULL",
  withdrawals: `SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS coins FROM withdrawals WHERE state NOT IN (${REFUNDED})`,
  halfFinished: "SELECT COUNT(*) AS n FROM claims WHERE (finished_at IS NULL) <> (amount IS NULL)",
  decisions: `SELECT w.id AS "withdrawalId", d.decision AS decision, w.state AS state,
      (SELECT COUNT(*) FROM audit_log a WHERE a.target = 'withdrawal ' || w.id AND a.action IN ('withdrawal.approve', 'withdrawal.refuse')) AS entries,
      (SELECT COUNT(*) FROM audit_log a WHERE a.target = 'withdrawal ' || w.id AND a.action = 'withdrawal.' || d.decision) AS matching
    FROM withdrawals w LEFT JOIN withdrawal_decisions d ON d.withdrawal_id = w.id
    ORDER BY w.id`,
  decisionEntries: "SELECT COUNT(*) AS n FROM audit_log WHERE action IN ('withdrawal.approve', 'withdrawal.refuse')",
};

type Row = Record<string, unknown>;
type Query = (sql: string) => Promise<Row[]> | Row[];

/**
 * Balances the books: for every user the balance must be what its credited claims brought
 * less what its counted withdrawals took, and every claim is credited at most once (a ticket
 * carries one amount and one finish time). Verification rewards credit coins outside these
 * two tables, so a run that checks the ledger keeps verification off. The operators' decisions
 * balance against the audit log: one entry for each, and the withdrawal in the state it decided.
 */
async function balanceBooks(query: Query): Promise<LedgerCheck> {
  const one = async (sql: string) => (await query(sql))[0];
  const rows = (await query(LEDGER_SQL.balances)).map((r) => ({ userId: Number(r.userId), balance: Number(r.balance), credits: Number(r.credits), debits: Number(r.debits) }));
  const claims = await one(LEDGER_SQL.claims);
  const withdrawals = await one(LEDGER_SQL.withdrawals);
  const half = Number((await one(LEDGER_SQL.halfFinished)).n);
  const unbalanced = rows.filter((r) => r.balance !== r.credits - r.debits);
  const decisions = (await query(LEDGER_SQL.decisions)).map((d) => ({
    withdrawalId: Number(d.withdrawalId), decision: d.decision as string | null, state: Number(d.state), entries: Number(d.entries), matching: Number(d.matching),
  }));
  const decisionMismatches = decisions
    .filter((d) => d.decision === null
      ? d.entries !== 0
      : d.entries !== 1 || d.matching !== 1 || (d.decision === "refuse" ? d.state !== -2 : d.state === 1 || d.state === -2))
    .map(({ withdrawalId, decision, entries, state }) => ({ withdrawalId, decision, entries, state }));
  const decided = decisions.filter((d) => d.decision !== null).length;
  const decisionEntries = Number((await one(LEDGER_SQL.decisionEntries)).n);
  return {
    users: rows.length,
    claimsCredited: Number(claims.n),
    creditedCoins: Number(claims.coins),
    withdrawals: Number(withdrawals.n),
    withdrawnCoins: Number(withdrawals.coins),
    unbalanced,
    halfFinished: half,
    decisions: decided,
    decisionEntries,
    decisionMismatches,
    ok: unbalanced.length === 0 && half === 0 && decisionMismatches.length === 0 && decisionEntries === decided,
  };
}

/** The books in a SQLite file (read once the server has stopped: it holds the file while it runs). */
export async function checkLedger(file: string): Promise<LedgerCheck> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return await balanceBooks((sql) => db.prepare(sql).all() as Row[]);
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
    const result = await balanceBooks(async (sql) => (await client.query<Row>(sql)).rows);
    await client.query("COMMIT");
    return result;
  } finally {
    await client.end();
  }
}
