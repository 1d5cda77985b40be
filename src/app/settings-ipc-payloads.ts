/**
 * The checks of what the pages send on the settings, history, feedback and Ask channels. The feedback
 * and transcript readers fail with a fixed message at the first rule a payload breaks; the others give a
 * value that the handler can always use (the empty id, or null for "nothing to do"). Fields are read only
 * from the payload's own keys, so nothing a payload inherits counts.
 */
import { isAskProviderId, type AskProviderId } from "../core/common/ask-providers";
import type { TranscriptionFeedback } from "../core/common/history-sessions";
import { failPayload, nonBlankText, ownRecord, payloadField, type PayloadRecord } from "./channel-payload-fields";

export const MAX_ASK_PREVIEW_PROMPT_LENGTH = 1_000;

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

export interface HistoryFeedbackPayload {
  sessionId: string;
  feedback: TranscriptionFeedback;
  note?: string;
  contactEmail?: string;
  shareContent?: boolean;
}

export interface ManualFeedbackPayload {
  message: string;
  contactEmail?: string;
}

export interface HistoryTranscriptPayload {
  sessionId: string;
  transcriptText: string | null;
}

export interface AskPreviewDeliverPayload {
  providerId: AskProviderId;
  prompt: string;
}

function isPresent(record: PayloadRecord, key: string): boolean {
  return payloadField(record, key) !== undefined;
}

/** A text that keeps something after trimming, or nothing. */
function optionalTrimmedText(record: PayloadRecord, key: string, message: string): { value?: string } {
  if (!isPresent(record, key)) return {};
  const value = payloadField(record, key);
  if (typeof value !== "string") failPayload(message);
  const trimmed = value.trim();
  return trimmed.length > 0 ? { value: trimmed } : {};
}

export function readHistoryFeedbackPayload(payload: unknown): HistoryFeedbackPayload {
  const messages = HISTORY_FEEDBACK_PAYLOAD_MESSAGES;
  const record = ownRecord(payload) ?? failPayload(messages.payload);
  const sessionId = nonBlankText(payloadField(record, "sessionId")) ?? failPayload(messages.sessionId);
  const feedback = payloadField(record, "feedback");
  if (feedback !== "like" && feedback !== "dislike") failPayload(messages.feedback);
  const note = optionalTrimmedText(record, "note", messages.note).value;
  const contactEmail = optionalTrimmedText(record, "contactEmail", messages.contactEmail).value;
  const shareContent = payloadField(record, "shareContent");
  if (shareContent !== undefined && typeof shareContent !== "boolean") failPayload(messages.shareContent);
  return {
    sessionId,
    feedback,
    ...(note === undefined ? {} : { note }),
    ...(contactEmail === undefined ? {} : { contactEmail }),
    ...(shareContent === undefined ? {} : { shareContent }),
  };
}

export function readManualFeedbackPayload(payload: unknown): ManualFeedbackPayload {
  const messages = MANUAL_FEEDBACK_PAYLOAD_MESSAGES;
  const record = ownRecord(payload) ?? failPayload(messages.payload);
  const message = nonBlankText(payloadField(record, "message")) ?? failPayload(messages.message);
  const contactEmail = optionalTrimmedText(record, "contactEmail", messages.contactEmail).value;
  return { message, ...(contactEmail === undefined ? {} : { contactEmail }) };
}

/** The text is taken as it is (not trimmed); null clears it. */
export function readHistoryTranscriptPayload(payload: unknown): HistoryTranscriptPayload {
  const messages = HISTORY_TRANSCRIPT_PAYLOAD_MESSAGES;
  const record = ownRecord(payload) ?? failPayload(messages.payload);
  const sessionId = nonBlankText(payloadField(record, "sessionId")) ?? failPayload(messages.sessionId);
  const transcriptText = payloadField(record, "transcriptText");
  if (transcriptText !== null && typeof transcriptText !== "string") failPayload(messages.transcriptText);
  return { sessionId, transcriptText };
}

/** Lenient, for deletion: a text is the id, a record gives its text `sessionId`, anything else the empty id. */
export function readSessionIdPayload(payload: unknown): string {
  if (typeof payload === "string") return payload;
  const record = ownRecord(payload);
  const sessionId = record ? payloadField(record, "sessionId") : undefined;
  return typeof sessionId === "string" ? sessionId : "";
}

/** The provider and the prompt, trimmed and cut to its first 1,000 code units; null when either is unusable. */
export function readAskPreviewDeliverPayload(payload: unknown): AskPreviewDeliverPayload | null {
  const record = ownRecord(payload);
  if (!record) return null;
  const providerId = payloadField(record, "providerId");
  const prompt = payloadField(record, "prompt");
  if (!isAskProviderId(providerId) || typeof prompt !== "string") return null;
  const cut = prompt.trim().slice(0, MAX_ASK_PREVIEW_PROMPT_LENGTH);
  return cut.length > 0 ? { providerId, prompt: cut } : null;
}

/** An absolute web address. */
export function isHttpExternalUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The trimmed address when it is an absolute http or https address, else null. */
export function readOpenExternalUrlPayload(payload: unknown): string | null {
  const record = ownRecord(payload);
  const url = record ? payloadField(record, "url") : undefined;
  if (typeof url !== "string") return null;
  const trimmed = url.trim();
  return isHttpExternalUrl(trimmed) ? trimmed : null;
}
