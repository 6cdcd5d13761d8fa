import type { OperationName } from "../RewardSettings.ts";
import type { ClaimLimits, RewardRepository } from "../storage/RewardRepository.ts";
import type { AdminOverrides } from "./AdminOverrides.ts";
import { paceFreeAt, paceWait, verificationDue } from "./ClaimRules.ts";
import type { NowSource } from "./RewardCalendar.ts";
import type { Intervention } from "./Intervention.ts";

export interface PolicySettings {
  /** Requests of a version below this are told to update; null: no minimum. */
  forcedUpdate: { minVersion: number | null; url: string; message: string; sha256?: string | null };
  bans: { userIds: number[]; devices: string[]; message: string };
  notice: { text: string; operations: OperationName[] };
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
    private readonly limits: ClaimLimits,
    private readonly overrides: AdminOverrides,
    private readonly now: NowSource,
  ) {
    this.bannedUsers = new Set(settings.bans.userIds);
    this.bannedDevices = new Set(settings.bans.devices.filter((d) => d !== ""));
  }

  /** Before anything else: forced answers for everyone, the version, the request's devices. */
  forRequest(version: number, devices: readonly string[]): Intervention | undefined {
    const forced = this.overrides.takeSpecial(undefined);
    if (forced) return forced;
    const outdated = this.forVersion(version);
    if (outdated) return outdated;
    if (devices.some((d) => this.bannedDevices.has(d))) return this.banned();
    return undefined;
  }

  /** A version below the configured minimum (or none at all) must update first. */
  forVersion(version: number): Intervention | undefined {
    const { minVersion, url, message, sha256 } = this.settings.forcedUpdate;
    if (minVersion !== null && !(version >= minVersion)) return { code: -110, url, message, ...(sha256 ? { sha256 } : {}) };
    return undefined;
  }

  /** Once the caller is known: forced answers for this user, a banned user or login device. */
  forCaller(userId: number, sessionDevices: readonly string[]): Intervention | undefined {
    const forced = this.overrides.takeSpecial(userId);
    if (forced) return forced;
    if (this.bannedUsers.has(userId) || sessionDevices.some((d) => this.bannedDevices.has(d))) return this.banned();
    return undefined;
  }

  /** Before a claim starts: a due verification, then the pace. */
  async forClaim(userId: number): Promise<Intervention | undefined> {
    const user = await this.repo.findUser(userId);
    if (user && verificationDue(user.claimsSinceVerification, this.limits)) return { code: -8 };
    if (this.limits.pace.maxClaims <= 0) return undefined;
    const now = this.now();
    const freeAt = paceFreeAt(await this.repo.claimFinishTimes(userId, now - this.limits.pace.windowMs), this.limits);
    return freeAt === undefined ? undefined : paceWait(freeAt, now);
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
