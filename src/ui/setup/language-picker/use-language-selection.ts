/**
 * The dictation language setting as a switch and a list: automatic detection on or off, and the manual
 * list, which is never left empty. Switching detection on and off again brings the list back as it was.
 */
import { useRef } from "react";
import {
  DEFAULT_DICTATION_LANGUAGES,
  normalizeSelectedDictationLanguages,
  type DictationLanguageCode,
} from "../../../core/common/languages";

/** What the setting becomes: a language list, or null for automatic detection. */
export type LanguageSelectionChange = (next: DictationLanguageCode[] | null) => void;

export interface LanguageSelection {
  autoDetect: boolean;
  manualLanguages: readonly string[];
  /** Only one language is left, so it cannot be removed. */
  atLastLanguage: boolean;
  setAutoDetect(on: boolean): void;
  toggleLanguage(code: string): void;
}

const NO_LANGUAGES: readonly string[] = [];

export function useLanguageSelection(selection: readonly string[] | null, onChange: LanguageSelectionChange): LanguageSelection {
  // The list to bring back when automatic detection is turned off again; only the first render's counts.
  const lastManual = useRef<readonly string[]>(selection !== null && selection.length > 0 ? [...selection] : DEFAULT_DICTATION_LANGUAGES);

  const manualLanguages = selection ?? NO_LANGUAGES;

  const commit = (languages: readonly string[]) => {
    const next = normalizeSelectedDictationLanguages(languages);
    lastManual.current = next;
    onChange(next);
  };

  return {
    autoDetect: selection === null,
    manualLanguages,
    atLastLanguage: manualLanguages.length <= 1,
    setAutoDetect(on) {
      if (!on) {
        // An empty remembered list normalises to the default languages.
        commit(lastManual.current);
        return;
      }
      if (manualLanguages.length > 0) lastManual.current = [...manualLanguages];
      onChange(null);
    },
    toggleLanguage(code) {
      if (!manualLanguages.includes(code)) {
        // The English rule lets a second English variant replace the first, even the only language.
        commit([...manualLanguages, code]);
        return;
      }
      if (manualLanguages.length > 1) commit(manualLanguages.filter((language) => language !== code));
    },
  };
}
