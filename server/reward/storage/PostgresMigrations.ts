/**
 * The schema of the PostgreSQL store, as numbered steps. Step i brings a database from version i
 * to i + 1 (the highest `version` in `schema_migrations`); a new step is appended, never edited,
 * once it has shipped. Times are milliseconds since 1970 and money whole coins, both BIGINT.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    uuid_digest TEXT NOT NULL UNIQUE,
    avatar TEXT NOT NULL,
    balance BIGINT NOT NULL DEFAULT 0 CHECK (balance >= 0),
    claims_since_verification INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE login_codes (
    code_digest TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    used_at BIGINT NOT NULL
  );
  CREATE TABLE sessions (
    token_digest TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    devices JSONB NOT NULL
  );
  CREATE TABLE claims (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    ticket_digest TEXT NOT NULL UNIQUE,
    user_id BIGINT NOT NULL REFERENCES users(id),
    video_key2 TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    finished_at BIGINT,
    amount BIGINT,
    report TEXT
  );
  CREATE INDEX claims_user_finished ON claims(user_id, finished_at);
  CREATE TABLE withdrawals (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    tier_id INTEGER NOT NULL,
    amount BIGINT NOT NULL CHECK (amount > 0),
    day TEXT NOT NULL,
    state INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    state_changed_at BIGINT NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
  CREATE TABLE pending_questions (
    user_id BIGINT PRIMARY KEY REFERENCES users(id),
    question TEXT NOT NULL,
    answer TEXT NOT NULL
  );
  `,
  // The balance a credit left, so that a repeated finish gets the same answer; the answers of
  // withdrawals by the id the client sent with them; accounts made per device and day (device
  // identifiers by digest); the message keys kept with the books.
  `
  ALTER TABLE claims ADD COLUMN balance_after BIGINT;
  CREATE TABLE withdrawal_requests (
    user_id BIGINT NOT NULL REFERENCES users(id),
    request_id TEXT NOT NULL,
    answer JSONB NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, request_id)
  );
  CREATE TABLE device_accounts (
    device_digest TEXT NOT NULL,
    day TEXT NOT NULL,
    user_id BIGINT NOT NULL REFERENCES users(id),
    PRIMARY KEY (device_digest, day, user_id)
  );
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    previous TEXT,
    replaced_at BIGINT
  );
  `,
];
