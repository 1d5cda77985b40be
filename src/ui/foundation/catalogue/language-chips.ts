/**
 * How the pages show dictation languages: an emoji flag and a short chip code per language, the chip
 * label of a whole selection, the languages offered first, and the language the browser says it prefers.
 */
import {
  LOCAL_DICTATION_SUPPORTED_LANGUAGES,
  normalizeSupportedDictationLanguages,
  type DictationLanguageCode,
} from "../../../core/common/languages";

const GLOBE = "🌐";
const REGIONAL_INDICATOR_A = 0x1f1e6;

function regionFlag(region: string): string {
  return String.fromCodePoint(...[...region].map((letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65));
}

const FLAG_REGIONS: Readonly<Record<DictationLanguageCode, string | null>> = {
  ar: "SA", bg: "BG", bn: "BD", cs: "CZ", da: "DK", de: "DE", el: "GR", en: null, "en-US": "US", "en-AU": "AU",
  "en-GB": "GB", es: "ES", et: "EE", fa: "IR", fi: "FI", fr: "FR", hi: "IN", hr: "HR", hu: "HU", id: "ID", it: "IT",
  ja: "JP", ko: "KR", lt: "LT", lv: "LV", mk: "MK", mr: "IN", ms: "MY", mt: "MT", nl: "NL", pl: "PL", pt: "PT",
  ro: "RO", ru: "RU", sk: "SK", sl: "SI", sv: "SE", te: "IN", th: "TH", tr: "TR", uk: "UA", ur: "PK", vi: "VN",
  zh: "CN",
};

/** Every supported language's flag; English without a region is the globe. */
export const LANGUAGE_FLAGS: Readonly<Record<DictationLanguageCode, string>> = Object.freeze(
  Object.fromEntries(
    LOCAL_DICTATION_SUPPORTED_LANGUAGES.map(({ value }) => {
      const region = FLAG_REGIONS[value];
      return [value, region === null ? GLOBE : regionFlag(region)];
    }),
  ) as Record<DictationLanguageCode, string>,
);

/** The chip codes that are not simply the code's first two letters in upper case. */
export const LANGUAGE_CHIP_CODES: Readonly<Partial<Record<DictationLanguageCode, string>>> = Object.freeze({
  "en-US": "EN-US",
  "en-AU": "EN-AU",
  "en-GB": "EN-UK",
  ja: "JP",
  zh: "中",
});

/** Listed after the system's language and the English variants. */
export const POPULAR_LANGUAGE_CODES = ["es", "fr", "de", "it", "pt", "ja", "zh"] as const satisfies readonly DictationLanguageCode[];

const CHIP_LABEL_MAX_CODES = 4;

export function languageFlag(code: unknown): string {
  return typeof code === "string" && Object.hasOwn(LANGUAGE_FLAGS, code) ? LANGUAGE_FLAGS[code as DictationLanguageCode] : GLOBE;
}

export function languageChipCode(code: unknown): string {
  if (typeof code !== "string") return "";
  const special = Object.hasOwn(LANGUAGE_CHIP_CODES, code) ? LANGUAGE_CHIP_CODES[code as DictationLanguageCode] : undefined;
  return special ?? code.slice(0, 2).toUpperCase();
}

/** "Auto" for automatic detection; four chip codes and "+N" for a longer selection. */
export function languageChipLabel(selection: unknown): string {
  const codes = normalizeSupportedDictationLanguages(selection).map(languageChipCode);
  if (codes.length === 0) return "Auto";
  if (codes.length <= CHIP_LABEL_MAX_CODES) return codes.join(" · ");
  return `${codes.slice(0, CHIP_LABEL_MAX_CODES).join(" · ")} +${codes.length - CHIP_LABEL_MAX_CODES}`;
}

/** The browser's first preferred language tag, or null where the page runs without one. */
export function systemLanguageTag(): string | null {
  const navigatorValue: unknown = (globalThis as { navigator?: unknown }).navigator;
  if (typeof navigatorValue !== "object" || navigatorValue === null) return null;
  const { languages, language } = navigatorValue as { languages?: unknown; language?: unknown };
  const first: unknown = Array.isArray(languages) && languages.length > 0 ? languages[0] : language;
  return typeof first === "string" && first.trim().length > 0 ? first.trim() : null;
}
