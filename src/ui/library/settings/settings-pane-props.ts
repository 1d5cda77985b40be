/** What the settings dialog hands each of its panes. */
import type { DictationLanguageCode } from "../../../core/common/languages";
import type { LanguageModelProfileId } from "../../../core/common/language-model-profiles";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import type { AudioInputDeviceEntry } from "../../../core/common/settings-channels";
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { LocalDictationRuntimeModelStatus } from "../../../models/common/runtime-model-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { SettingsPaneId } from "../../foundation/catalogue/settings-search";
import type { AccountView } from "../../foundation/query/account-hook";

/**
 * Gathers the values a pane draws and the callbacks it reports through, so panes stay free of
 * clients and stores. Data comes down as plain props and changes go up as calls; a pane shows a
 * new value only once the owner passes it back in.
 */
export interface SettingsPaneProps {
  /** The selected pane; a pane closes its open confirmations once another one is selected. */
  pane: SettingsPaneId;
  settings: LocalDictationSettings;
  selectedLanguages: DictationLanguageCode[] | null;
  controlsDisabled: boolean;
  historyClearControlsDisabled: boolean;
  deleteAllDataControlsDisabled: boolean;
  showInternalTools: boolean;
  audioDevices: readonly AudioInputDeviceEntry[];
  audioDevicesLoading: boolean;
  runtimeModelState: LocalDictationRuntimeModelStatus;
  modelSetupStatus: ModelDownloadStatus;
  modelSetupPending: boolean;
  localLlmMode: LlmMode;
  diagnosticsRestartRequired: boolean;
  /**
   * Takes just the changed keys, for example `{ launchAtLoginEnabled: true }`, not the whole
   * settings object.
   */
  onUpdateSettings(patch: SettingsPatch): void;
  onRemoveLocalProfile(profile: LanguageModelProfileId): void;
  onRelaunchApp(): void;
  onInAppDictationGestureSuspendedChange(suspended: boolean): void;
  onClearHistory(): void;
  onDeleteAllLocalData(): void;
}

/**
 * Kept apart from the other panes' props; the dialog's pane slots take both sets and hand the
 * account pane only these.
 */
export interface AccountPaneProps {
  accountView: AccountView;
  accountSignInPending: boolean;
  onSignIn(): void;
  onSignOut(): void;
  /**
   * Optional, so a pane has to allow for its absence before calling it.
   */
  onCancelSignIn?(): void;
}
