/** The settings dialog: its panes (general, system, language, privacy, account, plugins) and their sections. */
import type { ReactElement } from "react";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import type { DictationLanguageCode } from "../../core/common/languages";
import type { LanguageModelProfileId } from "../../core/common/language-model-profiles";
import type { LocalDictationSettings, SettingsPatch } from "../../core/common/settings";
import type { AudioInputDeviceEntry } from "../../core/common/settings-channels";
import type { LlmMode } from "../../engine/common/llm-capability";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import type { SettingsPane } from "../foundation/catalogue/settings-search";
import type { AccountView } from "../foundation/query/account-hook";
import { PlaceholderScreen } from "../setup/placeholder-screen";

export interface SettingsDialogProps {
  accountSignInPending: boolean;
  accountSignInIntent: string | null;
  accountView: AccountView;
  audioDevices: readonly AudioInputDeviceEntry[];
  audioDevicesLoading: boolean;
  controlsDisabled: boolean;
  deleteAllDataControlsDisabled: boolean;
  diagnosticsRestartRequired: boolean;
  errorReportConsentVisible: boolean;
  errorReportSent: boolean;
  feedbackReportControlsDisabled: boolean;
  historyClearControlsDisabled: boolean;
  modelSetupOpen: boolean;
  modelSetupPending: boolean;
  modelSetupStatus: ModelDownloadStatus;
  localLlmMode: LlmMode;
  pane: SettingsPane;
  runtimeModelState: LocalDictationRuntimeModelStatus;
  selectedLanguages: DictationLanguageCode[] | null;
  settings: LocalDictationSettings;
  showInternalTools: boolean;
  onCancelErrorReport(): void;
  onCancelModelDownload(): void;
  onClearHistory(): void;
  onClose(): void;
  onConfirmErrorReport(message: string, contactEmail: string): void;
  onDeleteAllLocalData(): void;
  onDownloadModel(): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onInAppDictationGestureSuspendedChange(suspended: boolean): void;
  onPauseModelDownload(): void;
  onRemoveLocalProfile(profile: LanguageModelProfileId): void;
  onCancelSignIn(): void;
  onReopenSignIn(): void;
  onOpenReleaseLog(): void;
  onOpenHelpCenter(): void;
  onJoinDiscord(): void;
  onRequestErrorReport(): void;
  onRelaunchApp(): void;
  onSelectPane(pane: SettingsPane): void;
  onSignIn(): void;
  onSignOut(): void;
  onToggleModelSetup(): void;
  onUpdateSettings(patch: SettingsPatch): void;
}

/** The sections that callers scroll to by id, one anchor each. */
const SECTION_IDS = ["ld-general", "ld-dictation-language", "ld-privacy", "ld-account", "ld-hardware-plugins"] as const;

export function SettingsDialog(props: SettingsDialogProps): ReactElement {
  return (
    <PlaceholderScreen
      name="SettingsDialog"
      dialog={{ open: true, onOpenChange: (open) => (open ? undefined : props.onClose()) }}
      inputs={{
        pane: props.pane,
        signedIn: props.accountView.signedIn,
        accountSignInPending: props.accountSignInPending,
        audioDevices: props.audioDevices.length,
        audioDevicesLoading: props.audioDevicesLoading,
        controlsDisabled: props.controlsDisabled,
        deleteAllDataControlsDisabled: props.deleteAllDataControlsDisabled,
        diagnosticsRestartRequired: props.diagnosticsRestartRequired,
        errorReportConsentVisible: props.errorReportConsentVisible,
        errorReportSent: props.errorReportSent,
        historyClearControlsDisabled: props.historyClearControlsDisabled,
        modelSetupOpen: props.modelSetupOpen,
        modelSetupPending: props.modelSetupPending,
        modelState: props.modelSetupStatus.state,
        localLlmMode: props.localLlmMode,
        runtimeModelState: props.runtimeModelState.state,
        showInternalTools: props.showInternalTools,
      }}
      actions={{
        "Account pane": () => props.onSelectPane("account"),
        "Sign in": props.onSignIn,
        "Sign out": props.onSignOut,
        "Cancel sign-in": props.onCancelSignIn,
        "Reopen sign-in": props.onReopenSignIn,
        "Download model": props.onDownloadModel,
        "Pause download": props.onPauseModelDownload,
        "Cancel download": props.onCancelModelDownload,
        "Remove efficient profile": () => props.onRemoveLocalProfile("efficient"),
        "Toggle model setup": props.onToggleModelSetup,
        "Turn diagnostics off": () => props.onUpdateSettings({ telemetryEnabled: false }),
        "Clear history": props.onClearHistory,
        "Delete all local data": props.onDeleteAllLocalData,
        "Send a report": props.onRequestErrorReport,
        "Confirm report": () => props.onConfirmErrorReport("The app froze once.", ""),
        "Cancel report": props.onCancelErrorReport,
        "Release log": props.onOpenReleaseLog,
        "Help center": props.onOpenHelpCenter,
        "Join Discord": props.onJoinDiscord,
        Relaunch: props.onRelaunchApp,
        "Text-input surface": () => props.onInAppDictationSurfaceChange({ behavior: "text-input" }),
        "Suspend gesture": () => props.onInAppDictationGestureSuspendedChange(true),
        "Close settings": props.onClose,
      }}
    >
      {SECTION_IDS.map((id) => (
        <div key={id} id={id} data-section={id} className="text-xs text-muted-foreground">
          {id}
        </div>
      ))}
    </PlaceholderScreen>
  );
}
