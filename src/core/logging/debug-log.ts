/**
 * The optional debug log: one file named by the environment (or "debug.log" in the working folder of a
 * development build), written through an append stream with a short preview of each event. The first
 * failure switches it off for the rest of the process.
 */
import fs from "node:fs";
import path from "node:path";
import { formatLogPreview, safeJsonStringify, toSerializableLogFields, toStructuredLogBody } from "../common/log-values";
import { setLogSink, type LogEvent } from "../common/logger";
import { appendInstalledLocalDictationAppLog, formatLogTime } from "./app-log";
import { redactLocalDictationLogFields, type RedactedLogRecord } from "./log-redaction";

export const LOCAL_DICTATION_DEBUG_LOG_PATH_ENV = "ZELVAN_LOCAL_DICTATION_DEBUG_LOG_PATH";
export const DEBUG_LOG_PATH_ENV = "ZELVAN_DEBUG_LOG_PATH";
export const RECORDER_LOG_FILE_PATH_ENV = "QUARN_RECORDER_LOG_FILE_PATH";
const DEVELOPMENT_DEBUG_LOG_FILE = "debug.log";

export interface DebugLogOptions {
  env?: NodeJS.ProcessEnv;
  isDevelopmentBuild?: boolean;
  cwd?: string;
}

interface DebugLogState {
  options: Required<DebugLogOptions>;
  stream: fs.WriteStream | null;
  failed: boolean;
}

const state: DebugLogState = {
  options: { env: process.env, isDevelopmentBuild: false, cwd: process.cwd() },
  stream: null,
  failed: false,
};

function nonEmpty(value: string | undefined): string | null {
  return value !== undefined && value !== "" ? value : null;
}

export function getLocalDictationDebugLogPath(options: DebugLogOptions = state.options): string | null {
  const env = options.env ?? process.env;
  return (
    nonEmpty(env[LOCAL_DICTATION_DEBUG_LOG_PATH_ENV]) ??
    nonEmpty(env[DEBUG_LOG_PATH_ENV]) ??
    (options.isDevelopmentBuild ? path.join(options.cwd ?? process.cwd(), DEVELOPMENT_DEBUG_LOG_FILE) : null)
  );
}

function dropStream(): void {
  const stream = state.stream;
  state.stream = null;
  stream?.destroy();
}

export function getDebugLogStream(): fs.WriteStream | null {
  if (state.failed) return null;
  if (state.stream) return state.stream;
  const logPath = getLocalDictationDebugLogPath();
  if (!logPath) return null;
  try {
    fs.mkdirSync(path.dirname(logPath), { recursive: true });
    const stream = fs.createWriteStream(logPath, { flags: "a", encoding: "utf8", mode: 0o600 });
    stream.on("error", () => {
      state.failed = true;
      if (state.stream === stream) dropStream();
      else stream.destroy();
    });
    process.once("exit", () => stream.destroy());
    state.stream = stream;
    return stream;
  } catch {
    state.failed = true;
    return null;
  }
}

/** An event's fields and preview as every written line shows them: redacted, the preview fields falling back to the fields. */
export interface RedactedLogEvent {
  fields: RedactedLogRecord;
  preview: string;
}

export function redactLogEvent(event: LogEvent): RedactedLogEvent {
  const body = toStructuredLogBody(event.message, event.fields);
  const fields = redactLocalDictationLogFields(body.fields ?? {});
  const serializablePreview = event.previewFields === undefined ? undefined : toSerializableLogFields(event.previewFields);
  const previewFields = serializablePreview === undefined ? fields : redactLocalDictationLogFields(serializablePreview);
  return { fields, preview: formatLogPreview(event.message, previewFields) };
}

export function formatDebugLogLine(event: LogEvent, redacted: RedactedLogEvent = redactLogEvent(event)): string {
  const { fields, preview } = redacted;
  let line = [formatLogTime(event.timestamp), event.level.toUpperCase(), event.namespace ?? "", preview]
    .filter((part) => part.length > 0)
    .join(" ");
  if (Object.keys(fields).length > 0) line += ` fields=${safeJsonStringify(fields)}`;
  return `${line}\n`;
}

export function writeDebugLogLine(event: LogEvent, redacted?: RedactedLogEvent): void {
  const stream = getDebugLogStream();
  if (!stream) return;
  try {
    stream.write(formatDebugLogLine(event, redacted));
  } catch {
    state.failed = true;
    dropStream();
  }
}

/** Every event goes to the app log and, when there is one, to the debug log. */
export function appAndDebugLogSink(event: LogEvent): void {
  appendInstalledLocalDictationAppLog(event);
  writeDebugLogLine(event);
}

/**
 * Hands the debug log path to the native recorder (which is loaded later and writes its own lines there)
 * unless it was given one, then installs the log sink; events logged so far are written now, in order.
 */
export function installLocalDictationDebugLog(options: DebugLogOptions = {}): void {
  state.options = {
    env: options.env ?? process.env,
    isDevelopmentBuild: options.isDevelopmentBuild ?? false,
    cwd: options.cwd ?? process.cwd(),
  };
  const logPath = getLocalDictationDebugLogPath();
  if (logPath && !state.options.env[RECORDER_LOG_FILE_PATH_ENV]) state.options.env[RECORDER_LOG_FILE_PATH_ENV] = logPath;
  setLogSink(appAndDebugLogSink);
}

/**
 * Closes the debug log: the sink is let go, so later events wait in the logger's buffer, and the stream is
 * ended (its lines are on disk once this settles). A failure is forgotten with it: the next installation
 * opens the file afresh.
 */
export async function closeDebugLog(): Promise<void> {
  setLogSink(null);
  const stream = state.stream;
  state.stream = null;
  state.failed = false;
  if (stream) await new Promise<void>((resolve) => stream.end(resolve));
}
