/**
 * The console's tables in the reward store's PostgreSQL schema, as numbered steps kept in a
 * version table of their own (the books keep `schema_migrations`). A new step is appended, never edited.
 */
export const CONSOLE_POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE operators (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('viewer', 'reviewer', 'admin')),
    password_hash TEXT NOT NULL,
    disabled BOOLEAN NOT NULL DEFAULT false,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE console_sessions (
    token_digest TEXT PRIMARY KEY,
    operator_id BIGINT NOT NULL REFERENCES operators(id),
    csrf_token TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    last_seen_at BIGINT NOT NULL
  );
  CREATE TABLE audit_log (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    at BIGINT NOT NULL,
    operator_id BIGINT,
    operator_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before_json JSONB NOT NULL,
    after_json JSONB NOT NULL,
    reason TEXT NOT NULL
  );
  CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'the audit log is append-only'; END
  $$;
  CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
  CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only();
  CREATE INDEX audit_log_operator ON audit_log(operator_name, id);
  CREATE INDEX audit_log_action ON audit_log(action, id);
  CREATE TABLE live_settings (
    key TEXT PRIMARY KEY,
    value_json JSONB NOT NULL,
    changed_at BIGINT NOT NULL
  );
  CREATE TABLE bans (
    user_id BIGINT PRIMARY KEY REFERENCES users(id),
    reason TEXT NOT NULL,
    at BIGINT NOT NULL,
    operator_name TEXT NOT NULL
  );
  CREATE TABLE withdrawal_decisions (
    withdrawal_id BIGINT PRIMARY KEY REFERENCES withdrawals(id),
    decision TEXT NOT NULL CHECK (decision IN ('approve', 'refuse')),
    reason TEXT NOT NULL,
    operator_id BIGINT,
    operator_name TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX withdrawals_state ON withdrawals(state, id);
  CREATE TABLE player_platforms (
    user_id BIGINT PRIMARY KEY REFERENCES users(id),
    platform TEXT NOT NULL
  );
  CREATE TABLE answer_events (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    at BIGINT NOT NULL,
    user_id BIGINT,
    kind TEXT NOT NULL CHECK (kind IN ('intervention', 'refusal')),
    code INTEGER NOT NULL
  );
  CREATE INDEX answer_events_at ON answer_events(at);
  CREATE INDEX answer_events_user ON answer_events(user_id, at);
  CREATE INDEX claims_finished ON claims(finished_at);
  CREATE INDEX sessions_user ON sessions(user_id, created_at);
  `,
  // Every change to what the game reads at each request is announced to the instances' copies,
  // whoever makes it; the message names the schema, as all schemas of a database share the channel.
  `
  CREATE FUNCTION console_notify_settings() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_notify('reward_console', TG_TABLE_SCHEMA || ' settings'); RETURN NULL; END
  $$;
  CREATE TRIGGER live_settings_notify AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON live_settings
    FOR EACH STATEMENT EXECUTE FUNCTION console_notify_settings();
  CREATE FUNCTION console_notify_ban() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'TRUNCATE' THEN
        PERFORM pg_notify('reward_console', TG_TABLE_SCHEMA || ' bans');
        RETURN NULL;
      END IF;
      IF TG_OP IN ('UPDATE', 'DELETE') THEN PERFORM pg_notify('reward_console', TG_TABLE_SCHEMA || ' ban ' || OLD.user_id); END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN PERFORM pg_notify('reward_console', TG_TABLE_SCHEMA || ' ban ' || NEW.user_id); END IF;
      RETURN NULL;
    END
  $$;
  CREATE TRIGGER bans_notify AFTER INSERT OR UPDATE OR DELETE ON bans FOR EACH ROW EXECUTE FUNCTION console_notify_ban();
  CREATE TRIGGER bans_notify_truncate AFTER TRUNCATE ON bans FOR EACH STATEMENT EXECUTE FUNCTION console_notify_ban();
  `,
];
