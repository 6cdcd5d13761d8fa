import type { RandomSource } from "../../../engine/services/Random.ts";
import type { AmountBand } from "../RewardSettings.ts";
import type { BandAmount } from "../storage/RewardRepository.ts";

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

  /** Each band's amount for one claim, all from one draw: only the band of the balance is paid. */
  amountsFor(rewarded: boolean): BandAmount[] {
    if (!rewarded) return [{ belowBalance: null, amount: this.unrewardedAmount }];
    const draw = this.random();
    return this.bands.map((b) => ({ belowBalance: b.belowBalance, amount: b.min + Math.floor(draw * (b.max - b.min + 1)) }));
  }
}

/** The amount of the first band whose bound `balance` is below; the last band has none. */
export function amountAt(amounts: readonly BandAmount[], balance: number): number {
  const band = amounts.find((b) => b.belowBalance === null || balance < b.belowBalance);
  if (!band) throw new Error(`no amount for a balance of ${balance}: the last band must have no bound`);
  return band.amount;
}
