/**
 * The structured logger shared by every module of a process. Events are filtered, size-guarded and
 * handed to the one installed sink; until a sink exists (and whenever it fails) they wait in a buffer
 * of the newest 500. The state lives on `globalThis` so that modules loaded later, apart from the main
 * bundle, log into the same sink and buffer.
 */
import { toJsonSafeValue, type LogSizeBudget } from "./log-values";

export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogFields = Record<string, unknown>;

export const LOG_LEVEL_PRIORITY: Readonly<Record<LogLevel, number>> = { debug: 10, info: 20, warn: 30, error: 40 };

export interface LogEvent {
  level: LogLevel;
  namespace: string;
  message: string;
  fields?: LogFields;
  previewFields?: LogFields;
  timestamp: number;
}

export type LogSink = (event: LogEvent) => void;

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}

export type ServiceLogger = Pick<Logger, "info" | "warn" | "error">;

export interface LoggerConfiguration {
  minLevel: LogLevel;
  namespaceAllow: string[];
  namespaceDeny: string[];
}

export const MAX_LOG_FIELDS_JSON_CHARS = 100_000;
export const OVERSIZE_BUDGET_CHARS = 120_000;
export const OVERSIZE_WARNING_NAMESPACE = "zelvan.shared.logger";
export const LOG_BUFFER_LIMIT = 500;
const OVERSIZE_ESTIMATE_THRESHOLD = MAX_LOG_FIELDS_JSON_CHARS - 10_000;
const CHARS_PER_ENTRY_ESTIMATE = 12;

interface LoggerState {
  sink: LogSink | null;
  buffer: LogEvent[];
  configuration: LoggerConfiguration;
  contextFields: LogFields | null;
  oversizeWarningActive: boolean;
  loggers: Map<string, Logger>;
}

const STATE_KEY = Symbol.for("zelvan.shared.logger.state");

/** The state of a process that has logged nothing yet: no sink, an empty buffer, every event let through. */
function initialLoggerState(loggers: Map<string, Logger>): LoggerState {
  return {
    sink: null,
    buffer: [],
    configuration: { minLevel: "debug", namespaceAllow: ["*"], namespaceDeny: [] },
    contextFields: null,
    oversizeWarningActive: false,
    loggers,
  };
}

function loggerState(): LoggerState {
  const scope = globalThis as { [STATE_KEY]?: LoggerState };
  let state = scope[STATE_KEY];
  if (!state) {
    state = initialLoggerState(new Map());
    scope[STATE_KEY] = state;
  }
  return state;
}

/** Whole-string glob match where "*" stands for any run of characters. */
export function matchesNamespacePattern(namespace: string, pattern: string): boolean {
  if (pattern === "*") return true;
  const parts = pattern.split("*");
  if (parts.length === 1) return namespace === pattern;
  const first = parts[0] ?? "";
  const last = parts[parts.length - 1] ?? "";
  if (!namespace.startsWith(first) || namespace.length < first.length + last.length) return false;
  let position = first.length;
  for (let index = 1; index < parts.length - 1; index += 1) {
    const part = parts[index] ?? "";
    const found = namespace.indexOf(part, position);
    if (found < 0) return false;
    position = found + part.length;
  }
  return namespace.length - last.length >= position && namespace.endsWith(last);
}

export function shouldEmit(event: Pick<LogEvent, "level" | "namespace">, configuration: LoggerConfiguration): boolean {
  if (LOG_LEVEL_PRIORITY[event.level] < LOG_LEVEL_PRIORITY[configuration.minLevel]) return false;
  if (configuration.namespaceDeny.some((pattern) => matchesNamespacePattern(event.namespace, pattern))) return false;
  if (configuration.namespaceAllow.length === 0) return true;
  return configuration.namespaceAllow.some((pattern) => matchesNamespacePattern(event.namespace, pattern));
}

export function configureLogger(configuration: Partial<LoggerConfiguration>): void {
  const state = loggerState();
  state.configuration = { ...state.configuration, ...configuration };
}

export function setLogContextFields(fields: LogFields | null): void {
  loggerState().contextFields = fields;
}

export interface OmittedLogFields {
  omitted: true;
  reason: "fields_too_large";
  maxChars: number;
  sourceNamespace: string;
  sourceMessage: string;
}

export function omitLogFieldsForSizeLimit(input: {
  namespace: string;
  message: string;
  maxChars: number;
}): OmittedLogFields {
  return {
    omitted: true,
    reason: "fields_too_large",
    maxChars: input.maxChars,
    sourceNamespace: input.namespace,
    sourceMessage: input.message,
  };
}

function measureFields(fields: LogFields): { oversized: boolean; budget: LogSizeBudget } {
  const budget: LogSizeBudget = { maxChars: OVERSIZE_BUDGET_CHARS, chars: 0, entries: 0, truncated: false };
  let converted: unknown;
  try {
    converted = toJsonSafeValue(fields, new Set(), budget);
  } catch {
    converted = "[Unserializable]";
  }
  if (budget.truncated) return { oversized: true, budget };
  if (budget.chars + CHARS_PER_ENTRY_ESTIMATE * budget.entries < OVERSIZE_ESTIMATE_THRESHOLD) {
    return { oversized: false, budget };
  }
  try {
    const text = JSON.stringify(converted) ?? "";
    return { oversized: text.length > MAX_LOG_FIELDS_JSON_CHARS, budget };
  } catch {
    return { oversized: true, budget };
  }
}

function trimBuffer(buffer: LogEvent[]): void {
  while (buffer.length > LOG_BUFFER_LIMIT) buffer.shift();
}

function appendToBuffer(state: LoggerState, event: LogEvent): void {
  state.buffer.push(event);
  trimBuffer(state.buffer);
}

function flushBuffer(state: LoggerState): void {
  const sink = state.sink;
  if (!sink || state.buffer.length === 0) return;
  const pending = state.buffer;
  state.buffer = [];
  for (let index = 0; index < pending.length; index += 1) {
    try {
      sink(pending[index] as LogEvent);
    } catch {
      // The failing event and everything after it wait for the next delivery, ahead of newer events.
      state.buffer = [...pending.slice(index), ...state.buffer];
      trimBuffer(state.buffer);
      return;
    }
  }
}

/** The path of every event; never raises. */
export function emit(input: LogEvent): void {
  try {
    const state = loggerState();
    if (!shouldEmit(input, state.configuration)) return;

    // Built field by field: an object spread here costs more than the rest of the hot path together.
    const event: LogEvent = {
      level: input.level,
      namespace: input.namespace,
      message: input.message,
      timestamp: input.timestamp,
      previewFields: input.previewFields ?? input.fields ?? {},
    };
    if (input.fields !== undefined) event.fields = input.fields;
    const context = state.contextFields;
    if (context && Object.keys(context).length > 0) event.fields = { ...context, ...(input.fields ?? {}) };

    if (event.fields !== undefined && event.namespace !== OVERSIZE_WARNING_NAMESPACE) {
      const { oversized, budget } = measureFields(event.fields);
      if (oversized) {
        event.fields = {
          ...omitLogFieldsForSizeLimit({
            namespace: event.namespace,
            message: event.message,
            maxChars: MAX_LOG_FIELDS_JSON_CHARS,
          }),
        };
        if (!state.oversizeWarningActive) {
          state.oversizeWarningActive = true;
          try {
            emit({
              level: "warn",
              namespace: OVERSIZE_WARNING_NAMESPACE,
              message: "Log fields omitted due to size limit",
              fields: {
                sourceNamespace: event.namespace,
                sourceMessage: event.message,
                maxChars: MAX_LOG_FIELDS_JSON_CHARS,
                approxChars: budget.chars,
                approxEntries: budget.entries,
              },
              timestamp: Date.now(),
            });
          } finally {
            state.oversizeWarningActive = false;
          }
        }
      }
    }

    const sink = state.sink;
    if (!sink) {
      appendToBuffer(state, event);
      return;
    }
    try {
      sink(event);
    } catch {
      appendToBuffer(state, event);
      return;
    }
    flushBuffer(state);
  } catch {
    // Logging never fails its caller.
  }
}

/** The events waiting in the buffer, oldest first: in a page, which has no sink, the page's whole log. */
export function readBufferedLogEvents(): LogEvent[] {
  return [...loggerState().buffer];
}

/** Installs the sink (or none); a new sink receives the buffered events first, in order. */
export function setLogSink(sink: LogSink | null): void {
  const state = loggerState();
  state.sink = sink;
  flushBuffer(state);
}

export function getLogger(namespace: string): Logger {
  const state = loggerState();
  const cached = state.loggers.get(namespace);
  if (cached) return cached;
  const log =
    (level: LogLevel) =>
    (message: string, fields?: LogFields): void =>
      emit({ level, namespace, message, fields, timestamp: Date.now() });
  const logger: Logger = { debug: log("debug"), info: log("info"), warn: log("warn"), error: log("error") };
  state.loggers.set(namespace, logger);
  return logger;
}

export const LOG_NAMESPACE = "local-dictation";

/** The services' logger: "local-dictation", info, warn and error. */
export const defaultLocalDictationLogger: ServiceLogger = {
  info: (message, fields) => getLogger(LOG_NAMESPACE).info(message, fields),
  warn: (message, fields) => getLogger(LOG_NAMESPACE).warn(message, fields),
  error: (message, fields) => getLogger(LOG_NAMESPACE).error(message, fields),
};

/**
 * Takes the logger back to where a process starts: the sink is let go (later events wait in the buffer for
 * the next one), the buffer is emptied, and the configuration and context fields are the defaults. The
 * loggers handed out so far keep working: they read the state at each event.
 */
export function resetLogger(): void {
  const scope = globalThis as { [STATE_KEY]?: LoggerState };
  scope[STATE_KEY] = initialLoggerState(loggerState().loggers);
}
