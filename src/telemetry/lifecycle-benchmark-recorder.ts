/**
 * The lifecycle benchmark recorder: every lifecycle mark of the dictation runtime, appended as one JSON
 * line to the marks file that the environment names, for the report tool to measure latency across runs
 * on a developer's machine. Without the variable there is no recorder and nothing is written.
 *
 * A failed append is not caught here: it reaches the runtime, which keeps its marks from failing the
 * dictation that made them.
 */
import fs from "node:fs";
import path from "node:path";
import { systemNow, type Now } from "../core/common/timers";
import type { LifecycleBenchmarkRecorder as RuntimeLifecycleBenchmark, LifecycleBenchmarkEntry } from "../engine/runtime/lifecycle-marks";
import { LIFECYCLE_BENCHMARK_NAME, LIFECYCLE_BENCHMARK_VERSION, type LifecycleBenchmarkMark } from "./lifecycle-benchmark-marks";
import { sanitizeLifecycleBenchmarkPayload } from "./lifecycle-benchmark-payload";

export const LIFECYCLE_BENCHMARK_PATH_ENV = "LOCAL_DICTATION_LIFECYCLE_BENCHMARK_PATH";
export const LIFECYCLE_BENCHMARK_RUN_ID_ENV = "LOCAL_DICTATION_LIFECYCLE_BENCHMARK_RUN_ID";

export interface LifecycleBenchmarkRecorderOptions {
  filePath: string;
  /** The run every mark belongs to unless it names its own; by default one named after the creation time. */
  runId?: string;
  now?: Now;
}

/** A run id of its own for each launch: "run-" and the creation time in UTC, to the millisecond. */
function defaultRunId(now: Now): string {
  return `run-${new Date(now()).toISOString()}`;
}

export class LifecycleBenchmarkRecorder implements RuntimeLifecycleBenchmark {
  readonly runId: string;
  private readonly filePath: string;
  private readonly now: Now;
  /** Whether this recorder has appended yet: only its first line may follow another writer's torn tail. */
  private appended = false;

  constructor(options: LifecycleBenchmarkRecorderOptions) {
    this.filePath = options.filePath;
    this.now = options.now ?? systemNow;
    this.runId = options.runId ?? defaultRunId(this.now);
  }

  mark(entry: LifecycleBenchmarkEntry): void {
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
    const line: LifecycleBenchmarkMark = {
      benchmark: LIFECYCLE_BENCHMARK_NAME,
      version: LIFECYCLE_BENCHMARK_VERSION,
      runId: entry.runId ?? this.runId,
      sessionId: entry.sessionId,
      name: entry.name,
      // A time that JSON cannot carry would make the line unreadable; the clock stands in for it.
      atMs: typeof entry.atMs === "number" && Number.isFinite(entry.atMs) ? entry.atMs : this.now(),
      payload: sanitizeLifecycleBenchmarkPayload(entry.payload ?? {}),
    };
    // One synchronous append of the whole line: lines never interleave, and launches sharing the file
    // only ever add to it. A process killed inside an append can leave part of a line (the system may stop
    // a write at a page boundary); the first line of a new launch then starts on a line of its own, so
    // that torn part never swallows a whole mark.
    const lead = !this.appended && endsInsideALine(this.filePath) ? "\n" : "";
    fs.appendFileSync(this.filePath, `${lead}${JSON.stringify(line)}\n`, "utf8");
    this.appended = true;
  }
}

/** Whether the file exists and its last byte is not a line feed. */
function endsInsideALine(filePath: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(filePath, "r");
  } catch {
    return false;
  }
  try {
    const { size } = fs.fstatSync(fd);
    if (size === 0) return false;
    const last = Buffer.alloc(1);
    fs.readSync(fd, last, 0, 1, size - 1);
    return last[0] !== 0x0a;
  } finally {
    fs.closeSync(fd);
  }
}

export interface LifecycleBenchmarkEnvironment {
  env: Readonly<Record<string, string | undefined>>;
  now?: Now;
}

/** The marks file's recorder, or null when the path variable is unset or empty. */
export function createLifecycleBenchmarkRecorderFromEnv({ env, now }: LifecycleBenchmarkEnvironment): LifecycleBenchmarkRecorder | null {
  const filePath = env[LIFECYCLE_BENCHMARK_PATH_ENV];
  if (!filePath) return null;
  // An empty run id is a run id: the variable names the run whenever it exists.
  const runId = env[LIFECYCLE_BENCHMARK_RUN_ID_ENV];
  return new LifecycleBenchmarkRecorder({ filePath, runId, now });
}
