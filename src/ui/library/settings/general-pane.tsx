/**
 * The General pane: the two dictation shortcuts, the microphone, the Bluetooth fast start for those who see
 * the internal tools, and the Intelligence switches. While a shortcut is being typed the global gesture is
 * suspended, so the keys being tried do not start a dictation.
 */
import type { ReactElement } from "react";
import { formatShortcutLabel } from "../../foundation/catalogue/shortcut-display";
import { Switch } from "../../foundation/kit/switch";
import { ShortcutPicker } from "../../setup/shortcut-picker/shortcut-picker";
import { IntelligenceSettingsGroup } from "./intelligence-settings-group";
import { MicrophoneSelect } from "./microphone-select";
import { PaneBody, SettingsCard, SettingsGroup, SettingsRow } from "./settings-layout";
import type { SettingsPaneProps } from "./settings-pane-props";

/**
 * Names the settings a shortcut row may edit. The narrow type lets settings[key] go straight to
 * the label formatter and the picker; another shortcut needs its key here and a row in
 * SHORTCUT_ROWS.
 */
type ShortcutKey = "globalShortcutAccelerator" | "handsFreeShortcutAccelerator";

interface ShortcutRowSpec {
  /**
   * Does three jobs: it identifies the row to React, picks the value shown and names the field
   * written back, so it must be unique among the rows.
   */
  key: ShortcutKey;
  /**
   * Only the hands-free row has one of its own. The first row goes without, as the group around
   * both carries "ld-shortcut".
   */
  id?: string;
  title: string;
  /**
   * Shown twice, at the start of the description and again beside the picker, so it has to read
   * well in both places.
   */
  verb: string;
  /**
   * Continues the sentence after the shortcut in bold, so it starts in lower case: "Double-tap",
   * the label, then "to start Hands-free mode."
   */
  after: string;
}

/**
 * The order here is the order on the page.
 */
const SHORTCUT_ROWS: readonly ShortcutRowSpec[] = [
  { key: "globalShortcutAccelerator", title: "Dictation shortcut", verb: "Hold", after: "and dictate anywhere you type. Click the key to change it." },
  { key: "handsFreeShortcutAccelerator", id: "ld-hands-free-shortcut", title: "Hands-free shortcut", verb: "Double-tap", after: "to start Hands-free mode." },
];

/**
 * The 60 seconds are only told here, not set, so this text has to be changed along with the actual
 * time.
 */
const BLUETOOTH_DESCRIPTION =
  "Keeps the mic ready for 60 seconds after each dictation so Bluetooth headsets start instantly next time. The mic indicator stays on, and music playback quality dips while the mic is ready.";

/**
 * Holds no state: each control shows a value from settings and sends a patch with one key, and the
 * new value appears once the owner passes it back. Both pickers report their recording to the same
 * callback, which is how the owner learns when to suspend the gesture.
 */
export function GeneralPane(props: SettingsPaneProps): ReactElement {
  const { settings, controlsDisabled, onUpdateSettings } = props;
  // Without the internal tools the Bluetooth row is left out, not disabled. Hiding it writes
  // nothing, so a stored choice stays as it was.
  return (
    <PaneBody title="General">
      <SettingsGroup id="ld-shortcut" title="Dictation">
        <SettingsCard>
          {SHORTCUT_ROWS.map(({ key, id, title, verb, after }) => (
            <SettingsRow
              key={key}
              id={id}
              title={title}
              description={
                <>
                  {verb} <strong className="font-semibold text-foreground">{formatShortcutLabel(settings[key])}</strong> {after}
                </>
              }
            >
              <span className="text-xs text-muted-foreground">{verb}</span>
              <ShortcutPicker
                value={settings[key]}
                disabled={controlsDisabled}
                onChange={(accelerator) => onUpdateSettings({ [key]: accelerator })}
                onRecordingChange={props.onInAppDictationGestureSuspendedChange}
              />
            </SettingsRow>
          ))}
          <SettingsRow id="ld-microphone" title="Microphone" description="Pick which mic Zelvan records from.">
            <MicrophoneSelect
              selectedName={settings.selectedAudioInputDeviceName}
              devices={props.audioDevices}
              loading={props.audioDevicesLoading}
              disabled={controlsDisabled}
              onChange={(name) => onUpdateSettings({ selectedAudioInputDeviceName: name })}
            />
          </SettingsRow>
          {props.showInternalTools ? (
            <SettingsRow id="ld-bluetooth-mic" title="Bluetooth mic fast start" description={BLUETOOTH_DESCRIPTION}>
              <Switch
                aria-label="Bluetooth mic fast start"
                checked={settings.bluetoothMicKeepaliveEnabled}
                disabled={controlsDisabled}
                onCheckedChange={(checked) => onUpdateSettings({ bluetoothMicKeepaliveEnabled: checked })}
              />
            </SettingsRow>
          ) : null}
        </SettingsCard>
      </SettingsGroup>
      <IntelligenceSettingsGroup settings={settings} disabled={controlsDisabled} onUpdateSettings={onUpdateSettings} />
    </PaneBody>
  );
}
