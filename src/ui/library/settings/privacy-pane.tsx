/**
 * The Data and privacy pane: how long history is kept, diagnostics, the models on this Mac, and the two
 * ways to delete. Deleting only ever happens from a confirmation's own button; closing one any other way,
 * or leaving the pane, deletes nothing.
 */
import { useEffect, useState, type ReactElement } from "react";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import { HISTORY_RETENTION_OPTIONS } from "../../foundation/catalogue/settings-options";
import { Button } from "../../foundation/kit/button";
import { RestartGlyph } from "../../foundation/kit/glyphs";
import { Switch } from "../../foundation/kit/switch";
import { DeleteAllDataDialog } from "./delete-all-data-dialog";
import { CANNOT_BE_UNDONE, DestructiveConfirmDialog } from "./destructive-confirm-dialog";
import { OnDeviceModelsCard } from "./on-device-models-card";
import { PaneBody, SettingsCard, SettingsGroup, SettingsRow } from "./settings-layout";
import type { SettingsPaneProps } from "./settings-pane-props";
import { SettingsSelect } from "./settings-select";

/** Picking a retention means the user wants history kept, so history that was off comes back on. */
export function retentionPatch(settings: LocalDictationSettings, days: number): SettingsPatch {
  // Both fields go out in one patch, so the mode and the days change together. With history off,
  // choosing 30 gives { historyRetentionDays: 30, historyMode: "full-local" }; with "metrics-only"
  // the mode is written back as it was, so picking a number of days does not start keeping
  // transcripts for someone who chose metrics only.
  return { historyRetentionDays: days, historyMode: settings.historyMode === "off" ? "full-local" : settings.historyMode };
}

const DIAGNOSTICS_DESCRIPTION =
  "Share content-free product analytics with Mixpanel and detailed diagnostics with our observability providers. Never your transcripts or audio. First-party product telemetry described in the Privacy Policy is not affected by this switch.";
/**
 * The row and its confirmation show this same text, so the user agrees to exactly what the row
 * described.
 */
const CLEAR_DESCRIPTION = "Removes saved transcripts and retry audio for past sessions.";

/**
 * Settings changes leave as patches and the drawn values come from props, so a rejected write
 * leaves the old value showing. The retention select works with strings: the days go in through
 * String and come back through Number, so every option value must be numeric text or NaN would end
 * up in the patch.
 */
export function PrivacyPane(props: SettingsPaneProps): ReactElement {
  const { settings, controlsDisabled, onUpdateSettings } = props;
  // The open flags live here and not inside the dialogs, because the row buttons, the dialogs' own
  // close requests, the confirm handlers and the effect below all need to set them.
  const [clearOpen, setClearOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);

  // A pane that stays mounted while another is selected would otherwise keep its confirmation open
  // and show it again on return. The effect also runs after the first render, when both flags are
  // already false and setting them changes nothing.
  useEffect(() => {
    // While this pane is the selected one the flags are left alone, so coming back to it neither
    // opens nor closes a dialog.
    if (props.pane === "privacy") return;
    setClearOpen(false);
    setDeleteOpen(false);
  }, [props.pane]);

  return (
    <PaneBody title="Data and privacy">
      <SettingsGroup id="ld-privacy" title="Local data">
        <SettingsCard>
          <SettingsRow title="History" description="Transcripts and retry audio">
            <SettingsSelect
              label="History retention"
              className="w-32"
              disabled={controlsDisabled}
              options={HISTORY_RETENTION_OPTIONS}
              value={String(settings.historyRetentionDays)}
              onValueChange={(value) => onUpdateSettings(retentionPatch(settings, Number(value)))}
            />
          </SettingsRow>
          <SettingsRow
            title="Diagnostics"
            description={DIAGNOSTICS_DESCRIPTION}
            extra={
              props.diagnosticsRestartRequired ? (
                <div className="mt-1.5 flex flex-wrap items-center gap-2">
                  <span className="text-xs font-medium text-foreground">Takes effect next time Zelvan Dictation starts.</span>
                  <Button variant="outline" size="xs" disabled={controlsDisabled} onClick={() => props.onRelaunchApp()}>
                    <RestartGlyph className="size-3.5" />
                    Relaunch
                  </Button>
                </div>
              ) : null
            }
          >
            <Switch
              aria-label="Diagnostics"
              checked={settings.telemetryEnabled}
              disabled={controlsDisabled}
              onCheckedChange={(checked) => onUpdateSettings({ telemetryEnabled: checked })}
            />
          </SettingsRow>
        </SettingsCard>
        <OnDeviceModelsCard
          modelSetupStatus={props.modelSetupStatus}
          modelSetupPending={props.modelSetupPending}
          localLlmMode={props.localLlmMode}
          settings={settings}
          onRemoveLocalProfile={props.onRemoveLocalProfile}
        />
        <SettingsGroup id="ld-maintenance" title="Maintenance">
          <SettingsCard>
            <SettingsRow title="Clear local history" danger description={CLEAR_DESCRIPTION}>
              <Button variant="outline" size="sm" disabled={props.historyClearControlsDisabled} onClick={() => setClearOpen(true)}>
                Clear
              </Button>
            </SettingsRow>
          </SettingsCard>
        </SettingsGroup>
        <SettingsCard id="ld-delete-data" tone="danger">
          <SettingsRow
            title="Delete all data"
            danger
            description="Wipes everything Zelvan keeps on this Mac: your history, dictionary, saved audio, and account sign-in. You start fresh."
          >
            <Button
              variant="outline"
              size="sm"
              aria-label="Delete all data"
              disabled={props.deleteAllDataControlsDisabled}
              onClick={() => setDeleteOpen(true)}
            >
              Delete
            </Button>
          </SettingsRow>
        </SettingsCard>
      </SettingsGroup>
      <DestructiveConfirmDialog
        title="Clear local history?"
        description={CLEAR_DESCRIPTION}
        warning={CANNOT_BE_UNDONE}
        confirmLabel="Clear"
        disabled={props.historyClearControlsDisabled}
        open={clearOpen}
        onOpenChange={setClearOpen}
        onConfirm={() => {
          // The open flag is controlled from here, so confirming has to clear it explicitly.
          // Clearing it before the callback means the close is already requested even if the
          // callback throws.
          setClearOpen(false);
          // The pane does not wait for the work or look at a result; while it runs, the owner can
          // hold both the row's button and the dialog through historyClearControlsDisabled.
          props.onClearHistory();
        }}
      />
      <DeleteAllDataDialog
        open={deleteOpen}
        disabled={props.deleteAllDataControlsDisabled}
        onOpenChange={setDeleteOpen}
        onConfirm={() => {
          // Same order as for clearing history. Opening the dialog only sets a flag, so this
          // handler is the one place in the pane that asks for the full wipe.
          setDeleteOpen(false);
          // The owner does the deleting. deleteAllDataControlsDisabled reaches the opener and the
          // dialog alike, so setting it also holds a confirmation that is already open.
          props.onDeleteAllLocalData();
        }}
      />
    </PaneBody>
  );
}
