/** The report tool's command line: three options, walked in order. */
export const LIFECYCLE_BENCHMARK_USAGE = "Usage: lifecycle-benchmark --input <marks.jsonl> --json <report.json> [--csv <rows.csv>]";

export interface LifecycleBenchmarkArguments {
  input?: string;
  json?: string;
  csv?: string;
}

const OPTIONS = new Map<string, keyof LifecycleBenchmarkArguments>([
  ["--input", "input"],
  ["--json", "json"],
  ["--csv", "csv"],
]);

/**
 * "--" alone is skipped. An option followed by a non-empty argument takes it as its value, whatever it
 * looks like; any other "--" argument followed by a non-empty one consumes it as well. The last value of
 * an option given twice counts; a last argument, one followed by an empty argument, and other words are
 * ignored.
 */
export function parseLifecycleBenchmarkArguments(argv: readonly string[]): LifecycleBenchmarkArguments {
  const parsed: LifecycleBenchmarkArguments = {};
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? "";
    const next = argv[index + 1];
    if (argument === "--" || !argument.startsWith("--") || next === undefined || next === "") continue;
    const option = OPTIONS.get(argument);
    if (option) parsed[option] = next;
    index += 1;
  }
  return parsed;
}
