/**
 * The language picker as its callers wire it, for the screens page: the page keeps the setting itself,
 * writes each change as the new `selectedLanguages` and hands it on to `onChange`.
 */
import { useState } from "react";
import type { DictationLanguageCode } from "../../../core/common/languages";
import { LanguagePicker } from "./language-picker";
import { useLanguageSelection, type LanguageSelectionChange } from "./use-language-selection";

export interface ScreensPageLanguagePickerProps {
  selectedLanguages: readonly string[] | null;
  disabled?: boolean | undefined;
  onChange: LanguageSelectionChange;
}

export function ScreensPageLanguagePicker({ selectedLanguages, disabled, onChange }: ScreensPageLanguagePickerProps) {
  const [stored, setStored] = useState<readonly string[] | null>(selectedLanguages);
  const selection = useLanguageSelection(stored, (next: DictationLanguageCode[] | null) => {
    setStored(next);
    onChange(next);
  });
  return (
    <div className="mx-auto w-80 max-w-full p-6">
      <LanguagePicker
        languages={selection.manualLanguages}
        atLast={selection.atLastLanguage}
        onToggle={selection.toggleLanguage}
        disabled={disabled}
      />
    </div>
  );
}
