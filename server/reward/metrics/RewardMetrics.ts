import { collectDefaultMetrics, Counter, Gauge, Registry } from "prom-client";
import type { RequestTrace } from "../protocol/RequestTrace.ts";
import type { WireOutcome } from "../protocol/ServerLog.ts";
import { QuickCounter, QuickHistogram, type CounterSeries, type HistogramSeries } from "./QuickSeries.ts";
import { WithdrawalState } from "../services/WithdrawalState.ts";

/** Connections of a store's pool: open, idle and requests waiting for one. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/** A store with a connection pool (PostgreSQL) that tells how it is used. */
export function hasPool(store: object): store is { poolUse(): PoolUse } {
  return typeof (store as { poolUse?: unknown }).poolUse === "function";
}

const STATE_NAMES = new Map<number, string>([
  [WithdrawalState.InReview, "in_review"],
  [WithdrawalState.Approved, "approved"],
  [WithdrawalState.Paying, "paying"],
  [WithdrawalState.Paid, "paid"],
  [WithdrawalState.Rejected, "rejected"],
  [WithdrawalState.Failed, "failed"],
]);

/** Interventions: the answers by which the server takes the game in hand. */
const INTERVENTION_CODES = new Set([-6, -7, -8, -110]);

/**
 * The reward server's metrics in one registry (prom-client): requests by operation, HTTP status
 * and answer code with their latency, coins credited, withdrawals entering each state,
 * interventions, connections, and the store's latency and pool. One registry per server, so that
 * several servers in one process (tests) keep apart; several instances of a cluster are summed
 * by the cluster's primary.
 */
export class RewardMetrics {
  readonly registry = new Registry();
  // Counted at every request and store call: quick series (see QuickSeries).
  private readonly requests: QuickCounter<"operation" | "status" | "code">;
  private readonly latency: QuickHistogram<"operation">;
  private readonly claims: Counter;
  private readonly coins: Counter<"by">;
  private readonly withdrawals: Counter<"state">;
  private readonly interventions: Counter<"code">;
  private readonly openConnections: Gauge;
  private readonly refusedConnections: Counter;
  private readonly storeLatency: QuickHistogram<"call">;
  private poolUse: (() => PoolUse) | undefined;
  /** A request's two series, found under one key: each request counts into both. */
  private readonly requestSeries = new Map<string, { count: CounterSeries; latency: HistogramSeries }>();

  constructor() {
    const registers = [this.registry];
    this.requests = new QuickCounter({ name: "reward_requests_total", help: "Requests by operation, HTTP status (or aborted) and answer code", labelNames: ["operation", "status", "code"], registers });
    this.latency = new QuickHistogram({
      name: "reward_request_duration_seconds",
      help: "Time from the request's headers to its answer, by operation",
      labelNames: ["operation"],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    });
    this.claims = new Counter({ name: "reward_claims_credited_total", help: "Video claims credited", registers });
    this.coins = new Counter({ name: "reward_coins_credited_total", help: "Coins credited, by claim or verification reward", labelNames: ["by"], registers });
    this.withdrawals = new Counter({ name: "reward_withdrawals_total", help: "Withdrawals entering each state (in_review is an application)", labelNames: ["state"], registers });
    this.interventions = new Counter({ name: "reward_interventions_total", help: "Special answers sent, by code (-6, -7, -8, -110)", labelNames: ["code"], registers });
    this.openConnections = new Gauge({ name: "reward_open_connections", help: "HTTP connections open now", registers });
    this.refusedConnections = new Counter({ name: "reward_connections_refused_total", help: "Connections closed at once because the connection cap was reached", registers });
    this.storeLatency = new QuickHistogram({
      name: "reward_store_duration_seconds",
      help: "Time of each store call, by call",
      labelNames: ["call"],
      buckets: [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5],
      registers,
    });
    const metrics = this;
    new Gauge({
      name: "reward_store_pool_connections",
      help: "Connections of the store's pool (PostgreSQL): total, idle, and requests waiting for one",
      labelNames: ["state"],
      registers,
      collect() {
        const use = metrics.poolUse?.();
        if (!use) return;
        this.set({ state: "total" }, use.total);
        this.set({ state: "idle" }, use.idle);
        this.set({ state: "waiting" }, use.waiting);
      },
    });
    collectDefaultMetrics({ register: this.registry });
  }

  /** A request has ended: counted with its latency, and the intervention it sent. */
  request(trace: RequestTrace, wire: WireOutcome): void {
    const code = trace.code === undefined ? "none" : String(trace.code);
    const key = `${trace.operation} ${wire} ${code}`;
    let series = this.requestSeries.get(key);
    if (!series) {
      series = { count: this.requests.with(trace.operation, String(wire), code), latency: this.latency.with(trace.operation) };
      this.requestSeries.set(key, series);
    }
    series.count.inc();
    series.latency.observe(trace.elapsedMs() / 1000);
    if (trace.code !== undefined && INTERVENTION_CODES.has(trace.code)) this.interventions.inc({ code });
  }

  /** Coins credited in the store: by a claim (counted too) or a verification's reward. */
  credited(by: "claim" | "verification", coins: number): void {
    if (by === "claim") this.claims.inc();
    this.coins.inc({ by }, coins);
  }

  withdrawalEntered(state: number): void {
    this.withdrawals.inc({ state: STATE_NAMES.get(state) ?? String(state) });
  }

  storeCall(call: string, seconds: number): void {
    this.storeLatency.with(call).observe(seconds);
  }

  connectionOpened(): void {
    this.openConnections.inc();
  }

  connectionClosed(): void {
    this.openConnections.dec();
  }

  connectionRefused(): void {
    this.refusedConnections.inc();
  }

  /** Where the pool gauge reads the store's pool from (stores without a pool have none). */
  watchPool(read: () => PoolUse): void {
    this.poolUse = read;
  }

  /** The metrics of this server, in the Prometheus text format. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
