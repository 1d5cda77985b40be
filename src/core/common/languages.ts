/**
 * The dictation languages: the table of supported codes with their display names, and the rules that turn
 * any stored or requested language list into one the recogniser accepts. Codes are compared exactly
 * (case-sensitive); a language list holds at most one English variant.
 */

export const LOCAL_DICTATION_SUPPORTED_LANGUAGES = [
  { value: "ar", label: "Arabic" },
  { value: "bg", label: "Bulgarian" },
  { value: "bn", label: "Bengali" },
  { value: "cs", label: "Czech" },
  { value: "da", label: "Danish" },
  { value: "de", label: "German" },
  { value: "el", label: "Greek" },
  { value: "en", label: "English" },
  { value: "en-US", label: "English (United States)" },
  { value: "en-AU", label: "English (Australia)" },
  { value: "en-GB", label: "English (United Kingdom)" },
  { value: "es", label: "Spanish" },
  { value: "et", label: "Estonian" },
  { value: "fa", label: "Persian" },
  { value: "fi", label: "Finnish" },
  { value: "fr", label: "French" },
  { value: "hi", label: "Hindi" },
  { value: "hr", label: "Croatian" },
  { value: "hu", label: "Hungarian" },
  { value: "id", label: "Indonesian" },
  { value: "it", label: "Italian" },
  { value: "ja", label: "Japanese" },
  { value: "ko", label: "Korean" },
  { value: "lt", label: "Lithuanian" },
  { value: "lv", label: "Latvian" },
  { value: "mk", label: "Macedonian" },
  { value: "mr", label: "Marathi" },
  { value: "ms", label: "Malay" },
  { value: "mt", label: "Maltese" },
  { value: "nl", label: "Dutch" },
  { value: "pl", label: "Polish" },
  { value: "pt", label: "Portuguese" },
  { value: "ro", label: "Romanian" },
  { value: "ru", label: "Russian" },
  { value: "sk", label: "Slovak" },
  { value: "sl", label: "Slovenian" },
  { value: "sv", label: "Swedish" },
  { value: "te", label: "Telugu" },
  { value: "th", label: "Thai" },
  { value: "tr", label: "Turkish" },
  { value: "uk", label: "Ukrainian" },
  { value: "ur", label: "Urdu" },
  { value: "vi", label: "Vietnamese" },
  { value: "zh", label: "Chinese" },
] as const satisfies readonly { value: string; label: string }[];

export type DictationLanguageCode = (typeof LOCAL_DICTATION_SUPPORTED_LANGUAGES)[number]["value"];
export type DictationLanguageOption = (typeof LOCAL_DICTATION_SUPPORTED_LANGUAGES)[number];

export const SUPPORTED_LANGUAGE_VALUES: ReadonlySet<string> = new Set(
  LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => language.value),
);

export const LABEL_BY_VALUE: ReadonlyMap<string, string> = new Map(
  LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => [language.value, language.label]),
);

export const ENGLISH_LANGUAGE_CODES = [
  "en",
  "en-US",
  "en-AU",
  "en-GB",
] as const satisfies readonly DictationLanguageCode[];
export const ENGLISH_LANGUAGE_CODE_SET: ReadonlySet<string> = new Set(ENGLISH_LANGUAGE_CODES);

export const DEFAULT_DICTATION_LANGUAGES: readonly DictationLanguageCode[] = Object.freeze(["en"] as const);
export const DEFAULT_DICTATION_TRANSLATE_TARGET_LANGUAGE: DictationLanguageCode = "es";

export function isSupportedDictationLanguage(value: unknown): value is DictationLanguageCode {
  return typeof value === "string" && SUPPORTED_LANGUAGE_VALUES.has(value);
}

/**
 * The one language-list rule: supported codes only, trimmed, each once, in the given order — except that
 * a later English variant replaces an earlier one and stands at its own place.
 */
export function normalizeSupportedDictationLanguages(value: unknown): DictationLanguageCode[] {
  if (!Array.isArray(value)) return [];
  const result: DictationLanguageCode[] = [];
  for (const element of value) {
    if (typeof element !== "string") continue;
    const code = element.trim();
    if (!isSupportedDictationLanguage(code) || result.includes(code)) continue;
    if (ENGLISH_LANGUAGE_CODE_SET.has(code)) {
      const earlierEnglish = result.findIndex((taken) => ENGLISH_LANGUAGE_CODE_SET.has(taken));
      if (earlierEnglish >= 0) result.splice(earlierEnglish, 1);
    }
    result.push(code);
  }
  return result;
}

/** A concrete language list: the rule's result, or English when nothing is left. */
export function normalizeSelectedDictationLanguages(value: unknown): DictationLanguageCode[] {
  const languages = normalizeSupportedDictationLanguages(value);
  return languages.length > 0 ? languages : [...DEFAULT_DICTATION_LANGUAGES];
}

/** A stored preference: null (and anything that leaves no supported code) means automatic detection. */
export function normalizeSelectedDictationLanguagePreference(value: unknown): DictationLanguageCode[] | null {
  if (value === null) return null;
  const languages = normalizeSupportedDictationLanguages(value);
  return languages.length > 0 ? languages : null;
}

/** The recogniser's language list for a session; an empty list asks for automatic detection. */
export function resolveDictationAsrLanguages(value: unknown): DictationLanguageCode[] {
  return normalizeSupportedDictationLanguages(value);
}

export function dictationLanguageLabel(code: string): string {
  return LABEL_BY_VALUE.get(code) ?? code.toUpperCase();
}

/** The translate target is compared exactly, without trimming. */
export function normalizeDictationTranslateTargetLanguage(value: unknown): DictationLanguageCode {
  return isSupportedDictationLanguage(value) ? value : DEFAULT_DICTATION_TRANSLATE_TARGET_LANGUAGE;
}
