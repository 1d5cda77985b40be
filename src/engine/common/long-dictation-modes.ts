/** The modes of the hands-free result card: the raw transcript, or one transform of it. */

export const GLOBAL_DICTATION_LONG_DICTATION_MODES = [
  "raw",
  "cleanup",
  "bullet",
  "concise",
  "emoji",
  "translate",
  "custom_prompt",
] as const;
export type GlobalDictationLongDictationMode = (typeof GLOBAL_DICTATION_LONG_DICTATION_MODES)[number];

const LONG_DICTATION_MODE_SET: ReadonlySet<string> = new Set(GLOBAL_DICTATION_LONG_DICTATION_MODES);

export function isGlobalDictationLongDictationMode(value: unknown): value is GlobalDictationLongDictationMode {
  return typeof value === "string" && LONG_DICTATION_MODE_SET.has(value);
}
