import Database from "better-sqlite3";
import type { Database as SqliteDatabase, Statement } from "better-sqlite3";
import { amountAt } from "../services/ClaimAmountPolicy.ts";
import { claimStanding, paceDepth, paceWindowStart } from "../services/ClaimRules.ts";
import { withdrawalOutcome } from "../services/WithdrawalRules.ts";
import { OPEN_STATES, WithdrawalState } from "../services/WithdrawalState.ts";
import { CashSnapshotMemo } from "./CashSnapshotMemo.ts";
import { SqliteGroupCommit } from "./SqliteGroupCommit.ts";
import { SessionCache } from "./SessionCache.ts";
import { SQLITE_MIGRATIONS } from "./SqliteMigrations.ts";
import { keptOutcome, outcomeRecord } from "./WithdrawalOutcomeRecord.ts";
import type {
  CashSnapshot,
  ClaimFinish,
  ClaimLimits,
  ClaimOutcome,
  ClaimStanding,
  KeptSecret,
  NewClaim,
  NewCodeUser,
  NewUuidUser,
  NewWithdrawal,
  RewardRepository,
  SecretSettle,
  SessionRecord,
  UserRecord,
  WithdrawalCounts,
  WithdrawalMove,
  WithdrawalOutcome,
  WithdrawalRecord,
} from "./RewardRepository.ts";
import { toUser, toWithdrawal, type UserRow, type WithdrawalRow } from "./BookRows.ts";

export interface SqliteOptions {
  /** A file path, or ":memory:" for a store that lives as long as the server. */
  path: string;
  /** Write-ahead logging: readers never wait for the writer and a commit is one append. */
  wal: boolean;
}

interface ClaimRow {
  id: number;
  user_id: number;
  video_key2: string;
  expires_at: number;
  finished_at: number | null;
  amount: number | null;
  balance_after: number | null;
}

interface SecretRow {
  value: string;
  previous: string | null;
  replaced_at: number | null;
}

/** Cash snapshots and sessions kept in memory: a few hundred bytes each, more than the players active at once. */
const KEPT_SNAPSHOTS = 10_000;
const KEPT_SESSIONS = 10_000;
const OPEN_LIST = OPEN_STATES.join(", ");

/** A store file that another connection (in this process or another) holds. */
export class StoreInUse extends Error {}

/**
 * The reward store on SQLite through better-sqlite3; the schema is created or migrated on open.
 * The store owns its file: it holds SQLite's exclusive lock from open to close, so every change
 * to the books passes through this one connection. That spares the file locking each statement
 * would otherwise do (with write-ahead logging, system calls that cost more than the statements)
 * and lets it keep what it read: no other process can change it meanwhile, so it runs as one
 * server process. Read the file with other tools once the server has stopped.
 */
export class SqliteRewardRepository implements RewardRepository {
  private readonly db: SqliteDatabase;
  private readonly sql: ReturnType<typeof prepareStatements>;
  /**
   * Every change this store makes goes through it: the writes of one moment share a commit. (The
   * console store beside it writes in transactions of its own on the same connection.)
   */
  private readonly writes: SqliteGroupCommit;
  /**
   * Players look at their cash far more often than it changes. A kept snapshot stays right until
   * this store changes the user's money: each money move drops it.
   */
  private readonly snapshots = new CashSnapshotMemo(KEPT_SNAPSHOTS);
  /** Sessions never change once stored: a kept one is right while it is unexpired. */
  private readonly sessions = new SessionCache(KEPT_SESSIONS);

  constructor(options: SqliteOptions) {
    // No waiting for a lock: this store never shares its file, so a held one is refused at once.
    this.db = new Database(options.path, { timeout: 0 });
    try {
      // Set before the first read of the file: with write-ahead logging, the WAL index then lives
      // in this process's memory instead of a shared file.
      this.db.pragma("locking_mode = EXCLUSIVE");
      this.db.exec("BEGIN EXCLUSIVE; COMMIT");
    } catch (err) {
      this.db.close();
      if ((err as { code?: string }).code === "SQLITE_BUSY") {
        throw new StoreInUse(`the reward store ${options.path} is in use by another server; stop it or give this one its own database.path`);
      }
      throw err;
    }
    if (options.wal && options.path !== ":memory:") this.db.pragma("journal_mode = WAL");
    // With WAL a commit is durable against a killed process; NORMAL skips an fsync per commit
    // that only a power cut would need.
    this.db.pragma(options.wal ? "synchronous = NORMAL" : "synchronous = FULL");
    this.db.pragma("foreign_keys = ON");
    migrate(this.db);
    this.sql = prepareStatements(this.db);
    this.writes = new SqliteGroupCommit(this.db);
  }

  /**
   * The connection, for the stores of other parts of the server (the operator console) that
   * keep their tables in this file, so that their changes and the books' share one transaction.
   */
  get database(): SqliteDatabase {
    return this.db;
  }

  /** Drops the kept cash snapshot of a user whose money another store on this connection moved. */
  forgetCash(userId: number): void {
    this.snapshots.forget(userId);
  }

  /** The schema version the store is at (the number of migration steps applied). */
  schemaVersion(): number {
    return this.db.pragma("user_version", { simple: true }) as number;
  }

  async createUserForCode(entry: NewCodeUser): Promise<UserRecord | "used" | "device-limit"> {
    return this.writes.run(this.db.transaction((): UserRecord | "used" | "device-limit" => {
      if (this.sql.findCode.get(entry.codeDigest)) return "used";
      const devices = [...new Set(entry.deviceDigests)];
      if (entry.deviceDailyLimit > 0 && devices.length > 0) {
        const made = this.db
          .prepare(`SELECT COUNT(DISTINCT user_id) AS n FROM device_accounts WHERE day = ? AND device_digest IN (${devices.map(() => "?").join(", ")})`)
          .get(entry.day, ...devices) as { n: number };
        if (made.n >= entry.deviceDailyLimit) return "device-limit";
      }
      const id = Number(this.sql.insertUser.run(entry.uuidDigest, entry.avatar, entry.now).lastInsertRowid);
      this.sql.insertCode.run(entry.codeDigest, id, entry.now);
      for (const device of devices) this.sql.insertDeviceAccount.run(device, entry.day, id);
      return this.userById(id)!;
    }));
  }

  async ensureUserForUuid(entry: NewUuidUser): Promise<UserRecord> {
    return this.writes.run(this.db.transaction((): UserRecord => {
      const existing = this.sql.userByUuid.get(entry.uuidDigest) as UserRow | undefined;
      if (existing) return toUser(existing);
      const id = Number(this.sql.insertUser.run(entry.uuidDigest, entry.avatar, entry.now).lastInsertRowid);
      return this.userById(id)!;
    }));
  }

  async findUserByUuid(uuidDigest: string): Promise<UserRecord | undefined> {
    const row = this.sql.userByUuid.get(uuidDigest) as UserRow | undefined;
    return row && toUser(row);
  }

  async findUser(userId: number): Promise<UserRecord | undefined> {
    return this.userById(userId);
  }

  async createSession(session: SessionRecord): Promise<void> {
    await this.writes.run(() => this.sql.insertSession.run(
      session.tokenDigest, session.userId, session.createdAt, session.expiresAt, JSON.stringify(session.devices),
    ));
    this.sessions.put(session);
  }

  async findSession(tokenDigest: string, now: number): Promise<SessionRecord | undefined> {
    const kept = this.sessions.get(tokenDigest, now);
    if (kept) return kept;
    const session = this.readSession(tokenDigest, now);
    if (session) this.sessions.put(session);
    return session;
  }

  private readSession(tokenDigest: string, now: number): SessionRecord | undefined {
    const row = this.sql.findSession.get(tokenDigest, now) as
      | { user_id: number; created_at: number; expires_at: number; devices: string }
      | undefined;
    if (!row) return undefined;
    return {
      tokenDigest,
      userId: row.user_id,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      devices: JSON.parse(row.devices) as string[],
    };
  }

  async forgetSessions(before: number, limit: number): Promise<number> {
    // A kept copy of a session forgotten here has expired, and is never handed out again.
    return this.writes.run(() => this.sql.forgetSessions.run(before, limit).changes);
  }

  async forgetUnfinishedClaims(before: number, limit: number): Promise<number> {
    return this.writes.run(() => this.sql.forgetUnfinishedClaims.run(before, limit).changes);
  }

  async createClaim(claim: NewClaim): Promise<void> {
    await this.writes.run(() => this.sql.insertClaim.run(claim.ticketDigest, claim.userId, claim.videoKey2, claim.createdAt, claim.expiresAt));
  }

  async finishClaim(finish: ClaimFinish): Promise<ClaimOutcome> {
    return this.writes.run(this.db.transaction((): ClaimOutcome => {
      const claim = this.sql.claimByTicket.get(finish.ticketDigest) as ClaimRow | undefined;
      if (!claim || claim.user_id !== finish.userId || claim.video_key2 !== finish.videoKey2) return { kind: "refused" };
      if (claim.finished_at !== null) {
        return claim.balance_after === null
          ? { kind: "refused" }
          : { kind: "credited", amount: claim.amount!, balance: claim.balance_after, repeated: true };
      }
      if (claim.expires_at <= finish.now) return { kind: "refused" };
      const user = this.sql.userById.get(finish.userId) as UserRow;
      const standing = claimStanding(user.claims_since_verification, this.paceDepthFinish(finish.userId, finish.limits, finish.now), finish.limits);
      if (standing.kind !== "allowed") return standing;
      const amount = amountAt(finish.amounts, user.balance);
      this.snapshots.forget(finish.userId);
      this.sql.creditClaim.run(amount, finish.userId);
      const balance = user.balance + amount;
      this.sql.finishClaim.run(finish.now, amount, finish.report, balance, claim.id);
      return { kind: "credited", amount, balance, repeated: false };
    }));
  }

  async claimStanding(userId: number, limits: ClaimLimits, now: number): Promise<ClaimStanding> {
    const user = this.sql.userById.get(userId) as UserRow | undefined;
    if (!user) return { kind: "allowed" };
    return claimStanding(user.claims_since_verification, this.paceDepthFinish(userId, limits, now), limits);
  }

  async applyWithdrawal(entry: NewWithdrawal): Promise<WithdrawalOutcome> {
    return this.writes.run(this.db.transaction((): WithdrawalOutcome => {
      if (entry.requestId !== null) {
        const kept = this.sql.findRequest.get(entry.userId, entry.requestId) as { answer: string } | undefined;
        if (kept) return keptOutcome(JSON.parse(kept.answer));
      }
      const balance = (this.sql.balance.get(entry.userId) as { balance: number } | undefined)?.balance;
      const outcome = withdrawalOutcome(entry, balance, this.countsOf(entry.userId, entry.day));
      if (outcome.kind === "applied") {
        this.snapshots.forget(entry.userId);
        this.sql.debit.run(entry.amount, entry.userId);
        this.sql.insertWithdrawal.run(entry.userId, entry.tierId, entry.amount, entry.day, entry.now, entry.now);
      }
      if (entry.requestId !== null) {
        this.sql.insertRequest.run(entry.userId, entry.requestId, JSON.stringify(outcomeRecord(outcome)), entry.now, entry.answerableUntil);
      }
      return outcome;
    }));
  }

  async forgetWithdrawalRequests(before: number, limit: number): Promise<number> {
    return this.writes.run(() => this.sql.forgetRequests.run(before, limit).changes);
  }

  async withdrawalCounts(userId: number, day: string): Promise<WithdrawalCounts> {
    return this.countsOf(userId, day);
  }

  async cashSnapshot(userId: number, day: string): Promise<CashSnapshot | undefined> {
    const kept = this.snapshots.get(userId, day);
    if (kept) return kept;
    const snapshot = this.readSnapshot(userId, day);
    if (snapshot) this.snapshots.put(userId, day, snapshot);
    return snapshot;
  }

  async listWithdrawals(userId: number, limit: number, offset: number): Promise<WithdrawalRecord[]> {
    return (this.sql.listWithdrawals.all(userId, limit, offset) as WithdrawalRow[]).map(toWithdrawal);
  }

  async openWithdrawals(userId: number): Promise<WithdrawalRecord[]> {
    return (this.sql.openWithdrawals.all(userId) as WithdrawalRow[]).map(toWithdrawal);
  }

  async moveWithdrawal(move: WithdrawalMove): Promise<boolean> {
    return this.writes.run(this.db.transaction((): boolean => {
      const row = this.sql.withdrawalById.get(move.id) as WithdrawalRow | undefined;
      if (!row || row.state !== move.from) return false;
      this.snapshots.forget(row.user_id);
      this.sql.setWithdrawalState.run(move.to, move.now, move.id, move.from);
      if (move.refund) this.sql.refund.run(row.amount, row.user_id);
      return true;
    }));
  }

  async setPendingQuestion(userId: number, question: string, answer: string): Promise<void> {
    await this.writes.run(() => this.sql.setQuestion.run(userId, question, answer));
  }

  async takePendingQuestion(userId: number): Promise<{ question: string; answer: string } | undefined> {
    return this.writes.run(this.db.transaction(() => {
      const row = this.sql.getQuestion.get(userId) as { question: string; answer: string } | undefined;
      if (row) this.sql.deleteQuestion.run(userId);
      return row && { question: row.question, answer: row.answer };
    }));
  }

  async passVerification(userId: number, credit: number): Promise<{ balance: number }> {
    return this.writes.run(this.db.transaction(() => {
      this.snapshots.forget(userId);
      this.sql.passVerification.run(credit, userId);
      return { balance: this.balanceOf(userId) };
    }));
  }

  async settleSecret(settle: SecretSettle): Promise<KeptSecret> {
    return this.writes.run(this.db.transaction((): KeptSecret => {
      const kept = this.sql.findSecret.get(settle.name) as SecretRow | undefined;
      if (!kept) {
        const value = settle.configured ?? settle.fresh;
        this.sql.insertSecret.run(settle.name, value);
        return { value, previous: null };
      }
      if (settle.configured !== null && settle.configured !== kept.value) {
        this.sql.replaceSecret.run(settle.configured, kept.value, settle.now, settle.name);
        return { value: settle.configured, previous: { value: kept.value, replacedAt: settle.now } };
      }
      return keptSecret(kept);
    }));
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    this.writes.commit();
    this.db.close();
  }

  /** The finish time of the claim that decides the pace (see `paceDepth`), reading no more than it. */
  private paceDepthFinish(userId: number, limits: ClaimLimits, now: number): number | undefined {
    const depth = paceDepth(limits);
    if (depth === 0) return undefined;
    const row = this.sql.paceDepthFinish.get(userId, paceWindowStart(limits, now), depth - 1) as { finished_at: number } | undefined;
    return row?.finished_at;
  }

  private readSnapshot(userId: number, day: string): CashSnapshot | undefined {
    const user = this.sql.balance.get(userId) as { balance: number } | undefined;
    if (!user) return undefined;
    const open = (this.sql.openWithdrawals.all(userId) as WithdrawalRow[]).map(toWithdrawal);
    return { balance: user.balance, ...this.countsOf(userId, day), open };
  }

  private countsOf(userId: number, day: string): WithdrawalCounts {
    const rows = this.sql.countsByTier.all(day, userId) as { tier_id: number; all_count: number; day_count: number }[];
    const all = new Map<number, number>();
    const daily = new Map<number, number>();
    for (const r of rows) {
      all.set(r.tier_id, r.all_count);
      daily.set(r.tier_id, r.day_count);
    }
    return { all, daily };
  }

  private userById(id: number): UserRecord | undefined {
    const row = this.sql.userById.get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  private balanceOf(userId: number): number {
    return (this.sql.balance.get(userId) as { balance: number }).balance;
  }
}

function migrate(db: SqliteDatabase): void {
  const at = db.pragma("user_version", { simple: true }) as number;
  if (at > SQLITE_MIGRATIONS.length) {
    throw new Error(`the reward store is at schema ${at}, newer than this server (${SQLITE_MIGRATIONS.length})`);
  }
  for (let step = at; step < SQLITE_MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}

function prepareStatements(db: SqliteDatabase) {
  const p = (sql: string): Statement => db.prepare(sql);
  const userColumns = "id, balance, avatar, claims_since_verification, created_at";
  const withdrawalColumns = "id, user_id, tier_id, amount, state, created_at, state_changed_at";
  return {
    insertUser: p("INSERT INTO users (uuid_digest, avatar, created_at) VALUES (?, ?, ?)"),
    userById: p(`SELECT ${userColumns} FROM users WHERE id = ?`),
    userByUuid: p(`SELECT ${userColumns} FROM users WHERE uuid_digest = ?`),
    balance: p("SELECT balance FROM users WHERE id = ?"),
    findCode: p("SELECT 1 FROM login_codes WHERE code_digest = ?"),
    insertCode: p("INSERT INTO login_codes (code_digest, user_id, used_at) VALUES (?, ?, ?)"),
    insertSession: p("INSERT INTO sessions (token_digest, user_id, created_at, expires_at, devices) VALUES (?, ?, ?, ?, ?)"),
    findSession: p("SELECT user_id, created_at, expires_at, devices FROM sessions WHERE token_digest = ? AND expires_at > ?"),
    insertClaim: p("INSERT INTO claims (ticket_digest, user_id, video_key2, created_at, expires_at) VALUES (?, ?, ?, ?, ?)"),
    claimByTicket: p(
      "SELECT id, user_id, video_key2, expires_at, finished_at, amount, balance_after FROM claims WHERE ticket_digest = ?",
    ),
    finishClaim: p("UPDATE claims SET finished_at = ?, amount = ?, report = ?, balance_after = ? WHERE id = ?"),
    creditClaim: p(
      "UPDATE users SET balance = balance + ?, claims_since_verification = claims_since_verification + 1 WHERE id = ?",
    ),
    paceDepthFinish: p(
      "SELECT finished_at FROM claims WHERE user_id = ? AND finished_at > ? ORDER BY finished_at DESC LIMIT 1 OFFSET ?",
    ),
    debit: p("UPDATE users SET balance = balance - ? WHERE id = ?"),
    refund: p("UPDATE users SET balance = balance + ? WHERE id = ?"),
    insertWithdrawal: p(
      `INSERT INTO withdrawals (user_id, tier_id, amount, day, state, created_at, state_changed_at)
       VALUES (?, ?, ?, ?, ${WithdrawalState.InReview}, ?, ?)`,
    ),
    countsByTier: p(
      `SELECT t.tier_id, t.counted AS all_count, COALESCE(d.counted, 0) AS day_count
       FROM withdrawal_totals t LEFT JOIN withdrawal_days d ON d.user_id = t.user_id AND d.day = ? AND d.tier_id = t.tier_id
       WHERE t.user_id = ? AND t.counted > 0 ORDER BY t.tier_id`,
    ),
    listWithdrawals: p(`SELECT ${withdrawalColumns} FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`),
    openWithdrawals: p(`SELECT ${withdrawalColumns} FROM withdrawals WHERE user_id = ? AND state IN (${OPEN_LIST}) ORDER BY id`),
    withdrawalById: p(`SELECT ${withdrawalColumns} FROM withdrawals WHERE id = ?`),
    setWithdrawalState: p("UPDATE withdrawals SET state = ?, state_changed_at = ? WHERE id = ? AND state = ?"),
    setQuestion: p(
      `INSERT INTO pending_questions (user_id, question, answer) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET question = excluded.question, answer = excluded.answer`,
    ),
    getQuestion: p("SELECT question, answer FROM pending_questions WHERE user_id = ?"),
    deleteQuestion: p("DELETE FROM pending_questions WHERE user_id = ?"),
    insertDeviceAccount: p("INSERT OR IGNORE INTO device_accounts (device_digest, day, user_id) VALUES (?, ?, ?)"),
    findRequest: p("SELECT answer FROM withdrawal_requests WHERE user_id = ? AND request_id = ?"),
    insertRequest: p("INSERT INTO withdrawal_requests (user_id, request_id, answer, created_at, answerable_until) VALUES (?, ?, ?, ?, ?)"),
    forgetRequests: p(`DELETE FROM withdrawal_requests WHERE rowid IN (
      SELECT rowid FROM withdrawal_requests WHERE answerable_until < ? LIMIT ?)`),
    forgetSessions: p("DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE expires_at < ? LIMIT ?)"),
    forgetUnfinishedClaims: p(`DELETE FROM claims WHERE id IN (
      SELECT id FROM claims WHERE finished_at IS NULL AND expires_at < ? LIMIT ?)`),
    findSecret: p("SELECT value, previous, replaced_at FROM server_secrets WHERE name = ?"),
    insertSecret: p("INSERT INTO server_secrets (name, value) VALUES (?, ?)"),
    replaceSecret: p("UPDATE server_secrets SET value = ?, previous = ?, replaced_at = ? WHERE name = ?"),
    passVerification: p("UPDATE users SET balance = balance + ?, claims_since_verification = 0 WHERE id = ?"),
  };
}

function keptSecret(row: SecretRow): KeptSecret {
  return {
    value: row.value,
    previous: row.previous === null ? null : { value: row.previous, replacedAt: row.replaced_at! },
  };
}

