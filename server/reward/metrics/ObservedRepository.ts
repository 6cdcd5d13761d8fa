import type { RewardRepository } from "../storage/RewardRepository.ts";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import type { RewardMetrics } from "./RewardMetrics.ts";

/**
 * The store as the server uses it, with each call timed into the metrics, and each withdrawal
 * counted as it enters a state: an application (applyWithdrawal that debited) enters review,
 * a move that took place enters its new state. The store itself stays unaware of metrics.
 */
export function observedRepository(repo: RewardRepository, metrics: RewardMetrics): RewardRepository {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(repo, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== "function" || typeof name !== "string") return value;
      let wrapper = wrapped.get(name);
      if (!wrapper) {
        wrapper = async (...args: unknown[]) => {
          const started = performance.now();
          try {
            const result: unknown = await (value as (...a: unknown[]) => unknown).apply(target, args);
            noteWithdrawal(name, args, result, metrics);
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

function noteWithdrawal(call: string, args: unknown[], result: unknown, metrics: RewardMetrics): void {
  if (call === "applyWithdrawal" && typeof result === "object" && result !== null) metrics.withdrawalEntered(WithdrawalState.InReview);
  else if (call === "moveWithdrawal" && result === true) metrics.withdrawalEntered((args[0] as { to: number }).to);
}
