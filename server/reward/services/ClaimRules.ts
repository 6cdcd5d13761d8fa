import type { ClaimLimits, ClaimStanding } from "../storage/RewardRepository.ts";
import type { Intervention } from "./Intervention.ts";

/**
 * The two rules a claim must pass, when its video starts and again, in the store's transaction,
 * when it is credited: no verification due, and a pace within the limit.
 */

/** A verification is due once `every` claims (0: never) were credited since the last one. */
export function verificationDue(claimsSinceVerification: number, limits: ClaimLimits): boolean {
  return limits.verificationEvery > 0 && claimsSinceVerification >= limits.verificationEvery;
}

/**
 * How far back the pace looks: the claim, counted from the latest credited one (1), whose finish
 * time decides it; 0 when there is no pace. A store reads no more of a player's claims than this.
 */
export function paceDepth(limits: ClaimLimits): number {
  return Math.max(0, limits.pace.maxClaims);
}

/** The earliest finish time (exclusive) of a claim that still counts against the pace at `now`. */
export function paceWindowStart(limits: ClaimLimits, now: number): number {
  return now - limits.pace.windowMs;
}

/**
 * Where a claim stands at `now`: a due verification first, then the pace. `depthFinish` is the
 * finish time of the `paceDepth`-th latest claim credited after `paceWindowStart`, undefined when
 * fewer were; the pace frees up when that claim leaves the window.
 */
export function claimStanding(claimsSinceVerification: number, depthFinish: number | undefined, limits: ClaimLimits): ClaimStanding {
  if (verificationDue(claimsSinceVerification, limits)) return { kind: "verification-due" };
  if (paceDepth(limits) === 0 || depthFinish === undefined) return { kind: "allowed" };
  return { kind: "pace", freeAt: depthFinish + limits.pace.windowMs };
}

/** The −7 answer for a pace that frees up at `freeAt`: the whole seconds to wait, at least 1. */
export function paceWait(freeAt: number, now: number): Intervention {
  return { code: -7, cutDownTime: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
}

/** The limits in force now: operators change the pace while the game runs, so each claim asks afresh. */
export type ClaimLimitsSource = () => Promise<ClaimLimits>;

/** Limits that never change (tests, tools). */
export function fixedClaimLimits(limits: ClaimLimits): ClaimLimitsSource {
  return async () => limits;
}

/** The limits as the settings give them. */
export function claimLimitsOf(settings: { claims: { pace: { maxClaims: number; windowSeconds: number } }; verification: { everyClaims: number } }): ClaimLimits {
  return {
    verificationEvery: settings.verification.everyClaims,
    pace: { maxClaims: settings.claims.pace.maxClaims, windowMs: settings.claims.pace.windowSeconds * 1000 },
  };
}
