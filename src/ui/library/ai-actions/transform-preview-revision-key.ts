/**
 * The settings a transform preview depends on, as one text: the model that runs it, the custom prompts
 * and the order and language of the actions. A change to any of them is a new key, and so a preview slot
 * of its own, so an answer is never shown for settings it was not made with.
 */
import type { LocalDictationSettings } from "../../../core/common/settings";
import { trimToNull } from "../../foundation/catalogue/page-values";

export type TransformPreviewRevisionSettings = Pick<
  LocalDictationSettings,
  | "dictationLlmEnabled"
  | "apiModelEnabled"
  | "apiModelBaseUrl"
  | "apiModelName"
  | "apiModelPrivacyAcknowledgedAt"
  | "dictationCustomPromptEnabled"
  | "dictationActiveCustomPrompt"
  | "dictationCustomTransforms"
  | "dictationTransformOrder"
  | "dictationTranslateTargetLanguage"
>;

export function transformPreviewRevisionKey(settings: TransformPreviewRevisionSettings): string {
  return JSON.stringify({
    dictationLlmEnabled: settings.dictationLlmEnabled !== false,
    apiModelEnabled: settings.apiModelEnabled,
    apiModelBaseUrl: trimToNull(settings.apiModelBaseUrl),
    apiModelName: trimToNull(settings.apiModelName),
    apiModelPrivacyAcknowledgedAt: settings.apiModelPrivacyAcknowledgedAt ?? null,
    dictationCustomPromptEnabled: settings.dictationCustomPromptEnabled,
    dictationActiveCustomPrompt: trimToNull(settings.dictationActiveCustomPrompt?.text),
    dictationCustomTransforms: settings.dictationCustomTransforms.map(({ id, name, text, enabled }) => ({
      id,
      name,
      text: text.trim(),
      enabled,
    })),
    dictationTransformOrder: settings.dictationTransformOrder,
    dictationTranslateTargetLanguage: settings.dictationTranslateTargetLanguage,
  });
}
