import Database from "better-sqlite3";

/** The reward server's books after a run, read from its SQLite file without changing it. */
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
 * Balances the books: for every user the balance must be what its credited claims brought
 * less what its counted withdrawals took, and every claim is credited at most once (a ticket
 * carries one amount and one finish time). Verification rewards credit coins outside these
 * two tables, so a run that checks the ledger keeps verification off. The operators' decisions
 * balance against the audit log: one entry for each, and the withdrawal in the state it decided.
 */
export function checkLedger(file: string): LedgerCheck {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const refunded = REFUNDED_STATES.join(", ");
    const rows = db
      .prepare(
        `SELECT u.id AS userId, u.balance AS balance,
           COALESCE((SELECT SUM(c.amount) FROM claims c WHERE c.user_id = u.id AND c.finished_at IS NOT NULL), 0) AS credits,
           COALESCE((SELECT SUM(w.amount) FROM withdrawals w WHERE w.user_id = u.id AND w.state NOT IN (${refunded})), 0) AS debits
         FROM users u ORDER BY u.id`,
      )
      .all() as { userId: number; balance: number; credits: number; debits: number }[];
    const claims = db
      .prepare("SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS coins FROM claims WHERE finished_at IS NOT NULL")
      .get() as { n: number; coins: number };
    const withdrawals = db
      .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS coins FROM withdrawals WHERE state NOT IN (${refunded})`)
      .get() as { n: number; coins: number };
    const half = db
      .prepare("SELECT COUNT(*) AS n FROM claims WHERE (finished_at IS NULL) <> (amount IS NULL)")
      .get() as { n: number };
    const unbalanced = rows.filter((r) => r.balance !== r.credits - r.debits);
    const decisions = db.prepare(`
      SELECT w.id AS withdrawalId, d.decision AS decision, w.state AS state,
        (SELECT COUNT(*) FROM audit_log a WHERE a.target = 'withdrawal ' || w.id AND a.action IN ('withdrawal.approve', 'withdrawal.refuse')) AS entries,
        (SELECT COUNT(*) FROM audit_log a WHERE a.target = 'withdrawal ' || w.id AND a.action = 'withdrawal.' || d.decision) AS matching
      FROM withdrawals w LEFT JOIN withdrawal_decisions d ON d.withdrawal_id = w.id
      ORDER BY w.id`).all() as { withdrawalId: number; decision: string | null; state: number; entries: number; matching: number }[];
    const decisionMismatches = decisions
      .filter((d) => d.decision === null
        ? d.entries !== 0
        : d.entries !== 1 || d.matching !== 1 || (d.decision === "refuse" ? d.state !== -2 : d.state === 1 || d.state === -2))
      .map(({ withdrawalId, decision, entries, state }) => ({ withdrawalId, decision, entries, state }));
    const decided = decisions.filter((d) => d.decision !== null).length;
    const decisionEntries = (db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action IN ('withdrawal.approve', 'withdrawal.refuse')").get() as { n: number }).n;
    return {
      users: rows.length,
      claimsCredited: claims.n,
      creditedCoins: claims.coins,
      withdrawals: withdrawals.n,
      withdrawnCoins: withdrawals.coins,
      unbalanced,
      halfFinished: half.n,
      decisions: decided,
      decisionEntries,
      decisionMismatches,
      ok: unbalanced.length === 0 && half.n === 0 && decisionMismatches.length === 0 && decisionEntries === decided,
    };
  } finally {
    db.close();
  }
}
