/**
 * The overrides view: why the caller may not change anything (when so), the six cards, and the button that
 * clears every override. Every value shown is the snapshot's; a change shows once the main process has
 * answered it. While a request is in flight, or for a caller who may not change overrides, the controls
 * are off, except "Run onboarding" and "Clear overrides", which follow their own rules.
 */
import type { ReactElement } from "react";
import type { SettingsApi } from "../foundation/bridge/settings-api";
import { Button } from "../foundation/kit/button";
import { CrossGlyph } from "../foundation/kit/glyphs";
import type { DebugOverridesView } from "../foundation/query/debug-overrides-hook";
import { EligibilityNotice } from "./eligibility-notice";
import { FirstDictationPromptCard } from "./first-dictation-prompt-card";
import { ModelDownloadCard } from "./model-download-card";
import { AutoUpdaterCard, DeviceProfileCard, ForceOnboardingCard, HistorySkillsDemoCard } from "./override-cards";

export interface DebugOverridesFormProps {
  debug: DebugOverridesView;
  settingsApi: Pick<SettingsApi, "updateSettings">;
}

export function DebugOverridesForm({ debug, settingsApi }: DebugOverridesFormProps): ReactElement {
  const { snapshot, pending, update } = debug;
  const { eligibility, overrides } = snapshot;
  const formDisabled = pending || !eligibility.allowed;
  const card = { overrides, disabled: formDisabled, onUpdate: update };
  return (
    <div className="flex flex-col gap-4">
      {eligibility.allowed ? null : <EligibilityNotice reason={eligibility.reason} />}
      <DeviceProfileCard {...card} />
      <AutoUpdaterCard {...card} />
      <ModelDownloadCard {...card} allowed={eligibility.allowed} />
      <ForceOnboardingCard {...card} pending={pending} />
      <FirstDictationPromptCard disabled={formDisabled} onUpdate={update} settingsApi={settingsApi} />
      <HistorySkillsDemoCard {...card} />
      <div className="flex justify-end">
        <Button variant="outline" size="sm" disabled={pending || !snapshot.hasActiveOverrides} onClick={debug.clear}>
          <CrossGlyph />
          Clear overrides
        </Button>
      </div>
    </div>
  );
}
