import { randomUUID } from "node:crypto";
import type { RewardRepository, UserRecord } from "../storage/RewardRepository.ts";
import type { NowSource } from "./RewardCalendar.ts";
import { refusals, type Refusal } from "./Refusal.ts";
import { newSecret, secretDigest } from "./SecretDigest.ts";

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
  devices: string[];
}

/** Bytes of a login token: 256 bits, beyond guessing. */
const TOKEN_BYTES = 32;

/**
 * Logins and tokens. A WeChat code makes a new account the first time it is seen and is refused
 * after that; the account's UUID, returned once, logs the same account in again later. Each
 * login opens a session with a fresh token, which every account request must present.
 */
export class AccountService {
  private readonly seedDigests: Set<string>;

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
    const session = await this.repo.findSession(secretDigest(token), this.now());
    if (!session) return refusals.notLoggedIn();
    return { userId: session.userId, devices: session.devices };
  }

  private async openSession(user: UserRecord, devices: string[]): Promise<LoggedIn> {
    const token = newSecret(TOKEN_BYTES);
    const now = this.now();
    await this.repo.createSession({
      tokenDigest: secretDigest(token),
      userId: user.id,
      createdAt: now,
      expiresAt: now + this.settings.sessionHours * 3_600_000,
      devices,
    });
    return { user, token };
  }
}
