/**
 * The runtime client: the dictation runtime's requests and the push of every runtime state. Without the
 * desktop app the fallback answers that the runtime is unavailable.
 */
import { LOCAL_DICTATION_RUNTIME_IPC } from "../../../core/common/channel-tables";
import type { InAppDictationSurface } from "../../../core/common/in-app-dictation-surface";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE } from "../../../engine/common/overlay-state";
import {
  getRuntimeStateChannel,
  insertRenderedResultChannel,
  markResultRenderedChannel,
  retryDictationChannel,
  setInAppDictationGestureSuspendedChannel,
  setInAppDictationSurfaceChannel,
  startDictationChannel,
  stopDictationChannel,
  type PageStartRequest,
} from "../../../engine/common/runtime-channels";
import { RUNTIME_MESSAGES, type RuntimeInsertResult, type RuntimeRetryResult, type RuntimeStartResult, type RuntimeStopResult } from "../../../engine/common/runtime-results";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import { IDLE_SESSION } from "../../../engine/common/session-state";
import { request, requestEmpty, requestReadAs, resolveClient, subscribe } from "./desktop-bridge-access";

type OkReply = { status: "ok" };

/**
 * Three members are optional, so code typed against this interface has to test for them or call
 * them with `?.`. Both clients below supply retry and markResultRendered, but the fallback has no
 * onStateChanged.
 */
export interface RuntimeApi {
  getState(): Promise<LocalDictationRuntimeState>;
  start(options?: PageStartRequest): Promise<RuntimeStartResult>;
  stop(): Promise<RuntimeStopResult>;
  retry?(sessionId: string): Promise<RuntimeRetryResult>;
  markResultRendered?(sessionId: string): Promise<{ status: "recorded" }>;
  insertRenderedResult(sessionId: string): Promise<RuntimeInsertResult>;
  setInAppDictationSurface(surface: InAppDictationSurface | null): Promise<OkReply>;
  setInAppDictationGestureSuspended(suspended: boolean): Promise<OkReply>;
  onStateChanged?(listener: (state: LocalDictationRuntimeState) => void): () => void;
}

/**
 * Used for both the model and the microphone below, so the two parts explain the missing runtime
 * in the same words.
 */
const UNAVAILABLE_MESSAGE = "Local dictation runtime is unavailable.";

/** The runtime state of a page without the desktop app; the overlay record is whole, like every other. */
export const UNAVAILABLE_RUNTIME_STATE: Readonly<LocalDictationRuntimeState> = Object.freeze({
  model: Object.freeze({ state: "not_ready", canStart: false, message: UNAVAILABLE_MESSAGE, progressPercent: null }),
  microphone: Object.freeze({ state: "unknown", canStart: false, message: UNAVAILABLE_MESSAGE }),
  session: IDLE_SESSION,
  overlay: EMPTY_GLOBAL_DICTATION_OVERLAY_STATE,
});

/**
 * Each method wraps its bare arguments in the payload object its channel takes. For example,
 * retry("s1") sends { sessionId: "s1" }.
 */
export const bridgeRuntimeApi: RuntimeApi = {
  getState: () => requestEmpty(getRuntimeStateChannel),
  // A call without options sends an empty object, not undefined, so the start channel is handed an
  // object payload either way.
  start: (options) => request(startDictationChannel, options ?? {}),
  stop: () => requestEmpty(stopDictationChannel),
  retry: (sessionId) => request(retryDictationChannel, { sessionId }),
  markResultRendered: (sessionId) => request(markResultRenderedChannel, { sessionId }),
  insertRenderedResult: (sessionId) => request(insertRenderedResultChannel, { sessionId }),
  // A null surface still travels inside the payload, as { surface: null }, so passing null is a
  // request of its own and not a skipped call.
  setInAppDictationSurface: (surface) => requestReadAs(setInAppDictationSurfaceChannel, { surface }),
  setInAppDictationGestureSuspended: (suspended) => requestReadAs(setInAppDictationGestureSuspendedChannel, { suspended }),
  // Hands back the function that subscribe returns. The caller keeps it and calls it to stop
  // listening.
  onStateChanged: (listener) => subscribe(LOCAL_DICTATION_RUNTIME_IPC.stateChanged, listener),
};

/**
 * The cast changes the type only. The object and its model and microphone parts stay frozen, and
 * the fallback answers below share this one reference, so a caller that assigns to one of those
 * fields gets a TypeError in module code. Copy the state before changing it.
 */
const state = UNAVAILABLE_RUNTIME_STATE as LocalDictationRuntimeState;

/**
 * Leaves out onStateChanged because this state never changes, so there would be nothing to push.
 * Its methods resolve with typed answers and do not reject, which lets callers use their ordinary
 * result handling.
 */
export const fallbackRuntimeApi: RuntimeApi = {
  getState: async () => state,
  // Reports missing setup and not an error, and passes the model part separately as well as inside
  // the state. That model has canStart false and carries the unavailable message.
  start: async () => ({ status: "setup_required", model: state.model, state }),
  // No session can have started here, because start above answers setup_required. Stopping
  // therefore gives the same reason and message as having no active session.
  stop: async () => ({ status: "error", reason: "no_active_session", message: RUNTIME_MESSAGES.noActiveSession, state }),
  retry: async () => ({
    status: "unavailable",
    reason: "retry-not-supported",
    message: "Local retry is unavailable in this build.",
    state,
  }),
  markResultRendered: async () => ({ status: "recorded" }),
  // For the same reason there is no finished result to insert, so the session id is ignored.
  insertRenderedResult: async () => ({
    status: "error",
    reason: "no_completed_session",
    message: RUNTIME_MESSAGES.noCompletedSession,
    state,
  }),
  setInAppDictationSurface: async () => ({ status: "ok" }),
  setInAppDictationGestureSuspended: async () => ({ status: "ok" }),
};

export function resolveRuntimeApi(): RuntimeApi {
  return resolveClient(bridgeRuntimeApi, fallbackRuntimeApi);
}
