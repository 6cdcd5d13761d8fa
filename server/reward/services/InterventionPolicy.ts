import type { LiveSettings } from "../console/LiveSettings.ts";
import type { OperationName } from "../RewardSettings.ts";
import type { RewardRepository } from "../storage/RewardRepository.ts";
import type { AdminOverrides } from "./AdminOverrides.ts";
import { paceWait, type ClaimLimitsSource } from "./ClaimRules.ts";
import type { NowSource } from "./RewardCalendar.ts";
import type { Intervention } from "./Intervention.ts";
import type { Platform } from "./PlayerPlatform.ts";

export interface PolicySettings {
  /** The digest of the update package that a −110 answer carries, when known. */
  updateSha256: string | null;
  /** Bans of the settings file; operators ban players in the store as well. */
  bans: { userIds: number[]; devices: string[]; message: string };
  notice: { text: string; operations: OperationName[] };
}

/** What operators change while the game runs, read afresh from the store at each request. */
export interface PolicyLive {
  forcedUpdate(): Promise<LiveSettings["forcedUpdate"]>;
  /** The reason an operator banned the player for, if they did. */
  banReason(userId: number): Promise<string | undefined>;
}

/**
 * When the server answers with a special code instead of the operation, checked in this order:
 * an answer forced by the admin route, an outdated version (−110), a banned device or user (−6),
 * and for a claim a due verification (−8) or a pace faster than allowed (−7). The claim's two
 * are checked again when it is credited (ClaimService), where no race can slip past them.
 */
export class InterventionPolicy {
  private readonly bannedUsers: Set<number>;
  private readonly bannedDevices: Set<string>;

  constructor(
    private readonly repo: RewardRepository,
    private readonly settings: PolicySettings,
    private readonly live: PolicyLive,
    private readonly limits: ClaimLimitsSource,
    private readonly overrides: AdminOverrides,
    private readonly now: NowSource,
  ) {
    this.bannedUsers = new Set(settings.bans.userIds);
    this.bannedDevices = new Set(settings.bans.devices.filter((d) => d !== ""));
  }

  /** Before anything else: forced answers for everyone, the version, the request's devices. */
  async forRequest(version: number, devices: readonly string[], platform?: Platform): Promise<Intervention | undefined> {
    const forced = this.overrides.takeSpecial(undefined);
    if (forced) return forced;
    const outdated = await this.forVersion(version, platform);
    if (outdated) return outdated;
    if (devices.some((d) => this.bannedDevices.has(d))) return this.banned();
    return undefined;
  }

  /**
   * A version below the minimum in force (or none at all) must update first, from the address of
   * its platform when the request tells it (a login's device fields), else the "other" address.
   */
  async forVersion(version: number, platform: Platform = "other"): Promise<Intervention | undefined> {
    const { minVersion, urls, message } = await this.live.forcedUpdate();
    if (minVersion === null || version >= minVersion) return undefined;
    const sha256 = this.settings.updateSha256;
    return { code: -110, url: urls[platform], message, ...(sha256 ? { sha256 } : {}) };
  }

  /** Once the caller is known: forced answers for this user, a banned user or login device. */
  async forCaller(userId: number, sessionDevices: readonly string[]): Promise<Intervention | undefined> {
    const forced = this.overrides.takeSpecial(userId);
    if (forced) return forced;
    if (this.bannedUsers.has(userId) || sessionDevices.some((d) => this.bannedDevices.has(d))) return this.banned();
    const reason = await this.live.banReason(userId);
    if (reason !== undefined) return { code: -6, message: reason };
    return undefined;
  }

  /** Before a claim starts: a due verification, then the pace. */
  async forClaim(userId: number): Promise<Intervention | undefined> {
    const now = this.now();
    const standing = await this.repo.claimStanding(userId, await this.limits(), now);
    switch (standing.kind) {
      case "allowed":
        return undefined;
      case "verification-due":
        return { code: -8 };
      case "pace":
        return paceWait(standing.freeAt, now);
    }
  }

  /** The notice to send with a successful answer of this operation, if any. */
  noticeFor(operation: OperationName, userId: number | undefined): string | undefined {
    const forced = this.overrides.takeNotice(userId);
    if (forced !== undefined) return forced;
    const { text, operations } = this.settings.notice;
    return text !== "" && operations.includes(operation) ? text : undefined;
  }

  private banned(): Intervention {
    return { code: -6, message: this.settings.bans.message };
  }
}
