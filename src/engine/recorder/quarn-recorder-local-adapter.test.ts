import path from "node:path";
import { describe, expect, it } from "vitest";
import { deferred } from "../../testing/dictation-runtime-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { createRecorderAdapterFixture, type RecorderAdapterFixture } from "../../testing/recorder-adapter-fixture";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { StandInRecorderSettings } from "../../platform/recorder/stand-in-recorder-loader";
import { buildNativeDictationConfigWithCheckpoint, buildStandaloneLocalDictationConfig } from "./dictation-config";
import type { MicSpectrumEvent } from "./mic-chunk-events";
import { PreloadModel } from "../../platform/recorder/model-wire";
import { buildNativeStartRequest } from "./native-request-builders";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import type { QuarnRecorderLocalAdapterOptions } from "./quarn-recorder-local-adapter";
import { QuarnRecorderLocalAdapterDisposedError } from "./recorder-adapter-errors";

const newUserDataDir = useTempUserDataDirs("zelvan-adapter-");

type Setup = RecorderAdapterFixture;

function setup(
  options: Partial<QuarnRecorderLocalAdapterOptions> = {},
  settings: StandInRecorderSettings = {},
  prepare?: (native: QuarnRecorderNative) => QuarnRecorderNative,
): Promise<Setup> {
  return createRecorderAdapterFixture({ userDataPath: newUserDataDir(), options, settings, prepare });
}

/**
 * Goes through the real request builders, so the tests send the shape that they produce. No
 * numBands is given, so the default of 48 applies, and the spectrum test counts on that length.
 * Encoding the session id keeps it a single folder name even if it holds a slash.
 */
function startRequest(s: Setup, sessionId: string) {
  const dir = path.join(s.userDataPath, "dictation-sessions", encodeURIComponent(sessionId));
  return buildNativeStartRequest({
    sessionId,
    authContext: { app_user_id: "user" },
    audioOutputPath: path.join(dir, "audio.flac"),
    dictationConfig: buildNativeDictationConfigWithCheckpoint(buildStandaloneLocalDictationConfig(), path.join(dir, "checkpoint")),
  });
}

describe("loading", () => {
  it("loads once for two early callers; both fail together, and a third call loads again", async () => {
    let attempts = 0;
    const s = await setup({
      loadNative: () => {
        attempts += 1;
        throw new Error("library missing");
      },
    });
    // Both calls start before either is awaited, so they join the same load: one attempt, two
    // rejections with the same message.
    const first = s.adapter.listAudioDevices();
    const second = s.adapter.getModelRequirements();
    await expect(first).rejects.toThrow("library missing");
    await expect(second).rejects.toThrow("library missing");
    expect(attempts).toBe(1);
    // A failed load is not kept. This later call runs loadNative again and takes the count from 1
    // to 2.
    await expect(s.adapter.listAudioDevices()).rejects.toThrow("library missing");
    expect(attempts).toBe(2);
  });

  it("sets the model registry path first, initializes with the log level, and pushes context, keep-alive and policy", async () => {
    const s = await setup({ getDeviceId: () => "device-9", getSelectedLanguageModelProfile: () => "efficient" });
    // The variable is set after the adapter is built, so the expected "debug" also shows that the
    // environment is read at load time.
    s.environment.QUARN_RECORDER_LOG_LEVEL = "debug";
    s.adapter.setMicrophoneKeepaliveEnabled(true);
    await s.adapter.getNative();
    expect(s.registryAtFirstLoad()).toBe(path.join(s.userDataPath, "models", "registry.json"));
    expect(s.recorder.initializedWith).toEqual({ logLevel: "debug", enableQuarnVoiceNetworkMonitor: false, enableMeetingAnalysis: false });
    // The whole order is fixed here: initialize comes before all other operations, and the policy
    // goes last as profile, API configuration, then the enabled switch. A new step in the load has
    // to be added to this list.
    expect(s.operations()).toEqual([
      "initialize",
      "set_recorder_context",
      "warmup_audio_devices",
      "set_microphone_keepalive_enabled",
      "set_dictation_local_llm_profile",
      "set_dictation_llm_api_config",
      "set_dictation_local_llm_enabled",
    ]);
    expect(s.recorder.context).toEqual({ deviceId: "device-9" });
    expect(s.recorder.keepaliveEnabled).toBe(true);
    // The profile comes from the selected one, while the local model stays off until a policy
    // turns it on.
    expect(s.recorder.policy).toEqual({ profile: "efficient", apiModelConfig: null, localLlmEnabled: false });
    // The load starts the event loop itself: the first receive happens at the clock's starting
    // time, with no pause before it.
    expect(s.receiveTimes).toEqual([1_000_000]);
    expect(await s.adapter.getNative()).toBe(await s.adapter.getNative());
    expect(s.loads()).toBe(1);
  });

  it("sends no recorder context without a device id, and skips missing optional operations", async () => {
    const s = await setup();
    // Of the seven operations of a full load three drop out: the two omitted here, and the
    // recorder context because this setup gives no device id. The other four keep their order.
    s.recorder.faults.omit("warmup_audio_devices", "set_dictation_local_llm_profile");
    await s.adapter.getNative();
    expect(s.operations()).toEqual(["initialize", "set_microphone_keepalive_enabled", "set_dictation_llm_api_config", "set_dictation_local_llm_enabled"]);
  });

  it("fails the load when initialize or a policy call throws, and loads afresh next time", async () => {
    const s = await setup();
    // The fault hits one call, and that call comes after initialize. The load as a whole still
    // fails, so the retry cannot go on from a half-prepared module and must initialize again,
    // which makes two.
    s.recorder.faults.failNext("set_dictation_llm_api_config", "policy refused");
    await expect(s.adapter.getNative()).rejects.toThrow("policy refused");
    await expect(s.adapter.getNative()).resolves.toBeDefined();
    expect(s.operations().filter((operation) => operation === "initialize")).toHaveLength(2);
  });

  it("fails with the disposed error when dispose comes before the load runs", async () => {
    const s = await setup();
    // The loader does not run inside getNative itself. Disposing in the same turn therefore gets
    // in before it, and the load count stays 0.
    const load = s.adapter.getNative();
    s.adapter.dispose();
    await expect(load).rejects.toBeInstanceOf(QuarnRecorderLocalAdapterDisposedError);
    expect(s.loads()).toBe(0);
  });

  it("shuts down a module that arrives after dispose and fails the load with the disposed error", async () => {
    // The deferred promise holds the load open: after the flush loadNative has been called but has
    // given no module, so dispose falls in the middle of the load.
    const arrival = deferred<QuarnRecorderNative>();
    let loads = 0;
    const s = await setup({
      loadNative: () => {
        loads += 1;
        return arrival.promise;
      },
    });
    const load = s.adapter.getNative();
    await flushPromises();
    expect(loads).toBe(1);
    s.adapter.dispose();
    let shutdowns = 0;
    // The stand-in refuses calls before initialize; this module only records its shutdown.
    arrival.resolve({
      ...s.recorder.toNative(),
      shutdown: () => {
        shutdowns += 1;
      },
    });
    const failure = await load.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QuarnRecorderLocalAdapterDisposedError);
    expect(failure).toMatchObject({ message: "The local recorder runtime has already been disposed." });
    expect(shutdowns).toBe(1);
    // The late module is only shut down. It is never initialized, gets no context or policy, and
    // no event loop starts on it.
    expect(s.operations()).toEqual([]);
    expect(s.receiveTimes).toEqual([]);
    // After dispose the adapter refuses before it reaches the loader, so the count stays at 1.
    await expect(s.adapter.getNative()).rejects.toBeInstanceOf(QuarnRecorderLocalAdapterDisposedError);
    expect(loads).toBe(1);
  });
});

describe("the event loop", () => {
  it("receives with 500, pauses 25 ms after an empty list and 250 ms after a failure", async () => {
    const s = await setup();
    await s.adapter.getNative();
    // The receive that began at 1,000,000 waits 500 ms and gives an empty list at 1,000,500. The
    // 25 ms pause follows, which puts the next receive at 1,000,525.
    await s.clock.advanceAsync(500);
    expect(s.receiveTimes).toEqual([1_000_000]);
    await s.clock.advanceAsync(25);
    expect(s.receiveTimes).toEqual([1_000_000, 1_000_525]);
    expect(s.recorder.calls.length).toBeGreaterThan(0);

    // The receive of 1,000,525 is already under way, so the fault is met by the one after it:
    // 1,000,525 + 500 + 25 = 1,001,050.
    s.recorder.faults.failNext("recv_event", "receive broke");
    await s.clock.advanceAsync(525);
    // The receive at 1,001,050 fails at once; the next comes 250 ms later.
    expect(s.receiveTimes.slice(2)).toEqual([1_001_050]);
    // Stopping 1 ms short of the pause and then stepping over it pins the delay to exactly 250 ms:
    // nothing at 1,001,299, a receive at 1,001,300.
    await s.clock.advanceAsync(249);
    expect(s.receiveTimes).toHaveLength(3);
    await s.clock.advanceAsync(1);
    expect(s.receiveTimes.at(-1)).toBe(1_001_300);
    // One failure gives one warning. It carries the error's name and a null code, but not the
    // message "receive broke".
    expect(s.logger.entries.filter((entry) => entry.level === "warn")).toEqual([
      { level: "warn", message: "local-dictation:recorder-event-loop-failed", fields: { errorCode: null, errorName: "Error" } },
    ]);
  });

  it("delivers the chunks of a session to the spectrum listeners without pausing between non-empty lists", async () => {
    const s = await setup();
    const native = await s.adapter.getNative();
    const events: MicSpectrumEvent[] = [];
    const remove = s.adapter.onSpectrumStateChanged((event) => events.push(event));
    await native.start_session(startRequest(s, "live"));
    // Only promise work runs here, the clock is not moved. The limit of 200 turns ends the test
    // with a failed count instead of a hang when fewer than 102 events arrive.
    for (let turn = 0; turn < 200 && events.length < 102; turn += 1) await flushPromises();
    expect(events).toHaveLength(102);
    expect(events.every((event) => event.sessionId === "live" && event.spectrumState.spectrum.length === 48)).toBe(true);
    // An unchanged clock proves that the loop went from one non-empty list to the next without its
    // 25 ms pause.
    expect(s.clock.now()).toBe(1_000_000);
    remove();
    // Removing a listener a second time must do no harm.
    remove();
  });

  it("abandons the rest of a list when a listener throws, pauses 250 ms and goes on", async () => {
    const s = await setup();
    const native = await s.adapter.getNative();
    let calls = 0;
    s.adapter.onSpectrumStateChanged(() => {
      calls += 1;
      // Only the first delivery throws. A listener's error counts as a failure of the loop round,
      // so the remaining events of that list are lost and the 250 ms pause applies.
      if (calls === 1) throw new Error("listener broke");
    });
    await native.start_session(startRequest(s, "live"));
    for (let turn = 0; turn < 20; turn += 1) await flushPromises();
    const beforePause = calls;
    // Flushing alone cannot end the pause, so the count stands still below 102 until the clock
    // moves.
    expect(beforePause).toBeLessThan(102);
    await s.clock.advanceAsync(250);
    for (let turn = 0; turn < 20; turn += 1) await flushPromises();
    expect(calls).toBeGreaterThan(beforePause);
  });

  it("stops receiving after dispose", async () => {
    const s = await setup();
    await s.adapter.getNative();
    s.adapter.dispose();
    // A live loop would receive about every 525 ms, so 5,000 ms leaves room for several rounds.
    // Only the receive made at load time is counted.
    await s.clock.advanceAsync(5_000);
    expect(s.receiveTimes).toHaveLength(1);
    expect(s.operations()).toContain("shutdown");
  });
});

describe("models", () => {
  it("reports the model ready and starts the speech warm-up for the selected languages", async () => {
    // The languages are trimmed and repeats are dropped with the first place kept: "en", " de ",
    // "en" becomes "en", "de".
    const s = await setup({ getSelectedLanguages: () => ["en", " de ", "en"] });
    expect(await s.adapter.getModelStatus()).toEqual({ state: "ready", canStart: true, message: "Local model is ready.", progressPercent: null });
    const warmUp = s.recorder.calls.find((call) => call.operation === "warm_up_models");
    expect(warmUp?.argument).toEqual({ models: [PreloadModel.asr], languages: ["en", "de"] });
    await flushPromises();
    expect((await s.adapter.getNative()).get_models_status()[0]?.phase).toBe("ready");
  });

  // The rows are valid JSON with no entries, valid JSON of the wrong shape, and text that is not
  // JSON. getModelStatus resolves for each of them and puts the reason in the message.
  it.each([
    ["[]", "Local model requirements are unavailable."],
    ["{}", "Local model requirements returned an unexpected shape."],
    ["x", "Local model requirements returned invalid JSON."],
  ])("reports the model missing for requirements %j", async (requirements, message) => {
    const s = await setup();
    s.recorder.faults.modelRequirementsResult = requirements;
    expect(await s.adapter.getModelStatus()).toEqual({ state: "missing", canStart: false, message, progressPercent: null });
  });

  it("passes requirement failures to the caller, and gives the cached list after dispose without asking the module", async () => {
    const s = await setup();
    const requirements = await s.adapter.getModelRequirements();
    expect(requirements.map((requirement) => requirement.modelId)).toEqual(["qwen3-asr", "llm"]);
    // A live adapter asks the module again on each request, so a bad answer is an error even
    // though an earlier list is cached. The cache serves only after dispose.
    s.recorder.faults.modelRequirementsResult = "{}";
    await expect(s.adapter.getModelRequirements()).rejects.toThrow("Local model requirements returned an unexpected shape.");
    s.recorder.faults.modelRequirementsResult = undefined;
    await s.adapter.getModelRequirements();
    s.adapter.dispose();
    const before = s.recorder.calls.length;
    expect(await s.adapter.getModelRequirements()).toEqual(requirements);
    expect(s.recorder.calls.length).toBe(before);
  });

  it("drops a failed load of a warm-up request", async () => {
    const s = await setup({
      loadNative: () => {
        throw new Error("no module");
      },
    });
    // The request returns nothing to wait for, so the adapter itself has to catch the failed load;
    // otherwise it would surface as an unhandled rejection. The status call then meets the same
    // failure and reports its message.
    s.adapter.requestModelWarmUp();
    await flushPromises();
    expect(await s.adapter.getModelStatus()).toMatchObject({ state: "missing", message: "no module" });
  });
});

describe("the language-model policy", () => {
  const apiConfig = { baseUrl: "http://127.0.0.1:9/v1", model: "m", apiKey: "k" };

  it("only stores a push before the load; the load pushes it and warms the local model up", async () => {
    const s = await setup();
    s.adapter.setNativeLlmPolicy({ apiModelConfig: null, localLlmEnabled: true, localLlmProfile: "efficient" });
    expect(s.recorder.calls).toEqual([]);
    await s.adapter.getNative();
    expect(s.recorder.policy).toEqual({ profile: "efficient", apiModelConfig: null, localLlmEnabled: true });
    expect(s.recorder.calls.at(-1)).toEqual({ operation: "warm_up_models", argument: { models: [PreloadModel.llm], languages: [] } });
  });

  it("switches the local model off and unloads it before pushing a new profile to a loaded module", async () => {
    const s = await setup();
    await s.adapter.getNative();
    s.recorder.calls.length = 0;
    s.adapter.setNativeLlmPolicy({ apiModelConfig: null, localLlmEnabled: true, localLlmProfile: "efficient" });
    // The profile changes from the default "quality" to "efficient", so the old model is switched
    // off and unloaded before the new profile is set. The warm-up comes last because it needs the
    // finished policy.
    expect(s.recorder.calls).toEqual([
      { operation: "set_dictation_local_llm_enabled", argument: false },
      { operation: "unload_dictation_local_llm", argument: undefined },
      { operation: "set_dictation_local_llm_profile", argument: "efficient" },
      { operation: "set_dictation_llm_api_config", argument: null },
      { operation: "set_dictation_local_llm_enabled", argument: true },
      { operation: "warm_up_models", argument: { models: [PreloadModel.llm], languages: [] } },
    ]);
  });

  it("pushes the same profile without unloading, and warms nothing up while an API model is set", async () => {
    const s = await setup();
    await s.adapter.getNative();
    s.recorder.calls.length = 0;
    s.adapter.setApiModelConfig(apiConfig);
    // The profile is unchanged, so there is no switch-off or unload. The enabled switch goes from
    // false to true, yet no warm-up follows while the API model is set.
    expect(s.operations()).toEqual(["set_dictation_local_llm_profile", "set_dictation_llm_api_config", "set_dictation_local_llm_enabled"]);
    expect(s.recorder.policy).toEqual({ profile: "quality", apiModelConfig: apiConfig, localLlmEnabled: true });
  });

  it("runs one language-model warm-up at a time, and a new profile forgets the running one", async () => {
    // The 10,000 ms delay keeps a warm-up running until the clock is moved, so the pushes can be
    // made during it or after it.
    const s = await setup({}, { processingDelays: { warmUpMs: 10_000 } });
    await s.adapter.getNative();
    const warmUps = () => s.operations().filter((operation) => operation === "warm_up_models").length;
    const policy = { apiModelConfig: null, localLlmEnabled: true, localLlmProfile: "quality" };
    s.adapter.setNativeLlmPolicy(policy);
    s.adapter.setNativeLlmPolicy(policy);
    // The second push finds the first warm-up still running and starts none. Once 10,000 ms have
    // passed, the same policy starts the second.
    expect(warmUps()).toBe(1);
    await s.clock.advanceAsync(10_000);
    s.adapter.setNativeLlmPolicy(policy);
    expect(warmUps()).toBe(2);
    // The second warm-up is still running, but it belongs to the old profile, so it does not hold
    // back the third.
    s.adapter.setNativeLlmPolicy({ ...policy, localLlmProfile: "efficient" });
    expect(warmUps()).toBe(3);
    s.adapter.unloadLocalLlm();
    expect(s.operations().at(-1)).toBe("unload_dictation_local_llm");
  });

  it("drops a rejected language-model warm-up, and a later push starts one again", async () => {
    const s = await setup();
    // With both the delay and the fault set, the warm-up stays pending for 5,000 ms and then
    // rejects. The policy is stored before the load, so the load starts this warm-up.
    s.recorder.faults.delay("warm_up_models", 5_000).failNext("warm_up_models", "The language model is busy.");
    const policy = { apiModelConfig: null, localLlmEnabled: true, localLlmProfile: "quality" };
    s.adapter.setNativeLlmPolicy(policy);
    await s.adapter.getNative();
    const warmUps = () => s.operations().filter((operation) => operation === "warm_up_models").length;
    expect(warmUps()).toBe(1);
    // Still running: a push of the same policy waits for it.
    s.adapter.setNativeLlmPolicy(policy);
    expect(warmUps()).toBe(1);
    // The rejection has to clear the running warm-up too, or no later push could start one. It is
    // an expected outcome and leaves no warning or error in the log.
    await s.clock.advanceAsync(5_000);
    s.adapter.setNativeLlmPolicy(policy);
    expect(warmUps()).toBe(2);
    expect(s.logger.entries.filter((entry) => entry.level === "warn" || entry.level === "error")).toEqual([]);
  });

  it("lets a throw of the module reach the caller", async () => {
    const s = await setup();
    await s.adapter.getNative();
    s.recorder.faults.failNext("set_dictation_llm_api_config", "bad config");
    // The push to a loaded module is synchronous, so the error comes out of the setter itself and
    // not as a rejected promise.
    expect(() => s.adapter.setApiModelConfig(apiConfig)).toThrow("bad config");
  });

  it("does nothing after dispose, and fails what needs the module with the disposed error", async () => {
    const s = await setup();
    await s.adapter.getNative();
    s.adapter.dispose();
    // Clears the calls made by the load and by dispose, so that any call after this point would
    // show.
    s.recorder.calls.length = 0;
    s.adapter.setNativeLlmPolicy({ apiModelConfig: apiConfig, localLlmEnabled: true, localLlmProfile: "efficient" });
    s.adapter.unloadLocalLlm();
    s.adapter.requestModelWarmUp();
    await flushPromises();
    expect(s.recorder.calls).toEqual([]);
    const failure = await s.adapter.listAudioDevices().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QuarnRecorderLocalAdapterDisposedError);
    expect(failure).toMatchObject({ name: "QuarnRecorderLocalAdapterDisposedError", message: "The local recorder runtime has already been disposed." });
  });
});

describe("pass-through operations", () => {
  it("asks for the microphone permission with a fresh id and gives the module's answer unchanged", async () => {
    const s = await setup();
    // An answer that is neither a grant nor a refusal must pass through as it is.
    s.recorder.microphonePermission = "not_determined";
    expect(await s.adapter.requestMicrophonePermission()).toBe("not_determined");
    expect(s.recorder.calls.find((call) => call.operation === "check_permissions")?.argument).toEqual({
      session_id: "uuid-1",
      request_microphone_permission: true,
      request_screenshot_permission: false,
      request_system_audio_permission: false,
      request_accessibility_permission: false,
    });
  });

  it("lists the input devices, or none when the module cannot", async () => {
    const s = await setup();
    expect(await s.adapter.listAudioDevices()).toEqual([{ name: "Stand-in Microphone", is_default: true }]);
    const without = await setup();
    without.recorder.faults.omit("list_audio_devices");
    expect(await without.adapter.listAudioDevices()).toEqual([]);
    const odd = await setup({}, {}, (native) => ({
      ...native,
      // The cast lets wrongly typed entries past the compiler. "yes" is not exactly true, so
      // is_default becomes false; the entry without a name and the null are dropped, which leaves
      // one device of three.
      list_audio_devices: () => [{ name: "USB", is_default: "yes" }, { is_default: true }, null] as never,
    }));
    expect(await odd.adapter.listAudioDevices()).toEqual([{ name: "USB", is_default: false }]);
  });

  it("pushes the keep-alive switch to a loaded module and ignores its throw", async () => {
    const s = await setup();
    await s.adapter.getNative();
    s.adapter.setMicrophoneKeepaliveEnabled(true);
    expect(s.recorder.keepaliveEnabled).toBe(true);
    s.recorder.faults.failNext("set_microphone_keepalive_enabled", "no");
    // Unlike the policy setters, this switch swallows the module's error, so a caller needs no
    // handling for it.
    expect(() => s.adapter.setMicrophoneKeepaliveEnabled(false)).not.toThrow();
  });

  it("runs the hot-word pool maintainer and snapshots it, with the empty list when it cannot", async () => {
    const s = await setup();
    // A snapshot before the load gives the empty list at once; being synchronous, it cannot wait
    // for a module.
    expect(s.adapter.snapshotFocusedHotwordPool()).toEqual([]);
    s.recorder.focusedText = "Meeting with Priya about Q3";
    await s.adapter.startFocusedHotwordPoolMaintainer();
    expect(s.adapter.snapshotFocusedHotwordPool()).toEqual(["Priya", "Q3"]);
    // Each fault is used up by one call: the snapshot turns its error into an empty list, and the
    // first stop ignores its own. The second stop then runs without a fault.
    s.recorder.faults.failNext("snapshot_hotword_pool", "pool broke").failNext("stop_hotword_pool_maintainer", "stop broke");
    expect(s.adapter.snapshotFocusedHotwordPool()).toEqual([]);
    expect(() => s.adapter.stopFocusedHotwordPoolMaintainer()).not.toThrow();
    s.adapter.stopFocusedHotwordPoolMaintainer();
    expect(s.adapter.snapshotFocusedHotwordPool()).toEqual([]);
  });

  it("lets a failed start of the maintainer reach the caller", async () => {
    const s = await setup();
    // A failed start is passed on, while a failed stop or snapshot is not, so the caller learns
    // that no maintainer is running.
    s.recorder.faults.failNext("start_hotword_pool_maintainer", "no pool");
    await expect(s.adapter.startFocusedHotwordPoolMaintainer()).rejects.toThrow("no pool");
  });
});

describe("dispose", () => {
  it("stops the pool maintainer, shuts the module down once and empties the listeners", async () => {
    const s = await setup();
    const native = await s.adapter.getNative();
    const events: unknown[] = [];
    s.adapter.onSpectrumStateChanged((event) => events.push(event));
    await s.adapter.startFocusedHotwordPoolMaintainer();
    s.adapter.dispose();
    // The second dispose must do nothing, which the single shutdown below confirms.
    s.adapter.dispose();
    expect(s.operations().filter((operation) => operation === "shutdown")).toHaveLength(1);
    expect(s.operations().indexOf("stop_hotword_pool_maintainer")).toBeLessThan(s.operations().indexOf("shutdown"));
    // Feeds a chunk in directly, without the event loop, so the empty result shows that dispose
    // removed the listener and not merely that receiving stopped.
    s.adapter.handleEvents([{ mic_chunk: { session_id: "x", mic_spectrum: [0], mic_amplitude: -50 } }]);
    expect(events).toEqual([]);
    // Starting the maintainer after dispose resolves quietly, whereas operations such as
    // listAudioDevices reject with the disposed error.
    await expect(s.adapter.startFocusedHotwordPoolMaintainer()).resolves.toBeUndefined();
    expect(native).toBeDefined();
  });
});
