/**
 * The lifecycle benchmark's marks file: one JSON object per line, appended by the recorder in the main
 * process and read by the report tool. The reader keeps only lines of this format's first version, so a
 * file that holds other lines (a newer format, a hand edit) still reports on the marks it understands.
 */
import fs from "node:fs";
import { isPlainRecord } from "../core/common/plain-record";

export const LIFECYCLE_BENCHMARK_NAME = "local_dictation_lifecycle";
export const LIFECYCLE_BENCHMARK_VERSION = 1;

/** One line of the marks file, fields in the order they are written. */
export interface LifecycleBenchmarkMark {
  benchmark: typeof LIFECYCLE_BENCHMARK_NAME;
  version: typeof LIFECYCLE_BENCHMARK_VERSION;
  runId: string;
  sessionId: string | null;
  name: string;
  atMs: number;
  /** Written sanitised; read as it stands, since the reader does not examine it. */
  payload: unknown;
}

/** A line of the marks file that is not JSON: the file is damaged, and no report is made from it. */
export class MalformedLifecycleBenchmarkLineError extends Error {
  override readonly name = "MalformedLifecycleBenchmarkLineError";

  constructor(filePath: string, lineNumber: number, cause: unknown) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    super(`Line ${lineNumber} of the marks file ${filePath} is not JSON: ${detail}`, { cause });
  }
}

function isLifecycleBenchmarkMark(value: unknown): value is LifecycleBenchmarkMark {
  return (
    isPlainRecord(value) &&
    value.benchmark === LIFECYCLE_BENCHMARK_NAME &&
    value.version === LIFECYCLE_BENCHMARK_VERSION &&
    typeof value.runId === "string" &&
    typeof value.name === "string" &&
    (typeof value.sessionId === "string" || value.sessionId === null) &&
    typeof value.atMs === "number"
  );
}

/** The valid marks of a marks file, in file order; a line that is not JSON fails the whole read. */
export function readLifecycleBenchmarkMarksFromJsonl(filePath: string): LifecycleBenchmarkMark[] {
  const lines = fs.readFileSync(filePath, "utf8").split("\n");
  const marks: LifecycleBenchmarkMark[] = [];
  for (const [index, raw] of lines.entries()) {
    // Trimming also takes the carriage return of a CRLF line.
    const line = raw.trim();
    if (line === "") continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (error) {
      throw new MalformedLifecycleBenchmarkLineError(filePath, index + 1, error);
    }
    if (isLifecycleBenchmarkMark(parsed)) marks.push(parsed);
  }
  return marks;
}
