/*
 * Exercises the state store and the lifecycle marker in memory, with fake providers and a fixed
 * clock in place of a recorder or a real permission prompt. Tests put the store into a phase, call
 * one operation, then compare its return value, the stored snapshot and the list of published
 * states. Keeping those three apart matters because several operations change the record silently
 * while others also notify the listener. The last test drives a marker directly, to see how marks
 * reach its two sinks.
 */
import { describe, expect, it, vi } from "vitest";
import { describeMicrophonePermission, type MicrophonePermissionStatus } from "../common/microphone-status";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { LocalDictationRuntimeState } from "../common/runtime-state";
import { completedSession, IDLE_SESSION, recordingSession } from "../common/session-state";
import type { SpectrumState } from "../common/spectrum-state";
import { LifecycleMarker, type DictationStageMark } from "./lifecycle-marks";
import { RuntimeStateStore, type MicrophonePermissionProvider } from "./runtime-state-store";

const SESSION = "4a0a8f6e-2b1c-4d3e-9f00-123456789abc";
/**
 * Only the volume varies between calls, so a test can tell updates apart by that one number;
 * spectrum(40) carries volume 40 and volumeDb -60.
 */
const spectrum = (volume: number): SpectrumState => ({ spectrum: [0.1, 0.2], volumeDb: volume - 100, volume, vad: 0.5 });

/**
 * Builds a store around a real marker and returns the arrays its sinks and listener fill. The
 * arrays are live: entries keep arriving after the call returns, so a test reads them after acting
 * on the store.
 */
function createStore(
  options: {
    model?: () => Promise<LocalDictationRuntimeModelStatus>;
    /**
     * Leaving this out and passing null end the same way, because the store falls back to its
     * assumed-granted provider for both.
     */
    microphone?: MicrophonePermissionProvider | null;
  } = {},
) {
  const marks: DictationStageMark[] = [];
  const benchmark: { name: string; payload: Record<string, unknown> }[] = [];
  const marker = new LifecycleMarker({
    // A constant clock lets tests compare whole marks, atMs included.
    now: () => 5_000,
    lifecycleBenchmark: { mark: (entry) => benchmark.push({ name: entry.name, payload: entry.payload ?? {} }) },
    onLifecycleMark: (mark) => marks.push(mark),
  });
  const store = new RuntimeStateStore({
    modelStatusProvider: {
      getModelStatus:
        options.model ?? (async () => ({ state: "ready", canStart: true, message: "Local model is ready.", progressPercent: 100 })),
    },
    microphonePermissionProvider: options.microphone,
    marker,
  });
  const published: LocalDictationRuntimeState[] = [];
  // Snapshots are kept by reference, not copied. Lists compared at the end of a test therefore
  // show each moment correctly only while the store swaps records instead of editing them.
  store.setStateChangedListener((state) => published.push(state));
  return { store, marks, benchmark, published };
}

describe("runtime state", () => {
  it("shows the model check and the microphone check pending before any refresh", () => {
    const { store } = createStore();
    expect(store.getStateSnapshot()).toEqual({
      model: { state: "not_ready", canStart: false, message: "Checking local model readiness.", progressPercent: null },
      microphone: { state: "unknown", canStart: false, message: "Checking microphone permission." },
      session: IDLE_SESSION,
    });
  });

  it.each([
    ["granted", true, "Microphone permission is granted."],
    ["not-determined", false, "Click Start Dictation to allow microphone access."],
    ["denied", false, "Microphone permission is denied. Enable it in System Settings > Privacy & Security > Microphone."],
    ["restricted", false, "Microphone permission is restricted by macOS policy."],
    ["unknown", false, "Check microphone permission before dictation starts."],
  ] as const)("describes the permission %s", (state, canStart, message) => {
    expect(describeMicrophonePermission(state)).toEqual({ state, canStart, message });
  });

  // The cast forces a value the type forbids through the function, as could happen when a provider
  // answers with an unexpected string at run time.
  it("reads an answer outside the permission states as unknown", () => {
    expect(describeMicrophonePermission("maybe" as MicrophonePermissionStatus).state).toBe("unknown");
  });

  it("hands out snapshots that later changes leave alone", () => {
    const { store } = createStore();
    store.setSession(recordingSession(SESSION));
    const before = store.getStateSnapshot();
    store.applySpectrumState({ sessionId: SESSION, spectrumState: spectrum(40) });
    // The first snapshot still points at the session record that the spectrum update replaced. Had
    // the update written into that record, this would show volume 40 instead of null.
    expect(before.session.spectrumState).toBeNull();
    expect(store.getStateSnapshot().session.spectrumState?.volume).toBe(40);
  });
});

describe("the five publishing moments", () => {
  it("publishes a spectrum update of the recording session only", () => {
    const { store, published } = createStore();
    store.setSession(recordingSession(SESSION));
    // Setting the session is silent, so everything counted from here on comes from the operations
    // under test.
    expect(published).toHaveLength(0);
    expect(store.applySpectrumState({ sessionId: "other", spectrumState: spectrum(10) })).toBe(false);
    expect(store.applySpectrumState({ sessionId: SESSION, spectrumState: spectrum(20) })).toBe(true);
    expect(store.enterStopProcessing(SESSION)).toBe(true);
    // The id still matches, but the phase is now processing, so a late level is dropped. That is
    // why the last published volume stays 20 and 30 never appears.
    expect(store.applySpectrumState({ sessionId: SESSION, spectrumState: spectrum(30) })).toBe(false);
    expect(published.map((state) => [state.session.phase, state.session.spectrumState?.volume])).toEqual([
      ["recording", 20],
      ["processing", 20],
    ]);
  });

  it("publishes an action selection while recording and keeps it through processing", () => {
    const { store, published } = createStore();
    // With an idle session the call changes nothing but still returns a snapshot. Each snapshot is
    // a new object, hence a comparison by content.
    expect(store.selectAction("translate", null)).toEqual(store.getStateSnapshot());
    expect(published).toHaveLength(0);
    store.setSession(recordingSession(SESSION));
    store.selectAction("custom_prompt", "formal");
    // A prompt id counts only with the custom prompt action. Here "ignored" is dropped, and
    // "formal" from the previous selection is cleared too, so the stored id becomes null.
    store.selectAction("concise", "ignored");
    store.enterStopProcessing(SESSION);
    expect(published.map(({ session }) => [session.phase, session.selectedAction, session.selectedCustomPromptId])).toEqual([
      ["recording", "custom_prompt", "formal"],
      ["recording", "concise", null],
      ["processing", "concise", null],
    ]);
  });

  it("enters inserting only from a completed session with text and no insertion", () => {
    const { store, published } = createStore();
    // A completed phase alone is not enough: without a transcript there is nothing to insert, so
    // both the query and the transition say no.
    store.setSession(completedSession({ sessionId: SESSION, transcript: null, rawTranscript: null, completedPersistedAtStop: true }));
    expect(store.hasPendingInsertion()).toBe(false);
    expect(store.enterInserting(SESSION)).toBe(false);
    store.setSession(completedSession({ sessionId: SESSION, transcript: "Hi.", rawTranscript: "hi", completedPersistedAtStop: true }));
    expect(store.hasPendingInsertion()).toBe(true);
    expect(store.enterInserting("other")).toBe(false);
    expect(store.enterInserting(SESSION)).toBe(true);
    // Two refused attempts and two silent session changes came before, so a single entry proves
    // that only the accepted transition notified the listener.
    expect(published).toHaveLength(1);
    expect(published[0]?.session).toMatchObject({ phase: "inserting", transcript: "Hi.", rawTranscript: "hi" });
    // Inserting counts as active, which means a retry would be refused until the insertion is
    // over.
    expect(store.hasActiveSession()).toBe(true);
  });

  it("enters a retry's processing unless another dictation is active", () => {
    const { store, published } = createStore();
    store.setSession(recordingSession("busy"));
    expect(store.enterRetryProcessing(SESSION)).toBe(false);
    // Going back to idle is what unblocks the retry. It publishes nothing, so the list below holds
    // the retry's processing state alone.
    store.setSession(IDLE_SESSION);
    expect(store.enterRetryProcessing(SESSION)).toBe(true);
    expect(published.map(({ session }) => [session.sessionId, session.phase])).toEqual([[SESSION, "processing"]]);
  });

  it("publishes nothing without a listener and replaces an earlier listener", () => {
    const { store, published } = createStore();
    const later = vi.fn();
    // The helper has already registered its own listener, so this call displaces it; the update
    // then reaches the new one once and the old one not at all.
    store.setStateChangedListener(later);
    store.setSession(recordingSession(SESSION));
    store.applySpectrumState({ sessionId: SESSION, spectrumState: spectrum(1) });
    expect(published).toHaveLength(0);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe("model and microphone status", () => {
  // Each row gives the provider's answer, the startable flag expected after storing, and the
  // benchmark detail. A status must be ready and also claim it can start: downloading with true is
  // stored as false, and so is ready with false.
  it.each([
    [{ state: "downloading", canStart: true, message: "m", progressPercent: 40 }, false, "not_ready"],
    [{ state: "ready", canStart: false, message: "m", progressPercent: 100 }, false, "not_ready"],
    [{ state: "ready", canStart: true, message: "m", progressPercent: 100 }, true, "ready"],
  ] as const)("stores %j as able to start: %s", async (status, canStart, statusDetail) => {
    const { store, marks, benchmark } = createStore({ model: async () => ({ ...status }) });
    expect(await store.refreshModelStatus()).toEqual({ ...status, canStart });
    expect(store.getStateSnapshot().model.canStart).toBe(canStart);
    // The finish mark's payload goes to the benchmark sink only; an extra payload field here would
    // fail the comparison.
    expect(marks).toEqual([
      { sessionId: null, name: "model_check_started", atMs: 5_000 },
      { sessionId: null, name: "model_check_finished", atMs: 5_000 },
    ]);
    // Index 1 is the finish entry, after the start entry at 0. The state is the provider's own
    // while the detail follows the stored flag, so the second row reports "ready" together with
    // "not_ready".
    expect(benchmark[1]?.payload).toEqual({ modelState: status.state, statusDetail });
  });

  it.each([
    [{ state: "downloading", canStart: true, message: "Set up the local model before dictation starts.", progressPercent: 40 }, false],
    [{ state: "ready", canStart: true, message: "Local model is ready.", progressPercent: 100 }, true],
  ] as const)("takes over an announced status %j without a check or a push, able to start: %s", (status, canStart) => {
    // The provider rejects, so the announced status can only have come from the argument.
    const { store, marks, published } = createStore({ model: () => Promise.reject(new Error("a take-over asks no provider")) });
    store.takeModelStatus({ ...status });
    expect(store.getStateSnapshot().model).toEqual({ ...status, canStart });
    expect(marks).toEqual([]);
    expect(published).toEqual([]);
  });

  it("passes a provider failure on, keeps the stored status and records no finish mark", async () => {
    const { store, marks } = createStore({ model: async () => Promise.reject(new Error("boom")) });
    await expect(store.refreshState()).rejects.toThrow("boom");
    expect(store.getStateSnapshot().model.message).toBe("Checking local model readiness.");
    // The start mark is written before the provider is awaited, so it survives the failure. The
    // rejection leaves the method before the status is stored or the finish is marked.
    expect(marks.map((mark) => mark.name)).toEqual(["model_check_started"]);
  });

  it("asks for the microphone once when undecided and stores what the request yields", async () => {
    const request = vi.fn(async (): Promise<MicrophonePermissionStatus> => "granted");
    // The status read stays undecided however often it is repeated, so a granted result can only
    // come from what the request returned, not from a second read.
    const { store } = createStore({ microphone: { getStatus: async (): Promise<MicrophonePermissionStatus> => "not-determined", request } });
    expect((await store.refreshMicrophoneStatus()).state).toBe("not-determined");
    expect(request).not.toHaveBeenCalled();
    expect(await store.ensureMicrophonePermission()).toEqual(describeMicrophonePermission("granted"));
    expect(request).toHaveBeenCalledTimes(1);
    expect(store.getStateSnapshot().microphone.canStart).toBe(true);
  });

  it("never asks for a denied microphone and assumes it granted without a provider", async () => {
    // The request would grant access if called, so a stray call would change the outcome as well
    // as the call count.
    const request = vi.fn(async (): Promise<MicrophonePermissionStatus> => "granted");
    const denied = createStore({ microphone: { getStatus: async (): Promise<MicrophonePermissionStatus> => "denied", request } });
    expect((await denied.store.ensureMicrophonePermission()).state).toBe("denied");
    expect(request).not.toHaveBeenCalled();
    const assumed = createStore({ microphone: null });
    expect((await assumed.store.refreshState()).microphone).toEqual(describeMicrophonePermission("granted"));
  });
});

describe("lifecycle marks", () => {
  it("records at the given time or the clock's, sanitises the benchmark payload, and survives failing sinks", () => {
    const onLifecycleMark = vi.fn((_mark: DictationStageMark): void => {
      throw new Error("collector down");
    });
    const mark = vi.fn((_entry: DictationStageMark & { payload: Record<string, unknown> }): void => {
      throw new Error("disk full");
    });
    const marker = new LifecycleMarker({
      // The clock's 99 differs from the explicit 10 and 12, which shows which marks fell back to
      // it.
      now: () => 99,
      lifecycleBenchmark: { mark },
      sanitizeLifecycleBenchmarkPayload: (payload) => ({ status_detail: payload.statusDetail }),
      onLifecycleMark,
    });
    // Both sinks throw on every call, yet both are expected to have received this mark, so a
    // failure in one must neither reach the caller nor starve the other.
    expect(() => marker.markLifecycle({ sessionId: SESSION, name: "recording_active", payload: { statusDetail: "started" } })).not.toThrow();
    marker.markRecorderLifecycle(SESSION, [
      { name: "audio_finalized", atMs: 10 },
      { name: "asr_completed", atMs: 12 },
    ]);
    // The mock records its arguments even when it throws. The sanitiser's result replaces the
    // payload entirely, so the original statusDetail key is gone.
    expect(mark.mock.calls[0]).toEqual([
      { sessionId: SESSION, name: "recording_active", atMs: 99, payload: { status_detail: "started" } },
    ]);
    expect(onLifecycleMark.mock.calls.map(([entry]) => entry)).toEqual([
      { sessionId: SESSION, name: "recording_active", atMs: 99 },
      { sessionId: SESSION, name: "audio_finalized", atMs: 10 },
      { sessionId: SESSION, name: "asr_completed", atMs: 12 },
    ]);
  });
});
