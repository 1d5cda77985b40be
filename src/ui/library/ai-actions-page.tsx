/** The AI Actions view: the built-in and custom transforms and their previews. */
import type { ReactElement } from "react";
import type { LocalDictationSettings, SettingsPatch } from "../../core/common/settings";
import type { LocalDictationLlmCapability } from "../../engine/common/llm-capability";
import type { GifSearchApi } from "../foundation/bridge/gif-search-api";
import type { SettingsApi } from "../foundation/bridge/settings-api";
import type { TransformPreviewApi } from "../foundation/bridge/transform-preview-api";
import type { ToastOperations } from "../foundation/toast/toast-records";
import { PlaceholderScreen } from "../setup/placeholder-screen";

export interface AiActionsPageProps {
  controlsDisabled: boolean;
  llmCapability: LocalDictationLlmCapability;
  previewApi: TransformPreviewApi;
  gifSearchApi: GifSearchApi;
  settingsApi: SettingsApi;
  settings: LocalDictationSettings;
  onShowToast: ToastOperations["showToast"];
  onOpenModelSettings(): void;
  onUpdateSettings(patch: SettingsPatch): Promise<LocalDictationSettings>;
}

export function AiActionsPage(props: AiActionsPageProps): ReactElement {
  return (
    <PlaceholderScreen
      name="AiActionsPage"
      layout="view"
      inputs={{ controlsDisabled: props.controlsDisabled, llmMode: props.llmCapability.mode }}
      actions={{
        "Open model settings": props.onOpenModelSettings,
        "Show a toast": () => props.onShowToast("AI action saved", "success"),
        "Turn focused context off": () => void props.onUpdateSettings({ focusedContextEnabled: false }).catch(() => undefined),
      }}
    />
  );
}
