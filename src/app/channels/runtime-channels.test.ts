/*
 * Drives the runtime channels through a test host, with a fake runtime behind them and arrays that
 * catch what the callbacks receive. Each test builds its own set-up, invokes channels with
 * payloads such as a page could send, and compares the reply, the calls that reached the runtime,
 * or the values handed to the callbacks. The fake's answers are fixed, so a published state and a
 * replied state differ only by what the mapper adds. Refused payloads take the same route, which
 * shows that they stop before the runtime is called.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../../core/common/channel-tables";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE } from "../../engine/common/overlay-state";
import { UNKNOWN_MICROPHONE_STATUS } from "../../engine/common/microphone-status";
import { UNKNOWN_MODEL_STATUS, type LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { IDLE_SESSION, recordingSession } from "../../engine/common/session-state";
import { createChannelTestHost } from "../../testing/channel-payload-harness";
import { MISSING_SESSION_ID_MESSAGE } from "../../engine/common/runtime-channels";
import { NO_START_OPTIONS } from "../../engine/common/start-request";
import { registerRuntimeChannels, type RuntimeChannelRuntime } from "./runtime-channels";

const CHANNELS = LOCAL_DICTATION_RUNTIME_IPC;
/**
 * Differs from the empty overlay state by its hint, so a state that went through the mapper can be
 * told from one that did not.
 */
const DECORATION = { ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, hintMessage: "decorated" };

/**
 * Spreads the shared constants into new objects, so setting a field on one state's model,
 * microphone or session leaves the constants and later states as they were.
 */
function runtimeState(session = IDLE_SESSION): LocalDictationRuntimeState {
  return { model: { ...UNKNOWN_MODEL_STATUS }, microphone: { ...UNKNOWN_MICROPHONE_STATUS }, session: { ...session } };
}

/**
 * Leaving the mapper option out installs the mapper; an explicit false passes null instead.
 */
function setup(options: { mapper?: boolean } = {}) {
  // Returned to the tests as well, so that a start's published state can be compared with exactly
  // what the runtime answered.
  const recording = runtimeState(recordingSession("session-1"));
  const runtime = {
    getState: vi.fn(async () => runtimeState()),
    startAdmitted: vi.fn(async () => ({ status: "started" as const, sessionId: "session-1", state: recording })),
    stop: vi.fn(async () => ({ status: "error" as const, reason: "no_active_session" as const, message: "No active local dictation session.", state: runtimeState() })),
    retry: vi.fn(async (sessionId: string) => ({ status: "completed" as const, sessionId, transcript: "Again.", state: runtimeState() })),
    markResultRendered: vi.fn(() => ({ status: "recorded" as const })),
    insertRenderedResult: vi.fn(async (sessionId: string) => ({
      status: "completed" as const,
      sessionId,
      insertion: { method: "none" as const, reason: "rendered_in_app" as const },
      state: runtimeState(),
    })),
  } satisfies RuntimeChannelRuntime;
  const published: LocalDictationRuntimeState[] = [];
  const surfaces: Array<InAppDictationSurface | null> = [];
  const suspensions: boolean[] = [];
  const host = createChannelTestHost();
  registerRuntimeChannels({
    ipc: host.ipc,
    runtime,
    mapState: options.mapper === false ? null : (state) => ({ ...state, overlay: DECORATION }),
    onStateChanged: (state) => published.push(state),
    setInAppDictationSurface: (surface) => surfaces.push(surface),
    setInAppDictationGestureSuspended: (suspended) => suspensions.push(suspended),
  });
  return { invoke: host.invoke, runtime, published, surfaces, suspensions, recording };
}

describe("runtime channels", () => {
  it("publishes the unmapped state of a start, then replies with the state as the pages read it", async () => {
    const { invoke, runtime, published, recording } = setup();
    const reply = await invoke(CHANNELS.start, { languages: ["en"] });
    expect(runtime.startAdmitted).toHaveBeenCalledWith({ ...NO_START_OPTIONS, languages: ["en"] });
    // No overlay here: the publisher gets the runtime's own state, and the mapper builds a new
    // object for the reply. A mapper that changed the state in place would make this comparison
    // fail.
    expect(published).toEqual([recording]);
    expect(reply).toEqual({ status: "started", sessionId: "session-1", state: { ...recording, overlay: DECORATION } });
  });

  it("maps the state it reads, and leaves it as it is without a mapper", async () => {
    expect(await setup().invoke(CHANNELS.getState, {})).toMatchObject({ overlay: DECORATION });
    expect(await setup({ mapper: false }).invoke(CHANNELS.getState, {})).toEqual(runtimeState());
  });

  it("publishes stop, retry and insertion states, and hands the session id over untrimmed", async () => {
    const { invoke, runtime, published } = setup();
    // The fake stop answers with an error status, yet its state is published too. It is the first
    // of the three counted below, before the retry and the insertion.
    await invoke(CHANNELS.stop, {});
    expect(await invoke(CHANNELS.retry, { sessionId: " session-1 " })).toMatchObject({ status: "completed", sessionId: " session-1 " });
    expect(runtime.retry).toHaveBeenCalledWith(" session-1 ");
    await invoke(CHANNELS.insertRenderedResult, { sessionId: "session-1" });
    expect(published).toHaveLength(3);
  });

  it("answers a rendered result with the runtime's answer, unmapped and unpublished", async () => {
    const { invoke, published } = setup();
    expect(await invoke(CHANNELS.markResultRendered, { sessionId: "session-1" })).toEqual({ status: "recorded" });
    expect(published).toEqual([]);
  });

  // An id of blanks is refused, although the padded id in the test above passes with its spaces:
  // blanks count as empty, but an accepted id is not rewritten.
  it.each([undefined, null, {}, { sessionId: "" }, { sessionId: "   " }, { sessionId: 7 }, "session-1"])(
    "refuses the session id payload %j",
    async (payload) => {
      const { invoke, runtime } = setup();
      for (const channel of [CHANNELS.retry, CHANNELS.markResultRendered, CHANNELS.insertRenderedResult]) {
        await expect(invoke(channel, payload)).rejects.toThrow(MISSING_SESSION_ID_MESSAGE);
      }
      expect(runtime.retry).not.toHaveBeenCalled();
      expect(runtime.markResultRendered).not.toHaveBeenCalled();
      expect(runtime.insertRenderedResult).not.toHaveBeenCalled();
    },
  );

  it("hands the surface or null to its setter and the suspension only for a literal true", async () => {
    const { invoke, surfaces, suspensions } = setup();
    // An extra key is dropped, and an unknown behavior, a bare string or a null payload becomes
    // null. The reply is ok in all five cases, so the page does not learn that its surface was not
    // recognised.
    for (const payload of [
      { surface: { behavior: "preview" } },
      { surface: { behavior: "text-input", extra: 1 } },
      { surface: { behavior: "overlay" } },
      { surface: "preview" },
      null,
    ]) {
      expect(await invoke(CHANNELS.setInAppDictationSurface, payload)).toEqual({ status: "ok" });
    }
    expect(surfaces).toEqual([{ behavior: "preview" }, { behavior: "text-input" }, null, null, null]);
    // Truthy values such as "true" and 1, and a bare true outside a record, count as false, so a
    // malformed payload cannot suspend the gestures.
    for (const payload of [{ suspended: true }, { suspended: "true" }, { suspended: 1 }, true, {}]) {
      expect(await invoke(CHANNELS.setInAppDictationGestureSuspended, payload)).toEqual({ status: "ok" });
    }
    expect(suspensions).toEqual([true, false, false, false, false]);
  });
});
