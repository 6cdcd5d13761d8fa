/*
 * Runs the console's reads and writes as synchronous better-sqlite3 calls behind async methods, on
 * statements that are prepared once when the store is built. A write that has to be traceable runs
 * in one immediate transaction together with its audit row, so either both are stored or neither
 * is. Transaction bodies contain no await, because better-sqlite3 commits as soon as the function
 * returns. Live settings and ban reasons are answered from maps loaded on first use and dropped
 * after a write through this store. Rows come back in the database's own column names and shapes
 * and are converted before they leave.
 */
import type { Database as SqliteDatabase, Statement } from "better-sqlite3";
import type { Platform } from "../services/PlayerPlatform.ts";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import { reviewQueueParameters, type ReviewQueueQuery } from "./ConsoleStore.ts";
import { ConsoleRows, type AuditRow, type DecisionRow, type OperatorRow, type SummaryRow } from "./ConsoleRows.ts";
import type {
  Actor,
  AuditEntry,
  AuditFilter,
  BanRecord,
  ConsoleSession,
  ConsoleStore,
  DayFigures,
  DecisionOutcome,
  DecisionRecord,
  LedgerLine,
  OperatorRecord,
  OperatorRole,
  PlayerEvent,
  PlayerSessionLine,
  PlayerSignals,
  PlayerSummary,
  QueuedWithdrawal,
  ReviewDecision,
} from "./ConsoleStore.ts";
import type { LiveSettingKey } from "./LiveSettings.ts";
import { CONSOLE_SQLITE_MIGRATIONS } from "./SqliteConsoleSchema.ts";

/** SQLite gives flags as 0/1 and JSON columns as text. */
const consoleRows = new ConsoleRows<number, string>({ flag: (value) => value === 1, json: (text) => JSON.parse(text) as unknown });

/**
 * The console's store in the reward store's own SQLite connection (which holds the file alone),
 * so that a decision, its refund and its audit entry are one transaction with the books.
 * `moneyMoved` tells the books that a user's balance changed under them.
 */
export class SqliteConsoleStore implements ConsoleStore {
  /**
   * Every statement, prepared once and reused. The type is taken from what prepareStatements
   * returns, so a statement added there is available here without a second declaration.
   */
  private readonly sql: ReturnType<typeof prepareStatements>;
  /** The connection is this process's alone, so what it last read stays right until it writes. */
  private liveValues: Map<LiveSettingKey, unknown> | undefined;
  /** The bans' reasons by user, for the check that every request of a player makes. */
  private banReasons: Map<number, string> | undefined;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly moneyMoved: (userId: number) => void,
  ) {
    // The order matters: SQLite compiles a statement against the tables that exist at that moment,
    // so preparing before the migration would throw on a new file.
    migrate(db);
    this.sql = prepareStatements(db);
  }

  /**
   * Opens no transaction of its own: callers run it inside theirs, so that the entry is rolled
   * back together with a change that fails. An undefined `before` or `after` is stored as the JSON
   * text null, since JSON.stringify(undefined) gives no string and the columns are NOT NULL. The
   * empty default for `reason` satisfies the same constraint.
   */
  private audit(at: number, by: Actor, action: string, target: string, before: unknown, after: unknown, reason = ""): void {
    this.sql.insertAudit.run(at, by.operatorId, by.name, action, target, JSON.stringify(before ?? null), JSON.stringify(after ?? null), reason);
  }

  // Operators

  async countActiveOperators(): Promise<number> {
    return (this.sql.countActiveOperators.get() as { n: number }).n;
  }

  async findOperator(name: string): Promise<OperatorRecord | undefined> {
    const row = this.sql.operatorByName.get(name) as OperatorRow<number> | undefined;
    return row && consoleRows.operator(row);
  }

  /**
   * The converter is passed to map detached from its object, so it has to work without `this`. The
   * same holds for the other converters handed to map below.
   */
  async listOperators(): Promise<OperatorRecord[]> {
    return (this.sql.listOperators.all() as OperatorRow<number>[]).map(consoleRows.operator);
  }

  /**
   * The name check and the insert share one immediate transaction, which takes the write lock
   * before the check, so no other writer can add the name in between. A taken name gives "exists"
   * and leaves no audit entry.
   */
  async addOperator(entry: { name: string; role: OperatorRole; passwordHash: string; now: number }, by: Actor): Promise<OperatorRecord | "exists"> {
    return this.db.transaction((): OperatorRecord | "exists" => {
      if (this.sql.operatorByName.get(entry.name)) return "exists";
      this.sql.insertOperator.run(entry.name, entry.role, entry.passwordHash, entry.now);
      this.audit(entry.now, by, "operator.add", `operator ${entry.name}`, null, { role: entry.role });
      // Read back rather than built from `entry`, because the id and the defaults (not disabled,
      // no failures, no lock) are filled in by the table.
      return consoleRows.operator(this.sql.operatorByName.get(entry.name) as OperatorRow<number>);
    }).immediate();
  }

  async setPassword(name: string, passwordHash: string, now: number, by: Actor): Promise<boolean> {
    return this.db.transaction((): boolean => {
      // A new password also lifts a lock and ends the operator's sessions.
      const done = this.sql.setPassword.run(passwordHash, name).changes === 1;
      // No row changed means no operator has that name; nothing is audited then.
      if (!done) return false;
      this.sql.endSessionsOf.run(name);
      this.audit(now, by, "operator.passwd", `operator ${name}`, null, null);
      return true;
    }).immediate();
  }

  async disableOperator(name: string, now: number, by: Actor): Promise<boolean> {
    return this.db.transaction((): boolean => {
      // The statement matches only an operator who is still enabled, so disabling twice returns
      // false the second time and writes one audit entry, not two.
      const done = this.sql.disableOperator.run(name).changes === 1;
      if (!done) return false;
      // Removes the open sessions at once. The session lookup also refuses disabled operators, so
      // this keeps no dead rows behind.
      this.sql.endSessionsOf.run(name);
      this.audit(now, by, "operator.disable", `operator ${name}`, { disabled: false }, { disabled: true });
      return true;
    }).immediate();
  }

  /**
   * Returns the count that includes this failure, even when it triggers the lock. With a limit of
   * 5, the fifth call gets 5 back, while the row is left with `locked_until` set and the counter
   * at 0, so after the lock the operator has the full number of tries again. The id must belong to
   * an existing operator: with no row returned, the destructuring throws.
   */
  async recordFailedLogin(operatorId: number, limit: number, lockUntil: number): Promise<number> {
    return this.db.transaction((): number => {
      const { failed_logins: failures } = this.sql.countFailure.get(operatorId) as { failed_logins: number };
      if (failures >= limit) this.sql.lockOperator.run(lockUntil, operatorId);
      return failures;
    }).immediate();
  }

  async clearFailedLogins(operatorId: number): Promise<void> {
    this.sql.clearFailures.run(operatorId);
  }

  // Sessions

  async createConsoleSession(session: ConsoleSession, by: Actor): Promise<void> {
    this.db.transaction(() => {
      this.sql.insertSession.run(session.tokenDigest, session.operatorId, session.csrfToken, session.createdAt, session.lastSeenAt);
      this.audit(session.createdAt, by, "login", `operator ${by.name}`, null, null);
    }).immediate();
  }

  /**
   * Finds a session and renews it in one step. Undefined covers an unknown token, a session idle
   * too long and a disabled operator alike. The limit is strict: with `now` 10000 and `idleMs`
   * 3000, a session last seen at 7000 is refused and one last seen at 7001 is renewed.
   */
  async touchConsoleSession(tokenDigest: string, now: number, idleMs: number) {
    return this.db.transaction(() => {
      // The session's creation time comes under the alias `s_created_at`, because `o.*` already
      // brings the operator's own `created_at` and one would overwrite the other in the row
      // object.
      const row = this.sql.sessionWithOperator.get(tokenDigest, now - idleMs) as
        | (OperatorRow<number> & { csrf_token: string; s_created_at: number; last_seen_at: number })
        | undefined;
      if (!row) return undefined;
      this.sql.touchSession.run(now, tokenDigest);
      // `lastSeenAt` is the new time just written; the row still carries the earlier one.
      return {
        tokenDigest,
        operatorId: row.id,
        csrfToken: row.csrf_token,
        createdAt: row.s_created_at,
        lastSeenAt: now,
        operator: consoleRows.operator(row),
      };
    }).immediate();
  }

  async endConsoleSession(tokenDigest: string, now: number, by: Actor): Promise<void> {
    this.db.transaction(() => {
      // Audited only when a row was really deleted, so ending the same session again adds no
      // second logout entry.
      if (this.sql.deleteSession.run(tokenDigest).changes === 1) this.audit(now, by, "logout", `operator ${by.name}`, null, null);
    }).immediate();
  }

  // Audit

  async listAudit(filter: AuditFilter): Promise<{ entries: AuditEntry[]; total: number }> {
    // Each condition is pushed together with its argument, so the placeholders and `args` stay in
    // the same order. An empty filter text counts as no filter.
    const where: string[] = [];
    const args: unknown[] = [];
    if (filter.operator) where.push("operator_name = ?"), args.push(filter.operator);
    if (filter.action) where.push("action = ?"), args.push(filter.action);
    if (filter.target) where.push("target = ?"), args.push(filter.target);
    const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
    // The clause is built from fixed texts only; every value travels as a parameter.
    const rows = this.db.prepare(`SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, filter.limit, filter.offset) as AuditRow<string>[];
    // Counts with the same clause but without limit and offset, so `total` is the number of
    // matches over all pages. No await separates the two queries, so nothing else in this process
    // can write between them.
    const { n } = this.db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${clause}`).get(...args) as { n: number };
    return { entries: rows.map(consoleRows.audit), total: n };
  }

  // Live settings

  async liveSettingValues(): Promise<ReadonlyMap<LiveSettingKey, unknown>> {
    // Loaded at the first call and kept until a setting is changed. The map holds only settings
    // that have a stored row; a key that was never changed is absent.
    this.liveValues ??= new Map(
      (this.sql.liveSettings.all() as { key: LiveSettingKey; value_json: string }[]).map((r) => [r.key, JSON.parse(r.value_json) as unknown]),
    );
    return this.liveValues;
  }

  /**
   * `startingValue` is what the setting was worth before anyone stored it. It serves only the
   * audit entry's `before`, when the key has no row yet, and is never written to the settings
   * table.
   */
  async putLiveSetting(key: LiveSettingKey, startingValue: unknown, value: unknown, now: number, by: Actor): Promise<void> {
    this.db.transaction(() => {
      const stored = this.sql.liveSetting.get(key) as { value_json: string } | undefined;
      const before = stored ? (JSON.parse(stored.value_json) as unknown) : startingValue;
      this.sql.putLiveSetting.run(key, JSON.stringify(value), now);
      this.audit(now, by, "setting.change", `setting ${key}`, before, value);
    }).immediate();
    // Reached only after the commit: if the transaction throws, the old map still matches the
    // store and stays. The map is replaced at the next read, not edited, so one handed out earlier
    // keeps its old values.
    this.liveValues = undefined;
  }

  // Bans

  async banReason(userId: number): Promise<string | undefined> {
    // One query loads every ban, and later checks are map lookups. That also makes the common case
    // cheap, a user with no ban, who gets undefined without touching the database.
    this.banReasons ??= new Map((this.sql.banReasons.all() as { user_id: number; reason: string }[]).map((r) => [r.user_id, r.reason]));
    return this.banReasons.get(userId);
  }

  async findBan(userId: number): Promise<BanRecord | undefined> {
    const row = this.sql.ban.get(userId) as { user_id: number; reason: string; at: number; operator_name: string } | undefined;
    return row && { userId: row.user_id, reason: row.reason, at: row.at, operatorName: row.operator_name };
  }

  /**
   * Banning a banned user replaces the reason, time and operator in the one row per user; the
   * earlier reason survives in the audit entry's `before`.
   */
  async ban(userId: number, reason: string, now: number, by: Actor): Promise<void> {
    this.db.transaction(() => {
      const before = this.sql.ban.get(userId) as { reason: string } | undefined;
      this.sql.putBan.run(userId, reason, now, by.name);
      this.audit(now, by, "player.ban", `user ${userId}`, before ? { banned: true, reason: before.reason } : { banned: false }, { banned: true, reason }, reason);
    }).immediate();
    this.banReasons = undefined;
  }

  async unban(userId: number, reason: string, now: number, by: Actor): Promise<boolean> {
    const lifted = this.db.transaction((): boolean => {
      const before = this.sql.ban.get(userId) as { reason: string } | undefined;
      if (!before) return false;
      this.sql.deleteBan.run(userId);
      this.audit(now, by, "player.unban", `user ${userId}`, { banned: true, reason: before.reason }, { banned: false }, reason);
      return true;
    }).immediate();
    // Dropped even when there was no ban to lift, which costs no more than one reload.
    this.banReasons = undefined;
    return lifted;
  }

  // Review desk

  async reviewQueue(query: ReviewQueueQuery): Promise<QueuedWithdrawal[]> {
    // The spread has to give exactly five values in the statement's order: the latest
    // `state_changed_at` to include, three platforms for the IN list, and the limit. A player with
    // no recorded platform is matched as 'other'.
    return (this.sql.reviewQueue.all(...reviewQueueParameters(query)) as { id: number; user_id: number; tier_id: number; amount: number; created_at: number }[])
      .map((r) => ({ id: r.id, userId: r.user_id, tierId: r.tier_id, amount: r.amount, createdAt: r.created_at }));
  }

  /**
   * Settles a withdrawal that is in review, once. The state check, the move, the refund, the
   * decision row and the audit entry share one transaction, so a second decision on the same
   * withdrawal finds it already moved and changes nothing.
   */
  async decideWithdrawal(entry: { withdrawalId: number; decision: ReviewDecision; reason: string; now: number }, by: Actor): Promise<DecisionOutcome> {
    const { withdrawalId, decision, reason, now } = entry;
    return this.db.transaction((): DecisionOutcome => {
      const row = this.sql.withdrawal.get(withdrawalId) as { user_id: number; amount: number; state: number } | undefined;
      if (!row) return { withdrawalId, done: false, why: "unknown" };
      if (row.state !== WithdrawalState.InReview) {
        // `earlier` is undefined when the withdrawal left review without a decision row, so
        // `state` is given as well to tell where it stands.
        return { withdrawalId, done: false, why: "decided", earlier: this.decisionOf(withdrawalId), state: row.state };
      }
      const to = decision === "approve" ? WithdrawalState.Approved : WithdrawalState.Rejected;
      // Read before the refund so that the audit entry shows both sides. Refusing a withdrawal of
      // 500 for a user with balance 200 records 200 before and 700 after; approving it records 200
      // twice.
      const balanceBefore = (this.sql.balance.get(row.user_id) as { balance: number }).balance;
      this.sql.moveWithdrawal.run(to, now, withdrawalId, WithdrawalState.InReview);
      if (decision === "refuse") this.sql.refund.run(row.amount, row.user_id);
      this.sql.insertDecision.run(withdrawalId, decision, reason, by.operatorId, by.name, now);
      const balanceAfter = (this.sql.balance.get(row.user_id) as { balance: number }).balance;
      this.audit(now, by, `withdrawal.${decision}`, `withdrawal ${withdrawalId}`,
        { state: row.state, userId: row.user_id, amount: row.amount, balance: balanceBefore },
        { state: to, userId: row.user_id, amount: row.amount, balance: balanceAfter }, reason);
      // Called before the transaction commits, and for approvals too, although these leave the
      // balance as it was. If it throws, the whole decision is rolled back.
      this.moneyMoved(row.user_id);
      return { withdrawalId, done: true };
    }).immediate();
  }

  async listDecisions(limit: number): Promise<DecisionRecord[]> {
    return (this.sql.decisions.all(limit) as DecisionRow[]).map(consoleRows.decision);
  }

  private decisionOf(withdrawalId: number): DecisionRecord | undefined {
    const row = this.sql.decision.get(withdrawalId) as DecisionRow | undefined;
    return row && consoleRows.decision(row);
  }

  // Read model

  async searchPlayers(query: { userId?: number; digest?: string; device?: string }, limit: number): Promise<PlayerSummary[]> {
    // Criteria are joined by OR, and a missing one is bound as null, which equals nothing in SQL.
    // So a query with only a device matches on devices alone, and an empty query finds nobody. The
    // digest is bound twice: it is compared with the user's own digest and with those of login
    // codes.
    const rows = this.sql.searchPlayers.all(
      query.userId ?? null, query.digest ?? null, query.digest ?? null, query.device ?? null, limit,
    ) as SummaryRow<number>[];
    return rows.map(consoleRows.summary);
  }

  async playerSummary(userId: number): Promise<PlayerSummary | undefined> {
    const row = this.sql.playerSummary.get(userId) as SummaryRow<number> | undefined;
    return row && consoleRows.summary(row);
  }

  async playerLedger(userId: number, limit: number, offset: number): Promise<{ lines: LedgerLine[]; total: number }> {
    // Merges finished claims and withdrawals, newest first, with withdrawal amounts negated: a
    // claim of 300 shows as 300, a withdrawal of 500 as -500. The user id is bound once for each
    // half.
    const rows = this.sql.ledger.all(userId, userId, limit, offset) as { kind: "claim" | "withdrawal"; id: number; at: number; amount: number; state: number | null }[];
    const { n } = this.sql.ledgerCount.get(userId, userId) as { n: number };
    return { lines: rows.map((r) => ({ ...r })), total: n };
  }

  async playerSessions(userId: number, limit: number): Promise<PlayerSessionLine[]> {
    return (this.sql.sessions.all(userId, limit) as { created_at: number; expires_at: number; devices: string }[])
      .map((r) => ({ createdAt: r.created_at, expiresAt: r.expires_at, devices: JSON.parse(r.devices) as string[] }));
  }

  async playerInterventions(userId: number, limit: number): Promise<PlayerEvent[]> {
    return this.sql.interventions.all(userId, limit) as PlayerEvent[];
  }

  async playerSignals(userId: number, now: number, dayStart: number): Promise<PlayerSignals> {
    // The two windows differ at their edge: a claim finished exactly one hour ago is not counted
    // in the last hour, while one finished exactly at `dayStart` counts for today.
    const claims = this.sql.claimCounts.get(now - 3_600_000, dayStart, userId) as { hour: number | null; today: number | null };
    const answers = this.sql.answerCounts.get(userId) as { asked: number | null; wrong: number | null };
    const withdrawals = this.sql.withdrawalOutcomes.get(WithdrawalState.Rejected, WithdrawalState.Paid, userId) as { refused: number | null; paid: number | null };
    const user = this.sql.claimsSinceVerification.get(userId) as { n: number } | undefined;
    // SUM over no rows gives null, not 0, hence the fallbacks for a player with no claims, answers
    // or withdrawals. COUNT always gives a number, so `accountsOnDevices` needs none.
    return {
      claimsLastHour: claims.hour ?? 0,
      claimsToday: claims.today ?? 0,
      accountsOnDevices: (this.sql.accountsOnDevices.get(userId, userId) as { n: number }).n,
      claimsSinceVerification: user?.n ?? 0,
      verificationsAsked: answers.asked ?? 0,
      wrongAnswers: answers.wrong ?? 0,
      withdrawalsRefused: withdrawals.refused ?? 0,
      withdrawalsPaid: withdrawals.paid ?? 0,
    };
  }

  /**
   * Counts each player once over the whole range, so the result can be lower than the sum of the
   * daily figures. Times run from `start` up to but not including `end`, whereas withdrawals are
   * matched by day text with `lastDay` included.
   */
  async activePlayers(range: { start: number; end: number; firstDay: string; lastDay: string }): Promise<number> {
    return (this.sql.activePlayersBetween.get(range.start, range.end, range.start, range.end, range.firstDay, range.lastDay) as { n: number }).n;
  }

  async dayFigures(days: readonly { day: string; start: number; end: number }[]): Promise<DayFigures[]> {
    // The transaction is here for reading: all days and all their queries see the same state of
    // the database.
    return this.db.transaction(() => days.map(({ day, start, end }): DayFigures => {
      const active = this.sql.activePlayers.get(start, end, start, end, day) as { n: number };
      const claims = this.sql.claimTotals.get(start, end) as { n: number; coins: number | null };
      const withdrawals: DayFigures["withdrawals"] = {};
      // Only states that occur on the day get a key; a missing key means no withdrawals in that
      // state.
      for (const r of this.sql.withdrawalsByState.all(day) as { state: number; n: number; coins: number }[]) {
        withdrawals[String(r.state)] = { count: r.n, coins: r.coins };
      }
      const interventions: Record<string, number> = {};
      const refusals: Record<string, number> = {};
      for (const r of this.sql.answersByCode.all(start, end) as { kind: string; code: number; n: number }[]) {
        (r.kind === "intervention" ? interventions : refusals)[String(r.code)] = r.n;
      }
      return { day, activePlayers: active.n, claims: claims.n, coins: claims.coins ?? 0, withdrawals, interventions, refusals };
    }))();
  }

  // Player activity

  async recordPlatform(userId: number, platform: Platform): Promise<void> {
    this.sql.putPlatform.run(userId, platform);
  }

  async platformOf(userId: number): Promise<Platform | undefined> {
    return (this.sql.platform.get(userId) as { platform: Platform } | undefined)?.platform;
  }

  async recordAnswer(kind: "intervention" | "refusal", code: number, userId: number | undefined, now: number): Promise<void> {
    this.sql.insertAnswer.run(now, userId ?? null, kind, code);
  }
}

/**
 * The stored version is the number of steps already applied, and so the index of the next one.
 * With one step, a new file starts at 0, runs step 0 and stores 1; the next start finds 1 and runs
 * nothing.
 */
function migrate(db: SqliteDatabase): void {
  db.exec("CREATE TABLE IF NOT EXISTS console_schema (version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM console_schema").get() as { version: number } | undefined;
  const at = row?.version ?? 0;
  // Refuses to start on tables that have had more steps applied than this code knows.
  if (at > CONSOLE_SQLITE_MIGRATIONS.length) {
    throw new Error(`the console's tables are at schema ${at}, newer than this server (${CONSOLE_SQLITE_MIGRATIONS.length})`);
  }
  for (let step = at; step < CONSOLE_SQLITE_MIGRATIONS.length; step++) {
    // A step and its version number commit together. Otherwise a stop between them would run the
    // step again at the next start, and its CREATE TABLE would fail. Deleting before inserting
    // keeps the version table at one row.
    db.transaction(() => {
      db.exec(CONSOLE_SQLITE_MIGRATIONS[step]);
      db.prepare("DELETE FROM console_schema").run();
      db.prepare("INSERT INTO console_schema (version) VALUES (?)").run(step + 1);
    }).immediate();
  }
}

function prepareStatements(db: SqliteDatabase) {
  const p = (sql: string): Statement => db.prepare(sql);
  // Shared by the player search and the single summary. The left joins keep players who have no
  // recorded platform or no ban, and `banned` comes out as 0 or 1.
  const summary = `SELECT u.id, u.uuid_digest, u.balance, u.created_at, pp.platform, (b.user_id IS NOT NULL) AS banned
    FROM users u LEFT JOIN player_platforms pp ON pp.user_id = u.id LEFT JOIN bans b ON b.user_id = u.id`;
  // Parameters are bound by position, so changing the order of placeholders means changing the
  // matching call above. SUM over a comparison counts the rows where it holds, because SQLite
  // comparisons yield 0 or 1. UNION, unlike UNION ALL, removes duplicates, which is what makes the
  // active player counts distinct.
  return {
    insertAudit: p(`INSERT INTO audit_log (at, operator_id, operator_name, action, target, before_json, after_json, reason)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    countActiveOperators: p("SELECT COUNT(*) AS n FROM operators WHERE disabled = 0"),
    operatorByName: p("SELECT * FROM operators WHERE name = ?"),
    listOperators: p("SELECT * FROM operators ORDER BY name"),
    insertOperator: p("INSERT INTO operators (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)"),
    setPassword: p("UPDATE operators SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE name = ?"),
    disableOperator: p("UPDATE operators SET disabled = 1 WHERE name = ? AND disabled = 0"),
    endSessionsOf: p("DELETE FROM console_sessions WHERE operator_id = (SELECT id FROM operators WHERE name = ?)"),
    countFailure: p("UPDATE operators SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins"),
    lockOperator: p("UPDATE operators SET locked_until = ?, failed_logins = 0 WHERE id = ?"),
    clearFailures: p("UPDATE operators SET failed_logins = 0, locked_until = 0 WHERE id = ?"),
    insertSession: p("INSERT INTO console_sessions (token_digest, operator_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)"),
    sessionWithOperator: p(`SELECT o.*, s.csrf_token, s.created_at AS s_created_at, s.last_seen_at
      FROM console_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.token_digest = ? AND s.last_seen_at > ? AND o.disabled = 0`),
    touchSession: p("UPDATE console_sessions SET last_seen_at = ? WHERE token_digest = ?"),
    deleteSession: p("DELETE FROM console_sessions WHERE token_digest = ?"),
    liveSettings: p("SELECT key, value_json FROM live_settings"),
    liveSetting: p("SELECT value_json FROM live_settings WHERE key = ?"),
    putLiveSetting: p(`INSERT INTO live_settings (key, value_json, changed_at) VALUES (?, ?, ?)
      ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, changed_at = excluded.changed_at`),
    ban: p("SELECT user_id, reason, at, operator_name FROM bans WHERE user_id = ?"),
    banReasons: p("SELECT user_id, reason FROM bans"),
    putBan: p(`INSERT INTO bans (user_id, reason, at, operator_name) VALUES (?, ?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET reason = excluded.reason, at = excluded.at, operator_name = excluded.operator_name`),
    deleteBan: p("DELETE FROM bans WHERE user_id = ?"),
    reviewQueue: p(`SELECT w.id, w.user_id, w.tier_id, w.amount, w.created_at FROM withdrawals w
      LEFT JOIN player_platforms p ON p.user_id = w.user_id
      WHERE w.state = ${WithdrawalState.InReview} AND w.state_changed_at <= ? AND COALESCE(p.platform, 'other') IN (?, ?, ?)
      ORDER BY w.id LIMIT ?`),
    withdrawal: p("SELECT user_id, amount, state FROM withdrawals WHERE id = ?"),
    balance: p("SELECT balance FROM users WHERE id = ?"),
    moveWithdrawal: p("UPDATE withdrawals SET state = ?, state_changed_at = ? WHERE id = ? AND state = ?"),
    refund: p("UPDATE users SET balance = balance + ? WHERE id = ?"),
    insertDecision: p("INSERT INTO withdrawal_decisions (withdrawal_id, decision, reason, operator_id, operator_name, at) VALUES (?, ?, ?, ?, ?, ?)"),
    decision: p("SELECT withdrawal_id, decision, reason, operator_name, at FROM withdrawal_decisions WHERE withdrawal_id = ?"),
    decisions: p("SELECT withdrawal_id, decision, reason, operator_name, at FROM withdrawal_decisions ORDER BY at DESC, withdrawal_id DESC LIMIT ?"),
    searchPlayers: p(`${summary}
      WHERE u.id = ?
         OR u.uuid_digest = ?
         OR u.id IN (SELECT user_id FROM login_codes WHERE code_digest = ?)
         OR u.id IN (SELECT s.user_id FROM sessions s, json_each(s.devices) d WHERE d.value = ?)
      ORDER BY u.id LIMIT ?`),
    playerSummary: p(`${summary} WHERE u.id = ?`),
    ledger: p(`SELECT * FROM (
        SELECT 'claim' AS kind, id, finished_at AS at, amount, NULL AS state FROM claims WHERE user_id = ? AND finished_at IS NOT NULL
        UNION ALL
        SELECT 'withdrawal' AS kind, id, created_at AS at, -amount AS amount, state FROM withdrawals WHERE user_id = ?
      ) ORDER BY at DESC, kind, id DESC LIMIT ? OFFSET ?`),
    ledgerCount: p(`SELECT (SELECT COUNT(*) FROM claims WHERE user_id = ? AND finished_at IS NOT NULL)
      + (SELECT COUNT(*) FROM withdrawals WHERE user_id = ?) AS n`),
    sessions: p("SELECT created_at, expires_at, devices FROM sessions WHERE user_id = ? ORDER BY created_at DESC LIMIT ?"),
    interventions: p("SELECT at, code FROM answer_events WHERE user_id = ? AND kind = 'intervention' ORDER BY id DESC LIMIT ?"),
    claimCounts: p("SELECT SUM(finished_at > ?) AS hour, SUM(finished_at >= ?) AS today FROM claims WHERE user_id = ? AND finished_at IS NOT NULL"),
    answerCounts: p("SELECT SUM(kind = 'intervention' AND code = -8) AS asked, SUM(kind = 'refusal' AND code = 5002) AS wrong FROM answer_events WHERE user_id = ?"),
    withdrawalOutcomes: p("SELECT SUM(state = ?) AS refused, SUM(state = ?) AS paid FROM withdrawals WHERE user_id = ?"),
    claimsSinceVerification: p("SELECT claims_since_verification AS n FROM users WHERE id = ?"),
    accountsOnDevices: p(`SELECT COUNT(DISTINCT other.user_id) AS n
      FROM sessions mine, json_each(mine.devices) md, sessions other, json_each(other.devices) od
      WHERE mine.user_id = ? AND other.user_id <> ? AND md.value = od.value`),
    activePlayers: p(`SELECT COUNT(*) AS n FROM (
        SELECT user_id FROM sessions WHERE created_at >= ? AND created_at < ?
        UNION SELECT user_id FROM claims WHERE finished_at >= ? AND finished_at < ?
        UNION SELECT user_id FROM withdrawals WHERE day = ?)`),
    activePlayersBetween: p(`SELECT COUNT(*) AS n FROM (
        SELECT user_id FROM sessions WHERE created_at >= ? AND created_at < ?
        UNION SELECT user_id FROM claims WHERE finished_at >= ? AND finished_at < ?
        UNION SELECT user_id FROM withdrawals WHERE day BETWEEN ? AND ?)`),
    claimTotals: p("SELECT COUNT(*) AS n, SUM(amount) AS coins FROM claims WHERE finished_at >= ? AND finished_at < ?"),
    withdrawalsByState: p("SELECT state, COUNT(*) AS n, SUM(amount) AS coins FROM withdrawals WHERE day = ? GROUP BY state"),
    answersByCode: p("SELECT kind, code, COUNT(*) AS n FROM answer_events WHERE at >= ? AND at < ? GROUP BY kind, code"),
    putPlatform: p(`INSERT INTO player_platforms (user_id, platform) VALUES (?, ?)
      ON CONFLICT(user_id) DO UPDATE SET platform = excluded.platform`),
    platform: p("SELECT platform FROM player_platforms WHERE user_id = ?"),
    insertAnswer: p("INSERT INTO answer_events (at, user_id, kind, code) VALUES (?, ?, ?, ?)"),
  };
}
