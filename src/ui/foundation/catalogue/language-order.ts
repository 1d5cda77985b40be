/**
 * The order in which language lists offer the supported languages: the system's own language first, then
 * the English variants, the popular languages, and the rest by name as the page's own locale sorts names.
 */
import {
  ENGLISH_LANGUAGE_CODES,
  LOCAL_DICTATION_SUPPORTED_LANGUAGES,
  type DictationLanguageOption,
} from "../../../core/common/languages";
import { POPULAR_LANGUAGE_CODES } from "./language-chips";

/** The supported language a locale tag names: the whole code first ("_" read as "-"), else its base language. */
function languageOfTag(tag: string | null | undefined): DictationLanguageOption | undefined {
  if (typeof tag !== "string") return undefined;
  const wanted = tag.trim().replaceAll("_", "-").toLowerCase();
  if (wanted.length === 0) return undefined;
  const byCode = (code: string) => LOCAL_DICTATION_SUPPORTED_LANGUAGES.find((language) => language.value.toLowerCase() === code);
  return byCode(wanted) ?? byCode(wanted.split("-")[0] ?? "");
}

export function orderLanguageOptions(tag?: string | null): DictationLanguageOption[] {
  const ordered: DictationLanguageOption[] = [];
  const listed = new Set<string>();
  const add = (language: DictationLanguageOption | undefined) => {
    if (!language || listed.has(language.value)) return;
    listed.add(language.value);
    ordered.push(language);
  };
  add(languageOfTag(tag));
  for (const code of [...ENGLISH_LANGUAGE_CODES, ...POPULAR_LANGUAGE_CODES]) {
    add(LOCAL_DICTATION_SUPPORTED_LANGUAGES.find((language) => language.value === code));
  }
  // No locale named: the collator follows the page's own locale, so a Welsh page sorts "Thai" after "Turkish".
  const byLabel = new Intl.Collator();
  const rest = LOCAL_DICTATION_SUPPORTED_LANGUAGES.filter((language) => !listed.has(language.value));
  for (const language of rest.sort((a, b) => byLabel.compare(a.label, b.label))) add(language);
  return ordered;
}
