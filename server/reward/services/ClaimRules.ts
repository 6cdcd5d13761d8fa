import type { ClaimLimits } from "../storage/RewardRepository.ts";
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
 * When the next claim is allowed, given the finish times of the claims credited within the
 * window before `now` (oldest first): undefined when it is allowed now, else the moment enough of
 * them have left the window.
 */
export function paceFreeAt(recentFinishes: readonly number[], limits: ClaimLimits): number | undefined {
  const { maxClaims, windowMs } = limits.pace;
  if (maxClaims <= 0 || recentFinishes.length < maxClaims) return undefined;
  return recentFinishes[recentFinishes.length - maxClaims] + windowMs;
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
