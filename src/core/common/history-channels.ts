/**
 * The history channels of the main window, with the user's feedback and the deletion of all local data.
 * Feedback and transcript edits are refused with a fixed message at the first rule a payload breaks, in
 * the order of the schema's fields; deleting a session reads any payload (an unusable one deletes
 * nothing). Texts are read from the payload's own keys only.
 */
import { z } from "zod";
import {
  defineChannel,
  pageRecord,
  payloadFreeChannel,
  REJECT_WITH_FIRST_ISSUE,
  replyType,
  withoutAbsentFields,
} from "./channel-contract";
import { LOCAL_DICTATION_SETTINGS_IPC as CHANNELS } from "./channel-tables";
import { TRANSCRIPTION_FEEDBACK_VALUES, type LocalDictationHistorySession, type TranscriptionFeedback } from "./history-sessions";
import type { HistoryDeletionResult, LocalDataDeletionResult } from "./retained-audio";

export const HISTORY_FEEDBACK_PAYLOAD_MESSAGES = {
  payload: "Invalid history feedback payload.",
  sessionId: "Invalid history feedback session id.",
  feedback: "Invalid history feedback value.",
  note: "Invalid history feedback note.",
  contactEmail: "Invalid history feedback contact email.",
  shareContent: "Invalid history feedback share content flag.",
} as const;

export const MANUAL_FEEDBACK_PAYLOAD_MESSAGES = {
  payload: "Invalid manual feedback payload.",
  message: "Invalid manual feedback message.",
  contactEmail: "Invalid manual feedback contact email.",
} as const;

export const HISTORY_TRANSCRIPT_PAYLOAD_MESSAGES = {
  payload: "Invalid history transcript payload.",
  sessionId: "Invalid history transcript session id.",
  transcriptText: "Invalid history transcript text.",
} as const;

export type HistoryFeedbackReply =
  | { status: "not-found" }
  | { status: "submitted" | "unavailable"; feedback: TranscriptionFeedback; updatedRows: number };

export type ManualFeedbackReply = { status: "submitted" | "unavailable" };

export type HistoryTranscriptReply = { status: "not-found" } | { status: "updated"; updatedRows: number };

export type DataDeletionReply = { status: "deleted"; signedOut: boolean } & LocalDataDeletionResult;

/** A text that keeps something after trimming; it comes trimmed. */
function trimmedText(message: string) {
  return z.string({ error: message }).trim().min(1, { error: message });
}

/** Absent, or a text: trimmed, and absent again when nothing is left. */
function optionalTrimmedText(message: string) {
  return z
    .string({ error: message })
    .optional()
    .transform((text) => {
      const trimmed = text?.trim();
      return trimmed ? trimmed : undefined;
    });
}

export const listHistoryChannel = payloadFreeChannel(CHANNELS.listHistory, replyType<LocalDictationHistorySession[]>());

const FEEDBACK = HISTORY_FEEDBACK_PAYLOAD_MESSAGES;
export const submitHistoryFeedbackChannel = defineChannel({
  name: CHANNELS.submitHistoryFeedback,
  request: pageRecord(
    z
      .object({
        sessionId: trimmedText(FEEDBACK.sessionId),
        feedback: z.enum(TRANSCRIPTION_FEEDBACK_VALUES, { error: FEEDBACK.feedback }),
        note: optionalTrimmedText(FEEDBACK.note),
        contactEmail: optionalTrimmedText(FEEDBACK.contactEmail),
        shareContent: z.boolean({ error: FEEDBACK.shareContent }).optional(),
      })
      .transform(withoutAbsentFields),
    FEEDBACK.payload,
  ),
  reply: replyType<HistoryFeedbackReply>(),
  malformed: REJECT_WITH_FIRST_ISSUE,
});

export type HistoryFeedbackRequest = z.output<typeof submitHistoryFeedbackChannel.request>;

const MANUAL = MANUAL_FEEDBACK_PAYLOAD_MESSAGES;
export const submitManualFeedbackChannel = defineChannel({
  name: CHANNELS.submitManualFeedback,
  request: pageRecord(
    z
      .object({ message: trimmedText(MANUAL.message), contactEmail: optionalTrimmedText(MANUAL.contactEmail) })
      .transform(withoutAbsentFields),
    MANUAL.payload,
  ),
  reply: replyType<ManualFeedbackReply>(),
  malformed: REJECT_WITH_FIRST_ISSUE,
});

export type ManualFeedbackRequest = z.output<typeof submitManualFeedbackChannel.request>;

const TRANSCRIPT = HISTORY_TRANSCRIPT_PAYLOAD_MESSAGES;
/** The text is taken as it is (not trimmed); null clears it. */
export const updateHistoryTranscriptChannel = defineChannel({
  name: CHANNELS.updateHistorySessionTranscript,
  request: pageRecord(
    z.object({
      sessionId: trimmedText(TRANSCRIPT.sessionId),
      transcriptText: z.string({ error: TRANSCRIPT.transcriptText }).nullable(),
    }),
    TRANSCRIPT.payload,
  ),
  reply: replyType<HistoryTranscriptReply>(),
  malformed: REJECT_WITH_FIRST_ISSUE,
});

export const clearHistoryChannel = payloadFreeChannel(CHANNELS.clearHistory, replyType<{ status: "cleared" } & HistoryDeletionResult>());

/** A text is the id, a record gives its text `sessionId`; anything else is the empty id, which matches no session. */
export const deleteHistorySessionChannel = defineChannel({
  name: CHANNELS.deleteHistorySession,
  request: z.union([z.string(), pageRecord(z.object({ sessionId: z.string() })).transform(({ sessionId }) => sessionId)]),
  reply: replyType<{ status: "deleted" } & HistoryDeletionResult>(),
  malformed: { kind: "read-as", request: "" },
});

export const deleteAllLocalDataChannel = payloadFreeChannel(CHANNELS.deleteAllLocalData, replyType<DataDeletionReply>());
