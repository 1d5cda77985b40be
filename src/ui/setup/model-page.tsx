/** The Model view: the local models' setup and the language model's choice. */
import type { ReactElement } from "react";
import type { LanguageModelProfileId } from "../../core/common/language-model-profiles";
import type { LocalDictationSettings, SettingsPatch } from "../../core/common/settings";
import type { LocalDictationLlmCapability } from "../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import type { SettingsApi } from "../foundation/bridge/settings-api";
import { PlaceholderScreen } from "./placeholder-screen";

export interface ModelPageProps {
  controlsDisabled: boolean;
  llmCapability: LocalDictationLlmCapability;
  modelSetupPending: boolean;
  modelWarmUpFailed: boolean;
  modelSetupStatus: ModelDownloadStatus;
  settings: LocalDictationSettings;
  settingsApi: SettingsApi;
  onCancelModelDownload(): void;
  onDownloadModel(): void;
  onPauseModelDownload(): void;
  onPrepareLocalProfile(profile: LanguageModelProfileId): void;
  onUpdateSettings(patch: SettingsPatch): void;
}

export function ModelPage(props: ModelPageProps): ReactElement {
  return (
    <PlaceholderScreen
      name="ModelPage"
      layout="view"
      inputs={{
        controlsDisabled: props.controlsDisabled,
        llmMode: props.llmCapability.mode,
        modelSetupPending: props.modelSetupPending,
        modelWarmUpFailed: props.modelWarmUpFailed,
        modelState: props.modelSetupStatus.state,
        downloadedBytes: props.modelSetupStatus.downloadedBytes,
        totalBytes: props.modelSetupStatus.totalBytes,
        localLlmProfile: props.settings.localLlmProfile,
      }}
      actions={{
        "Download model": props.onDownloadModel,
        "Pause download": props.onPauseModelDownload,
        "Cancel download": props.onCancelModelDownload,
        "Prepare efficient profile": () => props.onPrepareLocalProfile("efficient"),
        "Turn clean-up off": () => props.onUpdateSettings({ dictationLlmEnabled: false }),
      }}
    />
  );
}
