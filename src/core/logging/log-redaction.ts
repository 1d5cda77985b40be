/**
 * What may be written about an event: fields whose keys name a secret or the user's content are dropped,
 * and everything else is bounded in depth, length and count. This is the privacy line of every log file
 * and of exported log records.
 */

export interface LogRedactionOptions {
  maxDepth: number;
  maxStringLength: number;
  maxArrayLength: number;
  maxKeys: number;
}

export const DEFAULT_LOG_REDACTION_OPTIONS: Readonly<LogRedactionOptions> = {
  maxDepth: 4,
  maxStringLength: 512,
  maxArrayLength: 50,
  maxKeys: 60,
};

/** Keys that never leave the process in logs or telemetry payloads. */
export const FORBIDDEN_PAYLOAD_KEYS: ReadonlySet<string> = new Set([
  "accountId",
  "account_id",
  "appUserId",
  "app_user_id",
  "apiBaseUrl",
  "apiKey",
  "api_key",
  "apiModelApiKey",
  "apiModelBaseUrl",
  "audioBytes",
  "authContext",
  "authorization",
  "baseUrl",
  "email",
  "userEmail",
  "user_email",
  "endpoint",
  "flacBytes",
  "flacPath",
  "focusedWindow",
  "focusedWindowContent",
  "focusedWindowTitle",
  "historyContent",
  "hotwords",
  "outputTranscriptText",
  "rawTranscript",
  "rawTranscriptText",
  "raw_transcript_text",
  "retainedFlacPath",
  "selectedText",
  "targetAppContent",
  "targetDocumentContent",
  "transcript",
  "transcriptText",
  "userId",
  "user_id",
  "userName",
  "user_name",
]);

export const FORBIDDEN_LOG_KEY_EXACT: ReadonlySet<string> = new Set([
  "word",
  "words",
  "definition",
  "definitions",
  "meaning",
  "meanings",
]);

export const FORBIDDEN_LOG_KEY_SUBSTRINGS: readonly string[] = [
  "password",
  "passwd",
  "passphrase",
  "secret",
  "token",
  "credential",
  "apikey",
  "accesskey",
  "privatekey",
  "secretkey",
  "signingkey",
  "sessionkey",
  "authorization",
  "authtoken",
  "bearer",
  "oauth",
  "cookie",
  "webhook",
  "transcript",
  "selectedtext",
  "focusedwindow",
  "targetapp",
  "hotword",
  "dictionary",
  "vocabulary",
  "lexicon",
  "glossary",
  "learnedword",
  "customword",
  "audiobytes",
  "flac",
];

const FORBIDDEN_LOWER_CASE = new Set([...FORBIDDEN_PAYLOAD_KEYS].map((key) => key.toLowerCase()));
const DEPTH_LIMITED = "[depth-limited]";

/** The verdict worked out from the lists, with no memory of earlier keys. */
export function decideForbiddenLogKey(key: string): boolean {
  if (FORBIDDEN_PAYLOAD_KEYS.has(key)) return true;
  const lower = key.toLowerCase();
  if (FORBIDDEN_LOWER_CASE.has(lower) || FORBIDDEN_LOG_KEY_EXACT.has(lower)) return true;
  const compact = lower.replace(/[^a-z0-9]/g, "");
  return FORBIDDEN_LOG_KEY_SUBSTRINGS.some((fragment) => compact.includes(fragment));
}

// Services log the same few hundred keys over and over, and working a verdict out again for each one was
// most of the cost of a line. Keys built from data (ids used as keys) could grow the memory without end,
// so the memory starts over once it is full.
const MAX_REMEMBERED_VERDICTS = 4_096;
const rememberedVerdicts = new Map<string, boolean>();

export function isForbiddenLogKey(key: string): boolean {
  const remembered = rememberedVerdicts.get(key);
  if (remembered !== undefined) return remembered;
  const verdict = decideForbiddenLogKey(key);
  if (rememberedVerdicts.size >= MAX_REMEMBERED_VERDICTS) rememberedVerdicts.clear();
  rememberedVerdicts.set(key, verdict);
  return verdict;
}

export type RedactedLogValue = null | boolean | number | string | RedactedLogValue[] | RedactedLogRecord;
export interface RedactedLogRecord {
  [key: string]: RedactedLogValue;
}

export function redactLogObject(record: object, depth: number, options: LogRedactionOptions): RedactedLogRecord {
  const out: RedactedLogRecord = {};
  let written = 0;
  for (const key of Object.keys(record)) {
    if (written >= options.maxKeys) break;
    if (isForbiddenLogKey(key)) continue;
    let value: unknown;
    try {
      value = (record as Record<string, unknown>)[key];
    } catch {
      continue;
    }
    const redacted = redactLogValue(value, depth, options);
    if (redacted === undefined) continue;
    out[key] = redacted;
    written += 1;
  }
  return out;
}

/** The redacted form of one value, or undefined when it cannot be written at all. */
export function redactLogValue(value: unknown, depth: number, options: LogRedactionOptions): RedactedLogValue | undefined {
  if (value === null) return null;
  switch (typeof value) {
    case "string":
      return value.length > options.maxStringLength ? `${value.slice(0, options.maxStringLength)}…` : value;
    case "number":
      return Number.isFinite(value) ? value : null;
    case "boolean":
      return value;
    case "object":
      if (depth >= options.maxDepth) return DEPTH_LIMITED;
      if (Array.isArray(value)) {
        return value
          .slice(0, options.maxArrayLength)
          .map((entry: unknown) => redactLogValue(entry, depth + 1, options) ?? null);
      }
      // Errors and dates count as records of their own plain data fields: their message, stack or value
      // never reach a log file this way.
      return redactLogObject(value, depth + 1, options);
    default:
      return undefined;
  }
}

export function redactLocalDictationLogFields(
  fields: object,
  options: Partial<LogRedactionOptions> = {},
): RedactedLogRecord {
  try {
    return redactLogObject(fields, 0, { ...DEFAULT_LOG_REDACTION_OPTIONS, ...options });
  } catch {
    return {};
  }
}
