/**
 * The "lifecycle-benchmark" command: a marks file in, the JSON report (and the CSV rows) out, and a short
 * summary on standard output. Exit status 2 for a command line without its two paths, 1 for a failure.
 */
import { LIFECYCLE_BENCHMARK_USAGE, parseLifecycleBenchmarkArguments } from "./lifecycle-benchmark-arguments";
import { writeLifecycleBenchmarkReport } from "./lifecycle-benchmark-files";

export interface CommandStreams {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

export const USAGE_EXIT_STATUS = 2;
export const FAILURE_EXIT_STATUS = 1;

export function runLifecycleBenchmarkCommand(argv: readonly string[], streams: CommandStreams): number {
  const { input, json, csv } = parseLifecycleBenchmarkArguments(argv);
  if (input === undefined || json === undefined) {
    streams.stderr(`${LIFECYCLE_BENCHMARK_USAGE}\n`);
    return USAGE_EXIT_STATUS;
  }
  try {
    let marksRead = 0;
    const report = writeLifecycleBenchmarkReport({
      marksPath: input,
      jsonPath: json,
      csvPath: csv,
      onMarksRead: (count) => (marksRead = count),
    });
    const summary = { input, json, csv: csv ?? null, raw_rows: report.rawRows.length, summary: report.summary, marks_read: marksRead };
    streams.stdout(`${JSON.stringify(summary, null, 2)}\n`);
    return 0;
  } catch (error) {
    streams.stderr(`lifecycle-benchmark: ${error instanceof Error ? error.message : String(error)}\n`);
    return FAILURE_EXIT_STATUS;
  }
}
