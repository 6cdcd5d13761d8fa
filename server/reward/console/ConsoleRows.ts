/*
 * Turns the console's database rows, with their snake_case columns, into the camelCase records the
 * rest of the console works with. A store builds one converter around its own normaliser and
 * passes its query results through it. Flags and JSON columns take the detour through that
 * normaliser, while the other columns are copied unchanged, so both databases end in identical
 * records.
 */
import type { Platform } from "../services/PlayerPlatform.ts";
import type { AuditEntry, DecisionRecord, OperatorRecord, OperatorRole, PlayerSummary, ReviewDecision } from "./ConsoleStore.ts";

/**
 * What differs between the databases in the console's rows: how a flag and a JSON column come
 * back (SQLite: 0/1 and text; PostgreSQL: booleans and parsed values). Each store gives its own.
 */
export interface RowNormaliser<Flag, Json> {
  flag(value: Flag): boolean;
  /**
   * The result stays unknown: nothing here checks the shape of what an entry recorded, so a reader
   * has to.
   */
  json(value: Json): unknown;
}

export interface OperatorRow<Flag> {
  id: number;
  name: string;
  role: OperatorRole;
  password_hash: string;
  disabled: Flag;
  failed_logins: number;
  locked_until: number;
  created_at: number;
}

export interface AuditRow<Json> {
  id: number;
  at: number;
  /**
   * Null when the actor was no operator account; operator_name is filled even then.
   */
  operator_id: number | null;
  operator_name: string;
  action: string;
  target: string;
  before_json: Json;
  after_json: Json;
  reason: string;
}

export interface DecisionRow {
  withdrawal_id: number;
  decision: ReviewDecision;
  reason: string;
  operator_name: string;
  at: number;
}

export interface SummaryRow<Flag> {
  id: number;
  uuid_digest: string;
  balance: number;
  created_at: number;
  platform: Platform | null;
  banned: Flag;
}

/** The console's records made from its table rows, with one store's normaliser. */
export class ConsoleRows<Flag, Json> {
  constructor(private readonly normalise: RowNormaliser<Flag, Json>) {}

  /**
   * An arrow function held in a field keeps its `this`, so it can be handed straight to an array's
   * map and still reach the normaliser.
   */
  operator = (row: OperatorRow<Flag>): OperatorRecord => ({
    id: row.id,
    name: row.name,
    role: row.role,
    passwordHash: row.password_hash,
    disabled: this.normalise.flag(row.disabled),
    failedLogins: row.failed_logins,
    lockedUntil: row.locked_until,
    createdAt: row.created_at,
  });

  audit = (row: AuditRow<Json>): AuditEntry => ({
    id: row.id,
    at: row.at,
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    action: row.action,
    target: row.target,
    before: this.normalise.json(row.before_json),
    after: this.normalise.json(row.after_json),
    reason: row.reason,
  });

  /**
   * Has neither a flag nor a JSON column, so it gives the same result under either type of
   * normaliser.
   */
  decision = (row: DecisionRow): DecisionRecord => ({
    withdrawalId: row.withdrawal_id,
    decision: row.decision,
    reason: row.reason,
    operatorName: row.operator_name,
    at: row.at,
  });

  /**
   * The row's plain id is the player's, and becomes userId here.
   */
  summary = (row: SummaryRow<Flag>): PlayerSummary => ({
    userId: row.id,
    uuidDigest: row.uuid_digest,
    balance: row.balance,
    createdAt: row.created_at,
    platform: row.platform,
    banned: this.normalise.flag(row.banned),
  });
}
