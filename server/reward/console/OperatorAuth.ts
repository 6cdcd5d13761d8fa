import { timingSafeEqual } from "node:crypto";
import type { NowSource } from "../services/RewardCalendar.ts";
import { newSecret, secretDigest } from "../services/SecretDigest.ts";
import type { Actor, ConsoleSession, ConsoleStore, OperatorRecord, OperatorRole } from "./ConsoleStore.ts";
import { DUMMY_PASSWORD_HASH, verifyPassword } from "./PasswordHash.ts";

/** Failed logins in a row that lock an account. */
export const LOGIN_ATTEMPTS = 5;
/** How long a locked account refuses every login. */
export const LOCK_MS = 15 * 60_000;
/** A console session ends after this long without a request. */
export const IDLE_MS = 12 * 3_600_000;
const TOKEN_BYTES = 32;

export type LoginResult =
  | { ok: true; token: string; session: ConsoleSession; operator: OperatorRecord }
  | { ok: false; why: "off" | "wrong" | "locked"; lockedUntil?: number };

/** A signed-in operator on one request. */
export interface OperatorSession extends ConsoleSession {
  operator: OperatorRecord;
}

const RANK: Record<OperatorRole, number> = { viewer: 0, reviewer: 1, admin: 2 };

/** True when the role may do what `needed` may. */
export function roleAllows(role: OperatorRole, needed: OperatorRole): boolean {
  return RANK[role] >= RANK[needed];
}

export function actorOf(operator: OperatorRecord): Actor {
  return { operatorId: operator.id, name: operator.name };
}

/**
 * Operators' logins and sessions. A session is a random token in an HttpOnly cookie, kept in the
 * store by digest, with a CSRF token of its own that every state-changing request must carry.
 * Five wrong passwords in a row lock the account for 15 minutes.
 */
export class OperatorAuth {
  constructor(
    private readonly store: ConsoleStore,
    private readonly now: NowSource,
  ) {}

  async login(name: string, password: string): Promise<LoginResult> {
    if ((await this.store.countActiveOperators()) === 0) return { ok: false, why: "off" };
    const operator = await this.store.findOperator(name);
    const usable = operator !== undefined && !operator.disabled;
    // Always one scrypt, so an unknown name is not told apart by the time the answer takes.
    const matches = await verifyPassword(password, usable ? operator.passwordHash : DUMMY_PASSWORD_HASH);
    if (!usable) return { ok: false, why: "wrong" };
    const now = this.now();
    if (operator.lockedUntil > now) return { ok: false, why: "locked", lockedUntil: operator.lockedUntil };
    if (!matches) {
      const failures = await this.store.recordFailedLogin(operator.id, LOGIN_ATTEMPTS, now + LOCK_MS);
      return failures >= LOGIN_ATTEMPTS ? { ok: false, why: "locked", lockedUntil: now + LOCK_MS } : { ok: false, why: "wrong" };
    }
    await this.store.clearFailedLogins(operator.id);
    const token = newSecret(TOKEN_BYTES);
    const session: ConsoleSession = {
      tokenDigest: secretDigest(token),
      operatorId: operator.id,
      csrfToken: newSecret(TOKEN_BYTES),
      createdAt: now,
      lastSeenAt: now,
    };
    await this.store.createConsoleSession(session, actorOf(operator));
    return { ok: true, token, session, operator };
  }

  /** The session of a cookie's token, renewed; undefined when unknown, idle too long, or the operator was disabled. */
  async session(token: string | undefined): Promise<OperatorSession | undefined> {
    if (!token) return undefined;
    return this.store.touchConsoleSession(secretDigest(token), this.now(), IDLE_MS);
  }

  async logout(session: OperatorSession): Promise<void> {
    await this.store.endConsoleSession(session.tokenDigest, this.now(), actorOf(session.operator));
  }
}

/** Compares a sent CSRF token with the session's in constant time. */
export function csrfMatches(sent: string | undefined, expected: string): boolean {
  if (typeof sent !== "string") return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
