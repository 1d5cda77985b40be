/** The Language pane: only the dictation language panel, which carries its own title. */
import type { ReactElement } from "react";
import { DictationLanguagePanel } from "./dictation-language-panel";
import type { SettingsPaneProps } from "./settings-pane-props";

export function LanguagePane({ selectedLanguages, controlsDisabled, onUpdateSettings }: SettingsPaneProps): ReactElement {
  return (
    <div id="ld-dictation-language" className="min-w-0 scroll-mt-4">
      <DictationLanguagePanel
        id="ld-dictation-language-panel"
        selectedLanguages={selectedLanguages}
        controlsDisabled={controlsDisabled}
        onUpdateSettings={onUpdateSettings}
      />
    </div>
  );
}
