/**
 * The acknowledgement of results that only the overlay shows (GIF results, the emoji picker, a hands-free
 * result): such a result counts as delivered once the overlay reports it rendered, within a time-out. A
 * report that comes too late, or never, records nothing; the time-out leaves a warning instead.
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
  /** Records the delivery once the overlay has shown it. */
  recordDelivery(sessionId: string, processMode: GlobalDictationProcessMode, textLength: number | undefined): void;
}

export class RenderedInAppDeliveryAcks {
  private readonly pending = new Map<string, PendingAck>();

  constructor(private readonly options: RenderedInAppDeliveryAcksOptions) {}

  /** A second deferral of a session replaces the first, with a fresh time-out. */
  defer(sessionId: string, processMode: GlobalDictationProcessMode, textLength?: number): void {
    this.cancel(sessionId);
    const timer = this.options.timers.setTimeout(() => {
      this.pending.delete(sessionId);
      this.options.logger.warn(RENDERED_IN_APP_DELIVERY_UNVERIFIED_WARNING, { sessionId, processMode });
    }, this.options.timeoutMs);
    this.pending.set(sessionId, { processMode, textLength, timer });
  }

  /** Only the report of a rendered result acknowledges; the other stages are marks of their own. */
  handleStageVisible(sessionId: string, stage: GlobalDictationRendererStage): void {
    if (stage !== "result_rendered") return;
    const entry = this.pending.get(sessionId);
    if (!entry) return;
    this.cancel(sessionId);
    this.options.recordDelivery(sessionId, entry.processMode, entry.textLength);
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
