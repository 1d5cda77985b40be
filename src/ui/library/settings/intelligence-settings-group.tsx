/** The two switches that decide what Zelvan may read to get words right: the screen and the user's dictionary. */
import type { ReactElement } from "react";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import { Switch } from "../../foundation/kit/switch";
import { SettingsCard, SettingsGroup, SettingsRow } from "./settings-layout";

/**
 * Draws one settings row with a switch for each entry of a fixed table and turns each flip into a
 * settings patch with a single key. The component keeps no state: the checked value comes from the
 * settings prop on every render, and a change goes out through the callback for the owner to
 * apply.
 */
type IntelligenceKey = "focusedContextEnabled" | "hotwordsEnabled";

/**
 * Each key serves as the React key, as the field read from the settings and as the field written
 * in the patch, so it must name a boolean setting. Turning the second switch off sends {
 * hotwordsEnabled: false }.
 */
const INTELLIGENCE_ROWS: readonly { key: IntelligenceKey; title: string; description: string }[] = [
  {
    key: "focusedContextEnabled",
    title: "Screen context",
    description: "Reads the window you’re in and any text you’ve selected, so names and terms come out right.",
  },
  {
    key: "hotwordsEnabled",
    title: "Dictionary that learns your words",
    description: "Teach Zelvan your custom words so it spells them right every time.",
  },
];

export interface IntelligenceSettingsGroupProps {
  settings: LocalDictationSettings;
  disabled: boolean;
  onUpdateSettings(patch: SettingsPatch): void;
}

export function IntelligenceSettingsGroup({ settings, disabled, onUpdateSettings }: IntelligenceSettingsGroupProps): ReactElement {
  return (
    <SettingsGroup id="ld-intelligence" title="Intelligence">
      <SettingsCard>
        {INTELLIGENCE_ROWS.map(({ key, title, description }) => (
          <SettingsRow key={key} title={title} description={description}>
            <Switch
              aria-label={`${title} enabled`}
              checked={settings[key]}
              disabled={disabled}
              onCheckedChange={(checked) => onUpdateSettings({ [key]: checked })}
            />
          </SettingsRow>
        ))}
      </SettingsCard>
    </SettingsGroup>
  );
}
