/*
 * Keeps operators, their sessions, the audit log, live settings, bans and withdrawal decisions in
 * PostgreSQL, and answers the console's questions about players and days. Queries get their
 * connections from ready(), which migrates the tables on first use and then starts the live copy.
 * Changes that must be logged run through transaction(), with their audit entry written on the
 * same client, so neither is stored without the other. Changes to settings and bans then wait for
 * the live copy, from which liveSettingValues() and banReason() answer while it is usable, falling
 * back to the tables otherwise.
 */
import type pg from "pg";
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
import { CONSOLE_POSTGRES_MIGRATIONS } from "./PostgresConsoleSchema.ts";
import { banReasonOf, loadSettings, PostgresLiveCopy, type LiveCopyOptions } from "./PostgresLiveCopy.ts";
import { postgresTransaction } from "../storage/postgresTransaction.ts";

/**
 * Lets the query helpers run on the pool or on one client. Inside a transaction the client must be
 * passed: a query on the pool may take another connection, outside the transaction and its locks.
 */
type Q = pg.Pool | pg.PoolClient;

/**
 * Has no WHERE clause, so each user of it appends its own. The left joins keep players who have no
 * recorded platform (platform is null) or no ban (banned is false).
 */
const SUMMARY = `SELECT u.id, u.uuid_digest, u.balance, u.created_at, pp.platform, (b.user_id IS NOT NULL) AS banned
  FROM users u LEFT JOIN player_platforms pp ON pp.user_id = u.id LEFT JOIN bans b ON b.user_id = u.id`;

/** PostgreSQL gives flags as booleans and JSON columns already parsed. */
const consoleRows = new ConsoleRows<boolean, unknown>({ flag: (value) => value, json: (value) => value });

/**
 * The console's store in the reward store's PostgreSQL database, on the books' own connections,
 * so that a decision, its refund and its audit entry are one transaction with the books. Every
 * change to a player's money or standing locks the player's row first, as the books' own moves
 * do, so changes from any number of instances run one after another per player. What the game
 * reads at each request (live settings, bans) comes from this instance's copy, kept current by
 * the database's notifications (PostgresLiveCopy); everything else is read from the store, as
 * another instance may change anything at any moment.
 */
export class PostgresConsoleStore implements ConsoleStore {
  /**
   * Undefined until the first ready() and again after a failed migration; otherwise the one
   * promise that all callers share.
   */
  private migrated: Promise<pg.Pool> | undefined;
  /** Live settings and bans as this instance holds them; its events tell when it is live or down. */
  readonly liveCopy: PostgresLiveCopy;

  /**
   * Runs no query itself: the tables are touched at the first ready(), and the live copy is
   * started there too.
   */
  private constructor(private readonly connections: pg.Pool, copyOptions: LiveCopyOptions) {
    this.liveCopy = new PostgresLiveCopy(connections, copyOptions);
  }

  /** The store on the books' connections; its tables are made or migrated before its first query. */
  static beside(pool: pg.Pool, copyOptions: LiveCopyOptions = {}): PostgresConsoleStore {
    return new PostgresConsoleStore(pool, copyOptions);
  }

  /**
   * The connections once the console's tables are up to date (one process at a time migrates); a
   * failed try is made again next time. The live copy starts listening then.
   */
  ready(): Promise<pg.Pool> {
    if (!this.migrated) {
      // The promise is stored before anything is awaited, so calls that arrive while the migration
      // runs wait for the same one instead of starting a second.
      this.migrated = this.migrate().then(() => {
        this.liveCopy.start();
        return this.connections;
      });
      // Clears the field so that the next call tries again. This handler hangs beside the returned
      // promise, so the callers of the failed try still get the error.
      this.migrated.catch(() => (this.migrated = undefined));
    }
    return this.migrated;
  }

  /** Resolves once what the game reads on this instance holds every console change committed before the call. */
  caughtUp(): Promise<void> {
    return this.liveCopy.caughtUp();
  }

  /**
   * Runs the pending steps and records their numbers in a single transaction: if step 2 fails,
   * step 1 applied in the same run is undone as well, and the next try starts from the same
   * version.
   */
  private async migrate(): Promise<void> {
    const c = await this.connections.connect();
    let broken: Error | undefined;
    try {
      await c.query("BEGIN");
      // Held until the commit or rollback. A second process waits here and then reads the version
      // the first one wrote, so no step is run twice. The schema's name is part of the key, so
      // that different schemas need not wait for each other.
      await c.query("SELECT pg_advisory_xact_lock(hashtext('console migrations ' || current_schema()))");
      await c.query("CREATE TABLE IF NOT EXISTS console_schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)");
      // An empty table gives 0, meaning no step has run. Version n means that the first n entries
      // of the list are applied.
      const { rows } = await c.query<{ v: number }>("SELECT COALESCE(MAX(version), 0)::int AS v FROM console_schema_migrations");
      const at = rows[0].v;
      // Stops a server that knows fewer steps from working on tables whose shape it does not know.
      if (at > CONSOLE_POSTGRES_MIGRATIONS.length) {
        throw new Error(`the console's tables are at schema ${at}, newer than this server (${CONSOLE_POSTGRES_MIGRATIONS.length})`);
      }
      // The version doubles as the index of the next step: at version 1 with two steps in the
      // list, the loop starts at index 1, runs the second entry and records version 2.
      for (let step = at; step < CONSOLE_POSTGRES_MIGRATIONS.length; step++) {
        await c.query(CONSOLE_POSTGRES_MIGRATIONS[step]);
        await c.query("INSERT INTO console_schema_migrations (version, applied_at) VALUES ($1, $2)", [step + 1, Date.now()]);
      }
      await c.query("COMMIT");
    } catch (err) {
      // A failed rollback is kept aside rather than thrown, so that the caller sees the error that
      // caused it.
      await c.query("ROLLBACK").catch((rollbackErr: Error) => (broken = rollbackErr));
      throw err;
    } finally {
      // Given an error, the pool closes the connection instead of reusing it, as its transaction
      // may still be open; given undefined, it takes the connection back.
      c.release(broken);
    }
  }

  /**
   * Must get the client of the change it describes, or the entry could outlive a rolled back
   * change. A missing before or after is stored as JSON null, which satisfies the NOT NULL columns
   * where an SQL null would not.
   */
  private async audit(c: Q, at: number, by: Actor, action: string, target: string, before: unknown, after: unknown, reason = ""): Promise<void> {
    await c.query(
      `INSERT INTO audit_log (at, operator_id, operator_name, action, target, before_json, after_json, reason)
       VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`,
      [at, by.operatorId, by.name, action, target, JSON.stringify(before ?? null), JSON.stringify(after ?? null), reason],
    );
  }

  /**
   * The first row, or undefined when there is none. Callers put "!" after it where a row must come
   * back, as from a COUNT without GROUP BY, which gives one row even over no data.
   */
  private async one<T extends pg.QueryResultRow>(c: Q, text: string, values: unknown[] = []): Promise<T | undefined> {
    return (await c.query<T>(text, values)).rows[0];
  }

  // Operators

  async countActiveOperators(): Promise<number> {
    return (await this.one<{ n: number }>(await this.ready(), "SELECT COUNT(*) AS n FROM operators WHERE NOT disabled"))!.n;
  }

  /**
   * Finds disabled and locked operators too; the record has to be looked at before the operator is
   * let in.
   */
  async findOperator(name: string): Promise<OperatorRecord | undefined> {
    const row = await this.one<OperatorRow<boolean>>(await this.ready(), "SELECT * FROM operators WHERE name = $1", [name]);
    return row && consoleRows.operator(row);
  }

  async listOperators(): Promise<OperatorRecord[]> {
    return (await (await this.ready()).query<OperatorRow<boolean>>("SELECT * FROM operators ORDER BY name")).rows.map(consoleRows.operator);
  }

  async addOperator(entry: { name: string; role: OperatorRole; passwordHash: string; now: number }, by: Actor): Promise<OperatorRecord | "exists"> {
    return this.transaction(async (c) => {
      // A taken name yields no row instead of an error, so two admins adding the same name at once
      // get one operator and one "exists", and no audit entry is written for the second.
      const row = await this.one<OperatorRow<boolean>>(c,
        "INSERT INTO operators (name, role, password_hash, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (name) DO NOTHING RETURNING *",
        [entry.name, entry.role, entry.passwordHash, entry.now]);
      if (!row) return "exists" as const;
      await this.audit(c, entry.now, by, "operator.add", `operator ${entry.name}`, null, { role: entry.role });
      return consoleRows.operator(row);
    });
  }

  async setPassword(name: string, passwordHash: string, now: number, by: Actor): Promise<boolean> {
    return this.transaction(async (c) => {
      // A new password also lifts a lock and starts the count of failures afresh.
      const row = await this.one<{ id: number }>(c,
        "UPDATE operators SET password_hash = $1, failed_logins = 0, locked_until = 0 WHERE name = $2 RETURNING id", [passwordHash, name]);
      if (!row) return false;
      // Sessions opened under the old password end together with it, in the same transaction.
      await c.query("DELETE FROM console_sessions WHERE operator_id = $1", [row.id]);
      // The entry tells that the password changed and by whom; both values are null, so the hash
      // stays out of the log.
      await this.audit(c, now, by, "operator.passwd", `operator ${name}`, null, null);
      return true;
    });
  }

  async disableOperator(name: string, now: number, by: Actor): Promise<boolean> {
    return this.transaction(async (c) => {
      // An operator already disabled matches no row, so repeating the call returns false and
      // leaves no second audit entry. An unknown name gives the same answer.
      const row = await this.one<{ id: number }>(c, "UPDATE operators SET disabled = true WHERE name = $1 AND NOT disabled RETURNING id", [name]);
      if (!row) return false;
      await c.query("DELETE FROM console_sessions WHERE operator_id = $1", [row.id]);
      await this.audit(c, now, by, "operator.disable", `operator ${name}`, { disabled: false }, { disabled: true });
      return true;
    });
  }

  async recordFailedLogin(operatorId: number, limit: number, lockUntil: number): Promise<number> {
    return this.transaction(async (c) => {
      // The database does the adding, so failures arriving together are each counted; the updated
      // row stays locked until the commit, which keeps the check below in step with the count.
      const { failed_logins: failures } = (await this.one<{ failed_logins: number }>(c,
        "UPDATE operators SET failed_logins = failed_logins + 1 WHERE id = $1 RETURNING failed_logins", [operatorId]))!;
      // The count restarts with the lock. With a limit of 5, the fifth failure stores locked_until
      // and a count of 0 but still returns 5, so the caller can tell that the limit was reached.
      if (failures >= limit) await c.query("UPDATE operators SET locked_until = $1, failed_logins = 0 WHERE id = $2", [lockUntil, operatorId]);
      return failures;
    });
  }

  async clearFailedLogins(operatorId: number): Promise<void> {
    await (await this.ready()).query("UPDATE operators SET failed_logins = 0, locked_until = 0 WHERE id = $1", [operatorId]);
  }

  // Sessions

  async createConsoleSession(session: ConsoleSession, by: Actor): Promise<void> {
    // The session and its login entry are stored together, so there is no session without a trace
    // in the log. The table holds the token's digest, not the token.
    await this.transaction(async (c) => {
      await c.query("INSERT INTO console_sessions (token_digest, operator_id, csrf_token, created_at, last_seen_at) VALUES ($1, $2, $3, $4, $5)",
        [session.tokenDigest, session.operatorId, session.csrfToken, session.createdAt, session.lastSeenAt]);
      await this.audit(c, session.createdAt, by, "login", `operator ${by.name}`, null, null);
    });
  }

  /**
   * Checks a session and renews it in one statement, so it cannot be ended or its operator
   * disabled between the two. Undefined covers an unknown token, an idle session and a disabled
   * operator alike. The age since login is not checked here, but createdAt is returned.
   */
  async touchConsoleSession(tokenDigest: string, now: number, idleMs: number) {
    // The bound is exclusive: with now at 10,000,000 and idleMs at 1,800,000, a session last seen
    // at 8,200,000 is over, while one seen at 8,200,001 goes on. The session's created_at gets an
    // alias because o.* brings the operator's column of the same name.
    const row = await this.one<OperatorRow<boolean> & { csrf_token: string; s_created_at: number }>(await this.ready(),
      `UPDATE console_sessions s SET last_seen_at = $2
       FROM operators o
       WHERE s.token_digest = $1 AND s.last_seen_at > $3 AND o.id = s.operator_id AND NOT o.disabled
       RETURNING o.*, s.csrf_token, s.created_at AS s_created_at`,
      [tokenDigest, now, now - idleMs]);
    if (!row) return undefined;
    return { tokenDigest, operatorId: row.id, csrfToken: row.csrf_token, createdAt: row.s_created_at, lastSeenAt: now, operator: consoleRows.operator(row) };
  }

  async endConsoleSession(tokenDigest: string, now: number, by: Actor): Promise<void> {
    await this.transaction(async (c) => {
      const ended = await c.query("DELETE FROM console_sessions WHERE token_digest = $1", [tokenDigest]);
      // Logging out twice, or with an unknown token, deletes nothing and so adds no entry.
      if (ended.rowCount === 1) await this.audit(c, now, by, "logout", `operator ${by.name}`, null, null);
    });
  }

  // Audit

  async listAudit(filter: AuditFilter): Promise<{ entries: AuditEntry[]; total: number }> {
    const where: string[] = [];
    const args: unknown[] = [];
    // An empty string counts as no filter. The value is pushed first, so the length of args is its
    // parameter number: with only action and target set, the clause is "WHERE action = $1 AND
    // target = $2", and the limit and offset below become $3 and $4.
    const add = (column: string, value: string | undefined) => {
      if (!value) return;
      args.push(value);
      where.push(`${column} = $${args.length}`);
    };
    add("operator_name", filter.operator);
    add("action", filter.action);
    add("target", filter.target);
    // The clause is built from fixed column names only; every value travels as a parameter.
    const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
    const rows = (await (await this.ready()).query<AuditRow<unknown>>(
      `SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT $${args.length + 1} OFFSET $${args.length + 2}`, [...args, filter.limit, filter.offset])).rows;
    // Takes args without the limit and offset, so the total covers every matching entry and not
    // just the page.
    const { n } = (await this.one<{ n: number }>(await this.ready(), `SELECT COUNT(*) AS n FROM audit_log ${clause}`, args))!;
    return { entries: rows.map(consoleRows.audit), total: n };
  }

  // Live settings

  async liveSettingValues(): Promise<ReadonlyMap<LiveSettingKey, unknown>> {
    // No copy to hand means it cannot be relied on at the moment; the tables are then read
    // directly, which is slower but current.
    const copy = this.liveCopy.current();
    if (copy) return copy.settings;
    return loadSettings(await this.ready());
  }

  async putLiveSetting(key: LiveSettingKey, startingValue: unknown, value: unknown, now: number, by: Actor): Promise<void> {
    await this.transaction(async (c) => {
      // Two admins changing one setting at once: the second waits and records the first's value as before.
      await c.query("SELECT pg_advisory_xact_lock(hashtext('live setting ' || $1))", [key]);
      // Tells whether the setting was ever stored. The advisory lock above is needed because a key
      // without a row offers no row to lock.
      const stored = await this.one<{ value_json: unknown }>(c, "SELECT value_json FROM live_settings WHERE key = $1", [key]);
      await c.query(`INSERT INTO live_settings (key, value_json, changed_at) VALUES ($1, $2::jsonb, $3)
        ON CONFLICT (key) DO UPDATE SET value_json = excluded.value_json, changed_at = excluded.changed_at`, [key, JSON.stringify(value), now]);
      // The test is on the row, not on its value, so a stored false or null is logged as it was;
      // the starting value stands in only when there was no row.
      await this.audit(c, now, by, "setting.change", `setting ${key}`, stored ? stored.value_json : startingValue, value);
    });
    // The operator's next look, on this instance, shows the value just stored.
    await this.liveCopy.caughtUp();
  }

  // Bans

  async banReason(userId: number): Promise<string | undefined> {
    // Undefined means the player is not banned, whether the answer comes from the copy or the
    // table.
    const copy = this.liveCopy.current();
    if (copy) return copy.bans.get(userId);
    return banReasonOf(await this.ready(), userId);
  }

  /**
   * Reads the table even while the copy is live, since the copy gives just the reason and this
   * record also needs the time and the operator.
   */
  async findBan(userId: number): Promise<BanRecord | undefined> {
    const row = await this.one<{ user_id: number; reason: string; at: number; operator_name: string }>(await this.ready(),
      "SELECT user_id, reason, at, operator_name FROM bans WHERE user_id = $1", [userId]);
    return row && { userId: row.user_id, reason: row.reason, at: row.at, operatorName: row.operator_name };
  }

  async ban(userId: number, reason: string, now: number, by: Actor): Promise<void> {
    await this.transaction(async (c) => {
      // Locks the player rather than the ban, which may not exist yet. For an unknown player
      // nothing is locked, and the insert below then fails on its foreign key and undoes the
      // transaction.
      await c.query("SELECT 1 FROM users WHERE id = $1 FOR UPDATE", [userId]);
      // Banning a banned player replaces the reason, time and operator; the old reason survives in
      // the audit entry.
      const before = await this.one<{ reason: string }>(c, "SELECT reason FROM bans WHERE user_id = $1", [userId]);
      await c.query(`INSERT INTO bans (user_id, reason, at, operator_name) VALUES ($1, $2, $3, $4)
        ON CONFLICT (user_id) DO UPDATE SET reason = excluded.reason, at = excluded.at, operator_name = excluded.operator_name`, [userId, reason, now, by.name]);
      await this.audit(c, now, by, "player.ban", `user ${userId}`, before ? { banned: true, reason: before.reason } : { banned: false }, { banned: true, reason }, reason);
    });
    // Has to follow the transaction: PostgreSQL delivers notifications at commit, so waiting
    // inside would not bring this change to the copy.
    await this.liveCopy.caughtUp();
  }

  async unban(userId: number, reason: string, now: number, by: Actor): Promise<boolean> {
    const unbanned = await this.transaction(async (c) => {
      await c.query("SELECT 1 FROM users WHERE id = $1 FOR UPDATE", [userId]);
      const before = await this.one<{ reason: string }>(c, "DELETE FROM bans WHERE user_id = $1 RETURNING reason", [userId]);
      if (!before) return false;
      await this.audit(c, now, by, "player.unban", `user ${userId}`, { banned: true, reason: before.reason }, { banned: false }, reason);
      return true;
    });
    // When there was no ban nothing changed, so there is nothing to wait for.
    if (unbanned) await this.liveCopy.caughtUp();
    return unbanned;
  }

  // Review desk

  async reviewQueue(query: ReviewQueueQuery): Promise<QueuedWithdrawal[]> {
    // Oldest first. The parameters must come as the time bound, three platforms and the limit, in
    // that order. A player without a recorded platform counts as "other", as in the console's
    // choice of review mode.
    const { rows } = await (await this.ready()).query<{ id: number; user_id: number; tier_id: number; amount: number; created_at: number }>(
      `SELECT w.id, w.user_id, w.tier_id, w.amount, w.created_at FROM withdrawals w
      LEFT JOIN player_platforms p ON p.user_id = w.user_id
      WHERE w.state = ${WithdrawalState.InReview} AND w.state_changed_at <= $1 AND COALESCE(p.platform, 'other') IN ($2, $3, $4)
      ORDER BY w.id LIMIT $5`, reviewQueueParameters(query));
    return rows.map((r) => ({ id: r.id, userId: r.user_id, tierId: r.tier_id, amount: r.amount, createdAt: r.created_at }));
  }

  async decideWithdrawal(entry: { withdrawalId: number; decision: ReviewDecision; reason: string; now: number }, by: Actor): Promise<DecisionOutcome> {
    const { withdrawalId, decision, reason, now } = entry;
    // Read before the transaction because the player's row, which has to be locked first, is known
    // only through the withdrawal.
    const owner = await this.one<{ user_id: number }>(await this.ready(), "SELECT user_id FROM withdrawals WHERE id = $1", [withdrawalId]);
    if (!owner) return { withdrawalId, done: false, why: "unknown" };
    return this.transaction(async (c): Promise<DecisionOutcome> => {
      // The player's row first, as every money move takes it: a second reviewer waits here, then finds it decided.
      const { balance: balanceBefore } = (await this.one<{ balance: number }>(c, "SELECT balance FROM users WHERE id = $1 FOR UPDATE", [owner.user_id]))!;
      // Read after the lock is held, so it shows what an earlier reviewer left behind.
      const w = (await this.one<{ amount: number; state: number }>(c, "SELECT amount, state FROM withdrawals WHERE id = $1", [withdrawalId]))!;
      if (w.state !== WithdrawalState.InReview) {
        // Brings back who decided and why. It stays undefined when the withdrawal left review
        // without a console decision; the state is returned either way.
        const earlier = await this.one<DecisionRow>(c, "SELECT withdrawal_id, decision, reason, operator_name, at FROM withdrawal_decisions WHERE withdrawal_id = $1", [withdrawalId]);
        return { withdrawalId, done: false, why: "decided", earlier: earlier && consoleRows.decision(earlier), state: w.state };
      }
      const to = decision === "approve" ? WithdrawalState.Approved : WithdrawalState.Rejected;
      await c.query("UPDATE withdrawals SET state = $1, state_changed_at = $2 WHERE id = $3", [to, now, withdrawalId]);
      // Only a refusal moves money: refusing a withdrawal of 500 for a player with a balance of
      // 300 makes it 800, while approving leaves 300.
      const balanceAfter = decision === "refuse"
        ? (await this.one<{ balance: number }>(c, "UPDATE users SET balance = balance + $1 WHERE id = $2 RETURNING balance", [w.amount, owner.user_id]))!.balance
        : balanceBefore;
      // The withdrawal's id is the table's primary key, so a second decision on it would fail here
      // and take its refund back with it.
      await c.query("INSERT INTO withdrawal_decisions (withdrawal_id, decision, reason, operator_id, operator_name, at) VALUES ($1, $2, $3, $4, $5, $6)",
        [withdrawalId, decision, reason, by.operatorId, by.name, now]);
      await this.audit(c, now, by, `withdrawal.${decision}`, `withdrawal ${withdrawalId}`,
        { state: w.state, userId: owner.user_id, amount: w.amount, balance: balanceBefore },
        { state: to, userId: owner.user_id, amount: w.amount, balance: balanceAfter }, reason);
      return { withdrawalId, done: true };
    });
  }

  async listDecisions(limit: number): Promise<DecisionRecord[]> {
    const { rows } = await (await this.ready()).query<DecisionRow>(
      "SELECT withdrawal_id, decision, reason, operator_name, at FROM withdrawal_decisions ORDER BY at DESC, withdrawal_id DESC LIMIT $1", [limit]);
    return rows.map(consoleRows.decision);
  }

  // Read model

  async searchPlayers(query: { userId?: number; digest?: string; device?: string }, limit: number): Promise<PlayerSummary[]> {
    // Criteria left out become null, which matches nothing, so with none given the result is
    // empty; with several, a player matching any one is found. The digest is tried as the
    // account's own and as a login code's. Subqueries instead of joins keep a player with many
    // sessions to one row.
    const { rows } = await (await this.ready()).query<SummaryRow<boolean>>(`${SUMMARY}
      WHERE u.id = $1
         OR u.uuid_digest = $2
         OR u.id IN (SELECT user_id FROM login_codes WHERE code_digest = $2)
         OR u.id IN (SELECT user_id FROM sessions WHERE devices ? $3)
      ORDER BY u.id LIMIT $4`, [query.userId ?? null, query.digest ?? null, query.device ?? null, limit]);
    return rows.map(consoleRows.summary);
  }

  async playerSummary(userId: number): Promise<PlayerSummary | undefined> {
    const row = await this.one<SummaryRow<boolean>>(await this.ready(), `${SUMMARY} WHERE u.id = $1`, [userId]);
    return row && consoleRows.summary(row);
  }

  async playerLedger(userId: number, limit: number, offset: number): Promise<{ lines: LedgerLine[]; total: number }> {
    // Claims count once finished and carry no state; withdrawals appear as negative amounts. A
    // refused withdrawal remains one negative line whose state tells the outcome, with no separate
    // line for the refund. Ordering by kind and id after the time keeps lines of the same moment
    // in a fixed order from page to page.
    const { rows } = await (await this.ready()).query<LedgerLine>(`SELECT * FROM (
        SELECT 'claim' AS kind, id, finished_at AS at, amount, NULL::int AS state FROM claims WHERE user_id = $1 AND finished_at IS NOT NULL
        UNION ALL
        SELECT 'withdrawal' AS kind, id, created_at AS at, -amount AS amount, state FROM withdrawals WHERE user_id = $1
      ) AS lines ORDER BY at DESC, kind, id DESC LIMIT $2 OFFSET $3`, [userId, limit, offset]);
    const { n } = (await this.one<{ n: number }>(await this.ready(), `SELECT (SELECT COUNT(*) FROM claims WHERE user_id = $1 AND finished_at IS NOT NULL)
      + (SELECT COUNT(*) FROM withdrawals WHERE user_id = $1) AS n`, [userId]))!;
    return { lines: rows.map((r) => ({ ...r })), total: n };
  }

  async playerSessions(userId: number, limit: number): Promise<PlayerSessionLine[]> {
    const { rows } = await (await this.ready()).query<{ created_at: number; expires_at: number; devices: string[] }>(
      "SELECT created_at, expires_at, devices FROM sessions WHERE user_id = $1 ORDER BY created_at DESC LIMIT $2", [userId, limit]);
    return rows.map((r) => ({ createdAt: r.created_at, expiresAt: r.expires_at, devices: r.devices }));
  }

  async playerInterventions(userId: number, limit: number): Promise<PlayerEvent[]> {
    return (await (await this.ready()).query<PlayerEvent>(
      "SELECT at, code FROM answer_events WHERE user_id = $1 AND kind = 'intervention' ORDER BY id DESC LIMIT $2", [userId, limit])).rows;
  }

  async playerSignals(userId: number, now: number, dayStart: number): Promise<PlayerSignals> {
    // The hour rolls with now while today begins at dayStart, so the first can exceed the second:
    // at 00:20, claims finished at 23:50 and 00:10 give 2 for the hour and 1 for today.
    const claims = (await this.one<{ hour: number; today: number }>(await this.ready(),
      `SELECT COUNT(*) FILTER (WHERE finished_at > $1) AS hour, COUNT(*) FILTER (WHERE finished_at >= $2) AS today
       FROM claims WHERE user_id = $3 AND finished_at IS NOT NULL`, [now - 3_600_000, dayStart, userId]))!;
    // These counts, like those of withdrawals below, span the player's whole history and not the
    // day.
    const answers = (await this.one<{ asked: number; wrong: number }>(await this.ready(),
      `SELECT COUNT(*) FILTER (WHERE kind = 'intervention' AND code = -8) AS asked, COUNT(*) FILTER (WHERE kind = 'refusal' AND code = 5002) AS wrong
       FROM answer_events WHERE user_id = $1`, [userId]))!;
    const withdrawals = (await this.one<{ refused: number; paid: number }>(await this.ready(),
      "SELECT COUNT(*) FILTER (WHERE state = $1) AS refused, COUNT(*) FILTER (WHERE state = $2) AS paid FROM withdrawals WHERE user_id = $3",
      [WithdrawalState.Rejected, WithdrawalState.Paid, userId]))!;
    const user = await this.one<{ n: number }>(await this.ready(), "SELECT claims_since_verification AS n FROM users WHERE id = $1", [userId]);
    // Unpacks the devices of the player's sessions and looks for other players' sessions listing
    // one of them. DISTINCT counts players, not matches: sharing two devices with the same player
    // gives 1.
    const shared = (await this.one<{ n: number }>(await this.ready(),
      `SELECT COUNT(DISTINCT other.user_id) AS n
       FROM sessions mine CROSS JOIN LATERAL jsonb_array_elements_text(mine.devices) AS md(device)
       JOIN sessions other ON other.user_id <> $1 AND other.devices ? md.device
       WHERE mine.user_id = $1`, [userId]))!;
    return {
      claimsLastHour: claims.hour,
      claimsToday: claims.today,
      accountsOnDevices: shared.n,
      claimsSinceVerification: user?.n ?? 0,
      verificationsAsked: answers.asked,
      wrongAnswers: answers.wrong,
      withdrawalsRefused: withdrawals.refused,
      withdrawalsPaid: withdrawals.paid,
    };
  }

  async activePlayers(range: { start: number; end: number; firstDay: string; lastDay: string }): Promise<number> {
    // UNION drops duplicates, so a player who logged in, claimed and withdrew counts once. Times
    // run from start up to but not including end, while both days are included; the two pairs must
    // describe the same span.
    return (await this.one<{ n: number }>(await this.ready(), `SELECT COUNT(*) AS n FROM (
        SELECT user_id FROM sessions WHERE created_at >= $1 AND created_at < $2
        UNION SELECT user_id FROM claims WHERE finished_at >= $1 AND finished_at < $2
        UNION SELECT user_id FROM withdrawals WHERE day BETWEEN $3 AND $4) AS active`, [range.start, range.end, range.firstDay, range.lastDay]))!.n;
  }

  /**
   * Works through the days one after another, in the order given, and a day without activity still
   * gets its entry. Its active players are distinct within the day only: someone active on three
   * days adds 1 to each, but 1 in all to activePlayers() over the same range.
   */
  async dayFigures(days: readonly { day: string; start: number; end: number }[]): Promise<DayFigures[]> {
    const out: DayFigures[] = [];
    for (const { day, start, end } of days) {
      const active = (await this.one<{ n: number }>(await this.ready(), `SELECT COUNT(*) AS n FROM (
          SELECT user_id FROM sessions WHERE created_at >= $1 AND created_at < $2
          UNION SELECT user_id FROM claims WHERE finished_at >= $1 AND finished_at < $2
          UNION SELECT user_id FROM withdrawals WHERE day = $3) AS active`, [start, end, day]))!;
      // SUM over no rows is null, hence the fallback to 0. The sum by state below needs none, as a
      // group has at least one row.
      const claims = (await this.one<{ n: number; coins: number }>(await this.ready(),
        "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0)::bigint AS coins FROM claims WHERE finished_at >= $1 AND finished_at < $2", [start, end]))!;
      // Keyed by state; a state with no withdrawals that day has no key at all rather than a zero.
      const withdrawals: DayFigures["withdrawals"] = {};
      for (const r of (await (await this.ready()).query<{ state: number; n: number; coins: number }>(
        "SELECT state, COUNT(*) AS n, SUM(amount)::bigint AS coins FROM withdrawals WHERE day = $1 GROUP BY state", [day])).rows) {
        withdrawals[String(r.state)] = { count: r.n, coins: r.coins };
      }
      const interventions: Record<string, number> = {};
      const refusals: Record<string, number> = {};
      for (const r of (await (await this.ready()).query<{ kind: string; code: number; n: number }>(
        "SELECT kind, code, COUNT(*) AS n FROM answer_events WHERE at >= $1 AND at < $2 GROUP BY kind, code", [start, end])).rows) {
        // The table's CHECK allows two kinds, so whatever is not an intervention is a refusal.
        (r.kind === "intervention" ? interventions : refusals)[String(r.code)] = r.n;
      }
      out.push({ day, activePlayers: active.n, claims: claims.n, coins: claims.coins, withdrawals, interventions, refusals });
    }
    return out;
  }

  // Player activity

  async recordPlatform(userId: number, platform: Platform): Promise<void> {
    // The condition on the update leaves the row unwritten when the platform is the same as
    // before, which spares a write at repeated logins. The name makes it a prepared statement,
    // parsed once per connection.
    await (await this.ready()).query({
      name: "record-platform",
      text: `INSERT INTO player_platforms (user_id, platform) VALUES ($1, $2)
        ON CONFLICT (user_id) DO UPDATE SET platform = excluded.platform WHERE player_platforms.platform <> excluded.platform`,
      values: [userId, platform],
    });
  }

  async platformOf(userId: number): Promise<Platform | undefined> {
    // Undefined until a platform has been recorded; the caller picks the fallback.
    return (await this.one<{ platform: Platform }>(await this.ready(), "SELECT platform FROM player_platforms WHERE user_id = $1", [userId]))?.platform;
  }

  async recordAnswer(kind: "intervention" | "refusal", code: number, userId: number | undefined, now: number): Promise<void> {
    // An answer to a player not known is kept with a null user: it counts in the day's figures but
    // in no player's signals.
    await (await this.ready()).query({ name: "record-answer", text: "INSERT INTO answer_events (at, user_id, kind, code) VALUES ($1, $2, $3, $4)", values: [now, userId ?? null, kind, code] });
  }

  /** Runs `work` in one transaction on one connection; an error rolls it back. */
  private async transaction<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    // The tables are brought up to date before the transaction opens, so migrate() cannot use this
    // method: it would wait for itself. The work must send its queries through the client it is
    // given.
    return postgresTransaction(await this.ready(), work);
  }
}
