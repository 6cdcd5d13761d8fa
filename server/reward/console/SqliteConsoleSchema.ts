/**
 * The console's tables in the reward store's SQLite file, as numbered steps kept in a version
 * table of their own (the books keep `user_version`). A new step is appended, never edited.
 */
export const CONSOLE_SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('viewer', 'reviewer', 'admin')),
    password_hash TEXT NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE console_sessions (
    token_digest TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    operator_id INTEGER,
    operator_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before_json TEXT NOT NULL,
    after_json TEXT NOT NULL,
    reason TEXT NOT NULL
  );
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
  CREATE TABLE live_settings (
    key TEXT PRIMARY KEY,
    value_json TEXT NOT NULL,
    changed_at INTEGER NOT NULL
  );
  CREATE TABLE bans (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    reason TEXT NOT NULL,
    at INTEGER NOT NULL,
    operator_name TEXT NOT NULL
  );
  CREATE TABLE withdrawal_decisions (
    withdrawal_id INTEGER PRIMARY KEY REFERENCES withdrawals(id),
    decision TEXT NOT NULL CHECK (decision IN ('approve', 'refuse')),
    reason TEXT NOT NULL,
    operator_id INTEGER,
    operator_name TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_state ON withdrawals(state, id);
  CREATE TABLE player_platforms (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    platform TEXT NOT NULL
  );
  CREATE TABLE answer_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    user_id INTEGER,
    kind TEXT NOT NULL CHECK (kind IN ('intervention', 'refusal')),
    code INTEGER NOT NULL
  );
  CREATE INDEX answer_events_at ON answer_events(at);
  CREATE INDEX answer_events_user ON answer_events(user_id, at);
  CREATE INDEX claims_finished ON claims(finished_at);
  CREATE INDEX sessions_user ON sessions(user_id, created_at);
  `,
];
