import type { Platform } from "../services/PlayerPlatform.ts";
import type { LiveSettingKey } from "./LiveSettings.ts";

/**
 * What the operator console keeps, beside the books of the reward store and in the same
 * database. Every call that changes something is one transaction, and every operator's action
 * writes its audit entry inside that same transaction: an action and its entry exist together
 * or not at all.
 */
export interface ConsoleStore extends OperatorStore, ConsoleSessionStore, AuditLog, LiveSettingStore, BanStore, ReviewDeskStore, ConsoleReadModel, PlayerActivityStore {}

export type OperatorRole = "viewer" | "reviewer" | "admin";
export const OPERATOR_ROLES: readonly OperatorRole[] = ["viewer", "reviewer", "admin"];

/** Who did an action: an operator, or the command line (operator id null). */
export interface Actor {
  operatorId: number | null;
  name: string;
}

export interface OperatorRecord {
  id: number;
  name: string;
  role: OperatorRole;
  passwordHash: string;
  disabled: boolean;
  failedLogins: number;
  /** Until when (ms) logins are refused after too many failures; 0 when not locked. */
  lockedUntil: number;
  createdAt: number;
}

export interface OperatorStore {
  countActiveOperators(): Promise<number>;
  findOperator(name: string): Promise<OperatorRecord | undefined>;
  listOperators(): Promise<OperatorRecord[]>;
  /** "exists" when the name is taken. */
  addOperator(entry: { name: string; role: OperatorRole; passwordHash: string; now: number }, by: Actor): Promise<OperatorRecord | "exists">;
  setPassword(name: string, passwordHash: string, now: number, by: Actor): Promise<boolean>;
  disableOperator(name: string, now: number, by: Actor): Promise<boolean>;
  /** Counts a failed login; at `limit` failures the account locks until `lockUntil`. The failures after the count. */
  recordFailedLogin(operatorId: number, limit: number, lockUntil: number): Promise<number>;
  /** A good login: the failure count starts again. */
  clearFailedLogins(operatorId: number): Promise<void>;
}

export interface ConsoleSession {
  tokenDigest: string;
  operatorId: number;
  csrfToken: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface ConsoleSessionStore {
  createConsoleSession(session: ConsoleSession, by: Actor): Promise<void>;
  /**
   * The live session of a token, its idle time renewed: only one seen within `idleMs` before
   * `now` and whose operator is still enabled.
   */
  touchConsoleSession(tokenDigest: string, now: number, idleMs: number): Promise<(ConsoleSession & { operator: OperatorRecord }) | undefined>;
  endConsoleSession(tokenDigest: string, now: number, by: Actor): Promise<void>;
}

export interface AuditEntry {
  id: number;
  at: number;
  operatorId: number | null;
  operatorName: string;
  action: string;
  /** What was acted on: "user 12", "withdrawal 7", "setting review.mode", "operator ann". */
  target: string;
  before: unknown;
  after: unknown;
  reason: string;
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  limit: number;
  offset: number;
}

/** Append-only: the console reads it; nothing changes or removes an entry. */
export interface AuditLog {
  listAudit(filter: AuditFilter): Promise<{ entries: AuditEntry[]; total: number }>;
}

export interface LiveSettingStore {
  /** The stored value of every setting operators changed; the others keep their start values. */
  liveSettingValues(): Promise<ReadonlyMap<LiveSettingKey, unknown>>;
  /** Stores a value; the audit entry's "before" is the stored one, or `startingValue` when none was stored. */
  putLiveSetting(key: LiveSettingKey, startingValue: unknown, value: unknown, now: number, by: Actor): Promise<void>;
}

export interface BanRecord {
  userId: number;
  reason: string;
  at: number;
  operatorName: string;
}

export interface BanStore {
  banReason(userId: number): Promise<string | undefined>;
  findBan(userId: number): Promise<BanRecord | undefined>;
  ban(userId: number, reason: string, now: number, by: Actor): Promise<void>;
  /** False when the player was not banned. */
  unban(userId: number, reason: string, now: number, by: Actor): Promise<boolean>;
}

export type ReviewDecision = "approve" | "refuse";

export interface DecisionRecord {
  withdrawalId: number;
  decision: ReviewDecision;
  reason: string;
  operatorName: string;
  at: number;
}

/** The outcome of deciding one withdrawal: done, or why not (another decision came first, or it was never there). */
export type DecisionOutcome =
  | { withdrawalId: number; done: true }
  | { withdrawalId: number; done: false; why: "decided"; earlier: DecisionRecord | undefined; state: number }
  | { withdrawalId: number; done: false; why: "unknown" };

export interface QueuedWithdrawal {
  id: number;
  userId: number;
  tierId: number;
  amount: number;
  createdAt: number;
}

/** Which applications in review to list: those of players on the given platforms, in review since `inReviewSince` or earlier. */
export interface ReviewQueueQuery {
  platforms: readonly Platform[];
  inReviewSince?: number;
  limit: number;
}

export interface ReviewDeskStore {
  /** Withdrawals in review of players on the query's platforms (a player with none known: "other"), oldest first. */
  reviewQueue(query: ReviewQueueQuery): Promise<QueuedWithdrawal[]>;
  /**
   * Decides one withdrawal still in review, once: moves it to approved or refused (a refusal
   * gives the amount back), records the decision and its audit entry, all in one transaction.
   */
  decideWithdrawal(entry: { withdrawalId: number; decision: ReviewDecision; reason: string; now: number }, by: Actor): Promise<DecisionOutcome>;
  listDecisions(limit: number): Promise<DecisionRecord[]>;
}

export interface PlayerSummary {
  userId: number;
  /** The SHA-256 digest of the player's login UUID, as the books keep it (hexadecimal). */
  uuidDigest: string;
  balance: number;
  createdAt: number;
  platform: Platform | null;
  banned: boolean;
}

export interface LedgerLine {
  kind: "claim" | "withdrawal";
  id: number;
  at: number;
  /** Coins: positive for a claim, negative for a withdrawal. */
  amount: number;
  /** The withdrawal's state; null for a claim. */
  state: number | null;
}

export interface PlayerSessionLine {
  createdAt: number;
  expiresAt: number;
  devices: string[];
}

export interface PlayerEvent {
  at: number;
  code: number;
}

/** The anti-abuse signals shown beside an application. */
export interface PlayerSignals {
  claimsLastHour: number;
  claimsToday: number;
  /** Other players who logged in with one of this player's devices. */
  accountsOnDevices: number;
  claimsSinceVerification: number;
  /** Verification checks asked (−8) and wrong answers given. */
  verificationsAsked: number;
  wrongAnswers: number;
  withdrawalsRefused: number;
  withdrawalsPaid: number;
}

export interface DayFigures {
  day: string;
  activePlayers: number;
  claims: number;
  coins: number;
  /** Per withdrawal state (as text): how many, and their coins. */
  withdrawals: Record<string, { count: number; coins: number }>;
  interventions: Record<string, number>;
  refusals: Record<string, number>;
}

export interface ConsoleReadModel {
  /** Players whose user id, login UUID (by digest), WeChat code (by digest) or login device matches. */
  searchPlayers(query: { userId?: number; digest?: string; device?: string }, limit: number): Promise<PlayerSummary[]>;
  playerSummary(userId: number): Promise<PlayerSummary | undefined>;
  playerLedger(userId: number, limit: number, offset: number): Promise<{ lines: LedgerLine[]; total: number }>;
  playerSessions(userId: number, limit: number): Promise<PlayerSessionLine[]>;
  playerInterventions(userId: number, limit: number): Promise<PlayerEvent[]>;
  playerSignals(userId: number, now: number, dayStart: number): Promise<PlayerSignals>;
  /** Players active (a login, a claim, a withdrawal) from `start` to before `end`, the local days `firstDay` to `lastDay`. */
  activePlayers(range: { start: number; end: number; firstDay: string; lastDay: string }): Promise<number>;
  /** Figures of each local day, given with its first and past-last millisecond. */
  dayFigures(days: readonly { day: string; start: number; end: number }[]): Promise<DayFigures[]>;
}

export interface PlayerActivityStore {
  recordPlatform(userId: number, platform: Platform): Promise<void>;
  platformOf(userId: number): Promise<Platform | undefined>;
  /** A special answer or a refusal was sent (of this player, when known). */
  recordAnswer(kind: "intervention" | "refusal", code: number, userId: number | undefined, now: number): Promise<void>;
}

/** A queue query's parameters in the order both stores' statement takes them: since, three platforms (unused ones null), limit. */
export function reviewQueueParameters({ platforms, inReviewSince, limit }: ReviewQueueQuery): (number | string | null)[] {
  const three = [0, 1, 2].map((i) => platforms[i] ?? null);
  return [inReviewSince ?? Number.MAX_SAFE_INTEGER, ...three, limit];
}
