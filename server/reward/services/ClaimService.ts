import type { RewardRepository } from "../storage/RewardRepository.ts";
import type { Caller } from "./AccountService.ts";
import type { ClaimAmountPolicy } from "./ClaimAmountPolicy.ts";
import { paceWait, type ClaimLimitsSource } from "./ClaimRules.ts";
import type { Intervention } from "./Intervention.ts";
import { PeriodicPrune } from "./PeriodicPrune.ts";
import type { NowSource } from "./RewardCalendar.ts";
import { refusals, type Refusal } from "./Refusal.ts";
import { newSecret, secretDigest } from "./SecretDigest.ts";

export interface ClaimSettings {
  ticketMinutes: number;
  videoKey2: string[];
}

/** What the client reports with a finished video; both lists are absent when it has no ad data. */
export interface VideoReport {
  videoKey: string;
  videoKey2: string;
  /** Price, a second item of the ad report, placement id. */
  adInfo?: string[];
  /** Loaded, shown, rewarded, skipped (0 or 1), milliseconds from showing to the reward. */
  playRecord?: number[];
}

export interface Ticket {
  videoKey: string;
  videoKey2: string;
}

const TICKET_BYTES = 20;

/**
 * Red-packet claims. Starting a video hands out a one-time ticket bound to the player; finishing
 * it credits an amount once, and only for the player's own live ticket with its second key, and
 * only while the claim limits allow it: checked when the video starts (InterventionPolicy) and
 * again in the credit's own transaction, so tickets taken in a burst cannot outrun them. A
 * finish the player repeats (its answer was lost) gets the credit it made again.
 */
export class ClaimService {
  private nextVideoKey2 = 0;
  /** Tickets never finished are forgotten a day after they expired: a finish after that is refused either way. */
  private readonly unfinishedPrune: PeriodicPrune;

  constructor(
    private readonly repo: RewardRepository,
    private readonly settings: ClaimSettings,
    private readonly limits: ClaimLimitsSource,
    private readonly amounts: ClaimAmountPolicy,
    private readonly now: NowSource,
  ) {
    this.unfinishedPrune = new PeriodicPrune((before, limit) => repo.forgetUnfinishedClaims(before, limit), now);
  }

  async start(caller: Caller): Promise<Ticket> {
    // Before the ticket is made: a store that fails here fails the start with no ticket made.
    await this.unfinishedPrune.step();
    const videoKey = newSecret(TICKET_BYTES);
    const videoKey2 = this.settings.videoKey2[this.nextVideoKey2++ % this.settings.videoKey2.length];
    const now = this.now();
    await this.repo.createClaim({
      ticketDigest: secretDigest(videoKey),
      userId: caller.userId,
      videoKey2,
      createdAt: now,
      expiresAt: now + this.settings.ticketMinutes * 60_000,
    });
    return { videoKey, videoKey2 };
  }

  async finish(caller: Caller, report: VideoReport): Promise<{ addMoney: number; balance: number } | Refusal | Intervention> {
    // Without a playback report (a desktop run) the server cannot tell, and credits in full.
    const rewarded = report.playRecord === undefined || report.playRecord[2] === 1;
    const now = this.now();
    const finished = await this.repo.finishClaim({
      ticketDigest: secretDigest(report.videoKey),
      userId: caller.userId,
      videoKey2: report.videoKey2,
      amounts: this.amounts.amountsFor(rewarded),
      now,
      report: report.adInfo || report.playRecord
        ? JSON.stringify({ adInfo: report.adInfo ?? null, playRecord: report.playRecord ?? null })
        : null,
      limits: await this.limits(),
    });
    switch (finished.kind) {
      case "credited":
        return { addMoney: finished.amount, balance: finished.balance };
      case "refused":
        return refusals.ticketRefused();
      case "verification-due":
        return { code: -8 };
      case "pace":
        return paceWait(finished.freeAt, now);
    }
  }
}
