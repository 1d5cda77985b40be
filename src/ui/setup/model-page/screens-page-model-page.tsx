/**
 * The model page as the screens page mounts it: from a test's status and settings, then following the
 * setup status and settings that the main side pushes, as the main window page does. A settings write is
 * recorded and laid over what the page shows. Beside it, the plainest follower of the same pushes, which
 * keeps the status and draws one line: the baseline the model page's push cost is measured against.
 */
import { useEffect, useState } from "react";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "../../../core/common/settings";
import { BYTES_PER_GIB, resolveLocalDictationLlmCapability } from "../../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { ModelPage, type ModelPageProps } from "../model-page";

type ModelPageHandlers = Pick<
  ModelPageProps,
  "onCancelModelDownload" | "onDownloadModel" | "onPauseModelDownload" | "onPrepareLocalProfile" | "onUpdateSettings"
>;

export interface ScreensPageModelPageProps extends ModelPageHandlers {
  apis: LocalDictationApis;
  status: ModelDownloadStatus;
  settings: Partial<LocalDictationSettings>;
  /** The Mac's memory in GB, on Apple Silicon; null while the device is not known. */
  memoryGb: number | null;
  modelWarmUpFailed: boolean;
  modelSetupPending: boolean;
  controlsDisabled: boolean;
}

/** The latest pushed setup status, starting from `initial`. */
function usePushedStatus(apis: LocalDictationApis, initial: ModelDownloadStatus): ModelDownloadStatus {
  const [status, setStatus] = useState(initial);
  useEffect(() => apis.modelSetupApi.onStatusChanged?.(setStatus), [apis]);
  return status;
}

export function ScreensPageModelPage({ apis, status: initialStatus, settings: initialSettings, memoryGb, ...props }: ScreensPageModelPageProps) {
  const status = usePushedStatus(apis, initialStatus);
  const [settings, setSettings] = useState<LocalDictationSettings>(() => ({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...initialSettings }));
  useEffect(() => apis.settingsApi.onSettingsChanged?.(setSettings), [apis]);
  const specs = memoryGb === null ? null : { totalMemoryBytes: memoryGb * BYTES_PER_GIB, isAppleSilicon: true, chipName: "Apple M3" };
  const { onUpdateSettings } = props;
  const update = (patch: SettingsPatch) => {
    onUpdateSettings(patch);
    setSettings((current) => ({ ...current, ...patch }));
  };
  return (
    <ModelPage
      {...props}
      llmCapability={resolveLocalDictationLlmCapability(settings, specs)}
      modelSetupStatus={status}
      settings={settings}
      settingsApi={apis.settingsApi}
      onUpdateSettings={update}
    />
  );
}

export function ScreensPageStatusStore({ apis, status: initialStatus }: { apis: LocalDictationApis; status: ModelDownloadStatus }) {
  const status = usePushedStatus(apis, initialStatus);
  return <p data-part="stored-status">{`${status.state} ${status.downloadedBytes}`}</p>;
}
