import type { RewardRepository } from "../storage/RewardRepository.ts";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import type { RewardMetrics } from "./RewardMetrics.ts";

/**
 * The store as the server uses it, with each call timed into the metrics, and the money it moved
 * counted where it moved: a claim credited (not a repeat of one), a verification's reward, a
 * withdrawal as it enters a state (an application that debited enters review, a move that took
 * place its new state). The store itself stays unaware of metrics.
 */
export function observedRepository(repo: RewardRepository, metrics: RewardMetrics): RewardRepository {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(repo, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== "function" || typeof name !== "string") return value;
      let wrapper = wrapped.get(name);
      if (!wrapper) {
        const call = value as (...a: unknown[]) => Promise<unknown>;
        const money = MONEY_CALLS.has(name);
        // An async wrapper rather than promise callbacks: every request makes a few store calls,
        // and two closures a call cost more than the await (the TypeScript loader names each one).
        wrapper = async (...args: unknown[]) => {
          const started = performance.now();
          try {
            const result = await call.apply(target, args);
            if (money) noteMoney(name, args, result, metrics);
            return result;
          } finally {
            metrics.storeCall(name, (performance.now() - started) / 1000);
          }
        };
        wrapped.set(name, wrapper);
      }
      return wrapper;
    },
  });
}

/** The calls that move money, and so are counted as well as timed. */
const MONEY_CALLS = new Set(["finishClaim", "passVerification", "applyWithdrawal", "moveWithdrawal"]);

function noteMoney(call: string, args: unknown[], result: unknown, metrics: RewardMetrics): void {
  const outcome = result as { kind?: string; repeated?: boolean; amount?: number } | undefined;
  switch (call) {
    case "finishClaim":
      if (outcome?.kind === "credited" && !outcome.repeated) metrics.credited("claim", outcome.amount!);
      break;
    case "passVerification":
      metrics.credited("verification", (args[1] as number));
      break;
    case "applyWithdrawal":
      if (outcome?.kind === "applied" && !outcome.repeated) metrics.withdrawalEntered(WithdrawalState.InReview);
      break;
    case "moveWithdrawal":
      if (result === true) metrics.withdrawalEntered((args[0] as { to: number }).to);
      break;
  }
}
