/**
 * The one door through which the main process records usage events. The user agreement decides whether
 * an event is kept at all; the diagnostics switch, read at each upload, whether the batch is also copied
 * to product analytics and whether error reports may go out. Events go to the queue file first and up in
 * batches right after each record; a failed batch stays queued and is retried on the queue's back-off.
 * Records and flushes share one chain, so at most one flush runs and a record waits for it. Nothing here
 * ever fails its caller: a queue or upload failure is logged and swallowed.
 */
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import { systemNow, systemTimers, type Now } from "../core/common/timers";
import type { UserFlowRecord } from "../models/model-readiness-reporter";
import type { ErrorReport, ErrorReportReply, UserFlowReply } from "./common/telemetry-channels";
import { safeTelemetryErrorContext } from "./telemetry-error-context";
import { sanitizeLocalDictationErrorReport } from "./telemetry-payload";
import type { JsonLocalDictationTelemetryQueue, LocalDictationTelemetryRecordInput } from "./telemetry-queue";
import type { LocalDictationTelemetrySender } from "./telemetry-sender";
import {
  isAlwaysRecordedLocalDictationUserFlowEvent,
  localTelemetryStatusForUserFlowStatus,
  normalizeAppVersion,
  withKeys,
  withLocalDictationUserFlowBaseContext,
} from "./user-flow-record";

/** What the core uses of the telemetry service. */
export interface LocalDictationTelemetryService {
  setTelemetryEnabled(enabled: boolean): void;
  setRequiredProductTelemetryEnabled(enabled: boolean): void;
  record(input: LocalDictationTelemetryRecordInput): Promise<unknown>;
  recordLifecycle(type: string): Promise<unknown>;
  recordUserFlow(record: UserFlowRecord): Promise<UserFlowReply>;
  flush(): Promise<void>;
  sendErrorReport(report: ErrorReport): Promise<ErrorReportReply>;
}

export const TELEMETRY_QUEUE_PURGED_EVENT = "local-dictation:telemetry-queue-purged";
export const TELEMETRY_EVENT_ENQUEUED_EVENT = "local-dictation:telemetry-event-enqueued";
export const TELEMETRY_FLUSH_SKIPPED_EVENT = "local-dictation:telemetry-flush-skipped";
export const TELEMETRY_FLUSH_SUCCEEDED_EVENT = "local-dictation:telemetry-flush-succeeded";
export const TELEMETRY_FLUSH_FAILED_EVENT = "local-dictation:telemetry-flush-failed";
export const TELEMETRY_OPERATION_FAILED_EVENT = "local-dictation:telemetry-operation-failed";
export const ERROR_REPORT_SENT_EVENT = "local-dictation:error-report-sent";
export const ERROR_REPORT_FAILED_EVENT = "local-dictation:error-report-failed";

export const DEFAULT_TELEMETRY_BATCH_SIZE = 100;

export type TelemetryQueue = Pick<
  JsonLocalDictationTelemetryQueue,
  "enqueue" | "getDueEntries" | "markManyFailed" | "removeMany" | "purge" | "prune"
>;

/** Runs the callback once after the delay. */
export type ScheduleFlush = (callback: () => void, delayMs: number) => void;

/** The flush timer only waits for work that a later launch also does, so it does not keep the process alive. */
const scheduleOnSystemTimer: ScheduleFlush = (callback, delayMs) => {
  systemTimers.setTimeout(callback, delayMs, { unref: true });
};

export interface TelemetryServiceOptions {
  queue: TelemetryQueue;
  sender: LocalDictationTelemetrySender;
  telemetryEnabled: boolean;
  /** Defaults to `telemetryEnabled`. */
  requiredProductTelemetryEnabled?: boolean;
  deviceId: string;
  appVersion: unknown;
  now?: Now;
  batchSize?: number;
  logger?: ServiceLogger;
  scheduleFlush?: ScheduleFlush;
  /** The system's IANA time-zone name, for events that name none. */
  timeZone?: () => string;
}

const systemTimeZone = (): string => new Intl.DateTimeFormat().resolvedOptions().timeZone;

export class QueuedTelemetryService implements LocalDictationTelemetryService {
  private telemetryEnabled: boolean;
  private requiredProductTelemetryEnabled: boolean;
  private operation: Promise<void> = Promise.resolve();
  private flushScheduled = false;
  private readonly appVersion: string;
  private readonly now: Now;
  private readonly batchSize: number;
  private readonly logger: ServiceLogger;
  private readonly schedule: ScheduleFlush;
  private readonly timeZone: () => string;

  constructor(private readonly options: TelemetryServiceOptions) {
    this.telemetryEnabled = options.telemetryEnabled;
    this.requiredProductTelemetryEnabled = options.requiredProductTelemetryEnabled ?? options.telemetryEnabled;
    this.appVersion = normalizeAppVersion(options.appVersion);
    this.now = options.now ?? systemNow;
    this.batchSize = options.batchSize ?? DEFAULT_TELEMETRY_BATCH_SIZE;
    this.logger = options.logger ?? defaultLocalDictationLogger;
    this.schedule = options.scheduleFlush ?? scheduleOnSystemTimer;
    this.timeZone = options.timeZone ?? systemTimeZone;
  }

  setTelemetryEnabled(enabled: boolean): void {
    this.telemetryEnabled = enabled;
  }

  setRequiredProductTelemetryEnabled(enabled: boolean): void {
    this.requiredProductTelemetryEnabled = enabled;
  }

  /** Completes once the entry is stored or dropped; never fails. */
  record(input: LocalDictationTelemetryRecordInput): Promise<void> {
    return this.runBestEffort(async () => {
      if (!this.requiredProductTelemetryEnabled) {
        await this.options.queue.purge();
        this.logger.info(TELEMETRY_QUEUE_PURGED_EVENT, { operation: "purge", reason: "agreement_not_accepted" });
        return;
      }
      const payload = withKeys(input.payload, { device_id: this.options.deviceId, app_version: this.appVersion });
      await this.options.queue.enqueue({ ...input, payload });
      this.logger.info(TELEMETRY_EVENT_ENQUEUED_EVENT, { operation: "enqueue", eventType: input.type, status: input.status });
      this.scheduleFlush(0);
    });
  }

  /** Answers "recorded" also when the event was dropped: the caller cannot tell, and need not. */
  async recordUserFlow(record: UserFlowRecord): Promise<UserFlowReply> {
    await this.record({
      type: record.type,
      status: localTelemetryStatusForUserFlowStatus(record.status),
      payload: withLocalDictationUserFlowBaseContext(record.event, this.options.deviceId, { now: this.now, timeZone: this.timeZone }),
      payloadKind: "user_flow",
      alwaysRecord: isAlwaysRecordedLocalDictationUserFlowEvent(record.type),
    });
    return { status: "recorded" };
  }

  recordLifecycle(type: string): Promise<void> {
    return this.record({ type, status: "success", payload: {} });
  }

  flush(): Promise<void> {
    return this.runBestEffort(() => this.flushNow());
  }

  async sendErrorReport(report: ErrorReport): Promise<ErrorReportReply> {
    if (!this.telemetryEnabled) return { status: "unavailable" };
    if (report.consentGranted !== true) return { status: "consent-required" };
    const { sender } = this.options;
    if (!sender.sendErrorReport) return { status: "unavailable" };
    try {
      const payload = sanitizeLocalDictationErrorReport({
        error: report.error,
        context: withKeys(report.context ?? {}, { deviceId: this.options.deviceId }),
      });
      await sender.sendErrorReport(payload);
      this.logger.info(ERROR_REPORT_SENT_EVENT, { operation: "error_report", result: "sent" });
      return { status: "sent" };
    } catch (error) {
      this.logger.warn(ERROR_REPORT_FAILED_EVENT, { operation: "error_report", result: "unavailable", ...safeTelemetryErrorContext(error) });
      return { status: "unavailable" };
    }
  }

  /** Runs the operation after the previous one has settled; its failure is logged, never passed on. */
  runBestEffort(operation: () => Promise<void>): Promise<void> {
    const run = this.operation.then(operation).catch((error: unknown) => {
      this.logger.warn(TELEMETRY_OPERATION_FAILED_EVENT, { operation: "telemetry", ...safeTelemetryErrorContext(error) });
    });
    this.operation = run;
    return run;
  }

  /** At most one pending flush: while one waits, another request is ignored, even a sooner one. */
  scheduleFlush(delayMs: number): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.schedule(() => {
      this.flushScheduled = false;
      void this.flush();
    }, delayMs);
  }

  private async flushNow(): Promise<void> {
    this.flushScheduled = false;
    const now = this.now();
    const { queue, sender } = this.options;
    await queue.prune(now);
    if (!this.requiredProductTelemetryEnabled) {
      await queue.purge();
      return;
    }
    const batch = await queue.getDueEntries(now, this.batchSize);
    if (batch.length === 0) {
      this.logger.info(TELEMETRY_FLUSH_SKIPPED_EVENT, { operation: "flush", reason: "no_due_entries" });
      return;
    }
    const ids = batch.map((entry) => entry.id);
    try {
      await sender.send(batch, { thirdPartyEnabled: this.telemetryEnabled });
      await queue.removeMany(ids);
    } catch (error) {
      const nextAttemptAt = await queue.markManyFailed(ids, now);
      if (nextAttemptAt === null) return;
      const nextRetryMs = Math.max(0, nextAttemptAt - now);
      this.logger.warn(TELEMETRY_FLUSH_FAILED_EVENT, {
        operation: "flush",
        queueDepth: batch.length,
        attemptCount: Math.max(...batch.map((entry) => entry.attempts)) + 1,
        nextRetryMs,
        ...safeTelemetryErrorContext(error),
      });
      this.scheduleFlush(nextRetryMs);
      return;
    }
    this.logger.info(TELEMETRY_FLUSH_SUCCEEDED_EVENT, { operation: "flush", queueDepth: batch.length });
    if (batch.length >= this.batchSize) this.scheduleFlush(0);
  }
}
