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
  // A video's finish in one call, so that it costs one round trip instead of five (BEGIN, the lock,
  // the pace, the credit, COMMIT) and holds a connection for no longer than its own work. Each
  // statement of a function sees the commits made before it began, so the pace, read after the
  // lock, counts a claim credited meanwhile by another instance. The answer: 'refused',
  // 'repeated' (the first credit's amount and balance), 'held' (where the user stands against the
  // limits, for the server to tell which one holds the credit back), or 'credited'.
  `
  CREATE FUNCTION finish_claim(
    p_user BIGINT, p_ticket TEXT, p_video_key2 TEXT, p_now BIGINT, p_report TEXT,
    p_verification_every INTEGER, p_pace_from BIGINT, p_pace_depth INTEGER,
    p_band_below BIGINT[], p_band_amount BIGINT[],
    OUT outcome TEXT, OUT amount BIGINT, OUT balance BIGINT, OUT claims_since_verification INTEGER, OUT depth_finish BIGINT)
  LANGUAGE plpgsql AS $$
  DECLARE
    held RECORD;
    band INTEGER;
  BEGIN
    -- The user's row and the ticket's, locked together: moves of one user go one at a time.
    SELECT u.balance, u.claims_since_verification, c.id, c.video_key2, c.expires_at, c.finished_at,
           c.amount, c.balance_after
      INTO held
      FROM users u JOIN claims c ON c.user_id = u.id
      WHERE u.id = p_user AND c.ticket_digest = p_ticket FOR UPDATE;
    IF NOT FOUND OR held.video_key2 <> p_video_key2 THEN
      outcome := 'refused';
      RETURN;
    END IF;
    IF held.finished_at IS NOT NULL THEN
      IF held.balance_after IS NULL THEN
        outcome := 'refused';
      ELSE
        outcome := 'repeated'; amount := held.amount; balance := held.balance_after;
      END IF;
      RETURN;
    END IF;
    IF held.expires_at <= p_now THEN
      outcome := 'refused';
      RETURN;
    END IF;
    IF p_pace_depth > 0 THEN
      SELECT c.finished_at INTO depth_finish FROM claims c
        WHERE c.user_id = p_user AND c.finished_at > p_pace_from
        ORDER BY c.finished_at DESC OFFSET p_pace_depth - 1 LIMIT 1;
    END IF;
    IF (p_verification_every > 0 AND held.claims_since_verification >= p_verification_every) OR depth_finish IS NOT NULL THEN
      outcome := 'held'; claims_since_verification := held.claims_since_verification;
      RETURN;
    END IF;
    FOR i IN 1 .. cardinality(p_band_amount) LOOP
      IF p_band_below[i] IS NULL OR held.balance < p_band_below[i] THEN
        band := i;
        EXIT;
      END IF;
    END LOOP;
    IF band IS NULL THEN
      RAISE EXCEPTION 'no amount for a balance of %: the last band must have no bound', held.balance;
    END IF;
    amount := p_band_amount[band];
    UPDATE users u SET balance = u.balance + amount, claims_since_verification = u.claims_since_verification + 1
      WHERE u.id = p_user RETURNING u.balance INTO balance;
    UPDATE claims c SET finished_at = p_now, amount = finish_claim.amount, report = p_report, balance_after = finish_claim.balance
      WHERE c.id = held.id;
    outcome := 'credited';
  END $$;
  `,
  // The rows kept only for a while, found by the time they end: sessions, and tickets never finished.
  `
  CREATE INDEX sessions_expiry ON sessions (expires_at);
  CREATE INDEX claims_unfinished_expiry ON claims (expires_at) WHERE finished_at IS NULL;
  `,
];
