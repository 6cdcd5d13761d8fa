import type { Registry } from "prom-client";

/** A sample as a prom-client registry reads it from a metric. */
interface Sample {
  value: number;
  labels: Record<string, string | number>;
  metricName?: string;
}

/** A metric as a prom-client registry reads it (its text and the cluster's aggregation alike). */
interface MetricReading {
  name: string;
  help: string;
  type: "counter" | "histogram";
  values: Sample[];
  aggregator: "sum";
}

interface SeriesConfig<L extends string> {
  name: string;
  help: string;
  labelNames: readonly L[];
  registers: Registry[];
}

/**
 * The series of a metric by their label values, each looked up once: a request's counting is
 * then a few additions. prom-client's own labelled children hash and check their labels again
 * at every increment or observation, which costs more than the rest of a cached answer's metrics.
 */
abstract class QuickMetric<L extends string, S> {
  readonly name: string;
  readonly help: string;
  readonly aggregator = "sum" as const;
  private readonly labelNames: readonly L[];
  private readonly series = new Map<string, { labels: Record<L, string>; series: S }>();

  constructor(config: SeriesConfig<L>) {
    this.name = config.name;
    this.help = config.help;
    this.labelNames = config.labelNames;
    for (const registry of config.registers) registry.registerMetric(this as never);
  }

  /** The series of these label values (in the order of the label names), made at its first use. */
  with(...values: string[]): S {
    const key = values.join("\u0000");
    let found = this.series.get(key);
    if (!found) {
      if (values.length !== this.labelNames.length) throw new Error(`${this.name} takes the labels ${this.labelNames.join(", ")}`);
      const labels = Object.fromEntries(this.labelNames.map((name, i) => [name, values[i]])) as Record<L, string>;
      found = { labels, series: this.create() };
      this.series.set(key, found);
    }
    return found.series;
  }

  protected abstract create(): S;
  protected abstract samples(labels: Record<L, string>, series: S): Sample[];
  abstract readonly type: MetricReading["type"];

  /** What the registry reads: the samples of every series, as prom-client's own metrics give them. */
  async get(): Promise<MetricReading> {
    const values: Sample[] = [];
    for (const { labels, series } of this.series.values()) values.push(...this.samples(labels, series));
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }
}

export interface CounterSeries {
  inc(by?: number): void;
}

export class QuickCounter<L extends string> extends QuickMetric<L, CounterSeries & { value: number }> {
  readonly type = "counter";

  protected create() {
    return {
      value: 0,
      inc(by = 1) {
        this.value += by;
      },
    };
  }

  protected samples(labels: Record<L, string>, series: { value: number }): Sample[] {
    return [{ value: series.value, labels }];
  }
}

export interface HistogramSeries {
  /** One observation, in the metric's unit (seconds). */
  observe(value: number): void;
}

/** A series' counts: one per bucket (not cumulative), then the sum and the count of all. */
class HistogramCounts implements HistogramSeries {
  readonly perBucket: Float64Array;
  sum = 0;
  count = 0;

  constructor(private readonly bounds: readonly number[]) {
    this.perBucket = new Float64Array(bounds.length);
  }

  observe(value: number): void {
    const { bounds } = this;
    let i = 0;
    while (i < bounds.length && value > bounds[i]) i++;
    if (i < bounds.length) this.perBucket[i]++;
    this.sum += value;
    this.count++;
  }
}

export class QuickHistogram<L extends string> extends QuickMetric<L, HistogramCounts> {
  readonly type = "histogram";
  private readonly bounds: readonly number[];

  constructor(config: SeriesConfig<L> & { buckets: readonly number[] }) {
    super(config);
    this.bounds = [...config.buckets].sort((a, b) => a - b);
  }

  protected create(): HistogramCounts {
    return new HistogramCounts(this.bounds);
  }

  protected samples(labels: Record<L, string>, counts: HistogramCounts): Sample[] {
    const bucket = `${this.name}_bucket`;
    const out: Sample[] = [];
    let below = 0;
    this.bounds.forEach((le, i) => {
      below += counts.perBucket[i];
      out.push({ value: below, labels: { le, ...labels }, metricName: bucket });
    });
    out.push(
      { value: counts.count, labels: { le: "+Inf", ...labels }, metricName: bucket },
      { value: counts.sum, labels: { ...labels }, metricName: `${this.name}_sum` },
      { value: counts.count, labels: { ...labels }, metricName: `${this.name}_count` },
    );
    return out;
  }
}
