/**
 * The system's side of the helper's line protocol (the records as they travel are described beside the
 * stand-in helper, in the platform's helper folder): it writes the commands, and reads and checks everything the helper sends with its
 * own code. What fails validation is reported back as `null` so the manager can log the raw line and go on.
 */
import {
  MACOS_HELPER_DESYNC_MODIFIERS,
  MACOS_HELPER_MODIFIER_FLAG_NAMES,
  MACOS_HELPER_PHYSICAL_STATE_SOURCES,
  type MacosHelperDesyncModifier,
  type MacosHelperKeyDelta,
  type MacosHelperModifierFlags,
  type MacosHelperPhysicalState,
  type MacosHelperPhysicalStateSource,
  toLoggableHelperPayload,
} from "../common/helper-records";
import { isPlainRecord } from "../../core/common/plain-record";
import type { LogLevel } from "../../core/common/logger";
import {
  HELPER_COMMAND_NAMES,
  HELPER_FATAL_ERROR_CODES,
  type HelperCommandLine,
  type HelperCommandName,
  type HelperFatalErrorCode,
  type HelperFatalErrorLine,
  type HelperLogLine,
  type HelperSecureInputStatePayload,
  type HelperTapStatePayload,
} from "../../platform/helper/helper-wire";

function isHelperCommandName(value: unknown): value is HelperCommandName {
  return typeof value === "string" && (HELPER_COMMAND_NAMES as readonly string[]).includes(value);
}

/** Commands whose successful answers can describe the user's field, text included. */
const TEXT_BEARING_RESPONSE_COMMANDS: ReadonlySet<string> = new Set(["get_current_input_state", "verify_paste"]);

/** "<epoch ms>-<counter>": the request's moment and the manager's lifelong request counter. */
export function formatHelperRequestId(epochMs: number, counter: number): string {
  return `${Math.trunc(epochMs)}-${counter}`;
}

/** The text's UTF-8 bytes in standard Base64 with padding. */
export function encodeHelperTextBase64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

/** One command line for the helper's standard input: fields in protocol order and a single line feed. */
export function encodeHelperCommandLine(
  command: HelperCommandName,
  requestId: string,
  payload: Record<string, unknown> | null,
): string {
  const record: HelperCommandLine = { kind: "command", command, requestId, payload };
  return `${JSON.stringify(record)}\n`;
}

/**
 * Splits a stream into lines at line feeds (a carriage return before them is dropped), carrying an
 * unfinished last line over to the next read. Blank lines are skipped. The system frames the helper's
 * standard output this way, and a helper its standard input.
 */
export class HelperLineBuffer {
  private pending = "";

  push(chunk: string): string[] {
    const parts = (this.pending + chunk).split("\n");
    this.pending = parts.pop() ?? "";
    const lines: string[] = [];
    for (const part of parts) {
      const line = part.endsWith("\r") ? part.slice(0, -1) : part;
      if (line.trim() !== "") lines.push(line);
    }
    return lines;
  }
}

/** Standard error is framed per read: an unfinished line is not carried over. Lines come back trimmed. */
export function splitHelperStderrChunk(chunk: string): string[] {
  return chunk
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export interface HelperResponseRecord {
  kind: "response";
  command: HelperCommandName;
  requestId: string;
  ok: boolean;
  /** The helper's error word when `ok` is false and it sent one. */
  error?: string;
  /** The payload as sent; `undefined` when the response had none. */
  payload: unknown;
}

export type HelperEventRecord =
  | { kind: "event"; event: "physical_state"; payload: MacosHelperPhysicalState }
  | { kind: "event"; event: "tap_state"; payload: HelperTapStatePayload }
  | { kind: "event"; event: "secure_input_state"; payload: HelperSecureInputStatePayload }
  | { kind: "event"; event: "heartbeat"; tapEnabled?: boolean }
  | { kind: "event"; event: "accessibility_status"; payload: unknown };

export type HelperStdoutRecord = HelperLogLine | HelperResponseRecord | HelperEventRecord;

export const HELPER_LOG_FALLBACK_MESSAGE = "[MacosAiHelperManager][HelperLog]";

const LOG_LEVELS: readonly LogLevel[] = ["error", "warn", "info", "debug"];

function parseLogRecord(record: Record<string, unknown>): HelperLogLine {
  const level = LOG_LEVELS.find((candidate) => candidate === record.level) ?? "info";
  const message =
    typeof record.message === "string" && record.message !== "" ? record.message : HELPER_LOG_FALLBACK_MESSAGE;
  const parsed: HelperLogLine = { kind: "log", level, message };
  if (isPlainRecord(record.fields)) parsed.fields = record.fields;
  return parsed;
}

function parseResponseRecord(record: Record<string, unknown>): HelperResponseRecord | null {
  const { command, requestId, ok } = record;
  if (typeof requestId !== "string" || requestId === "") return null;
  if (!isHelperCommandName(command) || typeof ok !== "boolean") return null;
  const parsed: HelperResponseRecord = { kind: "response", command, requestId, ok, payload: record.payload };
  if (!ok && typeof record.error === "string") parsed.error = record.error;
  return parsed;
}

function parseEventRecord(record: Record<string, unknown>): HelperEventRecord | null {
  const payload = record.payload;
  switch (record.event) {
    case "physical_state": {
      const state = parseHelperPhysicalState(payload);
      return state ? { kind: "event", event: "physical_state", payload: state } : null;
    }
    case "tap_state": {
      if (!isPlainRecord(payload) || typeof payload.enabled !== "boolean") return null;
      if (payload.reason !== "disabled_by_timeout" && payload.reason !== "disabled_by_user_input") return null;
      return { kind: "event", event: "tap_state", payload: { reason: payload.reason, enabled: payload.enabled } };
    }
    case "secure_input_state":
      if (!isPlainRecord(payload) || typeof payload.enabled !== "boolean") return null;
      return { kind: "event", event: "secure_input_state", payload: { enabled: payload.enabled } };
    case "heartbeat":
      // The payload is optional; only a boolean `tapEnabled` in it means anything.
      return isPlainRecord(payload) && typeof payload.tapEnabled === "boolean"
        ? { kind: "event", event: "heartbeat", tapEnabled: payload.tapEnabled }
        : { kind: "event", event: "heartbeat" };
    case "accessibility_status":
      return { kind: "event", event: "accessibility_status", payload };
    default:
      return null;
  }
}

function parseJsonObjectLine(line: string): Record<string, unknown> | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith("{")) return null;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return null;
  }
  return isPlainRecord(value) ? value : null;
}

/** One standard-output line as a record, or null when it is not valid helper output. */
export function parseHelperStdoutLine(line: string): HelperStdoutRecord | null {
  const record = parseJsonObjectLine(line);
  if (!record) return null;
  switch (record.kind) {
    case "log":
      return parseLogRecord(record);
    case "response":
      return parseResponseRecord(record);
    case "event":
      return parseEventRecord(record);
    default:
      return null;
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function parseKeyDelta(value: unknown): MacosHelperKeyDelta | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isPlainRecord(value)) return undefined;
  const { eventKeyCode, direction, isRepeat, flags } = value;
  if (!isFiniteNumber(eventKeyCode) || !isFiniteNumber(flags) || typeof isRepeat !== "boolean") return undefined;
  if (direction !== "down" && direction !== "up") return undefined;
  return { eventKeyCode, direction, isRepeat, flags };
}

/**
 * Validates a "physical_state" payload. Any missing or mistyped required field, or a malformed `delta`,
 * rejects the whole report; key codes are filtered to finite numbers and sorted, flags filled in.
 */
export function parseHelperPhysicalState(payload: unknown): MacosHelperPhysicalState | null {
  if (!isPlainRecord(payload)) return null;
  const { seq, source, pressedKeyCodes, modifiers, desyncedModifiers, tapEnabled, secureInputEnabled } = payload;
  if (!isFiniteNumber(seq)) return null;
  if (!(MACOS_HELPER_PHYSICAL_STATE_SOURCES as readonly unknown[]).includes(source)) return null;
  if (!Array.isArray(pressedKeyCodes) || !isPlainRecord(modifiers) || !Array.isArray(desyncedModifiers)) return null;
  if (typeof tapEnabled !== "boolean" || typeof secureInputEnabled !== "boolean") return null;
  const delta = parseKeyDelta(payload.delta);
  if (delta === undefined) return null;

  const flags = {} as MacosHelperModifierFlags;
  for (const name of MACOS_HELPER_MODIFIER_FLAG_NAMES) flags[name] = modifiers[name] === true;
  return {
    seq,
    source: source as MacosHelperPhysicalStateSource,
    pressedKeyCodes: pressedKeyCodes.filter(isFiniteNumber).sort((left, right) => left - right),
    modifiers: flags,
    delta,
    desyncedModifiers: desyncedModifiers.filter((entry): entry is MacosHelperDesyncModifier =>
      (MACOS_HELPER_DESYNC_MODIFIERS as readonly unknown[]).includes(entry),
    ),
    tapEnabled,
    secureInputEnabled,
  };
}

export type HelperStderrLine =
  | HelperFatalErrorLine
  | { kind: "diagnostic"; message: string };

/** A trimmed standard-error line: the fatal-error record when it is a complete, known one, else a diagnostic. */
export function parseHelperStderrLine(line: string): HelperStderrLine {
  const record = parseJsonObjectLine(line);
  if (
    record &&
    record.kind === "fatal_error" &&
    (HELPER_FATAL_ERROR_CODES as readonly unknown[]).includes(record.code) &&
    typeof record.message === "string" &&
    record.message !== ""
  ) {
    return {
      kind: "fatal_error",
      code: record.code as HelperFatalErrorCode,
      message: record.message,
      expectedEnvironmentFailure: record.expectedEnvironmentFailure === true,
    };
  }
  return { kind: "diagnostic", message: line };
}

/**
 * The invalid line as it may be logged. A response to an input-state or verification command can carry
 * the user's field text; its payload is cut down to the loggable keys, everything else stays as received.
 */
export function loggableInvalidHelperLine(line: string): string {
  const record = parseJsonObjectLine(line);
  if (!record || record.kind !== "response" || typeof record.command !== "string") return line;
  if (!TEXT_BEARING_RESPONSE_COMMANDS.has(record.command) || record.payload === undefined) return line;
  return JSON.stringify({ ...record, payload: toLoggableHelperPayload(record.payload) });
}
