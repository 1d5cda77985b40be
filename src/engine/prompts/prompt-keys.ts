/** The seven prompts the prompt server manages, with their names in the server's prompt hub. */

export const DICTATION_PROMPT_KEYS = [
  "cleanup",
  "concise",
  "bullet_points",
  "open_url",
  "gif",
  "emoji",
  "emoji_picker",
] as const;
export type DictationPromptKey = (typeof DICTATION_PROMPT_KEYS)[number];

export const DICTATION_CLEANUP_PROMPT_NAME = "zelvan-dictation-cleanup";

export const DICTATION_PROMPT_HUB_NAMES: Readonly<Record<DictationPromptKey, string>> = Object.freeze({
  cleanup: DICTATION_CLEANUP_PROMPT_NAME,
  concise: "zelvan-dictation-concise",
  bullet_points: "zelvan-dictation-bullet-points",
  open_url: "zelvan-dictation-open-url",
  gif: "zelvan-dictation-gif-search",
  emoji: "zelvan-dictation-emoji",
  emoji_picker: "zelvan-dictation-emoji-picker",
});
