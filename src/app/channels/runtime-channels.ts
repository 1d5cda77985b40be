/**
 * The runtime channels: the main window reads the dictation runtime's state, starts, stops and retries a
 * dictation, marks and inserts a result it rendered itself, and tells the main process what it shows a
 * dictation in and when the global gestures must rest. Every state an operation returns is published
 * (unmapped) before the reply, which carries it as the pages read it (with the overlay part added).
 */
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import {
  getRuntimeStateChannel,
  insertRenderedResultChannel,
  markResultRenderedChannel,
  retryDictationChannel,
  setInAppDictationGestureSuspendedChannel,
  setInAppDictationSurfaceChannel,
  startDictationChannel,
  stopDictationChannel,
} from "../../engine/common/runtime-channels";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { handle } from "./channel-handlers";

/** What the channels use of the dictation runtime. */
export type RuntimeChannelRuntime = Pick<
  LocalDictationRuntime,
  "getState" | "startAdmitted" | "stop" | "retry" | "markResultRendered" | "insertRenderedResult"
>;

/** The state as the pages read it; nothing (or no mapper) leaves it as it is. */
export type RuntimeStateMapper = (state: LocalDictationRuntimeState) => LocalDictationRuntimeState | null | undefined;

export interface RuntimeChannelOptions {
  ipc: Pick<ShellIpc, "handle">;
  runtime: RuntimeChannelRuntime;
  mapState?: RuntimeStateMapper | null;
  /** Gets the unmapped state of every start, stop, retry and insertion (the runtime state publisher). */
  onStateChanged?: ((state: LocalDictationRuntimeState) => void) | null;
  setInAppDictationSurface?: ((surface: InAppDictationSurface | null) => void) | null;
  setInAppDictationGestureSuspended?: ((suspended: boolean) => void) | null;
}

export function mapRuntimeState(mapState: RuntimeStateMapper | null | undefined, state: LocalDictationRuntimeState): LocalDictationRuntimeState {
  return mapState?.(state) ?? state;
}

export function registerRuntimeChannels(options: RuntimeChannelOptions): void {
  const { ipc, runtime } = options;

  const publishAndMap = <Result extends { state: LocalDictationRuntimeState }>(result: Result): Result => {
    options.onStateChanged?.(result.state);
    return { ...result, state: mapRuntimeState(options.mapState, result.state) };
  };

  handle(ipc, getRuntimeStateChannel, async () => mapRuntimeState(options.mapState, await runtime.getState()));
  handle(ipc, startDictationChannel, async (request) => publishAndMap(await runtime.startAdmitted(request)));
  handle(ipc, stopDictationChannel, async () => publishAndMap(await runtime.stop()));
  handle(ipc, retryDictationChannel, async (sessionId) => publishAndMap(await runtime.retry(sessionId)));
  handle(ipc, markResultRenderedChannel, (sessionId) => runtime.markResultRendered(sessionId));
  handle(ipc, insertRenderedResultChannel, async (sessionId) => publishAndMap(await runtime.insertRenderedResult(sessionId)));
  handle(ipc, setInAppDictationSurfaceChannel, (surface) => {
    options.setInAppDictationSurface?.(surface);
    return { status: "ok" };
  });
  handle(ipc, setInAppDictationGestureSuspendedChannel, (suspended) => {
    options.setInAppDictationGestureSuspended?.(suspended);
    return { status: "ok" };
  });
}
