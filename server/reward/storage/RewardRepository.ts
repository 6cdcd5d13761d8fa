/**
 * Everything the reward server keeps, behind one interface. Every operation that moves money is
 * one call, and each such call is atomic in the backend (a transaction with conditional updates),
 * so the services above hold the rules and no interleaving of requests can lose or make coins.
 * Calls are asynchronous so that a networked backend (PostgreSQL) fits the same shape.
 *
 * Secrets (login UUIDs, tokens, WeChat codes, claim tickets) reach the repository only as
 * digests (`SecretDigest`); it never sees them in the clear.
 */
export interface RewardRepository {
  /**
   * Takes a WeChat code on first sight and makes a new user for it; "used" when it was seen
   * before; "device-limit" when one of the login's devices already made `deviceDailyLimit`
   * accounts on `day` (nothing is made then, and the code stays unused).
   */
  createUserForCode(entry: NewCodeUser): Promise<UserRecord | "used" | "device-limit">;
  /** Makes a user for a login UUID (a seeded account); an existing user with that UUID is returned as is. */
  ensureUserForUuid(entry: NewUuidUser): Promise<UserRecord>;
  findUserByUuid(uuidDigest: string): Promise<UserRecord | undefined>;
  findUser(userId: number): Promise<UserRecord | undefined>;

  /**
   * Stores a session. It never changes afterwards and ends only at `expiresAt`, nothing ends it
   * sooner: a store, and each of several server processes, may keep copies of sessions it read.
   */
  createSession(session: SessionRecord): Promise<void>;
  /** The session of a token that has not expired at `now`. */
  findSession(tokenDigest: string, now: number): Promise<SessionRecord | undefined>;
  /** Forgets at most `limit` sessions that expired before `before`; the number forgotten. */
  forgetSessions(before: number, limit: number): Promise<number>;

  createClaim(claim: NewClaim): Promise<void>;
  /**
   * Forgets at most `limit` tickets never finished that expired before `before`; the number
   * forgotten. A finished ticket is the record of its credit, and stays.
   */
  forgetUnfinishedClaims(before: number, limit: number): Promise<number>;
  /**
   * Credits a claim once, deciding in the same transaction as the credit: only an unfinished,
   * unexpired ticket of this user with this second key is credited, and only while no
   * verification is due and the pace allows it (`limits`). A ticket this user already finished
   * with this second key gives its credit again, with `repeated`, and moves no money.
   */
  finishClaim(finish: ClaimFinish): Promise<ClaimOutcome>;
  /**
   * Whether the claim limits let the user start a video at `now`, read without a lock: the
   * credit checks them again. Reads what the limits need and no more (the user's row and at most
   * the pace's number of recent claims), however long the user's history.
   */
  claimStanding(userId: number, limits: ClaimLimits, now: number): Promise<ClaimStanding>;

  /**
   * Debits the tier amount and records the withdrawal in one step, unless today's counted
   * withdrawals of the tier have reached `dailyLimit` (−1: no limit) or the balance is short.
   * With a `requestId`, the outcome is kept under it for the user, and the same id again gets
   * that outcome back (with `repeated`) and moves no money, until `answerableUntil`.
   */
  applyWithdrawal(entry: NewWithdrawal): Promise<WithdrawalOutcome>;
  /**
   * Forgets at most `limit` request ids whose `answerableUntil` is before `before`; the number
   * forgotten. Like the other `forget` calls, one short step that passes over rows another call
   * holds, so that instances may prune at once and a prune never keeps a row locked for long:
   * fewer than `limit` forgotten means none was left.
   */
  forgetWithdrawalRequests(before: number, limit: number): Promise<number>;
  /** Counted withdrawals (not refused nor failed) per tier id: all time and on the given day. */
  withdrawalCounts(userId: number, day: string): Promise<WithdrawalCounts>;
  /**
   * The balance, the withdrawal counts and the open withdrawals of a user, read together at one
   * moment (one transaction, one round trip); undefined for an unknown user.
   */
  cashSnapshot(userId: number, day: string): Promise<CashSnapshot | undefined>;
  /** Withdrawals of the user, newest first. */
  listWithdrawals(userId: number, limit: number, offset: number): Promise<WithdrawalRecord[]>;
  /** Withdrawals of the user still moving through review and payment. */
  openWithdrawals(userId: number): Promise<WithdrawalRecord[]>;
  /** Moves a withdrawal from one state to the next; a refund gives its amount back in the same step. */
  moveWithdrawal(move: WithdrawalMove): Promise<boolean>;

  setPendingQuestion(userId: number, question: string, answer: string): Promise<void>;
  /** Removes and returns the user's open verification question. */
  takePendingQuestion(userId: number): Promise<{ question: string; answer: string } | undefined>;
  /** A right answer: restarts the count of claims since the last check and credits `credit`. */
  passVerification(userId: number, credit: number): Promise<{ balance: number }>;

  /**
   * The kept value of a server secret, settled in one step for every process that starts:
   * made from `fresh` when none is kept; replaced by `configured` when that differs from the
   * kept one, which then becomes `previous` as of `now`; else left as it is.
   */
  settleSecret(settle: SecretSettle): Promise<KeptSecret>;

  close(): Promise<void>;
}

export interface UserRecord {
  id: number;
  balance: number;
  avatar: string;
  /** Claims credited since the last passed verification. */
  claimsSinceVerification: number;
  createdAt: number;
}

export interface NewCodeUser {
  codeDigest: string;
  uuidDigest: string;
  avatar: string;
  now: number;
  /** Digests of the login's device identifiers; the new account counts against each on `day`. */
  deviceDigests: readonly string[];
  day: string;
  /** Accounts one device may make per day; 0: no limit. */
  deviceDailyLimit: number;
}

export interface NewUuidUser {
  uuidDigest: string;
  avatar: string;
  now: number;
}

export interface SessionRecord {
  tokenDigest: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
  /** The device identifiers sent with the login, for device bans on later requests. */
  devices: string[];
}

export interface NewClaim {
  ticketDigest: string;
  userId: number;
  videoKey2: string;
  createdAt: number;
  expiresAt: number;
}

export interface ClaimFinish {
  ticketDigest: string;
  userId: number;
  videoKey2: string;
  /**
   * The amount to credit for each band of the balance: the credit pays the first band whose
   * bound the balance it finds under the user's lock is below (see `amountAt`).
   */
  amounts: readonly BandAmount[];
  now: number;
  /** The ad and playback report as sent, kept for review; null when the client sent none. */
  report: string | null;
  limits: ClaimLimits;
}

/** A band's amount: paid on a balance below `belowBalance` (null: any balance). */
export interface BandAmount {
  belowBalance: number | null;
  amount: number;
}

/** The rules a credit must pass; the same ones are checked when a video starts. */
export interface ClaimLimits {
  /** Credited claims since the last passed verification that make one due; 0: never. */
  verificationEvery: number;
  /** At most `maxClaims` credited claims within `windowMs`; 0 claims: no limit. */
  pace: { maxClaims: number; windowMs: number };
}

/** What the claim limits say of a new claim now. */
export type ClaimStanding =
  | { kind: "allowed" }
  | { kind: "verification-due" }
  /** Too many recent claims: the next is allowed at `freeAt` (ms). */
  | { kind: "pace"; freeAt: number };

/** A finish: credited, refused, or held back by the limits. */
export type ClaimOutcome =
  | { kind: "credited"; amount: number; balance: number; repeated: boolean }
  | { kind: "refused" }
  | Exclude<ClaimStanding, { kind: "allowed" }>;

export interface NewWithdrawal {
  userId: number;
  tierId: number;
  amount: number;
  dailyLimit: number;
  day: string;
  now: number;
  /** The client's id of this application, the same on each retry of it; null: none sent. */
  requestId: string | null;
  /** Until when (ms) a retry can still come: the end of the session that sent the request. */
  answerableUntil: number;
}

/** What an application came to, with the counts of `day` after it when it was accepted. */
export type WithdrawalOutcome = (
  | ({ kind: "applied"; balance: number } & WithdrawalCounts)
  | { kind: "daily-limit" }
  | { kind: "insufficient" }
) & { repeated: boolean };

export interface WithdrawalRecord {
  id: number;
  userId: number;
  tierId: number;
  amount: number;
  state: number;
  createdAt: number;
  stateChangedAt: number;
}

/** Counted withdrawals per tier id. */
export interface WithdrawalCounts {
  readonly all: ReadonlyMap<number, number>;
  readonly daily: ReadonlyMap<number, number>;
}

/** A look at one user's cash; the store may hand the same snapshot out again, so no one changes it. */
export interface CashSnapshot extends WithdrawalCounts {
  readonly balance: number;
  /** Withdrawals still moving through review and payment, oldest first. */
  readonly open: readonly Readonly<WithdrawalRecord>[];
}

export interface WithdrawalMove {
  id: number;
  from: number;
  to: number;
  now: number;
  refund: boolean;
}

export interface SecretSettle {
  name: string;
  /** The value the settings give; null: none, keep what is kept. */
  configured: string | null;
  /** A new random value, taken only when nothing is kept yet and none is configured. */
  fresh: string;
  now: number;
}

export interface KeptSecret {
  value: string;
  /** The value it replaced, and when (ms); null when it never changed. */
  previous: { value: string; replacedAt: number } | null;
}
