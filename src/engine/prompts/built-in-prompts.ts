/** The built-in system and user prompt that stand in for each server-managed prompt key. */
import {
  BULLET_POINTS_PROMPT,
  CONCISE_TRANSCRIPT_PROMPT,
  GIF_SEARCH_QUERY_PROMPT,
  GIF_SEARCH_QUERY_USER_PROMPT,
  URL_GENERATION_PROMPT,
  URL_GENERATION_USER_PROMPT,
} from "./action-prompts";
import {
  CLEANUP_BASE_PROMPT,
  CLEANUP_BASE_USER_PROMPT,
  CONCISE_TRANSCRIPT_USER_PROMPT,
  TRANSCRIPT_CLEANUP_USER_PROMPT,
  TRANSCRIPT_PROCESSING_USER_PROMPT,
} from "./cleanup-prompts";
import {
  EMOJI_PICKER_SELECTION_PROMPT,
  EMOJI_PICKER_SELECTION_USER_PROMPT,
  SINGLE_EMOJI_SELECTION_PROMPT,
} from "./emoji-prompts";
import type { DictationPromptKey } from "./prompt-keys";

/**
 * The two texts that go with one prompt key. Both are plain strings, so a placeholder in the user
 * prompt, such as the one in the transcript fence, is still unfilled here.
 */
export interface BuiltInPromptPair {
  systemPrompt: string;
  userPrompt: string;
}

/**
 * Record over DictationPromptKey makes the compiler demand an entry for each key, so adding a key
 * there fails the build until a pair is added here. Object.freeze works on the outer object alone;
 * the inner pairs are guarded by their Readonly type and not at run time. The concise and
 * bullet_points entries carry the same user prompt text, so they differ only in their system
 * prompt.
 */
export const BUILT_IN_DICTATION_PROMPTS: Readonly<Record<DictationPromptKey, Readonly<BuiltInPromptPair>>> =
  Object.freeze({
    cleanup: { systemPrompt: CLEANUP_BASE_PROMPT, userPrompt: CLEANUP_BASE_USER_PROMPT },
    concise: { systemPrompt: CONCISE_TRANSCRIPT_PROMPT, userPrompt: CONCISE_TRANSCRIPT_USER_PROMPT },
    bullet_points: { systemPrompt: BULLET_POINTS_PROMPT, userPrompt: TRANSCRIPT_PROCESSING_USER_PROMPT },
    open_url: { systemPrompt: URL_GENERATION_PROMPT, userPrompt: URL_GENERATION_USER_PROMPT },
    gif: { systemPrompt: GIF_SEARCH_QUERY_PROMPT, userPrompt: GIF_SEARCH_QUERY_USER_PROMPT },
    emoji: { systemPrompt: SINGLE_EMOJI_SELECTION_PROMPT, userPrompt: TRANSCRIPT_CLEANUP_USER_PROMPT },
    emoji_picker: { systemPrompt: EMOJI_PICKER_SELECTION_PROMPT, userPrompt: EMOJI_PICKER_SELECTION_USER_PROMPT },
  });
