/**
 * The schema of the SQLite store, as numbered steps. Step i brings a database from
 * `user_version` i to i + 1; a new step is appended, never edited, once it has shipped.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid_digest TEXT NOT NULL UNIQUE,
    avatar TEXT NOT NULL,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    claims_since_verification INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE login_codes (
    code_digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    used_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    devices TEXT NOT NULL
  );
  CREATE TABLE claims (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ticket_digest TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    video_key2 TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    finished_at INTEGER,
    amount INTEGER,
    report TEXT
  );
  CREATE INDEX claims_user_finished ON claims(user_id, finished_at);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    tier_id INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    day TEXT NOT NULL,
    state INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    state_changed_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
  CREATE TABLE pending_questions (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    question TEXT NOT NULL,
    answer TEXT NOT NULL
  );
  `,
  // The balance a credit left, so that a repeated finish gets the same answer; the answers of
  // withdrawals by the id the client sent with them; accounts made per device and day (device
  // identifiers by digest); the message keys kept with the books.
  `
  ALTER TABLE claims ADD COLUMN balance_after INTEGER;
  CREATE TABLE withdrawal_requests (
    user_id INTEGER NOT NULL REFERENCES users(id),
    request_id TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_id)
  );
  CREATE TABLE device_accounts (
    device_digest TEXT NOT NULL,
    day TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (device_digest, day, user_id)
  );
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    previous TEXT,
    replaced_at INTEGER
  );
  `,
  // Counted withdrawals (all but the refused and failed, states -2 and -1) per user and tier, all
  // time and per day, kept by triggers on every insert and state change whoever makes it (the
  // review, the operators' desk), so that a withdrawal or a cash look reads a few counter rows
  // instead of the player's whole history; filled from the history once. The open withdrawals
  // (states 1, 2, 3) get an index of their own, for the same reason. A withdrawal's request id is
  // kept while the session that sent it may still repeat it, and no longer.
  `
  CREATE TABLE withdrawal_totals (
    user_id INTEGER NOT NULL,
    tier_id INTEGER NOT NULL,
    counted INTEGER NOT NULL,
    PRIMARY KEY (user_id, tier_id)
  ) WITHOUT ROWID;
  CREATE TABLE withdrawal_days (
    user_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    tier_id INTEGER NOT NULL,
    counted INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, tier_id)
  ) WITHOUT ROWID;
  INSERT INTO withdrawal_totals (user_id, tier_id, counted)
    SELECT user_id, tier_id, COUNT(*) FROM withdrawals WHERE state NOT IN (-2, -1) GROUP BY user_id, tier_id;
  INSERT INTO withdrawal_days (user_id, day, tier_id, counted)
    SELECT user_id, day, tier_id, COUNT(*) FROM withdrawals WHERE state NOT IN (-2, -1) GROUP BY user_id, day, tier_id;
  CREATE TRIGGER withdrawals_counted AFTER INSERT ON withdrawals WHEN NEW.state NOT IN (-2, -1) BEGIN
    INSERT INTO withdrawal_totals (user_id, tier_id, counted) VALUES (NEW.user_id, NEW.tier_id, 1)
      ON CONFLICT (user_id, tier_id) DO UPDATE SET counted = counted + 1;
    INSERT INTO withdrawal_days (user_id, day, tier_id, counted) VALUES (NEW.user_id, NEW.day, NEW.tier_id, 1)
      ON CONFLICT (user_id, day, tier_id) DO UPDATE SET counted = counted + 1;
  END;
  CREATE TRIGGER withdrawals_recounted AFTER UPDATE OF state ON withdrawals
    WHEN (OLD.state IN (-2, -1)) <> (NEW.state IN (-2, -1)) BEGIN
    INSERT INTO withdrawal_totals (user_id, tier_id, counted)
      VALUES (NEW.user_id, NEW.tier_id, CASE WHEN NEW.state IN (-2, -1) THEN -1 ELSE 1 END)
      ON CONFLICT (user_id, tier_id) DO UPDATE SET counted = counted + excluded.counted;
    INSERT INTO withdrawal_days (user_id, day, tier_id, counted)
      VALUES (NEW.user_id, NEW.day, NEW.tier_id, CASE WHEN NEW.state IN (-2, -1) THEN -1 ELSE 1 END)
      ON CONFLICT (user_id, day, tier_id) DO UPDATE SET counted = counted + excluded.counted;
  END;
  CREATE INDEX withdrawals_open ON withdrawals (user_id, id) WHERE state IN (1, 2, 3);
  ALTER TABLE withdrawal_requests ADD COLUMN answerable_until INTEGER NOT NULL DEFAULT 0;
  UPDATE withdrawal_requests SET answerable_until = MAX(created_at,
    COALESCE((SELECT MAX(s.expires_at) FROM sessions s WHERE s.user_id = withdrawal_requests.user_id), 0));
  CREATE INDEX withdrawal_requests_answerable ON withdrawal_requests (answerable_until);
  `,
  // The rows kept only for a while, found by the time they end: sessions, and tickets never finished.
  `
  CREATE INDEX sessions_expiry ON sessions (expires_at);
  CREATE INDEX claims_unfinished_expiry ON claims (expires_at) WHERE finished_at IS NULL;
  `,
];
