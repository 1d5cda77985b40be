/**
 * What an action sends to the native module's language model for one session: its system prompt, its user
 * prompt with the "{transcript}" placeholder the module fills, the revision of the pair and, for the open-URL
 * action, its mode. Clean-up itself needs no configuration: the session already carries its prompt.
 */
import { isGlobalDictationAction } from "../../core/common/dictation-actions";
import {
  BULLET_POINTS_PROMPT,
  CONCISE_TRANSCRIPT_PROMPT,
  GIF_SEARCH_QUERY_PROMPT,
  GIF_SEARCH_QUERY_USER_PROMPT,
  URL_GENERATION_PROMPT,
  URL_GENERATION_USER_PROMPT,
} from "../prompts/action-prompts";
import { ASK_ROUTER_SYSTEM_PROMPT, ASK_ROUTER_USER_PROMPT } from "../prompts/ask-router-prompts";
import { CONCISE_TRANSCRIPT_USER_PROMPT, TRANSCRIPT_PROCESSING_USER_PROMPT } from "../prompts/cleanup-prompts";
import { EMOJI_PICKER_SELECTION_PROMPT, EMOJI_PICKER_SELECTION_USER_PROMPT } from "../prompts/emoji-prompts";
import { buildCustomPromptSystemPrompt } from "../prompts/prompt-builders";
import type { DictationPromptKey } from "../prompts/prompt-keys";
import { resolveBuiltInPromptRevision, resolvePromptRevision } from "../prompts/prompt-revision";
import { buildDictationTranslatePrompts } from "../prompts/translate-prompts";
import { normalizeDictationPromptTemplate, type DictationPromptTemplateInput } from "./prompt-templates";

/** Field names are the native module's wire names. */
export interface LocalDictationActionConfig {
  llm_system_prompt: string;
  llm_user_prompt?: string;
  llm_prompt_revision: string;
  llm_mode?: "open_url";
}

/** The prompt keys whose server prompts may replace an action's built-in pair. */
export type DictationActionPromptOverrideKey = Extract<
  DictationPromptKey,
  "concise" | "bullet_points" | "open_url" | "gif" | "emoji_picker"
>;

export type DictationActionPromptOverrides = Partial<
  Record<DictationActionPromptOverrideKey, DictationPromptTemplateInput>
>;

export interface ActionConfigRequest {
  action: unknown;
  customPromptText?: string | null;
  translateLanguage?: string | null;
  promptOverrides?: DictationActionPromptOverrides | null;
}

export const CUSTOM_PROMPT_REVISION = "custom";

/** The translate target when none is given. */
const DEFAULT_TRANSLATE_ACTION_LANGUAGE = "en";

interface PromptKeyedAction {
  key: DictationActionPromptOverrideKey;
  systemPrompt: string;
  userPrompt: string;
  mode?: "open_url";
}

const PROMPT_KEYED_ACTIONS = {
  concise: {
    key: "concise",
    systemPrompt: CONCISE_TRANSCRIPT_PROMPT,
    userPrompt: CONCISE_TRANSCRIPT_USER_PROMPT,
  },
  bullet_points: {
    key: "bullet_points",
    systemPrompt: BULLET_POINTS_PROMPT,
    userPrompt: TRANSCRIPT_PROCESSING_USER_PROMPT,
  },
  open_url: {
    key: "open_url",
    systemPrompt: URL_GENERATION_PROMPT,
    userPrompt: URL_GENERATION_USER_PROMPT,
    mode: "open_url",
  },
  gif: { key: "gif", systemPrompt: GIF_SEARCH_QUERY_PROMPT, userPrompt: GIF_SEARCH_QUERY_USER_PROMPT },
  // The emoji action offers the picker's candidates, so it reads the picker's key, never "emoji".
  emoji: {
    key: "emoji_picker",
    systemPrompt: EMOJI_PICKER_SELECTION_PROMPT,
    userPrompt: EMOJI_PICKER_SELECTION_USER_PROMPT,
  },
} as const satisfies Record<string, PromptKeyedAction>;

/** The server prompt when there is one, else the built-in pair; the revision names what is sent. */
export function resolveDictationActionPrompt(
  override: DictationPromptTemplateInput,
  key: DictationPromptKey,
  builtInSystemPrompt: string,
  builtInUserPrompt: string,
): LocalDictationActionConfig {
  const template = normalizeDictationPromptTemplate(override);
  const config: LocalDictationActionConfig = {
    llm_system_prompt: template?.prompt ?? builtInSystemPrompt,
    llm_prompt_revision: resolvePromptRevision(template, key, builtInSystemPrompt, builtInUserPrompt),
  };
  const userPrompt = template?.userPrompt ?? (builtInUserPrompt.trim() || null);
  if (userPrompt !== null) config.llm_user_prompt = userPrompt;
  return config;
}

function builtInPairConfig(prefix: string, systemPrompt: string, userPrompt: string): LocalDictationActionConfig {
  return {
    llm_system_prompt: systemPrompt,
    llm_user_prompt: userPrompt,
    llm_prompt_revision: resolveBuiltInPromptRevision(prefix, systemPrompt, userPrompt),
  };
}

function nonBlankText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** A language that is given is passed on as it is; an unsupported one falls back inside the translate prompts. */
export function translateTargetOrDefault(language: string | null | undefined): string {
  return typeof language === "string" && language.trim().length > 0 ? language : DEFAULT_TRANSLATE_ACTION_LANGUAGE;
}

/** The configuration of an action, or null for clean-up, an unknown action and a custom prompt without text. */
export function resolveLocalDictationActionConfig(
  request: ActionConfigRequest,
): LocalDictationActionConfig | null {
  const { action } = request;
  if (!isGlobalDictationAction(action)) return null;
  switch (action) {
    case "cleanup":
      return null;
    case "ask":
      return builtInPairConfig("ask", ASK_ROUTER_SYSTEM_PROMPT, ASK_ROUTER_USER_PROMPT);
    case "translate": {
      const prompts = buildDictationTranslatePrompts(translateTargetOrDefault(request.translateLanguage));
      return builtInPairConfig("translate", prompts.llmSystemPrompt, prompts.llmUserPrompt);
    }
    case "custom_prompt": {
      const text = nonBlankText(request.customPromptText);
      if (text === null) return null;
      return { llm_system_prompt: buildCustomPromptSystemPrompt(text), llm_prompt_revision: CUSTOM_PROMPT_REVISION };
    }
    default: {
      const entry: PromptKeyedAction = PROMPT_KEYED_ACTIONS[action];
      const config = resolveDictationActionPrompt(
        request.promptOverrides?.[entry.key],
        entry.key,
        entry.systemPrompt,
        entry.userPrompt,
      );
      if (entry.mode) config.llm_mode = entry.mode;
      return config;
    }
  }
}
