import type { ModelDownloadStatus } from "../models/common/model-download-status";
import type { ModelDownloadTrigger } from "../models/model-setup-facade";

export interface ModelDownloadTelemetryReporter {
  observe(status: ModelDownloadStatus): void;
  noteTrigger(trigger: ModelDownloadTrigger): void;
}

/** The inert twin, until telemetry exists: it observes and reports nothing. */
export function createNullModelDownloadTelemetryReporter(): ModelDownloadTelemetryReporter {
  return { observe: () => undefined, noteTrigger: () => undefined };
}
