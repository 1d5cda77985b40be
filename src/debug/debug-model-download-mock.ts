/**
 * The simulated model download of the debug tools. While the debug overrides choose a stage, it stands in
 * for the real model set: it answers the simulated status, advances a simulated transfer on a timer, and
 * keeps the user's pause choice locally, so the override itself is never rewritten by a page's request.
 */
import type { ModelDownloadOverride, ModelDownloadOverrideTransfer } from "./common/debug-overrides";
import { systemNow, systemTimers, type Now, type TimerHandle, type Timers } from "../core/common/timers";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import type { SimulatedModelDownload } from "../models/model-setup-facade";
import {
  ACTIVE_STAGE_MODEL_ID,
  buildDebugModelDownloadStatus,
  buildDebugRuntimeModelStatus,
  MOCK_FILES,
} from "./debug-model-download-status";

export const DEFAULT_DEBUG_DOWNLOAD_TICK_MS = 500;
/** Ticking never completes the simulated file; only a chosen transfer does. */
const MAX_TICKED_PERCENT = 99;
const BYTES_PER_MEGABYTE = 1_048_576;

/** The simulated download: while active it stands in for the real setup status. */
export interface DebugModelDownloadMock extends SimulatedModelDownload {
  /** Re-reads the model-download override after it changed. */
  sync(): void;
}

export interface DebugModelDownloadMockOptions {
  getOverride: () => ModelDownloadOverride;
  /** Pushes a simulated status the way real statuses are pushed. */
  publish: (status: ModelDownloadStatus) => void;
  tickMs?: number;
  now?: Now;
  timers?: Timers;
}

type PauseChoice = "paused" | "running" | null;

export function createDebugModelDownloadMock(options: DebugModelDownloadMockOptions): DebugModelDownloadMock {
  const tickMs = options.tickMs ?? DEFAULT_DEBUG_DOWNLOAD_TICK_MS;
  const now = options.now ?? systemNow;
  const timers = options.timers ?? systemTimers;

  let override = options.getOverride();
  let percent = override.progressPercent;
  let pauseChoice: PauseChoice = null;
  let tickTimer: TimerHandle | null = null;

  const isActive = (): boolean => override.stage !== "actual";

  const effectiveTransfer = (): ModelDownloadOverrideTransfer => {
    const { transfer } = override;
    return (transfer === "running" || transfer === "paused") && pauseChoice !== null ? pauseChoice : transfer;
  };

  const currentStatus = (): ModelDownloadStatus =>
    buildDebugModelDownloadStatus({ ...override, transfer: effectiveTransfer() }, percent, now());

  const publish = (): void => options.publish(currentStatus());

  const stopTicking = (): void => {
    if (tickTimer === null) return;
    timers.clearInterval(tickTimer);
    tickTimer = null;
  };

  const activeFileSize = (): number => {
    const activeId = override.stage === "llm" ? ACTIVE_STAGE_MODEL_ID.llm : ACTIVE_STAGE_MODEL_ID.asr;
    return MOCK_FILES.find((file) => file.modelId === activeId)?.sizeBytes ?? 1;
  };

  const tick = (): void => {
    const step = (override.speedMBps * BYTES_PER_MEGABYTE * (tickMs / 1_000) * 100) / activeFileSize();
    percent = Math.min(MAX_TICKED_PERCENT, percent + step);
    publish();
    if (percent >= MAX_TICKED_PERCENT) stopTicking();
  };

  const evaluateTimer = (): void => {
    const shouldTick =
      isActive() && override.speedMBps > 0 && effectiveTransfer() === "running" && percent < MAX_TICKED_PERCENT;
    if (!shouldTick) return stopTicking();
    // A simulation is never a reason to keep the process running.
    tickTimer ??= timers.setInterval(tick, tickMs, { unref: true });
  };

  evaluateTimer();

  return {
    isActive,
    getStatus: () => (isActive() ? currentStatus() : null),
    getRuntimeModelStatus: () => (isActive() ? buildDebugRuntimeModelStatus(currentStatus()) : null),
    sync() {
      const next = options.getOverride();
      if (next.stage !== override.stage || next.progressPercent !== override.progressPercent) {
        percent = next.progressPercent;
      }
      override = next;
      pauseChoice = null;
      evaluateTimer();
      // Back to "actual": the real statuses follow with the next real change.
      if (isActive()) publish();
    },
    setPaused(paused) {
      if (!isActive()) return;
      pauseChoice = paused ? "paused" : "running";
      evaluateTimer();
      publish();
    },
  };
}
