/**
 * The model status dock as the screens page mounts it, in the window's bottom-right corner: from a test's
 * status, then following the setup status that the main side pushes, which counts as the page's first
 * answer when the test starts it without one. The download and the failed warm-up are read from the
 * status as the main window page reads them.
 */
import { useEffect, useState } from "react";
import { z } from "zod";
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { bytesCompleteButErrored, modelDownloadDescriptor } from "../../foundation/main-page/model-download-descriptor";
import { ModelStatusDock } from "./model-status-dock";

export function modelStatusDockScreenInputs(status: z.ZodType<ModelDownloadStatus>) {
  return z.strictObject({
    status,
    statusInitialized: z.boolean().default(true),
    languageModelMode: z.enum(["api", "local", "disabled"] as const satisfies readonly LlmMode[]).default("disabled"),
    warmUpFailed: z.boolean().default(false),
    pending: z.boolean().default(false),
    shortcutRaw: z.string().nullable().default(null),
  });
}

export interface ScreensPageModelStatusDockProps extends z.output<ReturnType<typeof modelStatusDockScreenInputs>> {
  apis: LocalDictationApis;
  onAction(): void;
}

export function ScreensPageModelStatusDock({ apis, status: initialStatus, statusInitialized, warmUpFailed, ...props }: ScreensPageModelStatusDockProps) {
  const [setup, setSetup] = useState({ status: initialStatus, initialized: statusInitialized });
  useEffect(() => apis.modelSetupApi.onStatusChanged?.((status) => setSetup({ status, initialized: true })), [apis]);
  return (
    <div data-part="dock-corner" className="flex h-screen items-end justify-end p-4">
      <ModelStatusDock
        {...props}
        status={setup.status}
        statusInitialized={setup.initialized}
        download={setup.initialized ? modelDownloadDescriptor(setup.status) : null}
        warmUpFailed={warmUpFailed || bytesCompleteButErrored(setup.status)}
      />
    </div>
  );
}
