/**
 * The service wiring in the running main process: the stand-in recorder behind the recorder adapter, the
 * loopback model server and maker's API, the stand-in helper program where a test needs it, and a page
 * acting over the real bridge. The model-setup channels
 * reach the download manager through the facade and fan every status out to the pages, the tray and the
 * dock; a settings change reaches the services before its push; the dictionary, device and permission
 * channels answer from their stores and the stand-in Mac; the Ask preview reaches Ask delivery with the
 * stored switches; a dictation's result goes into the application in front through the helper.
 */
import { describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_DEVICE_IPC,
  LOCAL_DICTATION_DICTIONARY_IPC,
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_PERMISSIONS_IPC,
  LOCAL_DICTATION_RUNTIME_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../../core/common/channel-tables";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, type LocalDictationSettings } from "../../core/common/settings";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { StandInSystemPrivacyPreferences } from "../../platform/os/system-privacy-preferences";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { cleanUpTranscript } from "../../platform/recorder/local-text-cleanup";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { SPEECH_FIXTURE_TRANSCRIPT, SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useWiredApps } from "../../testing/wired-app";
import { MODEL_SETUP_FACADE_MESSAGES } from "../../models/model-setup-facade";
import { ANONYMOUS_APP_USER_ID } from "./startup-scope";
import { MISSING_SESSION_ID_MESSAGE } from "../../engine/common/runtime-channels";

const apps = useWiredApps("zelvan-service-wiring-");
const GIB = 1024 ** 3;

/**
 * Memory decides which language profiles the Mac can run, so a test may set it; 16 GB is the
 * default. Without `speech` the recorder gets no audio option of its own, and without `helper` the
 * choice is left to the wired-app fixture.
 */
async function startApp(
  options: { memoryGb?: number; systemPreferences?: StandInSystemPrivacyPreferences; speech?: boolean; helper?: "idle" | "stand-in" } = {},
) {
  // The stand-in recorder hears the speech fixture, and reads the model registry the adapter names for it.
  const recorder = createStandInRecorderLoader({ pacing: "immediate", ...(options.speech ? { audio: wavFileAudio(SPEECH_FIXTURE_WAV) } : {}) });
  const app = await apps.start({
    helper: options.helper,
    bootstrap: {
      platform: createPlatformIdentity({ totalMemoryBytes: (options.memoryGb ?? 16) * GIB }),
      loadRecorderNative: recorder.loadNative,
      systemPreferences: options.systemPreferences,
    },
  });
  const { shell, userDataPath, helper } = app;
  const result = app.running();
  // The main window is read from the process state afterwards, so start-up has to have settled; a
  // start that ended otherwise fails here rather than as a missing window.
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as MemoryShellWindow;
  await window.lastLoad;
  const bridge = pageBridgeOf(window);
  // A function, not a list: each call filters the page's pushes as they stand at that moment, so a
  // test can ask again after a later step. It keeps the first value of each push.
  const pushes = (channel: string) => window.page.pushes.filter((push) => push.channel === channel).map((push) => push.values[0]);
  return { shell, state: result.state, globalDictation: result.globalDictation, recorder, helper, window, bridge, pushes, userDataPath };
}

const SETUP = LOCAL_DICTATION_MODEL_SETUP_IPC;

describe("model setup through the wired main process", () => {
  it("reads, refuses before the agreement, downloads after it, and fans every status out", async () => {
    const app = await startApp();
    const settings = (await app.bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.getSettings)) as LocalDictationSettings;
    // 16 GB with the automatic choice: the lighter profile was chosen before any service started.
    expect(settings.localLlmProfile).toBe("efficient");

    const first = (await app.bridge.invoke(SETUP.getStatus, {})) as ModelDownloadStatus;
    expect(first).toMatchObject({ state: "idle", canStartLocalDictationNow: false });
    // The manager's own progress ("checking") reaches the pages too; the last push is the reply's status.
    expect(app.pushes(SETUP.statusChanged).at(-1)).toEqual(first);
    // The refusal reaches the page as a rejected call. The same call succeeds further down, after
    // nothing but the agreement has been stored.
    await expect(app.bridge.invoke(SETUP.ensureDownloaded, {})).rejects.toThrow(MODEL_SETUP_FACADE_MESSAGES.agreementRequired);

    await app.bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    expect(app.state.localDictationAgreementAccepted).toBe(true);

    const done = (await app.bridge.invoke(SETUP.ensureDownloaded, {})) as ModelDownloadStatus;
    expect(done).toMatchObject({ state: "ready", canStartLocalDictationNow: true });
    // The ids are sorted because their order does not matter here. The language model is the one
    // of the efficient profile chosen above for 16 GB, next to the speech model.
    expect(done.installedModels?.map((model) => model.modelId).sort()).toEqual(["llm-efficient", "qwen3-asr"]);
    const statuses = app.pushes(SETUP.statusChanged) as ModelDownloadStatus[];
    expect(statuses.at(-1)).toMatchObject({ state: "ready", canStartLocalDictationNow: true });
    // The set became startable: the dock asks for the user's attention once, and the tray has the status.
    expect(app.shell.dock.bounces.map((bounce) => bounce.type)).toEqual(["critical"]);
    expect(app.state.localDictationTrayModelStatus).toMatchObject({ state: "ready" });
  });

  it("refuses the profile this Mac cannot run, and checks the profile payload first", async () => {
    const app = await startApp();
    await expect(app.bridge.invoke(SETUP.prepareLanguageModelProfile, { profile: "quality" })).rejects.toThrow(
      MODEL_SETUP_FACADE_MESSAGES.profileUnavailable,
    );
    // Not a known profile at all, so the payload check answers with its own message before the
    // question whether this Mac can run it comes up.
    await expect(app.bridge.invoke(SETUP.prepareLanguageModelProfile, { profile: "x" })).rejects.toThrow(
      "Invalid local language model profile.",
    );
    await expect(app.bridge.invoke(SETUP.removeLanguageModelProfile, { profile: "efficient" })).rejects.toThrow(
      MODEL_SETUP_FACADE_MESSAGES.activeModelRemoval,
    );
  });
});

describe("the dictionary, device and permission channels through the wired main process", () => {
  it("answers from the history store, the published specs and the stand-in Mac's privacy settings", async () => {
    const system = new StandInSystemPrivacyPreferences({ microphone: { status: "denied" }, accessibilityTrusted: false });
    const app = await startApp({ memoryGb: 24, systemPreferences: system });
    const dictionary = LOCAL_DICTATION_DICTIONARY_IPC;
    expect(await app.bridge.invoke(dictionary.createWord, { word: "Zelvan" })).toMatchObject({ status: "created" });
    expect(await app.bridge.invoke(dictionary.createWord, { word: "Zelvan" })).toEqual({ status: "duplicate", word: "Zelvan" });
    await expect(app.bridge.invoke(dictionary.createWord, { word: "  " })).rejects.toThrow("Dictionary word is required.");

    expect(await app.bridge.invoke(LOCAL_DICTATION_DEVICE_IPC.getSpecs, {})).toEqual({
      totalMemoryBytes: 24 * GIB,
      isAppleSilicon: true,
      chipName: null,
    });

    const permissions = LOCAL_DICTATION_PERMISSIONS_IPC;
    expect(await app.bridge.invoke(permissions.getStatus, {})).toEqual({ microphone: "denied", accessibility: "needs" });
    // Once access is denied the request does not ask again, which is why the ask count stays at
    // zero. It opens the microphone pane of the system settings instead, and the status it returns
    // is unchanged.
    expect(await app.bridge.invoke(permissions.requestMicrophoneAccess, {})).toEqual({ microphone: "denied", accessibility: "needs" });
    expect(system.microphone.askCount).toBe(0);
    expect(app.shell.system.openedUrls).toEqual([
      "x-apple.systempreferences:com.apple.settings.PrivacySecurity.extension?Privacy_Microphone",
    ]);
  });
});

describe("the Ask preview through the wired main process", () => {
  const ASK = LOCAL_DICTATION_SETTINGS_IPC.deliverAskPreview;

  it("opens Grok's web page with the prompt, and refuses a provider the stored switches turn off", async () => {
    const app = await startApp();
    // The spaces around the prompt are trimmed before it is encoded: " What is new? " becomes
    // "What is new?" and then `What%20is%20new%3F` in the query.
    expect(await app.bridge.invoke(ASK, { providerId: "grok", prompt: " What is new? " })).toEqual({
      status: "delivered",
      destination: "web",
    });
    expect(app.shell.system.openedUrls).toEqual(["https://grok.com/?q=What%20is%20new%3F"]);

    await app.bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { askProviders: { grok: false } });
    // The switch is read from the stored settings for this call, and the refusal is a reply with a
    // message, not a rejection. The count of one opened link below is the earlier delivery.
    expect(await app.bridge.invoke(ASK, { providerId: "grok", prompt: "What is new?" })).toEqual({
      status: "failed",
      message: "Grok is disabled in Ask settings.",
    });
    expect(app.shell.system.openedUrls).toHaveLength(1);
  });

  it("takes a scheme whose application has a blank name as no app, and opens no link", async () => {
    const app = await startApp();
    // Two spaces are a non-empty string, so a plain test for a name would take the app as
    // installed. The name has to count as blank for the install message to come back.
    app.shell.system.protocolApplications.set("codex", "  ");
    expect(await app.bridge.invoke(ASK, { providerId: "chatgpt", prompt: "Hi." })).toEqual({
      status: "failed",
      message: "Install the ChatGPT app to use Ask with ChatGPT.",
    });
    expect(app.shell.system.openedUrls).toEqual([]);
  });
});

describe("a dictation over the runtime channels of the wired main process", () => {
  const RUNTIME = LOCAL_DICTATION_RUNTIME_IPC;

  // Brings a fresh app to the point where a dictation can start: the agreement first, since the
  // download is refused without it. The expectation inside stops a test here when the models are
  // not ready, before a start could fail for that reason.
  async function agreeAndDownload(app: Awaited<ReturnType<typeof startApp>>) {
    await app.bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    expect(await app.bridge.invoke(SETUP.ensureDownloaded, {})).toMatchObject({ state: "ready", canStartLocalDictationNow: true });
  }

  it("starts and stops a dictation from the page, pushing each state, keeps the result in the history, and types it through the helper", async () => {
    const app = await startApp({ speech: true, helper: "stand-in" });
    // Without the models a start asks for the setup.
    expect(await app.bridge.invoke(RUNTIME.start, {})).toMatchObject({ status: "setup_required", state: { model: { canStart: false } } });
    await agreeAndDownload(app);

    const started = (await app.bridge.invoke(RUNTIME.start, { languages: ["en"] })) as { status: string; sessionId: string };
    expect(started).toMatchObject({ status: "started", state: { session: { phase: "recording" } } });
    // The publisher writes the session phase into the process state before it pushes, so the
    // tray's copy agrees as soon as the start has replied.
    expect(app.state.localDictationTraySessionPhase).toBe("recording");
    // Nobody is signed in: the recorder's session belongs to the anonymous local user.
    const nativeStart = app.recorder.recorder()?.calls.find((call) => call.operation === "start_session");
    expect(nativeStart?.argument).toMatchObject({ auth_context: { app_user_id: ANONYMOUS_APP_USER_ID } });
    // The check above compares with the same constant and would follow a changed id. This one pins
    // the text itself.
    expect(ANONYMOUS_APP_USER_ID).toBe("local-dictation-user");

    // The reply comes after processing has finished, so it already holds the transcript. The
    // expected text is the fixture put through the same clean-up function, not a fixed string.
    const stopped = await app.bridge.invoke(RUNTIME.stop, {});
    expect(stopped).toMatchObject({
      status: "completed",
      sessionId: started.sessionId,
      transcript: cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT),
      state: { session: { phase: "completed" } },
    });
    // The same phase can be pushed more than once, so the test looks for the phases on the way and
    // pins the last one, without counting pushes.
    const phases = (app.pushes(RUNTIME.stateChanged) as LocalDictationRuntimeState[]).map((state) => state.session.phase);
    expect(phases).toContain("recording");
    expect(phases).toContain("processing");
    expect(phases.at(-1)).toBe("completed");
    expect(await app.bridge.invoke(RUNTIME.getState, {})).toMatchObject({ session: { sessionId: started.sessionId, phase: "completed" } });

    const history = (await app.bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ sessionId: string }>;
    expect(history.map((session) => session.sessionId)).toEqual([started.sessionId]);
    await expect(app.bridge.invoke(RUNTIME.retry)).rejects.toThrow(MISSING_SESSION_ID_MESSAGE);
    // The result waits for its insertion: the helper types it into the application in front.
    expect(await app.bridge.invoke(RUNTIME.retry, { sessionId: started.sessionId })).toMatchObject({ status: "unavailable", reason: "active-session" });
    // The insertion goes through the helper program, so the helper has to be running before it is
    // asked to type.
    await app.helper?.waitForRunning(app.globalDictation.macosAiHelperManager);
    expect(await app.bridge.invoke(RUNTIME.insertRenderedResult, { sessionId: started.sessionId })).toMatchObject({
      status: "completed",
      insertion: { method: "direct", verified: false },
    });
    expect((await app.helper?.control.state())?.frontmostApp?.fieldText).toBe(cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT));
    // The same call was refused as "active-session" before the insertion. Once the result has been
    // inserted the session is no longer held, and the retry runs to completion.
    expect(await app.bridge.invoke(RUNTIME.retry, { sessionId: started.sessionId })).toMatchObject({ status: "completed" });
  });

  it("publishes the first runtime state at start-up and follows the model status into it", async () => {
    const app = await startApp();
    // `startApp` does not wait for a runtime push, so the test polls until the first has arrived
    // before it reads index 0.
    await expect.poll(() => app.pushes(RUNTIME.stateChanged).length).toBeGreaterThan(0);
    expect(app.pushes(RUNTIME.stateChanged)[0]).toMatchObject({ model: { canStart: false }, microphone: { state: "granted" } });
    await agreeAndDownload(app);
    expect((app.pushes(RUNTIME.stateChanged) as LocalDictationRuntimeState[]).at(-1)).toMatchObject({
      model: { state: "ready", canStart: true, message: "Local model is ready." },
    });
  });
});
