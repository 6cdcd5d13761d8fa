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
        const call = value as (...a: unknown[]) => unknown;
        const money = MONEY_CALLS.has(name);
        // Plain promise callbacks rather than an async wrapper: every request makes a few store calls.
        wrapper = (...args: unknown[]) => {
          const started = performance.now();
          const pending = call.apply(target, args);
          if (!(pending instanceof Promise)) return pending; // not a store call (every one is asynchronous)
          return pending.then(
            (result) => {
              metrics.storeCall(name, (performance.now() - started) / 1000);
              if (money) noteMoney(name, args, result, metrics);
              return result;
            },
            (err: unknown) => {
              metrics.storeCall(name, (performance.now() - started) / 1000);
              throw err;
            },
          );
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
