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
];
