/**
 * The ids of the built-in dictation actions: what a dictation can do with its transcript besides the
 * default clean-up. Settings keep them in the user's transform order and in per-application rules.
 */

export const GLOBAL_DICTATION_ACTIONS = [
  "cleanup",
  "concise",
  "bullet_points",
  "translate",
  "custom_prompt",
  "gif",
  "emoji",
  "open_url",
  "ask",
] as const;

export type GlobalDictationAction = (typeof GLOBAL_DICTATION_ACTIONS)[number];

const GLOBAL_DICTATION_ACTION_SET: ReadonlySet<string> = new Set(GLOBAL_DICTATION_ACTIONS);

export function isGlobalDictationAction(value: unknown): value is GlobalDictationAction {
  return typeof value === "string" && GLOBAL_DICTATION_ACTION_SET.has(value);
}
