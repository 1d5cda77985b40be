/**
 * Turns each lifecycle event of the desktop dictation service into one user-flow event: a fixed type,
 * status and field list per step. Only the service's own sessions are reported (the process-mode switch
 * carries no owner and always is). Every reporter but the attempt's catches its own failure and only
 * logs it, so telemetry never reaches the dictation path; the final text is read only to count words.
 */
import { getLogger, type Logger } from "../core/common/logger";
import { SERVICE_HANDLED_SESSION_OWNER } from "../engine/common/lifecycle-telemetry-event";
import type { UserFlowRecord, UserFlowStatus } from "../models/model-readiness-reporter";
import { failureName } from "./failure-name";
import {
  buildDictationAttemptFields,
  buildDictationCancelFields,
  buildDictationCompletedFields,
  buildDictationDeliveryFields,
  buildDictationEmptyTranscriptFields,
  buildDictationFailedFields,
  buildDictationProcessModeSwitchFields,
  buildDictationStartFields,
  type LifecycleFieldBuilder,
  type LifecycleRecord,
  type UserFlowFields,
} from "./lifecycle-user-flow-fields";

export const LIFECYCLE_TELEMETRY_ADAPTER_LOG_NAMESPACE = "local-dictation:global-dictation-lifecycle-telemetry-adapter";

/** A lifecycle event as the adapter reads it: any plain record with a type; unknown types are ignored. */
export interface LifecycleTelemetryInput {
  readonly type: string;
}

export interface LifecycleTelemetrySink {
  recordUserFlow(record: UserFlowRecord): Promise<unknown>;
  /** An integer, or nothing while the history store has not loaded its words. */
  getActiveDictionaryWordCount?: () => number | undefined;
  /** The system's language word for Slack targets; nothing when it is not known. */
  getSystemLanguage?: () => string | undefined;
  /** Where the reporters' failures go; the adapter's own namespace by default. */
  logger?: Pick<Logger, "warn">;
}

export function statusForUserFlowEvent(record: UserFlowFields): UserFlowStatus {
  switch (record.type) {
    case "dictation_start":
      return "start";
    case "dictation_complete":
      return "success";
    case "dictation_error":
    case "dictation_empty_transcript":
      return "failure";
    case "dictation_delivery":
      return record.delivery_method === "clipboard_result" ? "other" : "success";
    default:
      return "other";
  }
}

export function shouldReportDictationUserFlow(event: LifecycleRecord): boolean {
  return event.sessionOwner === SERVICE_HANDLED_SESSION_OWNER;
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

async function reportUserFlow(sink: LifecycleTelemetrySink, record: UserFlowFields): Promise<void> {
  const count = sink.getActiveDictionaryWordCount?.();
  const event = isCount(count) ? { ...record, active_dictionary_word_count: count } : record;
  await sink.recordUserFlow({ type: String(record.type), status: statusForUserFlowEvent(record), event });
}

type LifecycleReporter = (sink: LifecycleTelemetrySink, event: LifecycleTelemetryInput) => Promise<void>;

function reporter(type: string, build: LifecycleFieldBuilder, withSessionId = true): LifecycleReporter {
  return async (sink, input) => {
    const event = input as unknown as LifecycleRecord;
    try {
      await reportUserFlow(sink, build(event, () => sink.getSystemLanguage?.()));
    } catch (error) {
      const logger = sink.logger ?? getLogger(LIFECYCLE_TELEMETRY_ADAPTER_LOG_NAMESPACE);
      const fields = withSessionId ? { sessionId: event.sessionId, error: failureName(error) } : { error: failureName(error) };
      logger.warn(`[GlobalDictation] Failed to report ${type}`, fields);
    }
  };
}

export const recordDictationStarted = reporter("dictation_start", buildDictationStartFields);
export const recordDictationCancelled = reporter("dictation_cancel", buildDictationCancelFields);
export const recordDictationEmptyTranscript = reporter("dictation_empty_transcript", buildDictationEmptyTranscriptFields);
export const recordDictationCompleted = reporter("dictation_complete", buildDictationCompletedFields);
export const recordDictationFailed = reporter("dictation_error", buildDictationFailedFields);
export const recordDictationDelivery = reporter("dictation_delivery", buildDictationDeliveryFields);
export const recordDictationProcessModeSwitch = reporter(
  "dictation_process_mode_switch",
  buildDictationProcessModeSwitchFields,
  false,
);

/** The attempt is built in place and its failure is the caller's to log. */
const recordDictationAttempt: LifecycleReporter = async (sink, input) => {
  await sink.recordUserFlow({
    type: "dictation_attempt",
    status: "start",
    event: buildDictationAttemptFields(input as unknown as LifecycleRecord),
  });
};

const OWNED_REPORTERS: Readonly<Record<string, LifecycleReporter>> = {
  "lifecycle-session-requested": recordDictationAttempt,
  "lifecycle-session-started": recordDictationStarted,
  "lifecycle-session-cancelled": recordDictationCancelled,
  "lifecycle-session-empty-transcript": recordDictationEmptyTranscript,
  "lifecycle-session-completed": recordDictationCompleted,
  "lifecycle-session-failed": recordDictationFailed,
  "lifecycle-session-warning": recordDictationFailed,
  "lifecycle-delivery-completed": recordDictationDelivery,
};

export async function recordGlobalDictationLifecycleTelemetry(
  event: LifecycleTelemetryInput,
  sink: LifecycleTelemetrySink,
): Promise<void> {
  if (event.type === "mode-changed-session") {
    await recordDictationProcessModeSwitch(sink, event);
    return;
  }
  const report = Object.hasOwn(OWNED_REPORTERS, event.type) ? OWNED_REPORTERS[event.type] : undefined;
  if (report === undefined || !shouldReportDictationUserFlow(event as unknown as LifecycleRecord)) return;
  await report(sink, event);
}
