/**
 * The transform preview of the AI Actions view: which actions can be previewed, the request a page sends
 * and the reply it gets. A preview shows one action on an example text; "ask" answers through a provider
 * rather than with text, so it has nothing to preview.
 */
import { z } from "zod";
import { defineChannel, isPagePlainRecord, REJECT_WITH_FIRST_ISSUE, replyType } from "../../core/common/channel-contract";
import { LOCAL_DICTATION_TRANSFORM_PREVIEW_IPC } from "../../core/common/channel-tables";
import { GLOBAL_DICTATION_ACTIONS, type GlobalDictationAction } from "../../core/common/dictation-actions";

/** Every dictation action can be previewed but Ask, which answers in another application. */
export type TransformPreviewAction = Exclude<GlobalDictationAction, "ask">;

export const TRANSFORM_PREVIEW_ACTIONS: readonly TransformPreviewAction[] = GLOBAL_DICTATION_ACTIONS.filter(
  (action): action is TransformPreviewAction => action !== "ask",
);

const PREVIEW_ACTION_SET: ReadonlySet<unknown> = new Set(TRANSFORM_PREVIEW_ACTIONS);

export function isTransformPreviewAction(value: unknown): value is TransformPreviewAction {
  return PREVIEW_ACTION_SET.has(value);
}

export interface TransformPreviewRequest {
  action: TransformPreviewAction;
  transcript: string;
  customPromptText: string | null;
}

export type TransformPreviewOutput =
  | { kind: "emoji"; candidates: string[] }
  | { kind: "url"; url: string }
  | { kind: "text"; text: string };

export type TransformPreviewUnavailableReason =
  | "model_unavailable"
  | "custom_prompt_missing"
  | "preview_request_failed"
  /** Only the pages answer this: a page outside the desktop app has no model to run. */
  | "desktop_unavailable";

export type TransformPreviewReply =
  | { status: "completed"; action: TransformPreviewAction; output: TransformPreviewOutput }
  | { status: "unavailable"; action: TransformPreviewAction; message: string; reason: TransformPreviewUnavailableReason };

export const TRANSFORM_PREVIEW_PAYLOAD_MESSAGES = Object.freeze({
  request: "Invalid transform preview request.",
  action: "Invalid transform preview action.",
  transcript: "Invalid transform preview transcript.",
});

export type TransformPreviewPayloadReading =
  | { status: "ok"; request: TransformPreviewRequest }
  | { status: "invalid"; message: string };

function trimmedNonBlank(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** The checks run in this order, so a page learns of the first field it has to fix. */
export function readTransformPreviewPayload(payload: unknown): TransformPreviewPayloadReading {
  const messages = TRANSFORM_PREVIEW_PAYLOAD_MESSAGES;
  if (!isPagePlainRecord(payload)) return { status: "invalid", message: messages.request };
  // Only the record's own fields count: nothing a prototype carries is read as the page's.
  const field = (name: string): unknown => (Object.hasOwn(payload, name) ? (payload as Record<string, unknown>)[name] : undefined);
  const action = field("action");
  const transcript = field("transcript");
  const customPromptText = field("customPromptText");
  if (!isTransformPreviewAction(action)) return { status: "invalid", message: messages.action };
  const text = trimmedNonBlank(transcript);
  if (text === null) return { status: "invalid", message: messages.transcript };
  return { status: "ok", request: { action, transcript: text, customPromptText: trimmedNonBlank(customPromptText) } };
}

const previewRequestSchema = z.unknown().transform((payload, context): TransformPreviewRequest => {
  const reading = readTransformPreviewPayload(payload);
  if (reading.status === "ok") return reading.request;
  context.addIssue({ code: "custom", message: reading.message });
  return z.NEVER;
});

/** A malformed payload rejects with the message of its first fault. */
export const transformPreviewRunChannel = defineChannel({
  name: LOCAL_DICTATION_TRANSFORM_PREVIEW_IPC.run,
  request: previewRequestSchema,
  reply: replyType<TransformPreviewReply>(),
  malformed: REJECT_WITH_FIRST_ISSUE,
});
