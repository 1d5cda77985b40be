/**
 * The modes of the hands-free result card. Every mode but "raw" has a transform of its own in the engine;
 * the overlay's messages name a mode by one of these strings.
 */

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

export function isGlobalDictationLongDictationMode(value: unknown): value is GlobalDictationLongDictationMode {
  return typeof value === "string" && (GLOBAL_DICTATION_LONG_DICTATION_MODES as readonly string[]).includes(value);
}
