/**
 * Telemetry of when the local models let dictation start: one "launch" report with the first settled
 * status of the process, and one "became_ready" report the first time the set turns startable after it
 * was seen not ready. Transient statuses (a check or a verification that is still running) are skipped,
 * so a launch that only passes through "checking" reports its real outcome.
 */
import type { ServiceLogger } from "../core/common/logger";
import type { ModelDownloadState, ModelDownloadStatus } from "./common/model-download-status";
import { voiceProgressPercent } from "./common/model-readiness";

export const LOCAL_DICTATION_MODEL_READINESS_EVENT = "local_dictation_model_readiness";
export const TRANSIENT_MODEL_STATES: ReadonlySet<ModelDownloadState> = new Set(["checking", "verifying"]);
const RECORD_FAILED_EVENT = "local-dictation:model-readiness-telemetry-failed";

export type UserFlowStatus = "start" | "success" | "failure" | "other";

export interface UserFlowRecord {
  type: string;
  status: UserFlowStatus;
  event: Record<string, unknown>;
  omitAccountIdentity?: boolean;
}

/** What the reporter uses of the telemetry service. */
export interface UserFlowTelemetryService {
  recordUserFlow(record: UserFlowRecord): Promise<unknown>;
}

export type ModelReadinessPhase = "launch" | "became_ready";

export interface ModelReadinessReporterOptions {
  telemetryService: UserFlowTelemetryService;
  logger: ServiceLogger;
}

export interface ModelReadinessReporter {
  observe(status: ModelDownloadStatus): void;
}

function safeVoiceProgressPercent(status: ModelDownloadStatus): number | null {
  try {
    return voiceProgressPercent(status);
  } catch {
    return null;
  }
}

export function createLocalDictationModelReadinessReporter(
  options: ModelReadinessReporterOptions,
): ModelReadinessReporter {
  const { telemetryService, logger } = options;
  let launchReported = false;
  let seenNotReady = false;
  let becameReadyReported = false;

  const report = (phase: ModelReadinessPhase, status: ModelDownloadStatus, ready: boolean): void => {
    const record: UserFlowRecord = {
      type: LOCAL_DICTATION_MODEL_READINESS_EVENT,
      status: "other",
      event: {
        phase,
        download_state: status.state,
        can_start_dictation: ready,
        voice_progress_pct: safeVoiceProgressPercent(status),
      },
      omitAccountIdentity: true,
    };
    const logFailure = (error: unknown): void => {
      logger.warn(RECORD_FAILED_EVENT, { error: error instanceof Error ? error.name : typeof error });
    };
    try {
      telemetryService.recordUserFlow(record).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  };

  return {
    observe(status) {
      try {
        const ready = status.canStartLocalDictationNow === true;
        if (!ready && TRANSIENT_MODEL_STATES.has(status.state)) return;
        if (!launchReported) {
          launchReported = true;
          report("launch", status, ready);
        }
        if (!ready) {
          seenNotReady = true;
        } else if (seenNotReady && !becameReadyReported) {
          becameReadyReported = true;
          report("became_ready", status, ready);
        }
      } catch {
        // Telemetry never disturbs the status fan-out.
      }
    },
  };
}
