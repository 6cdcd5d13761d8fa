import type { RandomSource } from "../../../engine/services/Random.ts";
import type { RewardRepository } from "../storage/RewardRepository.ts";
import type { Caller } from "./AccountService.ts";
import { refusals, type Refusal } from "./Refusal.ts";

export interface VerificationSettings {
  /** A check is due once this many claims were credited since the last one; 0 turns checks off. */
  everyClaims: number;
  /** Coins credited for a right answer. */
  reward: number;
  questions: { question: string; answer: string }[];
}

/**
 * The human check between claims. While a check is due, claims are held back (the special
 * answer −8) until the player answers a question right; each question may be answered once, and
 * a wrong answer leaves the check due, so the next claim asks again.
 */
export class VerificationService {
  constructor(
    private readonly repo: RewardRepository,
    private readonly settings: VerificationSettings,
    private readonly random: RandomSource,
  ) {}

  isDue(claimsSinceVerification: number): boolean {
    return this.settings.everyClaims > 0 && claimsSinceVerification >= this.settings.everyClaims;
  }

  async ask(caller: Caller): Promise<{ question: string } | Refusal> {
    const user = await this.repo.findUser(caller.userId);
    if (!user) return refusals.notLoggedIn();
    if (!this.isDue(user.claimsSinceVerification)) return refusals.noVerificationDue();
    const qs = this.settings.questions;
    const pick = qs[Math.floor(this.random() * qs.length)];
    await this.repo.setPendingQuestion(caller.userId, pick.question, pick.answer);
    return { question: pick.question };
  }

  async answer(caller: Caller, answer: string): Promise<{ addMoney: number; balance: number } | Refusal> {
    const pending = await this.repo.takePendingQuestion(caller.userId);
    if (!pending) return refusals.noVerificationDue();
    // Players type on phones: stray spaces around an answer do not make it wrong.
    if (answer.trim() !== pending.answer.trim()) return refusals.wrongAnswer();
    const { balance } = await this.repo.passVerification(caller.userId, this.settings.reward);
    return { addMoney: this.settings.reward, balance };
  }
}
