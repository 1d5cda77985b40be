/**
 * How a start request is read, whoever sends it: every field may hold anything, and one of the wrong type
 * counts as absent (lists keep only their texts). Only the record's own entries are read.
 *
 * A request is read on every dictation, so each field is read by hand, once: a schema that made the
 * fallback of every absent field from a failed check cost more than all the rest of a start.
 */
import { normalizeDictationKind, type DictationKind } from "../../core/common/dictation-kind";
import { normalizeNullableString } from "../../core/common/value-normalizers";

/** The start options as the runtime uses them. */
export interface AdmittedPageStartRequest {
  readonly hotWords: readonly string[];
  readonly focusedHotwordPool: readonly string[];
  readonly hotwordRetrievalCandidates: readonly string[];
  /** Only the value true counts. */
  readonly captureFocusedTextAtStart: boolean;
  readonly languages: readonly string[];
  readonly userContext?: string | undefined;
  readonly llmPrompt: string | null;
  readonly llmUserPrompt: string | null;
  readonly llmPromptRevision: string | null;
  /** Only the value false turns clean-up off. */
  readonly cleanupEnabled: boolean;
  readonly audioInputDeviceName: string | null;
  readonly numBands?: number | undefined;
  readonly dictationKind: DictationKind;
  /** Undefined when the request has no such entry at all: the stored name then stays as it is. */
  readonly targetAppName: string | null | undefined;
}

type Entries = Readonly<Record<string, unknown>>;

function ownEntry(record: Entries, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * An entry that stays out unless the record has it; given with a value of the wrong type it is there
 * without a value, as when a page sends it as undefined.
 */
export function optionalEntry<Key extends string, Value>(
  record: Entries,
  key: Key,
  isValue: (value: unknown) => value is Value,
): { [K in Key]?: Value | undefined } {
  if (!Object.hasOwn(record, key)) return {};
  const value = record[key];
  return { [key]: isValue(value) ? value : undefined } as { [K in Key]?: Value | undefined };
}

/** A fresh list of the texts among the entries; anything but a list gives none. */
function textsOf(value: unknown): string[] {
  const texts: string[] = [];
  if (!Array.isArray(value)) return texts;
  for (let index = 0; index < value.length; index += 1) {
    const entry: unknown = value[index];
    if (typeof entry === "string") texts.push(entry);
  }
  return texts;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isNumber = (value: unknown): value is number => typeof value === "number";

/** The start options of a plain record (the caller makes sure it is one). */
export function readPageStartRequest(record: Entries): AdmittedPageStartRequest {
  return {
    hotWords: textsOf(ownEntry(record, "hotWords")),
    focusedHotwordPool: textsOf(ownEntry(record, "focusedHotwordPool")),
    hotwordRetrievalCandidates: textsOf(ownEntry(record, "hotwordRetrievalCandidates")),
    captureFocusedTextAtStart: ownEntry(record, "captureFocusedTextAtStart") === true,
    languages: textsOf(ownEntry(record, "languages")),
    ...optionalEntry(record, "userContext", isText),
    llmPrompt: textOrNull(ownEntry(record, "llmPrompt")),
    llmUserPrompt: textOrNull(ownEntry(record, "llmUserPrompt")),
    llmPromptRevision: textOrNull(ownEntry(record, "llmPromptRevision")),
    cleanupEnabled: ownEntry(record, "cleanupEnabled") !== false,
    audioInputDeviceName: textOrNull(ownEntry(record, "audioInputDeviceName")),
    ...optionalEntry(record, "numBands", isNumber),
    dictationKind: normalizeDictationKind(ownEntry(record, "dictationKind")),
    targetAppName: Object.hasOwn(record, "targetAppName") ? normalizeNullableString(record.targetAppName) : undefined,
  };
}

/** A start without options; shared, which its read-only fields allow. */
export const NO_START_OPTIONS: AdmittedPageStartRequest = readPageStartRequest({});
