/** The report's raw rows as CSV: a header line, then one line per row, lines joined by a line feed. */
import type { LifecycleBenchmarkRow } from "./lifecycle-benchmark-report";

export const LIFECYCLE_BENCHMARK_CSV_COLUMNS = [
  "benchmark",
  "version",
  "run_id",
  "session_id",
  "gate",
  "start_mark",
  "end_mark",
  "start_ms",
  "end_ms",
  "duration_ms",
  "status_detail",
  "insertion_method",
  "model_state",
] as const satisfies ReadonlyArray<keyof LifecycleBenchmarkRow>;

const NEEDS_QUOTES = /[",\n\r]/;

function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export const LIFECYCLE_BENCHMARK_CSV_HEADER = LIFECYCLE_BENCHMARK_CSV_COLUMNS.join(",");

/** One row's line, without its line feed. */
export function lifecycleBenchmarkCsvLine(row: LifecycleBenchmarkRow): string {
  return LIFECYCLE_BENCHMARK_CSV_COLUMNS.map((column) => csvCell(row[column])).join(",");
}
