/**
 * The user-flow catalogue: the event types the maker's user-flow route knows, its four transport
 * statuses and the wire form of an event and of a batch. Within the application the type list decides
 * what a page may name: any other page-sent type is stored as "toast_error". Main-process types are not
 * checked against it (several of them, like "dictation_attempt", are outside it). Also here: the user id
 * schemas, the feedback enumerations and the speech-rate metric name.
 */
import { z } from "zod";

export { NOTE_FEEDBACK_FEELS, ZELVAN_FEEDBACK_TYPES } from "../../core/common/feedback-enumerations";
export type { NoteFeedbackFeel, ZelvanFeedbackType } from "../../core/common/feedback-enumerations";

/** The source of every user-flow event, whichever process reports it. */
export const LOCAL_DICTATION_SOURCE_APP = "local-dictation";

export const USER_FLOW_TRANSPORT_STATUSES = ["start", "success", "failure", "other"] as const;
export const UserFlowTransportStatusSchema = z.enum(USER_FLOW_TRANSPORT_STATUSES);
export type UserFlowTransportStatus = z.infer<typeof UserFlowTransportStatusSchema>;

/**
 * The members this application produces or accepts from its pages, by the route's category, and the two
 * page types whose non-failures the route mutes. The route knows many more types, of the maker's other
 * application; none of them is ever sent from here, so they are not listed.
 */
export const USER_FLOW_EVENT_TYPES_BY_CATEGORY = {
  settings_integrations_and_misc: [
    "local_dictation_app_launch",
    "local_dictation_app_ready",
    "local_dictation_delete_all_data",
    "feedback_submit_failure",
    "toast_error",
  ],
  navigation_and_inbox: ["page_view", "page_exit"],
  dictation_and_voice_entry: [
    "dictation_start",
    "dictation_complete",
    "dictation_cancel",
    "dictation_empty_transcript",
    "dictation_delivery",
    "dictation_error",
    "dictation_process_mode_switch",
  ],
  templates_dictionary_and_people: ["new_word_add", "word_edit", "word_delete"],
} as const;

type TypesByCategory = typeof USER_FLOW_EVENT_TYPES_BY_CATEGORY;
export type UserFlowEventType = TypesByCategory[keyof TypesByCategory][number];

const USER_FLOW_EVENT_TYPES: readonly UserFlowEventType[] = Object.values(USER_FLOW_EVENT_TYPES_BY_CATEGORY).flat();
const USER_FLOW_EVENT_TYPE_SET: ReadonlySet<string> = new Set(USER_FLOW_EVENT_TYPES);

/** Exact and case-sensitive: a name with blanks around it or another case is not a member. */
export function isUserFlowEventType(value: unknown): value is UserFlowEventType {
  return typeof value === "string" && USER_FLOW_EVENT_TYPE_SET.has(value);
}

export const UserFlowTransportEventTypeSchema = z.custom<UserFlowEventType>(isUserFlowEventType, {
  message: "Not a user-flow event type.",
});

const eventFields = z.record(z.string(), z.unknown());

export const UserFlowTransportEventSchema = z.strictObject({
  id: z.string().trim().min(1).max(128),
  deviceId: z.string().trim().min(1).max(256),
  type: UserFlowTransportEventTypeSchema,
  status: UserFlowTransportStatusSchema,
  event: eventFields,
});

/** What the route takes in: any type and status text, since the main process sends types outside the list. */
export const UserFlowTransportIngressEventSchema = z.strictObject({
  id: z.string().trim().min(1).max(128),
  deviceId: z.string().trim().min(1).max(256),
  type: z.string().trim().min(1).max(128),
  status: z.string().trim().min(1).max(32),
  event: eventFields,
});

export const USER_FLOW_BATCH_MAX_EVENTS = 500;
export const UserFlowTransportBatchSchema = z.strictObject({
  events: z.array(UserFlowTransportEventSchema).min(1).max(USER_FLOW_BATCH_MAX_EVENTS),
});
export const UserFlowTransportIngressBatchSchema = z.strictObject({
  events: z.array(UserFlowTransportIngressEventSchema).min(1).max(USER_FLOW_BATCH_MAX_EVENTS),
});

export const BaseUserIdSchema = z.string().trim().min(1);
/** The same check as the database's id, but a distinct type: one cannot be passed for the other. */
export const AppUserIdSchema = BaseUserIdSchema.brand<"AppUserId">();
export const DbUserIdSchema = BaseUserIdSchema.brand<"DbUserId">();
export type AppUserId = z.infer<typeof AppUserIdSchema>;
export type DbUserId = z.infer<typeof DbUserIdSchema>;

export class InvalidAppUserIdError extends TypeError {
  override name = "InvalidAppUserIdError";
}

/** The trimmed id; an empty or blank value, or one that is no text, fails. */
export function parseAppUserId(value: unknown): AppUserId {
  const parsed = AppUserIdSchema.safeParse(value);
  if (!parsed.success) throw new InvalidAppUserIdError("An app user id must be non-empty text.");
  return parsed.data;
}

export const DICTATION_SPEECH_RATE_METRIC = "cjk_cer_non_cjk_wer_v1";
