import { randomUUID } from "node:crypto";
import type { RewardRepository, SessionRecord, UserRecord } from "../storage/RewardRepository.ts";
import type { NowSource } from "./RewardCalendar.ts";
import { refusals, type Refusal } from "./Refusal.ts";
import { newSecret, secretDigest } from "./SecretDigest.ts";
import { SessionCache } from "./SessionCache.ts";

export interface AccountSettings {
  avatarUrl: string;
  sessionHours: number;
  /** Login UUIDs accepted before any WeChat login made them (the desktop build's device id). */
  seedUuids: string[];
}

export interface LoggedIn {
  user: UserRecord;
  token: string;
}

/** A token's session as the other services see it. */
export interface Caller {
  userId: number;
  devices: readonly string[];
}

/** Bytes of a login token: 256 bits, beyond guessing. */
const TOKEN_BYTES = 32;
/** Sessions kept in memory: a few hundred bytes each, more than the players active at once. */
const KEPT_SESSIONS = 10_000;

/**
 * Logins and tokens. A WeChat code makes a new account the first time it is seen and is refused
 * after that; the account's UUID, returned once, logs the same account in again later. Each
 * login opens a session with a fresh token, which every account request must present.
 */
export class AccountService {
  private readonly seedDigests: Set<string>;
  private readonly sessions = new SessionCache(KEPT_SESSIONS);

  constructor(
    private readonly repo: RewardRepository,
    private readonly settings: AccountSettings,
    private readonly now: NowSource,
  ) {
    this.seedDigests = new Set(settings.seedUuids.map(secretDigest));
  }

  async loginWithCode(code: string, devices: string[]): Promise<(LoggedIn & { uuid: string }) | Refusal> {
    const uuid = randomUUID();
    const made = await this.repo.createUserForCode({
      codeDigest: secretDigest(code),
      uuidDigest: secretDigest(uuid),
      avatar: this.settings.avatarUrl,
      now: this.now(),
    });
    if (made === "used") return refusals.codeUsed();
    return { uuid, ...(await this.openSession(made, devices)) };
  }

  async loginWithUuid(uuid: string, devices: string[]): Promise<LoggedIn | Refusal> {
    const digest = secretDigest(uuid);
    let user = await this.repo.findUserByUuid(digest);
    if (!user && this.seedDigests.has(digest)) {
      user = await this.repo.ensureUserForUuid({ uuidDigest: digest, avatar: this.settings.avatarUrl, now: this.now() });
    }
    if (!user) return refusals.unknownAccount();
    return this.openSession(user, devices);
  }

  async authenticate(token: string): Promise<Caller | Refusal> {
    const digest = secretDigest(token);
    const now = this.now();
    let session = this.sessions.get(digest, now);
    if (!session) {
      session = await this.repo.findSession(digest, now);
      if (!session) return refusals.notLoggedIn();
      this.sessions.put(session);
    }
    return { userId: session.userId, devices: session.devices };
  }

  private async openSession(user: UserRecord, devices: string[]): Promise<LoggedIn> {
    const token = newSecret(TOKEN_BYTES);
    const now = this.now();
    const session: SessionRecord = {
      tokenDigest: secretDigest(token),
      userId: user.id,
      createdAt: now,
      expiresAt: now + this.settings.sessionHours * 3_600_000,
      devices,
    };
    await this.repo.createSession(session);
    this.sessions.put(session);
    return { user, token };
  }
}
