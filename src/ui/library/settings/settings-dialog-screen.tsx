/**
 * The settings dialog for the screens page, fed as the main window page feeds it: the settings, the
 * account and their writes over the page's clients, the pane kept here as the page keeps it, and the
 * other inputs from the test. Closing takes the dialog away, as the address does; "Open settings"
 * brings it back, so the focus has an opener to return to.
 */
import { useState, type ReactElement } from "react";
import { z } from "zod";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../../foundation/bridge/model-setup-api";
import type { SettingsPane } from "../../foundation/catalogue/settings-search";
import { Button } from "../../foundation/kit/button";
import { useLocalDictationAccount } from "../../foundation/query/account-hook";
import { INITIAL_RUNTIME_STATE } from "../../foundation/query/query-keys";
import { useSettings, useUpdateSettings } from "../../foundation/query/settings-hooks";
import { SettingsDialog } from "../settings-dialog";

/**
 * Checks a test's inputs against a strict schema and mounts the settings dialog on them. Settings
 * and account state are read through query hooks over the clients in `apis`, while the open flag
 * and the selected pane live in local state. Each dialog callback is noted through `record` first;
 * some then also set local state or call a client, and the rest stop at the note. A settings
 * change travels from the dialog to the update hook and shows once `useSettings` gives the new
 * data.
 */
const PANES = ["general", "system", "language", "plugins", "privacy", "account"] as const satisfies readonly SettingsPane[];

/**
 * Strict at both levels, so a misspelt key fails the parse instead of being dropped. A pane
 * outside PANES fails too: `{ pane: "system" }` parses, `{ pane: "style" }` does not.
 */
export const SETTINGS_DIALOG_SCREEN_INPUTS = z.strictObject({
  pane: z.enum(PANES).optional(),
  showInternalTools: z.boolean().optional(),
  audioDevices: z.array(z.strictObject({ name: z.string(), is_default: z.boolean() })).optional(),
});

export type SettingsDialogScreenProps = z.output<typeof SETTINGS_DIALOG_SCREEN_INPUTS> & {
  /**
   * These two are added to the type alone, since clients and functions are not part of the parsed
   * inputs.
   */
  apis: LocalDictationApis;
  record(callback: string): (...args: unknown[]) => void;
};

export function SettingsDialogScreen(props: SettingsDialogScreenProps): ReactElement {
  const { apis, record } = props;
  const [open, setOpen] = useState(true);
  // The prop only seeds this state on the first render; a later change of `props.pane` does not
  // move the selection. Since the state sits outside the dialog, reopening shows the pane last
  // selected.
  const [pane, setPane] = useState<SettingsPane>(props.pane ?? "general");
  // The defaults stand in while the query has no data, so the dialog never gets undefined
  // settings.
  const settings = useSettings(apis.settingsApi).data ?? DEFAULT_LOCAL_DICTATION_SETTINGS;
  const update = useUpdateSettings(apis.settingsApi);
  const account = useLocalDictationAccount(apis.accountApi);
  /** Recorded, then run on the page's client; a refusal stays in the client's own answer. */
  const recorded = <Args extends unknown[]>(callback: string, then: (...args: Args) => Promise<unknown>) => {
    // The recorder is made when the handler is built, on each render, and called when the handler
    // fires.
    const note = record(callback);
    return (...args: Args) => {
      // Noted before the client runs, so a refused call is recorded as well.
      note(...args);
      // Without the catch, a refusal would surface as an unhandled rejection, because nothing
      // awaits this promise.
      then(...args).catch(() => undefined);
    };
  };
  return (
    <div className="px-6 pt-12">
      <Button variant="outline" onClick={() => setOpen(true)}>
        Open settings
      </Button>
      {open ? (
        <SettingsDialog
          pane={pane}
          settings={settings}
          selectedLanguages={settings.selectedLanguages}
          controlsDisabled={false}
          historyClearControlsDisabled={false}
          deleteAllDataControlsDisabled={false}
          showInternalTools={props.showInternalTools ?? false}
          audioDevices={props.audioDevices ?? []}
          audioDevicesLoading={false}
          runtimeModelState={INITIAL_RUNTIME_STATE.model}
          modelSetupStatus={UNAVAILABLE_MODEL_SETUP_STATUS}
          modelSetupPending={false}
          localLlmMode="local"
          diagnosticsRestartRequired={false}
          accountView={account.view}
          accountSignInPending={account.signInPending}
          onSelectPane={(next) => {
            record("onSelectPane")(next);
            setPane(next);
          }}
          onUpdateSettings={(patch) => {
            record("onUpdateSettings")(patch);
            update.mutate(patch);
          }}
          onSignIn={recorded("onSignIn", account.signIn)}
          onSignOut={recorded("onSignOut", account.signOut)}
          onCancelSignIn={recorded("onCancelSignIn", account.cancelSignIn)}
          onRemoveLocalProfile={record("onRemoveLocalProfile")}
          onRelaunchApp={record("onRelaunchApp")}
          onInAppDictationGestureSuspendedChange={recorded("onInAppDictationGestureSuspendedChange", (suspended: boolean) =>
            apis.runtimeApi.setInAppDictationGestureSuspended(suspended),
          )}
          onClearHistory={record("onClearHistory")}
          onDeleteAllLocalData={record("onDeleteAllLocalData")}
          onOpenHelpCenter={record("onOpenHelpCenter")}
          onOpenReleaseLog={record("onOpenReleaseLog")}
          onJoinDiscord={record("onJoinDiscord")}
          onRequestErrorReport={record("onRequestErrorReport")}
          onClose={() => {
            record("onClose")();
            setOpen(false);
          }}
        />
      ) : null}
    </div>
  );
}
