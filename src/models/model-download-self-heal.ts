/**
 * Resumes an interrupted model download by itself: once at start-up, and after a download that failed on
 * the network, on a growing schedule until the download makes progress again. A failure that is not a
 * network failure (a digest that never matches) is left to the user, since retrying cannot change it.
 * A download the user paused is never resumed: the manager's `resumeIfInterrupted` ignores it.
 */
import type { ServiceLogger } from "../core/common/logger";
import { systemTimers, type TimerHandle, type Timers } from "../core/common/timers";
import type { ModelDownloadStatus } from "./common/model-download-status";

/** The n-th retry in a row waits the n-th value; every retry after the last waits the last one. */
export const DEFAULT_NETWORK_RETRY_DELAYS_MS: readonly number[] = Object.freeze([30_000, 60_000, 120_000, 300_000]);

export const NETWORK_RETRY_SCHEDULED_EVENT = "local-dictation:model-download-network-retry-scheduled";
export const SELF_HEAL_FAILED_EVENT = "local-dictation:model-download-self-heal-failed";
export const RESUMED_ON_STARTUP_EVENT = "local-dictation:model-download-resumed-on-startup";

export type SelfHealResumeKind = "startup_resume" | "network_retry";

/** What the self-heal uses of the download manager. */
export interface SelfHealDownloadManager {
  onStatusChanged(listener: (status: ModelDownloadStatus) => void): () => void;
  getStatus(): ModelDownloadStatus;
  resumeIfInterrupted(): Promise<ModelDownloadStatus | null>;
}

export interface ModelDownloadSelfHealOptions {
  downloadManager: SelfHealDownloadManager;
  /** Whether automatic resumes are allowed now. */
  isEligible: () => boolean;
  /** Called right before each automatic resume. */
  noteAutoResumeTrigger: () => void;
  logger: ServiceLogger;
  networkRetryDelaysMs?: readonly number[];
  timers?: Timers;
}

export interface ModelDownloadSelfHeal {
  stop(): void;
}

function isNetworkFailure(status: ModelDownloadStatus): boolean {
  return status.state === "error" && status.errorNetworkCode !== null;
}

function failureName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function startLocalDictationModelDownloadSelfHeal(options: ModelDownloadSelfHealOptions): ModelDownloadSelfHeal {
  const { downloadManager, isEligible, noteAutoResumeTrigger, logger } = options;
  const delays = options.networkRetryDelaysMs ?? DEFAULT_NETWORK_RETRY_DELAYS_MS;
  const timers = options.timers ?? systemTimers;

  let stopped = false;
  let retryTimer: TimerHandle | null = null;
  let retryCount = 0;
  let lastErrorBytes = 0;
  let busy = false;

  const cancelRetry = (): void => {
    if (retryTimer === null) return;
    timers.clearTimeout(retryTimer);
    retryTimer = null;
  };

  const runResume = async (kind: SelfHealResumeKind): Promise<ModelDownloadStatus | null> => {
    if (busy) return null;
    busy = true;
    try {
      return await downloadManager.resumeIfInterrupted();
    } catch (error) {
      logger.warn(SELF_HEAL_FAILED_EVENT, { kind, error: failureName(error) });
      return null;
    } finally {
      busy = false;
    }
  };

  const onRetryDue = (): void => {
    retryTimer = null;
    if (stopped || !isEligible() || !isNetworkFailure(downloadManager.getStatus())) return;
    noteAutoResumeTrigger();
    void runResume("network_retry");
  };

  const scheduleRetry = (networkErrorCode: string): void => {
    if (stopped || retryTimer !== null || delays.length === 0) return;
    const delayMs = delays[Math.min(retryCount, delays.length - 1)] ?? 0;
    retryCount += 1;
    logger.info(NETWORK_RETRY_SCHEDULED_EVENT, { delayMs, attempt: retryCount, networkErrorCode });
    retryTimer = timers.setTimeout(onRetryDue, delayMs);
  };

  const resetRetries = (): void => {
    retryCount = 0;
    cancelRetry();
  };

  const onStatus = (status: ModelDownloadStatus): void => {
    if (stopped || !isEligible()) return;
    switch (status.state) {
      case "error":
        lastErrorBytes = status.downloadedBytes;
        if (status.errorNetworkCode !== null) scheduleRetry(status.errorNetworkCode);
        else cancelRetry();
        return;
      case "downloading":
        // Progress past the last failure: the next failure starts the schedule again.
        if (status.downloadedBytes > lastErrorBytes) retryCount = 0;
        return;
      case "ready":
      case "paused":
      case "idle":
        resetRetries();
        return;
      default:
        return;
    }
  };

  const unsubscribe = downloadManager.onStatusChanged(onStatus);

  if (isEligible()) {
    noteAutoResumeTrigger();
    void runResume("startup_resume").then((status) => {
      if (status) logger.info(RESUMED_ON_STARTUP_EVENT, { state: status.state });
    });
  }

  return {
    stop() {
      stopped = true;
      cancelRetry();
      unsubscribe();
    },
  };
}
