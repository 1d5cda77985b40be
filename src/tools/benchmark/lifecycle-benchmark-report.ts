/**
 * The lifecycle benchmark's report: per run and session, one raw row for each gate whose two marks were
 * seen in order; the expected gates that nothing measured, with why; and per gate the count, median and
 * 95th percentile of the durations.
 */
import { isPlainRecord } from "../../core/common/plain-record";
import { LIFECYCLE_BENCHMARK_NAME, LIFECYCLE_BENCHMARK_VERSION, type LifecycleBenchmarkMark } from "../../telemetry/lifecycle-benchmark-marks";
import { sanitizeLifecycleBenchmarkPayload } from "../../telemetry/lifecycle-benchmark-payload";
import {
  INSERTION_BEFORE_RENDER_REASON,
  LIFECYCLE_BENCHMARK_EXPECTED_GAPS,
  LIFECYCLE_BENCHMARK_GATES,
  type LifecycleBenchmarkGate,
} from "./lifecycle-benchmark-gates";

/** One measured gate of one run and session, fields in the order they are written. */
export interface LifecycleBenchmarkRow {
  benchmark: typeof LIFECYCLE_BENCHMARK_NAME;
  version: typeof LIFECYCLE_BENCHMARK_VERSION;
  run_id: string;
  session_id: string | null;
  gate: LifecycleBenchmarkGate;
  start_mark: string;
  end_mark: string;
  start_ms: number;
  end_ms: number;
  duration_ms: number;
  status_detail?: string;
  insertion_method?: string;
  model_state?: string;
}

export interface LifecycleBenchmarkGap {
  gate: LifecycleBenchmarkGate;
  reason: string;
}

export interface LifecycleBenchmarkGateSummary {
  count: number;
  p50_ms: number;
  p95_ms: number;
}

export interface LifecycleBenchmarkReport {
  benchmark: typeof LIFECYCLE_BENCHMARK_NAME;
  version: typeof LIFECYCLE_BENCHMARK_VERSION;
  generated_at: string;
  rawRows: LifecycleBenchmarkRow[];
  gaps: LifecycleBenchmarkGap[];
  summary: Partial<Record<LifecycleBenchmarkGate, LifecycleBenchmarkGateSummary>>;
}

/** Marks without a session fall in this group of their run. */
const APP_GROUP = "app";
const COPIED_FIELDS = ["status_detail", "insertion_method", "model_state"] as const;

/**
 * The latest mark of each name per run and session. Taking a mark whenever it is not earlier than the one
 * kept is the same as sorting by time, keeping file order for equal times, and taking the last.
 */
function latestMarksByGroup(marks: readonly LifecycleBenchmarkMark[]): Array<Map<string, LifecycleBenchmarkMark>> {
  const runs = new Map<string, Map<string, Map<string, LifecycleBenchmarkMark>>>();
  for (const mark of marks) {
    let sessions = runs.get(mark.runId);
    if (!sessions) runs.set(mark.runId, (sessions = new Map()));
    const sessionKey = mark.sessionId ?? APP_GROUP;
    let latest = sessions.get(sessionKey);
    if (!latest) sessions.set(sessionKey, (latest = new Map()));
    const kept = latest.get(mark.name);
    if (!kept || mark.atMs >= kept.atMs) latest.set(mark.name, mark);
  }
  return [...runs.values()].flatMap((sessions) => [...sessions.values()]);
}

function payloadOf(mark: LifecycleBenchmarkMark): Record<string, unknown> {
  return isPlainRecord(mark.payload) ? mark.payload : {};
}

function rowOf(gate: (typeof LIFECYCLE_BENCHMARK_GATES)[number], start: LifecycleBenchmarkMark, end: LifecycleBenchmarkMark): LifecycleBenchmarkRow {
  const row: LifecycleBenchmarkRow = {
    benchmark: LIFECYCLE_BENCHMARK_NAME,
    version: LIFECYCLE_BENCHMARK_VERSION,
    run_id: end.runId,
    session_id: end.sessionId,
    gate: gate.gate,
    start_mark: gate.startMark,
    end_mark: gate.endMark,
    start_ms: start.atMs,
    end_ms: end.atMs,
    duration_ms: end.atMs - start.atMs,
  };
  // The end mark's values win over the start's.
  const payload = sanitizeLifecycleBenchmarkPayload({ ...payloadOf(start), ...payloadOf(end) });
  for (const field of COPIED_FIELDS) {
    const value = payload[field];
    if (typeof value === "string") row[field] = value;
  }
  return row;
}

/** The value at the nearest rank: the smallest duration with at least that share at or below it. */
function nearestRank(sorted: readonly number[], share: number): number {
  const index = Math.max(0, Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1));
  return sorted[index] ?? 0;
}

function summarize(rows: readonly LifecycleBenchmarkRow[]): LifecycleBenchmarkReport["summary"] {
  const durations = new Map<LifecycleBenchmarkGate, number[]>();
  for (const row of rows) {
    const list = durations.get(row.gate);
    if (list) list.push(row.duration_ms);
    else durations.set(row.gate, [row.duration_ms]);
  }
  const summary: LifecycleBenchmarkReport["summary"] = {};
  for (const { gate } of LIFECYCLE_BENCHMARK_GATES) {
    const sorted = durations.get(gate)?.sort((a, b) => a - b);
    if (sorted) summary[gate] = { count: sorted.length, p50_ms: nearestRank(sorted, 0.5), p95_ms: nearestRank(sorted, 0.95) };
  }
  return summary;
}

export function buildLifecycleBenchmarkReport(
  marks: readonly LifecycleBenchmarkMark[],
  generatedAt: string = new Date().toISOString(),
): LifecycleBenchmarkReport {
  const rows: LifecycleBenchmarkRow[] = [];
  let insertionBeforeRender = false;
  for (const latest of latestMarksByGroup(marks)) {
    for (const gate of LIFECYCLE_BENCHMARK_GATES) {
      const start = latest.get(gate.startMark);
      const end = latest.get(gate.endMark);
      if (start && end && end.atMs >= start.atMs) rows.push(rowOf(gate, start, end));
    }
    const rendered = latest.get("result_rendered");
    const attempted = latest.get("insertion_attempted");
    if (rendered && attempted && attempted.atMs < rendered.atMs) insertionBeforeRender = true;
  }

  const collator = new Intl.Collator();
  rows.sort(
    (a, b) =>
      (a.run_id === b.run_id ? 0 : collator.compare(a.run_id, b.run_id)) || a.start_ms - b.start_ms || collator.compare(a.gate, b.gate),
  );

  const measured = new Set(rows.map((row) => row.gate));
  const gaps = LIFECYCLE_BENCHMARK_EXPECTED_GAPS.filter(({ gate }) => !measured.has(gate)).map(({ gate, reason }) => ({
    gate,
    reason: gate === "result_rendered_to_insertion_attempt" && insertionBeforeRender ? INSERTION_BEFORE_RENDER_REASON : reason,
  }));

  return {
    benchmark: LIFECYCLE_BENCHMARK_NAME,
    version: LIFECYCLE_BENCHMARK_VERSION,
    generated_at: generatedAt,
    rawRows: rows,
    gaps,
    summary: summarize(rows),
  };
}
