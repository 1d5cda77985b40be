/**
 * The pages' two telemetry requests, a user-flow event and an error report, and the records the telemetry
 * service gets from them. Neither refuses a payload: each field the page got wrong takes its fallback,
 * and a payload that is no record at all still comes through as a record the service can store.
 */
import { z } from "zod";
import { defineChannel, pageRecord, replyType } from "../../core/common/channel-contract";
import { LOCAL_DICTATION_TELEMETRY_IPC as CHANNELS } from "../../core/common/channel-tables";
import { isPlainObject } from "../../core/common/plain-record";
import { isUserFlowEventType, USER_FLOW_TRANSPORT_STATUSES } from "./user-flow-catalogue";

/** The telemetry service answers a user flow the same whether it stored the event or dropped it. */
export type UserFlowReply = { status: "recorded" };

export interface ErrorReport {
  consentGranted: boolean;
  error: { code: string };
  context?: Record<string, unknown>;
}

export type ErrorReportReply = { status: "sent" | "unavailable" | "consent-required" };

/** A nested record as the service keeps it: any object but a list. */
const nestedRecord = z.custom<Record<string, unknown>>(isPlainObject);

/** What a payload that is no record is recorded as: a failed toast naming the invalid payload. */
const INVALID_USER_FLOW_RECORD = Object.freeze({
  type: "toast_error",
  status: "failure",
  event: Object.freeze({ error_code: "INVALID_USER_FLOW_PAYLOAD" }),
} as const);

/**
 * The type when it is exactly a catalogue name, else "toast_error" (a page never stores a type outside the
 * catalogue); one of the four transport statuses, else "other"; the event when it is a record, else empty.
 */
export const recordUserFlowChannel = defineChannel({
  name: CHANNELS.recordUserFlow,
  request: pageRecord(
    z.object({
      type: z.string().refine(isUserFlowEventType).catch("toast_error"),
      status: z.enum(USER_FLOW_TRANSPORT_STATUSES).catch("other"),
      event: nestedRecord.catch(() => ({})),
    }),
  ),
  reply: replyType<UserFlowReply>(),
  malformed: { kind: "read-as", request: INVALID_USER_FLOW_RECORD },
});

/** Consent only for the boolean true, the code when it is text, else "unknown", and the context when it is a record. */
export const sendErrorReportChannel = defineChannel({
  name: CHANNELS.sendErrorReport,
  request: pageRecord(
    z
      .object({
        consentGranted: z.boolean().catch(false),
        errorCode: z.string().catch("unknown"),
        context: nestedRecord.optional().catch(undefined),
      })
      .transform(
        ({ consentGranted, errorCode, context }): ErrorReport => ({
          consentGranted,
          error: { code: errorCode },
          ...(context === undefined ? {} : { context }),
        }),
      ),
  ),
  reply: replyType<ErrorReportReply>(),
  malformed: { kind: "read-as", request: Object.freeze({ consentGranted: false, error: Object.freeze({ code: "unknown" }) }) },
});
