/** The Translate card's small select of the default target language, the system's language first. */
import { useState } from "react";
import type { DictationLanguageCode } from "../../../core/common/languages";
import { systemLanguageTag } from "../../foundation/catalogue/language-chips";
import { orderLanguageOptions } from "../../foundation/catalogue/language-order";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../foundation/kit/select";

/**
 * The component holds no selection of its own: value comes from the parent, and a choice is only
 * reported through onChange.
 */
export interface TranslateLanguageSelectProps {
  value: DictationLanguageCode;
  disabled: boolean;
  onChange(code: DictationLanguageCode): void;
}

export function TranslateLanguageSelect({ value, disabled, onChange }: TranslateLanguageSelectProps) {
  // The initializer runs on mount only, so the order is worked out once and the options do not
  // move under the user on later renders.
  const [options] = useState(() => orderLanguageOptions(systemLanguageTag()));
  return (
    <Select
      value={value}
      disabled={disabled}
      onValueChange={(code) => {
        // The select hands back a plain string. Looking it up among the options recovers the typed
        // language code, and a value that matches no option is dropped without a call to onChange.
        const option = options.find((language) => language.value === code);
        if (option) onChange(option.value);
      }}
    >
      <SelectTrigger size="sm" aria-label="Default translate language" className="h-8 max-w-36 text-xs">
        <SelectValue />
      </SelectTrigger>
      <SelectContent className="max-h-72">
        {options.map((language) => (
          <SelectItem key={language.value} value={language.value}>
            {language.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
