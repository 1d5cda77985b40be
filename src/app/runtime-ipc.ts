/**
 * The runtime channels: the main window reads the dictation runtime's state, starts, stops and retries a
 * dictation, marks and inserts a result it rendered itself, and tells the main process what it shows a
 * dictation in and when the global gestures must rest. Every state an operation returns is published
 * (unmapped) before the reply, which carries it as the pages read it (with the overlay part added).
 */
import { LOCAL_DICTATION_RUNTIME_IPC } from "../core/common/channel-tables";
import { isInAppDictationSurfaceBehavior, type InAppDictationSurface } from "../core/common/in-app-dictation-surface";
import type { LocalDictationRuntimeState } from "../engine/common/runtime-state";
import type { LocalDictationRuntime } from "../engine/runtime/local-dictation-runtime";
import type { LocalDictationRuntimeStartRequest } from "../engine/runtime/runtime-collaborators";
import type { ShellIpc } from "../platform/shell/desktop-shell";
import { failPayload, ownRecord, payloadField, type PayloadRecord } from "./channel-payload-fields";

export const MISSING_SESSION_ID_MESSAGE = "Missing local dictation session id.";

/**
 * The options of a start that a page may give. A hardware plugin's audio stream is not among them: only
 * the plugin host hands the runtime a stream to record from.
 */
export const PAGE_START_REQUEST_KEYS = [
  "hotWords",
  "focusedHotwordPool",
  "hotwordRetrievalCandidates",
  "captureFocusedTextAtStart",
  "languages",
  "userContext",
  "llmPrompt",
  "llmUserPrompt",
  "llmPromptRevision",
  "cleanupEnabled",
  "audioInputDeviceName",
  "numBands",
  "targetAppName",
  "dictationKind",
] as const satisfies readonly Exclude<keyof LocalDictationRuntimeStartRequest, "pluginAudioInput">[];

/** What the channels use of the dictation runtime. */
export type LocalDictationRuntimeChannelRuntime = Pick<
  LocalDictationRuntime,
  "getState" | "start" | "stop" | "retry" | "markResultRendered" | "insertRenderedResult"
>;

/** The state as the pages read it; nothing (or no mapper) leaves it as it is. */
export type RuntimeStateMapper = (state: LocalDictationRuntimeState) => LocalDictationRuntimeState | null | undefined;

export interface LocalDictationRuntimeIpcOptions {
  ipc: Pick<ShellIpc, "handle">;
  runtime: LocalDictationRuntimeChannelRuntime;
  mapState?: RuntimeStateMapper | null;
  /** Gets the unmapped state of every start, stop, retry and insertion (the runtime state publisher). */
  onStateChanged?: ((state: LocalDictationRuntimeState) => void) | null;
  setInAppDictationSurface?: ((surface: InAppDictationSurface | null) => void) | null;
  setInAppDictationGestureSuspended?: ((suspended: boolean) => void) | null;
}

/** A record with a non-blank text `sessionId`; the id is passed untrimmed. */
export function readSessionIdPayload(payload: unknown): string {
  const record = ownRecord(payload);
  const sessionId = record ? payloadField(record, "sessionId") : undefined;
  if (typeof sessionId !== "string" || sessionId.trim().length === 0) failPayload(MISSING_SESSION_ID_MESSAGE);
  return sessionId;
}

/** {behavior} for a record whose `surface` is a record with a known `behavior`; anything else is null. */
export function readInAppDictationSurfacePayload(payload: unknown): InAppDictationSurface | null {
  const record = ownRecord(payload);
  const surface = record ? ownRecord(payloadField(record, "surface")) : null;
  const behavior = surface ? payloadField(surface, "behavior") : undefined;
  return isInAppDictationSurfaceBehavior(behavior) ? { behavior } : null;
}

/** True only for a record whose `suspended` is exactly true. */
export function readInAppDictationGestureSuspendedPayload(payload: unknown): boolean {
  const record = ownRecord(payload);
  return record !== null && payloadField(record, "suspended") === true;
}

/**
 * The page's start options, own keys among the known ones only; anything but a record is no options. The
 * values are passed as they came: the runtime reads every field of a start request as an unknown value.
 */
export function readRuntimeStartPayload(payload: unknown): LocalDictationRuntimeStartRequest {
  const record: PayloadRecord | null = ownRecord(payload);
  const request: PayloadRecord = {};
  if (record) {
    for (const key of PAGE_START_REQUEST_KEYS) {
      if (Object.hasOwn(record, key)) request[key] = record[key];
    }
  }
  return request as LocalDictationRuntimeStartRequest;
}

export function mapRuntimeState(mapState: RuntimeStateMapper | null | undefined, state: LocalDictationRuntimeState): LocalDictationRuntimeState {
  return mapState?.(state) ?? state;
}

export function registerLocalDictationRuntimeIpc(options: LocalDictationRuntimeIpcOptions): void {
  const { ipc, runtime } = options;
  const channels = LOCAL_DICTATION_RUNTIME_IPC;

  const publishAndMap = <Result extends { state: LocalDictationRuntimeState }>(result: Result): Result => {
    options.onStateChanged?.(result.state);
    return { ...result, state: mapRuntimeState(options.mapState, result.state) };
  };

  ipc.handle(channels.getState, async () => mapRuntimeState(options.mapState, await runtime.getState()));
  ipc.handle(channels.start, async (_event, payload) => publishAndMap(await runtime.start(readRuntimeStartPayload(payload))));
  ipc.handle(channels.stop, async () => publishAndMap(await runtime.stop()));
  ipc.handle(channels.retry, async (_event, payload) => publishAndMap(await runtime.retry(readSessionIdPayload(payload))));
  ipc.handle(channels.markResultRendered, (_event, payload) => runtime.markResultRendered(readSessionIdPayload(payload)));
  ipc.handle(channels.insertRenderedResult, async (_event, payload) =>
    publishAndMap(await runtime.insertRenderedResult(readSessionIdPayload(payload))),
  );
  ipc.handle(channels.setInAppDictationSurface, (_event, payload) => {
    options.setInAppDictationSurface?.(readInAppDictationSurfacePayload(payload));
    return { status: "ok" };
  });
  ipc.handle(channels.setInAppDictationGestureSuspended, (_event, payload) => {
    options.setInAppDictationGestureSuspended?.(readInAppDictationGestureSuspendedPayload(payload));
    return { status: "ok" };
  });
}
