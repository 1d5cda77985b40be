/**
 * Results that are only shown in the overlay count as delivered once the overlay reports that it rendered
 * them. Each waits a while for that report; one that never comes is logged, and nothing is recorded.
 */
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { ServiceLogger } from "../../core/common/logger";
import type { TimerHandle, Timers } from "../../core/common/timers";
import type { GlobalDictationRendererStage } from "../common/global-dictation-ipc";

export const RENDERED_IN_APP_DELIVERY_UNVERIFIED_WARNING = "local-dictation:rendered-in-app-delivery-unverified";

interface PendingAck {
  processMode: GlobalDictationProcessMode;
  textLength: number | undefined;
  timer: TimerHandle;
}

export interface RenderedInAppDeliveryAcksOptions {
  timers: Timers;
  timeoutMs: number;
  logger: ServiceLogger;
  /** Records the delivery as rendered in the overlay. */
  recordDelivered(sessionId: string, processMode: GlobalDictationProcessMode, textLength: number | undefined): void;
}

export class RenderedInAppDeliveryAcks {
  private readonly pending = new Map<string, PendingAck>();

  constructor(private readonly options: RenderedInAppDeliveryAcksOptions) {}

  /** A second deferral for the same session replaces the first, with a fresh wait. */
  defer(sessionId: string, processMode: GlobalDictationProcessMode, textLength?: number): void {
    this.cancel(sessionId);
    const timer = this.options.timers.setTimeout(() => {
      this.pending.delete(sessionId);
      this.options.logger.warn(RENDERED_IN_APP_DELIVERY_UNVERIFIED_WARNING, { sessionId, processMode });
    }, this.options.timeoutMs);
    this.pending.set(sessionId, { processMode, textLength, timer });
  }

  /** The overlay's stage report: only "result_rendered" of a session still waiting counts. */
  handleStageVisible(sessionId: string, stage: GlobalDictationRendererStage): void {
    if (stage !== "result_rendered") return;
    const entry = this.pending.get(sessionId);
    if (!entry) return;
    this.cancel(sessionId);
    this.options.recordDelivered(sessionId, entry.processMode, entry.textLength);
  }

  clear(): void {
    for (const entry of this.pending.values()) this.options.timers.clearTimeout(entry.timer);
    this.pending.clear();
  }

  private cancel(sessionId: string): void {
    const entry = this.pending.get(sessionId);
    if (!entry) return;
    this.options.timers.clearTimeout(entry.timer);
    this.pending.delete(sessionId);
  }
}
