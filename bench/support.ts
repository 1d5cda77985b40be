/** Small timing helpers shared by the benchmarks: per-operation figures from batches of calls. */
import "./loopback-only";

export interface TimingSummary {
  medianMicros: number;
  p99Micros: number;
  meanMicros: number;
  samples: number;
}

/**
 * Nearest-rank percentile of values already in ascending order: with 200 samples, 0.99 gives
 * ceil(198) - 1 = index 197 and 0.5 gives index 99, the lower of the two middle values. With 40
 * samples, 0.99 lands on the largest. An empty array makes the index -1, which reads as undefined
 * and becomes 0.
 */
function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? 0;
}

/** Times `operation` one call at a time after a warm-up; figures are per call in microseconds. */
export function timeEach(operation: (index: number) => void, options: { samples?: number; warmup?: number } = {}): TimingSummary {
  const samples = options.samples ?? 20_000;
  const warmup = options.warmup ?? Math.min(2_000, samples);
  // Warm-up indices start at 0 and the timed loop starts at 0 again, so an operation that keeps
  // state by index meets the same ones twice.
  for (let index = 0; index < warmup; index += 1) operation(index);
  const times: number[] = new Array<number>(samples);
  for (let index = 0; index < samples; index += 1) {
    const start = process.hrtime.bigint();
    operation(index);
    times[index] = Number(process.hrtime.bigint() - start) / 1_000;
  }
  return summarize(times);
}

/** Times batches of calls (for operations too short to time one by one); figures are per call. */
export function timeBatches(
  operation: (index: number) => void,
  options: { batches?: number; perBatch?: number } = {},
): TimingSummary {
  const batches = options.batches ?? 200;
  const perBatch = options.perBatch ?? 100;
  let index = 0;
  // One counter runs on through warm-up and batches, so no index repeats: with the defaults,
  // warm-up uses 0 to 999 and the first timed call gets 1000.
  for (let warm = 0; warm < perBatch * 10; warm += 1) operation(index++);
  const times: number[] = [];
  for (let batch = 0; batch < batches; batch += 1) {
    const start = process.hrtime.bigint();
    for (let call = 0; call < perBatch; call += 1) operation(index++);
    // A batch of 100 calls that took 5,000 ns is stored as 0.05 µs. Each sample is a batch's mean,
    // so the p99 ranks batches and a single slow call is averaged out.
    times.push(Number(process.hrtime.bigint() - start) / 1_000 / perBatch);
  }
  return summarize(times);
}

/**
 * Awaits each call before starting the next, so samples don't overlap and each includes the wait
 * for its promise. A rejection ends the run without a summary.
 */
export async function timeEachAsync(
  operation: (index: number) => Promise<void>,
  options: { samples?: number; warmup?: number } = {},
): Promise<TimingSummary> {
  const samples = options.samples ?? 200;
  const warmup = options.warmup ?? Math.min(20, samples);
  for (let index = 0; index < warmup; index += 1) await operation(index);
  const times: number[] = [];
  for (let index = 0; index < samples; index += 1) {
    const start = process.hrtime.bigint();
    await operation(index);
    times.push(Number(process.hrtime.bigint() - start) / 1_000);
  }
  return summarize(times);
}

export function summarize(times: number[]): TimingSummary {
  // Sorts a copy, leaving the caller's order intact; without the comparator, numbers would sort as
  // text, 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  // The divisor of at least 1 gives an empty run a mean of 0 instead of NaN.
  const mean = sorted.reduce((sum, value) => sum + value, 0) / Math.max(1, sorted.length);
  return { medianMicros: percentile(sorted, 0.5), p99Micros: percentile(sorted, 0.99), meanMicros: mean, samples: sorted.length };
}

export function formatMicros(value: number): string {
  return value >= 1_000 ? `${(value / 1_000).toFixed(2)} ms` : `${value.toFixed(2)} µs`;
}

/** Prints one figure with its target and, when given, a baseline and the ratio to it. */
export function report(
  name: string,
  summary: TimingSummary,
  extra: { targetMicros?: number; baseline?: { name: string; summary: TimingSummary } } = {},
): void {
  const parts = [`${name}: median ${formatMicros(summary.medianMicros)}, p99 ${formatMicros(summary.p99Micros)}`];
  if (extra.targetMicros !== undefined) {
    // The median decides, not the p99, and a median equal to the target counts as not met.
    parts.push(`target < ${formatMicros(extra.targetMicros)} (${summary.medianMicros < extra.targetMicros ? "met" : "NOT met"})`);
  }
  if (extra.baseline) {
    // The tiny floor keeps a baseline median of 0 from dividing by zero; 300 µs against 150 µs
    // prints 2.00×.
    const ratio = summary.medianMicros / Math.max(1e-9, extra.baseline.summary.medianMicros);
    parts.push(`baseline ${extra.baseline.name}: median ${formatMicros(extra.baseline.summary.medianMicros)}, ratio ${ratio.toFixed(2)}×`);
  }
  console.log(parts.join("; "));
}
