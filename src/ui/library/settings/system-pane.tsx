/** The System pane: launch at login, and what state the dictation model is in. */
import type { ReactElement } from "react";
import { runtimeModelStateLabel } from "../../foundation/catalogue/history-labels";
import { Switch } from "../../foundation/kit/switch";
import { PaneBody, SettingsCard, SettingsGroup, SettingsRow } from "./settings-layout";
import type { SettingsPaneProps } from "./settings-pane-props";

/**
 * Draws two rows from the props and keeps no state. The switch shows the stored setting and sends
 * a patch with that one key, so it moves only when the owner passes updated settings back. The
 * model row has no control: it turns the runtime state into a label, and `controlsDisabled` does
 * not affect it.
 */
export function SystemPane({ settings, controlsDisabled, runtimeModelState, onUpdateSettings }: SettingsPaneProps): ReactElement {
  return (
    <PaneBody title="System">
      <SettingsGroup title="Runtime">
        <SettingsCard>
          <SettingsRow id="ld-launch-login" title="Launch at login" description="Start Zelvan Dictation when you sign in.">
            <Switch
              aria-label="Launch at login"
              checked={settings.launchAtLoginEnabled}
              disabled={controlsDisabled}
              onCheckedChange={(checked) => onUpdateSettings({ launchAtLoginEnabled: checked })}
            />
          </SettingsRow>
          <SettingsRow id="ld-system-runtime" title="Model" description={`Status: ${runtimeModelStateLabel(runtimeModelState.state)}`} />
        </SettingsCard>
      </SettingsGroup>
    </PaneBody>
  );
}
