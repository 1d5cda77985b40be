/**
 * How the runtime reads a start request, from a page or a hardware plugin: every field may hold
 * anything, and one of the wrong type counts as absent (lists keep only their texts). Anything but a
 * record is a start without options.
 */
import { z } from "zod";
import { isPlainObject } from "../../core/common/plain-record";
import { normalizeDictationKind } from "../../core/common/dictation-kind";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";
import { normalizeOptionalText } from "./runtime-values";

const textList = z
  .array(z.unknown())
  .catch([])
  .transform((entries) => entries.filter((entry): entry is string => typeof entry === "string"));

const textOrNull = z.string().nullable().catch(null);

/** A field that stays absent unless it holds a value of its type. */
function optionalOf<Value>(isValue: (value: unknown) => value is Value) {
  return z.custom<Value>(isValue).optional().catch(undefined);
}

const startRequestFields = z.object({
  hotWords: textList,
  focusedHotwordPool: textList,
  hotwordRetrievalCandidates: textList,
  captureFocusedTextAtStart: z.unknown().optional().transform((value) => value === true),
  languages: textList,
  userContext: optionalOf((value): value is string => typeof value === "string"),
  llmPrompt: textOrNull,
  llmUserPrompt: textOrNull,
  llmPromptRevision: textOrNull,
  cleanupEnabled: z.unknown().optional().transform((value) => value !== false),
  audioInputDeviceName: textOrNull,
  pluginAudioInput: optionalOf((value): value is NativePluginAudioInput => isPlainObject(value)),
  numBands: optionalOf((value): value is number => typeof value === "number"),
  dictationKind: z.unknown().optional().transform(normalizeDictationKind),
});

export type AdmittedStartRequest = z.output<typeof startRequestFields> & {
  /** Undefined when the request has no such entry at all. */
  targetAppName: string | null | undefined;
};

export function readStartRequest(value: unknown): AdmittedStartRequest {
  const request = isPlainObject(value) ? value : {};
  return {
    ...startRequestFields.parse(request),
    targetAppName: Object.hasOwn(request, "targetAppName") ? normalizeOptionalText(request.targetAppName) : undefined,
  };
}
