import { randomUUID } from "node:crypto";
import type { RewardRepository, SessionRecord, UserRecord } from "../storage/RewardRepository.ts";
import { RecentMap } from "../RecentMap.ts";
import { PeriodicPrune } from "./PeriodicPrune.ts";
import type { NowSource, RewardCalendar } from "./RewardCalendar.ts";
import { refusals, type Refusal } from "./Refusal.ts";
import { newSecret, secretDigest } from "./SecretDigest.ts";
import { tellsDevicesApart } from "./DeviceIdentity.ts";

export interface AccountSettings {
  avatarUrl: string;
  sessionHours: number;
  /** Login UUIDs accepted before any WeChat login made them (the desktop build's device id). */
  seedUuids: string[];
  /** New accounts one device may make per day (by the login's device identifiers); 0: no limit. */
  accountsPerDevicePerDay: number;
}

export interface LoggedIn {
  user: UserRecord;
  token: string;
}

/** A token's session as the other services see it. */
export interface Caller {
  userId: number;
  devices: readonly string[];
  /** When the caller's session ends (ms): nothing it sent can be repeated after that. */
  sessionExpiresAt: number;
}

/** Bytes of a login token: 256 bits, beyond guessing. */
const TOKEN_BYTES = 32;
/** Token digests kept in memory: more than the players active at once. */
const KEPT_DIGESTS = 10_000;

/**
 * Logins and tokens. A WeChat code makes a new account the first time it is seen and is refused
 * after that, and a device makes only so many accounts a day; the account's UUID, returned once,
 * logs the same account in again later. Each login opens a session with a fresh token, which
 * every account request must present. The session is the store's to keep: it may hold copies,
 * since a session never changes and ends only when its time is up.
 */
export class AccountService {
  private readonly seedDigests: Set<string>;
  /**
   * The digest of each token lately presented: a token's digest never changes, so every instance
   * may keep its own, and a request spares hashing its token again.
   */
  private readonly tokenDigests = new RecentMap<string, string>(KEPT_DIGESTS);
  /** Sessions are forgotten a day after they ended, as the withdrawal request ids they sent are. */
  private readonly sessionPrune: PeriodicPrune;

  constructor(
    private readonly repo: RewardRepository,
    private readonly settings: AccountSettings,
    private readonly calendar: RewardCalendar,
    private readonly now: NowSource,
  ) {
    this.seedDigests = new Set(settings.seedUuids.map(secretDigest));
    this.sessionPrune = new PeriodicPrune((before, limit) => repo.forgetSessions(before, limit), now);
  }

  async loginWithCode(code: string, devices: string[]): Promise<(LoggedIn & { uuid: string }) | Refusal> {
    // Before the login makes anything: a store that fails here fails it with nothing made.
    await this.sessionPrune.step();
    const uuid = randomUUID();
    const now = this.now();
    const made = await this.repo.createUserForCode({
      codeDigest: secretDigest(code),
      uuidDigest: secretDigest(uuid),
      avatar: this.settings.avatarUrl,
      now,
      deviceDigests: devices.filter(tellsDevicesApart).map(secretDigest),
      day: this.calendar.dayOf(now),
      deviceDailyLimit: this.settings.accountsPerDevicePerDay,
    });
    if (made === "used") return refusals.codeUsed();
    if (made === "device-limit") return refusals.deviceAccountLimit();
    return { uuid, ...(await this.openSession(made, devices)) };
  }

  async loginWithUuid(uuid: string, devices: string[]): Promise<LoggedIn | Refusal> {
    await this.sessionPrune.step();
    const digest = secretDigest(uuid);
    let user = await this.repo.findUserByUuid(digest);
    if (!user && this.seedDigests.has(digest)) {
      user = await this.repo.ensureUserForUuid({ uuidDigest: digest, avatar: this.settings.avatarUrl, now: this.now() });
    }
    if (!user) return refusals.unknownAccount();
    return this.openSession(user, devices);
  }

  async authenticate(token: string): Promise<Caller | Refusal> {
    const session = await this.repo.findSession(this.digestOf(token), this.now());
    if (!session) return refusals.notLoggedIn();
    return { userId: session.userId, devices: session.devices, sessionExpiresAt: session.expiresAt };
  }

  private digestOf(token: string): string {
    let digest = this.tokenDigests.get(token);
    if (digest === undefined) {
      digest = secretDigest(token);
      this.tokenDigests.put(token, digest);
    }
    return digest;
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
    return { user, token };
  }
}
