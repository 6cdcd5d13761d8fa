import pg from "pg";
import { claimStanding, paceDepth, paceWindowStart } from "../services/ClaimRules.ts";
import { OPEN_STATES, WithdrawalState } from "../services/WithdrawalState.ts";
import { POSTGRES_MIGRATIONS } from "./PostgresMigrations.ts";
import { keptOutcome, outcomeRecord, type OutcomeRecord } from "./WithdrawalOutcomeRecord.ts";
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
import { withdrawalOutcome } from "../services/WithdrawalRules.ts";
import { PostgresPipeline } from "./PostgresPipeline.ts";
import { postgresTransaction } from "./postgresTransaction.ts";
import { SessionCache } from "./SessionCache.ts";

export interface PostgresOptions {
  /** A `postgres://user:password@host:port/database` address. */
  url: string;
  /** The schema that holds the tables (made when missing); absent: the database's default. */
  schema?: string;
  /**
   * Connections to the books this process keeps open at most, shared between the pool and the
   * pipelined ones (at least one of each, so at least 2); the console's listener is one more.
   */
  maxConnections?: number;
}

/** Sessions kept in memory: a few hundred bytes each, more than the players active at once. */
const KEPT_SESSIONS = 10_000;
/** Connections per server process: enough to keep PostgreSQL busy, few enough for several instances. */
const DEFAULT_CONNECTIONS = 10;
/**
 * The share of them that carry pipelined statements (at least one): each carries many at once,
 * and a database process runs one statement at a time, waiting for each commit's flush.
 */
const PIPELINED_SHARE = 0.4;
const OPEN_LIST = OPEN_STATES.join(", ");
const USER_COLUMNS = "id, balance, avatar, claims_since_verification, created_at";
const WITHDRAWAL_COLUMNS = "id, user_id, tier_id, amount, state, created_at, state_changed_at";

/**
 * BIGINT columns and counts arrive as numbers: ids, coins and millisecond times all stay far
 * below 2^53. The parsers are this store's own, so no other user of `pg` in the process is changed.
 */
const NUMERIC_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as "text")) as pg.CustomTypesConfig["getTypeParser"],
};

type Queryable = pg.Pool | pg.PoolClient;

/**
 * The reward store on PostgreSQL, for production: any number of server processes share it.
 * Every money move is one transaction that first locks the user's row (SELECT ... FOR UPDATE),
 * so moves of one user run one after another whichever process makes them, and conditional
 * updates decide the rest. Nothing that can change is kept in this process between calls: what
 * one instance read could be stale the moment another one commits. Sessions are kept: they
 * never change and end only by their time, so a copy is as true as the row (every account
 * request presents one, and the copy spares a round trip).
 */
export class PostgresRewardRepository implements RewardRepository {
  private readonly sessions = new SessionCache(KEPT_SESSIONS);

  private constructor(
    /** Connections for transactions, and for the statements of other stores beside the books. */
    private readonly pool: pg.Pool,
    /** Statements that stand alone on the requests' hot path (reads, a claim's and a withdrawal's), pipelined. */
    private readonly statements: PostgresPipeline,
  ) {}

  /** Connects and brings the schema up to date (one process at a time migrates). */
  static async open(options: PostgresOptions): Promise<PostgresRewardRepository> {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error(`reward store schema "${schema}": lowercase letters, digits and _ only`);
    }
    const connection = { connectionString: options.url, types: NUMERIC_TYPES, ...(schema ? { options: `-c search_path=${schema}` } : {}) };
    const connections = options.maxConnections ?? DEFAULT_CONNECTIONS;
    const pipelined = Math.max(1, Math.floor(connections * PIPELINED_SHARE));
    const pool = new pg.Pool({ ...connection, max: Math.max(1, connections - pipelined) });
    // A connection that breaks while idle (a database restart) is dropped from the pool; the
    // next query opens a new one. Without a listener the error would end the process.
    pool.on("error", () => {});
    const repo = new PostgresRewardRepository(pool, new PostgresPipeline(connection, pipelined));
    try {
      await repo.migrate(schema);
    } catch (err) {
      await repo.close();
      throw err;
    }
    return repo;
  }

  /** Connections of the pool now: open, idle, and queries waiting for one (read by the metrics). */
  poolUse(): { total: number; idle: number; waiting: number } {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  /**
   * The connections, for the stores of other parts of the server (the operator console) that
   * keep their tables beside the books, so that their changes and the books' share a transaction.
   */
  get connections(): pg.Pool {
    return this.pool;
  }

  /** The schema version the store is at (the number of migration steps applied). */
  async schemaVersion(): Promise<number> {
    const { rows } = await this.pool.query<{ v: number }>("SELECT COALESCE(MAX(version), 0)::int AS v FROM schema_migrations");
    return rows[0].v;
  }

  async createUserForCode(entry: NewCodeUser): Promise<UserRecord | "used" | "device-limit"> {
    return this.transaction(async (c): Promise<UserRecord | "used" | "device-limit"> => {
      const devices = [...new Set(entry.deviceDigests)];
      if (entry.deviceDailyLimit > 0 && devices.length > 0) {
        // Logins from one device at the same moment count one after another. The locks are
        // taken in the order of their keys, so two logins never wait on each other in a circle.
        await c.query(
          `SELECT pg_advisory_xact_lock(k) FROM (
             SELECT DISTINCT hashtext('reward device ' || d) AS k FROM unnest($1::text[]) AS d ORDER BY k) AS keys`,
          [devices],
        );
        const { rows } = await c.query<{ n: number }>(
          "SELECT COUNT(DISTINCT user_id) AS n FROM device_accounts WHERE day = $1 AND device_digest = ANY($2)",
          [entry.day, devices],
        );
        if (rows[0].n >= entry.deviceDailyLimit) return "device-limit";
      }
      const user = await insertUser(c, entry.uuidDigest, entry.avatar, entry.now);
      // A code seen before, or taken by a login running at the same moment: that one keeps it.
      const taken = await c.query(
        "INSERT INTO login_codes (code_digest, user_id, used_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
        [entry.codeDigest, user.id, entry.now],
      );
      if (taken.rowCount !== 1) throw new Rollback("used");
      for (const device of devices) {
        await c.query("INSERT INTO device_accounts (device_digest, day, user_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING", [device, entry.day, user.id]);
      }
      return user;
    }).catch(rolledBack("used"));
  }

  async ensureUserForUuid(entry: NewUuidUser): Promise<UserRecord> {
    const made = await this.pool.query<UserRow>(
      `INSERT INTO users (uuid_digest, avatar, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (uuid_digest) DO NOTHING RETURNING ${USER_COLUMNS}`,
      [entry.uuidDigest, entry.avatar, entry.now],
    );
    if (made.rows[0]) return toUser(made.rows[0]);
    return (await this.findUserByUuid(entry.uuidDigest))!;
  }

  async findUserByUuid(uuidDigest: string): Promise<UserRecord | undefined> {
    const { rows } = await this.statements.query<UserRow>({
      name: "user-by-uuid",
      text: `SELECT ${USER_COLUMNS} FROM users WHERE uuid_digest = $1`,
      values: [uuidDigest],
    });
    return rows[0] && toUser(rows[0]);
  }

  async findUser(userId: number): Promise<UserRecord | undefined> {
    const { rows } = await this.statements.query<UserRow>({
      name: "user-by-id",
      text: `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`,
      values: [userId],
    });
    return rows[0] && toUser(rows[0]);
  }

  async createSession(session: SessionRecord): Promise<void> {
    await this.pool.query(
      "INSERT INTO sessions (token_digest, user_id, created_at, expires_at, devices) VALUES ($1, $2, $3, $4, $5)",
      [session.tokenDigest, session.userId, session.createdAt, session.expiresAt, JSON.stringify(session.devices)],
    );
    this.sessions.put(session);
  }

  async findSession(tokenDigest: string, now: number): Promise<SessionRecord | undefined> {
    const kept = this.sessions.get(tokenDigest, now);
    if (kept) return kept;
    const { rows } = await this.statements.query<{ user_id: number; created_at: number; expires_at: number; devices: string[] }>({
      name: "find-session",
      text: "SELECT user_id, created_at, expires_at, devices FROM sessions WHERE token_digest = $1 AND expires_at > $2",
      values: [tokenDigest, now],
    });
    const row = rows[0];
    if (!row) return undefined;
    const session = { tokenDigest, userId: row.user_id, createdAt: row.created_at, expiresAt: row.expires_at, devices: row.devices };
    this.sessions.put(session);
    return session;
  }

  async forgetSessions(before: number, limit: number): Promise<number> {
    return this.forget("forget-sessions", `DELETE FROM sessions WHERE token_digest = ANY(ARRAY(
      SELECT token_digest FROM sessions WHERE expires_at < $1 ORDER BY expires_at LIMIT $2 FOR UPDATE SKIP LOCKED))`, before, limit);
  }

  async forgetUnfinishedClaims(before: number, limit: number): Promise<number> {
    // A ticket locked by a finish in progress is passed over: the finish decides it.
    return this.forget("forget-unfinished-claims", `DELETE FROM claims WHERE id = ANY(ARRAY(
      SELECT id FROM claims WHERE finished_at IS NULL AND expires_at < $1 ORDER BY expires_at LIMIT $2 FOR UPDATE SKIP LOCKED))`, before, limit);
  }

  async createClaim(claim: NewClaim): Promise<void> {
    await this.statements.query({
      name: "insert-claim",
      text: "INSERT INTO claims (ticket_digest, user_id, video_key2, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)",
      values: [claim.ticketDigest, claim.userId, claim.videoKey2, claim.createdAt, claim.expiresAt],
    });
  }

  async finishClaim(finish: ClaimFinish): Promise<ClaimOutcome> {
    // One call of the store's own function (see the migrations): the lock, the limits read after
    // it and the credit in one statement, its own transaction.
    const { rows: [done] } = await this.statements.query<{
      outcome: "refused" | "repeated" | "held" | "credited";
      amount: number | null; balance: number | null; claims_since_verification: number | null; depth_finish: number | null;
    }>({
      name: "finish-claim",
      text: "SELECT outcome, amount, balance, claims_since_verification, depth_finish FROM finish_claim($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)",
      values: [
        finish.userId, finish.ticketDigest, finish.videoKey2, finish.now, finish.report,
        finish.limits.verificationEvery, paceWindowStart(finish.limits, finish.now), paceDepth(finish.limits),
        finish.amounts.map((b) => b.belowBalance), finish.amounts.map((b) => b.amount),
      ],
    });
    switch (done.outcome) {
      case "refused":
        return { kind: "refused" };
      case "repeated":
        return { kind: "credited", amount: done.amount!, balance: done.balance!, repeated: true };
      case "held": {
        const standing = claimStanding(done.claims_since_verification!, done.depth_finish ?? undefined, finish.limits);
        if (standing.kind === "allowed") throw new Error("the store held back a credit that the claim limits allow");
        return standing;
      }
      case "credited":
        return { kind: "credited", amount: done.amount!, balance: done.balance!, repeated: false };
    }
  }

  async claimStanding(userId: number, limits: ClaimLimits, now: number): Promise<ClaimStanding> {
    const depth = paceDepth(limits);
    const { rows: [row] } = await this.statements.query<{ claims_since_verification: number; depth_finish: number | null }>(depth === 0
      ? { name: "claim-standing", text: "SELECT claims_since_verification, NULL::bigint AS depth_finish FROM users WHERE id = $1", values: [userId] }
      : {
        name: "claim-standing-paced",
        text: `SELECT u.claims_since_verification, (${paceDepthFinishQuery("u.id")}) AS depth_finish FROM users u WHERE u.id = $1`,
        values: [userId, paceWindowStart(limits, now), depth - 1],
      });
    if (!row) return { kind: "allowed" };
    return claimStanding(row.claims_since_verification, row.depth_finish ?? undefined, limits);
  }

  async applyWithdrawal(entry: NewWithdrawal): Promise<WithdrawalOutcome> {
    return this.transaction(async (c): Promise<WithdrawalOutcome> => {
      // The user's row first: retries of one request, like any two moves of one user, go one at a time.
      const balance = (await lockUser(c, entry.userId))?.balance;
      // Read after the lock, so a move that held it before is seen.
      const { rows: [seen] } = await c.query<{ answer: OutcomeRecord | null; counts: CountRow[] }>({
        name: "withdrawal-standing",
        text: `SELECT (SELECT answer FROM withdrawal_requests WHERE user_id = $1 AND request_id = $2) AS answer,
                 ${countsJson("$1", "$3")} AS counts`,
        values: [entry.userId, entry.requestId, entry.day],
      });
      if (seen.answer) return keptOutcome(seen.answer);
      const outcome = withdrawalOutcome(entry, balance, countsOf(seen.counts));
      const kept = entry.requestId === null ? null : JSON.stringify(outcomeRecord(outcome));
      if (outcome.kind === "applied") {
        await c.query({
          name: "debit-and-record",
          text: `WITH debited AS (UPDATE users SET balance = balance - $3 WHERE id = $1),
                      made AS (INSERT INTO withdrawals (user_id, tier_id, amount, day, state, created_at, state_changed_at)
                               VALUES ($1, $2, $3, $4, ${WithdrawalState.InReview}, $5, $5))
                 INSERT INTO withdrawal_requests (user_id, request_id, answer, created_at, answerable_until)
                 SELECT $1, $6, $7, $5, $8 WHERE $6::text IS NOT NULL`,
          values: [entry.userId, entry.tierId, entry.amount, entry.day, entry.now, entry.requestId, kept, entry.answerableUntil],
        });
      } else if (kept !== null) {
        await c.query({
          name: "record-request",
          text: "INSERT INTO withdrawal_requests (user_id, request_id, answer, created_at, answerable_until) VALUES ($1, $2, $3, $4, $5)",
          values: [entry.userId, entry.requestId, kept, entry.now, entry.answerableUntil],
        });
      }
      return outcome;
    });
  }

  async forgetWithdrawalRequests(before: number, limit: number): Promise<number> {
    return this.forget("forget-requests", `DELETE FROM withdrawal_requests WHERE ctid = ANY(ARRAY(
      SELECT ctid FROM withdrawal_requests WHERE answerable_until < $1 ORDER BY answerable_until LIMIT $2 FOR UPDATE SKIP LOCKED))`, before, limit);
  }

  async withdrawalCounts(userId: number, day: string): Promise<WithdrawalCounts> {
    const { rows } = await this.statements.query<{ counts: CountRow[] }>({
      name: "withdrawal-counts",
      text: `SELECT ${countsJson("$1", "$2")} AS counts`,
      values: [userId, day],
    });
    return countsOf(rows[0].counts);
  }

  async cashSnapshot(userId: number, day: string): Promise<CashSnapshot | undefined> {
    // One statement, so the balance, the counts and the open withdrawals come from one moment.
    const { rows } = await this.statements.query<{
      balance: number;
      counts: CountRow[];
      open: WithdrawalRow[];
    }>({
      name: "cash-snapshot",
      text: `SELECT u.balance, ${countsJson("u.id", "$2")} AS counts,
               (SELECT COALESCE(json_agg(w ORDER BY w.id), '[]') FROM (
                  SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE user_id = u.id AND state IN (${OPEN_LIST})) w) AS open
             FROM users u WHERE u.id = $1`,
      values: [userId, day],
    });
    const row = rows[0];
    if (!row) return undefined;
    return { balance: row.balance, ...countsOf(row.counts), open: row.open.map(toWithdrawal) };
  }

  async listWithdrawals(userId: number, limit: number, offset: number): Promise<WithdrawalRecord[]> {
    const { rows } = await this.statements.query<WithdrawalRow>({
      name: "list-withdrawals",
      text: `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE user_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3`,
      values: [userId, limit, offset],
    });
    return rows.map(toWithdrawal);
  }

  async openWithdrawals(userId: number): Promise<WithdrawalRecord[]> {
    const { rows } = await this.statements.query<WithdrawalRow>({
      name: "open-withdrawals",
      text: `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE user_id = $1 AND state IN (${OPEN_LIST}) ORDER BY id`,
      values: [userId],
    });
    return rows.map(toWithdrawal);
  }

  async moveWithdrawal(move: WithdrawalMove): Promise<boolean> {
    const owner = await this.pool.query<{ user_id: number }>("SELECT user_id FROM withdrawals WHERE id = $1", [move.id]);
    if (!owner.rows[0]) return false;
    const userId = owner.rows[0].user_id;
    return this.transaction(async (c) => {
      // The user's row first, as every money move takes it: moves never wait on each other in a circle.
      await lockUser(c, userId);
      const moved = await c.query<{ amount: number }>({
        name: "move-withdrawal",
        text: "UPDATE withdrawals SET state = $1, state_changed_at = $2 WHERE id = $3 AND state = $4 RETURNING amount",
        values: [move.to, move.now, move.id, move.from],
      });
      if (moved.rowCount !== 1) return false;
      if (move.refund) await c.query("UPDATE users SET balance = balance + $1 WHERE id = $2", [moved.rows[0].amount, userId]);
      return true;
    });
  }

  async setPendingQuestion(userId: number, question: string, answer: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO pending_questions (user_id, question, answer) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET question = excluded.question, answer = excluded.answer`,
      [userId, question, answer],
    );
  }

  async takePendingQuestion(userId: number): Promise<{ question: string; answer: string } | undefined> {
    // One statement: of two answers racing for the question, only one gets it.
    const { rows } = await this.pool.query<{ question: string; answer: string }>(
      "DELETE FROM pending_questions WHERE user_id = $1 RETURNING question, answer",
      [userId],
    );
    return rows[0] && { question: rows[0].question, answer: rows[0].answer };
  }

  async passVerification(userId: number, credit: number): Promise<{ balance: number }> {
    const { rows } = await this.pool.query<{ balance: number }>(
      "UPDATE users SET balance = balance + $1, claims_since_verification = 0 WHERE id = $2 RETURNING balance",
      [credit, userId],
    );
    return { balance: rows[0].balance };
  }

  async settleSecret(settle: SecretSettle): Promise<KeptSecret> {
    return this.transaction(async (c): Promise<KeptSecret> => {
      // Instances starting together settle one after another and agree on the outcome.
      await c.query("SELECT pg_advisory_xact_lock(hashtext('reward secret ' || $1))", [settle.name]);
      const { rows: [kept] } = await c.query<{ value: string; previous: string | null; replaced_at: number | null }>(
        "SELECT value, previous, replaced_at FROM server_secrets WHERE name = $1",
        [settle.name],
      );
      if (!kept) {
        const value = settle.configured ?? settle.fresh;
        await c.query("INSERT INTO server_secrets (name, value) VALUES ($1, $2)", [settle.name, value]);
        return { value, previous: null };
      }
      if (settle.configured !== null && settle.configured !== kept.value) {
        await c.query(
          "UPDATE server_secrets SET value = $1, previous = $2, replaced_at = $3 WHERE name = $4",
          [settle.configured, kept.value, settle.now, settle.name],
        );
        return { value: settle.configured, previous: { value: kept.value, replacedAt: settle.now } };
      }
      return { value: kept.value, previous: kept.previous === null ? null : { value: kept.previous, replacedAt: kept.replaced_at! } };
    });
  }

  async close(): Promise<void> {
    await this.statements.close();
    if (!this.pool.ended) await this.pool.end();
  }

  private async migrate(schema: string | undefined): Promise<void> {
    await this.transaction(async (c) => {
      // Instances starting together: the first migrates, the others wait here and find it done.
      await c.query("SELECT pg_advisory_xact_lock(hashtext('reward store migrations ' || $1))", [schema ?? ""]);
      if (schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await c.query("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)");
      const { rows } = await c.query<{ v: number }>("SELECT COALESCE(MAX(version), 0)::int AS v FROM schema_migrations");
      const at = rows[0].v;
      if (at > POSTGRES_MIGRATIONS.length) {
        throw new Error(`the reward store is at schema ${at}, newer than this server (${POSTGRES_MIGRATIONS.length})`);
      }
      for (let step = at; step < POSTGRES_MIGRATIONS.length; step++) {
        await c.query(POSTGRES_MIGRATIONS[step]);
        await c.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [step + 1, Date.now()]);
      }
    });
  }

  /**
   * One batch of a prune: `text` deletes at most `$2` rows whose time ended before `$1`, the
   * oldest first. The rows are picked through the index of their time and deleted by their keys
   * (an array, not a join), so that PostgreSQL reads no more than the batch on a table of any size.
   */
  private async forget(name: string, text: string, before: number, limit: number): Promise<number> {
    const { rowCount } = await this.statements.query({ name, text, values: [before, limit] });
    return rowCount ?? 0;
  }

  /** Runs `work` in one transaction on one connection; an error rolls it back. */
  private transaction<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return postgresTransaction(this.pool, work);
  }
}

/** A planned rollback that answers with `result`. */
class Rollback<T> extends Error {
  constructor(readonly result: T) {
    super("rolled back");
  }
}

function rolledBack<T>(result: T): (err: unknown) => T {
  return (err) => {
    if (err instanceof Rollback && err.result === result) return result;
    throw err;
  };
}

/** Locks the user's row for the rest of the transaction; undefined for no such user. */
async function lockUser(c: pg.PoolClient, userId: number): Promise<{ balance: number } | undefined> {
  const { rows } = await c.query<{ balance: number }>({
    name: "lock-user",
    text: "SELECT balance FROM users WHERE id = $1 FOR UPDATE",
    values: [userId],
  });
  return rows[0];
}

/**
 * The claim whose finish decides the pace (see `paceDepth`), among the user's claims credited
 * within the window, over the user given and `$2` (the window's start) and `$3` (the depth less
 * one); at most that many index entries are read.
 */
function paceDepthFinishQuery(user: string): string {
  return `SELECT finished_at FROM claims WHERE user_id = ${user} AND finished_at > $2 ORDER BY finished_at DESC OFFSET $3 LIMIT 1`;
}

/** A tier's counted withdrawals, as `countsJson` gives them. */
interface CountRow {
  tier_id: number;
  all_count: number;
  day_count: number;
}

/**
 * The user's counted withdrawals per tier, all time and on the day, from the counter rows (one
 * per tier used): a JSON array of `CountRow`, as an expression over the user and day given.
 */
function countsJson(user: string, day: string): string {
  return `(SELECT COALESCE(json_agg(json_build_object('tier_id', t.tier_id, 'all_count', t.counted, 'day_count', COALESCE(d.counted, 0)) ORDER BY t.tier_id), '[]')
     FROM withdrawal_totals t LEFT JOIN withdrawal_days d ON d.user_id = t.user_id AND d.day = ${day} AND d.tier_id = t.tier_id
     WHERE t.user_id = ${user} AND t.counted > 0)`;
}

async function insertUser(c: Queryable, uuidDigest: string, avatar: string, now: number): Promise<UserRecord> {
  const { rows } = await c.query<UserRow>(
    `INSERT INTO users (uuid_digest, avatar, created_at) VALUES ($1, $2, $3) RETURNING ${USER_COLUMNS}`,
    [uuidDigest, avatar, now],
  );
  return toUser(rows[0]);
}

function countsOf(rows: readonly CountRow[]): WithdrawalCounts {
  const all = new Map<number, number>();
  const daily = new Map<number, number>();
  for (const r of rows) {
    all.set(r.tier_id, r.all_count);
    daily.set(r.tier_id, r.day_count);
  }
  return { all, daily };
}

