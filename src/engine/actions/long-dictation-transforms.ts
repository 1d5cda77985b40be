/**
 * The one-off transforms of the hands-free result card: each mode's prompts for the recorder adapter's
 * preview call. They carry no revision; "raw" shows the transcript untouched and needs no prompts.
 */
import type { GlobalDictationLongDictationMode } from "../common/long-dictation-modes";
import { CLEANUP_BASE_PROMPT, CLEANUP_BASE_USER_PROMPT } from "../prompts/cleanup-prompts";
import { LONG_DICTATION_EMOJI_SYSTEM_PROMPT, LONG_DICTATION_EMOJI_USER_PROMPT } from "../prompts/emoji-prompts";
import type { DictationPromptProvider } from "../prompts/prompt-caches";
import { buildDictationTranslatePrompts } from "../prompts/translate-prompts";
import { resolveLocalDictationActionConfig, translateTargetOrDefault } from "./action-config";
import { normalizeLongDictationPromptTemplate } from "./prompt-templates";

/**
 * Every field is present and null means "none", unlike the action configuration, which leaves
 * optional keys out.
 */
export interface LongDictationTransformConfig {
  llmSystemPrompt: string | null;
  llmUserPrompt: string | null;
  llmMode: string | null;
}

/**
 * Only these two modes borrow a keyed action's prompts. The map is needed because "bullet" is
 * called "bullet_points" as an action.
 */
export const LONG_DICTATION_TRANSFORM_MODE_ACTION = Object.freeze({
  bullet: "bullet_points",
  concise: "concise",
} as const);

export interface LongDictationSkillTransformRequest {
  skill: GlobalDictationLongDictationMode | string;
  translateLanguage?: string | null;
  customPromptText?: string | null;
  dictationPromptProvider?: DictationPromptProvider | null;
}

/**
 * Frozen because it is shared; results are spread copies, so a caller that changes one doesn't
 * affect the next.
 */
const NO_TRANSFORM: Readonly<LongDictationTransformConfig> = Object.freeze({
  llmSystemPrompt: null,
  llmUserPrompt: null,
  llmMode: null,
});

/**
 * Unlike the action configuration this never returns null: a mode without prompts gives an object
 * whose fields are all null.
 */
export function resolveLongDictationSkillTransformConfig(
  request: LongDictationSkillTransformRequest,
): LongDictationTransformConfig {
  const provider = request.dictationPromptProvider;
  switch (request.skill) {
    case "cleanup": {
      // Each half falls back alone, so a provider prompt without a user prompt is paired with the
      // built-in one.
      const template = normalizeLongDictationPromptTemplate(provider?.("cleanup"));
      return {
        llmSystemPrompt: template?.prompt ?? CLEANUP_BASE_PROMPT,
        llmUserPrompt: template?.userPrompt ?? CLEANUP_BASE_USER_PROMPT,
        llmMode: null,
      };
    }
    case "emoji":
      return {
        llmSystemPrompt: LONG_DICTATION_EMOJI_SYSTEM_PROMPT,
        llmUserPrompt: LONG_DICTATION_EMOJI_USER_PROMPT,
        llmMode: null,
      };
    case "translate": {
      const prompts = buildDictationTranslatePrompts(translateTargetOrDefault(request.translateLanguage));
      return { llmSystemPrompt: prompts.llmSystemPrompt, llmUserPrompt: prompts.llmUserPrompt, llmMode: null };
    }
    case "custom_prompt": {
      // Going through the action keeps trimming and the blank check in one place. Its revision is
      // dropped, and the user prompt stays null because custom prompts have none.
      const config = resolveLocalDictationActionConfig({
        action: "custom_prompt",
        customPromptText: request.customPromptText,
      });
      return config ? { ...NO_TRANSFORM, llmSystemPrompt: config.llm_system_prompt } : { ...NO_TRANSFORM };
    }
    case "bullet":
    case "concise": {
      // The provider is asked for both keys on each call, but the action reads only its own.
      const config = resolveLocalDictationActionConfig({
        action: LONG_DICTATION_TRANSFORM_MODE_ACTION[request.skill],
        promptOverrides: { bullet_points: provider?.("bullet_points"), concise: provider?.("concise") },
      });
      // The mode comes out null for both, since only open_url sets one.
      return {
        llmSystemPrompt: config?.llm_system_prompt ?? null,
        llmUserPrompt: config?.llm_user_prompt ?? null,
        llmMode: config?.llm_mode ?? null,
      };
    }
    // The skill may be any string, so unknown modes end here together with "raw".
    default:
      return { ...NO_TRANSFORM };
  }
}
