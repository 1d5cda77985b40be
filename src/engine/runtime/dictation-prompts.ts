/**
 * The prompts a dictation runs with, read from the prompt caches at the moment they are needed: the
 * current clean-up prompt with its revision, the current template of an action's prompt key, and the
 * native configuration of a replay from a checkpoint.
 */
import { resolveDictationAsrLanguages } from "../../core/common/languages";
import type { LocalDictationSettings } from "../../core/common/settings";
import type { LocalDictationActionConfig } from "../actions/action-config";
import { normalizeDictationPromptTemplate, type DictationPromptTemplate } from "../actions/prompt-templates";
import { BUILT_IN_DICTATION_PROMPTS } from "../prompts/built-in-prompts";
import type { DictationPromptProvider } from "../prompts/prompt-caches";
import type { DictationPromptKey } from "../prompts/prompt-keys";
import { resolvePromptRevision } from "../prompts/prompt-revision";
import { buildStandaloneLocalDictationConfig } from "../recorder/dictation-config";
import type { StandaloneLocalDictationConfig } from "../../platform/recorder/dictation-config-record";

export function currentOptionalDictationPrompt(
  provider: DictationPromptProvider | null,
  key: DictationPromptKey,
): DictationPromptTemplate | undefined {
  return provider ? normalizeDictationPromptTemplate(provider(key)) : undefined;
}

/** The current clean-up prompt as the recorder takes it; none without a prompt provider or template. */
export function currentDefaultCleanupPrompt(provider: DictationPromptProvider | null): LocalDictationActionConfig | null {
  const template = currentOptionalDictationPrompt(provider, "cleanup");
  if (!template) return null;
  const builtIn = BUILT_IN_DICTATION_PROMPTS.cleanup;
  const prompt: LocalDictationActionConfig = {
    llm_system_prompt: template.prompt,
    llm_prompt_revision: resolvePromptRevision(template, "cleanup", builtIn.systemPrompt, builtIn.userPrompt),
  };
  if (template.userPrompt !== null) prompt.llm_user_prompt = template.userPrompt;
  return prompt;
}

/**
 * A replay's configuration: the settings' languages and, when given, the clean-up prompt; never hot
 * words, a focused pool or an action's prompt.
 */
export function buildReplayDictationConfig(
  settings: Pick<LocalDictationSettings, "selectedLanguages">,
  cleanupPrompt: LocalDictationActionConfig | null,
): StandaloneLocalDictationConfig {
  return buildStandaloneLocalDictationConfig({
    languages: resolveDictationAsrLanguages(settings.selectedLanguages),
    ...(cleanupPrompt
      ? {
          llmPrompt: cleanupPrompt.llm_system_prompt,
          llmUserPrompt: cleanupPrompt.llm_user_prompt,
          llmPromptRevision: cleanupPrompt.llm_prompt_revision,
        }
      : {}),
  });
}
