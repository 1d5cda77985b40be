/** The translate action's prompts, built for the target language's English name. */
import { dictationLanguageLabel, normalizeDictationTranslateTargetLanguage } from "../../core/common/languages";

export interface DictationTranslatePrompts {
  llmSystemPrompt: string;
  llmUserPrompt: string;
}

/** An unsupported target falls back to the settings' default target language. */
export function buildDictationTranslatePrompts(targetLanguage: unknown): DictationTranslatePrompts {
  const language = dictationLanguageLabel(normalizeDictationTranslateTargetLanguage(targetLanguage));
  return {
    llmSystemPrompt:
      `You are a translator. Translate the user's text into ${language}. Preserve its meaning, tone and ` +
      "formatting. Output only the translation, with no commentary or markup.",
    llmUserPrompt: [
      `Translate the following text into ${language}:`,
      "",
      "<source_text>\n{transcript}\n</source_text>",
      "",
      "Return only the translated text, without the source_text tags.",
    ].join("\n"),
  };
}
