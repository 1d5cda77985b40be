/**
 * The runtime channels: the main window reads the dictation runtime's state, starts, stops and retries a
 * dictation, marks and inserts a result it rendered itself, and tells the main process what it shows a
 * dictation in and when the global gestures must rest. Every reply that carries a state carries it as
 * the pages read it.
 */
import { z } from "zod";
import { defineChannel, isPagePlainRecord, pageRecord, payloadFreeChannel, replyType } from "../../core/common/channel-contract";
import { LOCAL_DICTATION_RUNTIME_IPC as CHANNELS } from "../../core/common/channel-tables";
import { isInAppDictationSurfaceBehavior, type InAppDictationSurface, type InAppDictationSurfaceBehavior } from "../../core/common/in-app-dictation-surface";
import type {
  RuntimeInsertResult,
  RuntimeRetryResult,
  RuntimeStopResult,
  RuntimeStartResult,
} from "./runtime-results";
import type { LocalDictationRuntimeState } from "./runtime-state";
import { NO_START_OPTIONS, readPageStartRequest, type AdmittedPageStartRequest } from "./start-request";

export const MISSING_SESSION_ID_MESSAGE = "Missing local dictation session id.";

/**
 * The options of a start that a page may give. A hardware plugin's audio stream is not among them: only
 * the plugin host hands the runtime a stream to record from.
 */
export interface PageStartRequest {
  hotWords?: readonly string[];
  focusedHotwordPool?: readonly string[];
  hotwordRetrievalCandidates?: readonly string[];
  captureFocusedTextAtStart?: boolean;
  languages?: readonly string[];
  userContext?: string;
  llmPrompt?: string | null;
  llmUserPrompt?: string | null;
  llmPromptRevision?: string | null;
  cleanupEnabled?: boolean;
  audioInputDeviceName?: string | null;
  numBands?: number;
  /** Whether the entry is present at all matters: an absent one leaves the stored name alone. */
  targetAppName?: string | null;
  dictationKind?: string;
}

/**
 * Read here, once, into the options the runtime uses: the runtime takes them as they are. An audio
 * stream a page names is not read.
 */
const pageStartRequest: z.ZodType<AdmittedPageStartRequest, PageStartRequest> = z
  .custom<PageStartRequest>(isPagePlainRecord)
  .transform((record) => readPageStartRequest(record as Readonly<Record<string, unknown>>));

/** A record with a non-blank text `sessionId`; the id is passed untrimmed. */
const sessionIdRequest = pageRecord(
  z
    .object({ sessionId: z.string().refine((sessionId) => sessionId.trim().length > 0) })
    .transform(({ sessionId }) => sessionId),
  MISSING_SESSION_ID_MESSAGE,
);

/** Every refusal of a session id names the missing id, whatever rule broke. */
const REJECT_SESSION_ID = { kind: "reject", message: () => MISSING_SESSION_ID_MESSAGE } as const;

type OkReply = { status: "ok" };

export const getRuntimeStateChannel = payloadFreeChannel(CHANNELS.getState, replyType<LocalDictationRuntimeState>());

/** Anything but a record is a start without options. */
export const startDictationChannel = defineChannel({
  name: CHANNELS.start,
  request: pageStartRequest,
  reply: replyType<RuntimeStartResult>(),
  malformed: { kind: "read-as", request: NO_START_OPTIONS },
});

export const stopDictationChannel = payloadFreeChannel(CHANNELS.stop, replyType<RuntimeStopResult>());

export const retryDictationChannel = defineChannel({
  name: CHANNELS.retry,
  request: sessionIdRequest,
  reply: replyType<RuntimeRetryResult>(),
  malformed: REJECT_SESSION_ID,
});

export const markResultRenderedChannel = defineChannel({
  name: CHANNELS.markResultRendered,
  request: sessionIdRequest,
  reply: replyType<{ status: "recorded" }>(),
  malformed: REJECT_SESSION_ID,
});

export const insertRenderedResultChannel = defineChannel({
  name: CHANNELS.insertRenderedResult,
  request: sessionIdRequest,
  reply: replyType<RuntimeInsertResult>(),
  malformed: REJECT_SESSION_ID,
});

/** {behavior} for a record whose `surface` is a record with a known `behavior`; anything else is no surface. */
export const setInAppDictationSurfaceChannel = defineChannel({
  name: CHANNELS.setInAppDictationSurface,
  request: pageRecord(
    z.object({
      surface: pageRecord(
        z.object({ behavior: z.custom<InAppDictationSurfaceBehavior>(isInAppDictationSurfaceBehavior) }),
      ),
    }),
  ).transform(({ surface }): InAppDictationSurface | null => ({ behavior: surface.behavior })),
  reply: replyType<OkReply>(),
  malformed: { kind: "read-as", request: null },
});

/** Suspended only for a record whose `suspended` is exactly true. */
export const setInAppDictationGestureSuspendedChannel = defineChannel({
  name: CHANNELS.setInAppDictationGestureSuspended,
  request: pageRecord(z.object({ suspended: z.literal(true) })).transform((): boolean => true),
  reply: replyType<OkReply>(),
  malformed: { kind: "read-as", request: false },
});
