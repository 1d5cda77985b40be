/** A logger for tests that keeps every entry it is given, optionally stamped with a clock's time. */
import type { LogFields, Logger, LogLevel } from "../core/common/logger";

export interface RecordedLog {
  level: LogLevel;
  message: string;
  fields?: LogFields;
  /** The clock's time of the entry, when the logger was given a clock. */
  atMs?: number;
}

export interface RecordingLogger extends Logger {
  entries: RecordedLog[];
  /** The entries with this message. */
  named(message: string): RecordedLog[];
  clear(): void;
}

export function createRecordingLogger(now?: () => number): RecordingLogger {
  const entries: RecordedLog[] = [];
  const record =
    (level: LogLevel) =>
    (message: string, fields?: LogFields): void => {
      const entry: RecordedLog = fields === undefined ? { level, message } : { level, message, fields };
      if (now) entry.atMs = now();
      entries.push(entry);
    };
  return {
    entries,
    debug: record("debug"),
    info: record("info"),
    warn: record("warn"),
    error: record("error"),
    named: (message) => entries.filter((entry) => entry.message === message),
    clear: () => {
      entries.length = 0;
    },
  };
}
