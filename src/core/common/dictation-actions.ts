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

/** A chosen action; only a custom prompt names the transform it runs. */
export interface DictationModeSelection {
  action: GlobalDictationAction;
  customPromptId: string | null;
}

export function isGlobalDictationAction(value: unknown): value is GlobalDictationAction {
  return typeof value === "string" && GLOBAL_DICTATION_ACTION_SET.has(value);
}

/** The names the mode selector and menu show for each action. */
export const DICTATION_MODE_LABELS: Readonly<Record<GlobalDictationAction, string>> = Object.freeze({
  cleanup: "Cleanup",
  concise: "Concise",
  bullet_points: "Bullets",
  emoji: "Emoji",
  translate: "Translate",
  gif: "GIF",
  open_url: "Open",
  ask: "Ask",
  custom_prompt: "Custom",
});

/** The built-in actions the mode selector lists after the user's own order; clean-up is never listed. */
export const DICTATION_MODE_BASE_ORDER = [
  "concise",
  "bullet_points",
  "emoji",
  "translate",
  "gif",
  "open_url",
  "ask",
] as const satisfies readonly GlobalDictationAction[];

export type DictationModeBaseAction = (typeof DICTATION_MODE_BASE_ORDER)[number];
