import type { RandomSource } from "../../../engine/services/Random.ts";
import type { AmountBand } from "../RewardSettings.ts";

/**
 * How much a red packet is worth: a random amount within the band of the player's balance, so
 * packets are generous at first and shrink as the balance nears a withdrawal. A video whose
 * report says the reward was never granted earns the configured unrewarded amount instead.
 */
export class ClaimAmountPolicy {
  constructor(
    private readonly bands: readonly AmountBand[],
    private readonly unrewardedAmount: number,
    private readonly random: RandomSource,
  ) {}

  amountFor(balance: number, rewarded: boolean): number {
    if (!rewarded) return this.unrewardedAmount;
    const band = this.bands.find((b) => b.belowBalance === null || balance < b.belowBalance)!;
    return band.min + Math.floor(this.random() * (band.max - band.min + 1));
  }
}
