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
  // Counted withdrawals (all but the refused and failed, states -2 and -1) per user and tier, all
  // time and per day, kept by a trigger on every insert and state change whoever makes it (the
  // review, the operators' desk), so that a withdrawal or a cash look reads a few counter rows
  // instead of the player's whole history; filled from the history once. The open withdrawals
  // (states 1, 2, 3) get an index of their own, for the same reason. A withdrawal's request id is
  // kept while the session that sent it may still repeat it, and no longer.
  `
  CREATE TABLE withdrawal_totals (
    user_id BIGINT NOT NULL,
    tier_id INTEGER NOT NULL,
    counted INTEGER NOT NULL,
    PRIMARY KEY (user_id, tier_id)
  );
  CREATE TABLE withdrawal_days (
    user_id BIGINT NOT NULL,
    day TEXT NOT NULL,
    tier_id INTEGER NOT NULL,
    counted INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, tier_id)
  );
  INSERT INTO withdrawal_totals (user_id, tier_id, counted)
    SELECT user_id, tier_id, COUNT(*) FROM withdrawals WHERE state NOT IN (-2, -1) GROUP BY user_id, tier_id;
  INSERT INTO withdrawal_days (user_id, day, tier_id, counted)
    SELECT user_id, day, tier_id, COUNT(*) FROM withdrawals WHERE state NOT IN (-2, -1) GROUP BY user_id, day, tier_id;
  CREATE FUNCTION count_withdrawal() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    step INTEGER := CASE WHEN NEW.state IN (-2, -1) THEN 0 ELSE 1 END;
  BEGIN
    IF TG_OP = 'UPDATE' THEN
      step := step - CASE WHEN OLD.state IN (-2, -1) THEN 0 ELSE 1 END;
    END IF;
    IF step <> 0 THEN
      INSERT INTO withdrawal_totals AS t (user_id, tier_id, counted) VALUES (NEW.user_id, NEW.tier_id, step)
        ON CONFLICT (user_id, tier_id) DO UPDATE SET counted = t.counted + excluded.counted;
      INSERT INTO withdrawal_days AS d (user_id, day, tier_id, counted) VALUES (NEW.user_id, NEW.day, NEW.tier_id, step)
        ON CONFLICT (user_id, day, tier_id) DO UPDATE SET counted = d.counted + excluded.counted;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER withdrawals_counted AFTER INSERT OR UPDATE OF state ON withdrawals
    FOR EACH ROW EXECUTE FUNCTION count_withdrawal();
  CREATE INDEX withdrawals_open ON withdrawals (user_id, id) WHERE state IN (1, 2, 3);
  ALTER TABLE withdrawal_requests ADD COLUMN answerable_until BIGINT;
  UPDATE withdrawal_requests r SET answerable_until = GREATEST(r.created_at,
    (SELECT MAX(s.expires_at) FROM sessions s WHERE s.user_id = r.user_id));
  ALTER TABLE withdrawal_requests ALTER COLUMN answerable_until SET NOT NULL;
  CREATE INDEX withdrawal_requests_answerable ON withdrawal_requests (answerable_until);
  `,
];
