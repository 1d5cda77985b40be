/**
 * The AI actions page for the screens page and the component tests: the page keeps the settings itself
 * and lays each update over them normalised, as the main process's reply would, unless the inputs ask for
 * refused updates; the language model capability comes from the settings and the Mac's memory. Every
 * callback is recorded.
 */
import { useRef, useState, type ReactElement } from "react";
import type { z } from "zod";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "../../../core/common/settings";
import { normalizeSettings } from "../../../core/common/settings-normalizer";
import { BYTES_PER_GIB, resolveLocalDictationLlmCapability } from "../../../engine/common/llm-capability";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { AiActionsPage } from "../ai-actions-page";
import { REFUSED_UPDATE_MESSAGE, type AI_ACTIONS_SCREEN_INPUTS } from "./screens-page-ai-actions-inputs";

export interface ScreensPageAiActionsProps {
  inputs: z.output<typeof AI_ACTIONS_SCREEN_INPUTS>;
  apis: Pick<LocalDictationApis, "transformPreviewApi" | "gifSearchApi" | "settingsApi">;
  record(callback: string): (...args: unknown[]) => void;
}

export function ScreensPageAiActions({ inputs, apis, record }: ScreensPageAiActionsProps): ReactElement {
  const [settings, setSettings] = useState<LocalDictationSettings>(() =>
    normalizeSettings({ ...structuredClone(DEFAULT_LOCAL_DICTATION_SETTINGS), ...inputs.settings }),
  );
  // Updates sent before the page draws again lay over each other, as the main process's queue does.
  const latest = useRef(settings);
  const specs = inputs.memoryGb === null ? null : { totalMemoryBytes: inputs.memoryGb * BYTES_PER_GIB, isAppleSilicon: true };
  const recordUpdate = record("onUpdateSettings");
  const recordToast = record("onShowToast");
  const toasts = useRef(0);
  const update = async (patch: SettingsPatch): Promise<LocalDictationSettings> => {
    recordUpdate(patch);
    if (inputs.rejectUpdates) throw new Error(REFUSED_UPDATE_MESSAGE);
    const stored = normalizeSettings({ ...latest.current, ...patch });
    latest.current = stored;
    setSettings(stored);
    return stored;
  };
  return (
    <AiActionsPage
      controlsDisabled={inputs.controlsDisabled}
      llmCapability={resolveLocalDictationLlmCapability(settings, specs)}
      previewApi={apis.transformPreviewApi}
      gifSearchApi={apis.gifSearchApi}
      settingsApi={apis.settingsApi}
      settings={settings}
      onShowToast={(...toast) => {
        recordToast(...toast);
        toasts.current += 1;
        return toasts.current;
      }}
      onOpenModelSettings={record("onOpenModelSettings")}
      onUpdateSettings={update}
    />
  );
}
