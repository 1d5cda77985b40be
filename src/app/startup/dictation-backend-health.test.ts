/**
 * The API model's health as dictations find it, through the wired main process: the stand-in recorder
 * cleans each dictation up on the user's endpoint (a loopback OpenAI-compatible server), the recorder
 * adapter reports the outcome, and the backend health keeps the stored `apiModelLastError` and tells the
 * pages: a backend event when failures start, a settings push on every change of the stored error.
 */
import { describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_API_MODEL_BACKEND_EVENT,
  LOCAL_DICTATION_API_MODEL_IPC,
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_RUNTIME_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../../core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, type LocalDictationSettings } from "../../core/common/settings";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import type { StandInAppHelper } from "../../testing/app-helper-fixtures";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-dictation-backend-health-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const GIB = 1024 ** 3;
const API_KEY = "sk-dictation-health";
const MODEL = "stand-in-chat";
const RUNTIME = LOCAL_DICTATION_RUNTIME_IPC;
const SETTINGS = LOCAL_DICTATION_SETTINGS_IPC;

/** The main process on a memory shell, agreed and with its models, cleaning up on the loopback endpoint. */
async function startAppOnApiModel() {
  const endpoint = await startEndpoint({ apiKey: API_KEY, models: [MODEL], complete: () => "Tidied by the API model." });
  const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(SPEECH_FIXTURE_WAV) });
  // The stand-in helper program types each result into the application in front, so the next dictation can start.
  const app = await apps.start({
    helper: "stand-in",
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 16 * GIB }), loadRecorderNative: recorder.loadNative },
  });
  const { userDataPath, logger } = app;
  const helper = app.helper as StandInAppHelper;
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  await helper.waitForRunning(result.globalDictation.macosAiHelperManager);
  const window = result.state.localDictationMainWindow as MemoryShellWindow;
  await window.lastLoad;
  const bridge = pageBridgeOf(window);

  await bridge.invoke(SETTINGS.updateSettings, {
    acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    acceptedAgreementAt: Date.now(),
  });
  expect(await bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {})).toMatchObject({ state: "ready" });
  await bridge.invoke(SETTINGS.updateSettings, apiModelSettings(endpoint.baseUrl, MODEL));
  expect(await bridge.invoke(LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });

  const pushes = (channel: string) => window.page.pushes.filter((push) => push.channel === channel).map((push) => push.values[0]);
  const chatRequests = () => endpoint.requests.filter((request) => request.method === "POST" && request.path.endsWith("/chat/completions"));

  /** One dictation from the page, waited for until its clean-up has reached the endpoint and its result is in. */
  const dictate = async () => {
    const before = chatRequests().length;
    const started = (await bridge.invoke(RUNTIME.start, { languages: ["en"] })) as { status: string; sessionId: string };
    expect(started).toMatchObject({ status: "started" });
    const stopped = (await bridge.invoke(RUNTIME.stop, {})) as { status: string; sessionId: string; transcript?: string };
    expect(stopped).toMatchObject({ status: "completed", sessionId: started.sessionId });
    expect(chatRequests().length).toBe(before + 1);
    // The result goes into the application in front; until it has, no new dictation can start.
    expect(await bridge.invoke(RUNTIME.insertRenderedResult, { sessionId: started.sessionId })).toMatchObject({
      status: "completed",
      insertion: { method: "direct" },
    });
    return stopped;
  };
  const storedError = async () => (await settingsStoreIn(userDataPath).store.load()).apiModelLastError;
  const failureLogs = () => logger.named("local-dictation:api-model-backend-failure").map((entry) => [entry.level, entry.fields]);
  return { endpoint, bridge, pushes, dictate, storedError, failureLogs, logger };
}

/** The health writes are queued behind the dictation's reply: wait for what they leave behind. */
const eventually = <T>(read: () => T) => expect.poll(read, { timeout: 30_000 });

type App = Awaited<ReturnType<typeof startAppOnApiModel>>;

const backendEvents = (app: App) => app.pushes(LOCAL_DICTATION_API_MODEL_BACKEND_EVENT);
const settingsPushes = (app: App) => app.pushes(SETTINGS.settingsChanged) as LocalDictationSettings[];

describe("the API model's health fed by dictations", () => {
  it("stores and announces a failing clean-up once, updates it on each failure, and clears it on the next success", async () => {
    const app = await startAppOnApiModel();
    expect(await app.storedError()).toBeNull();
    const settingsPushesBefore = settingsPushes(app).length;

    app.endpoint.setFault("chat", { kind: "status", status: 503, body: { error: { message: "Overloaded." } } });
    await app.dictate();
    await eventually(() => backendEvents(app).length).toBe(1);
    expect(backendEvents(app)).toEqual([{ kind: "backend-error", code: "api_http_503", source: "dictation" }]);
    const first = await app.storedError();
    expect(first).toEqual({ code: "api_http_503", atMs: expect.any(Number) });
    await eventually(() => settingsPushes(app).length).toBe(settingsPushesBefore + 1);
    expect(settingsPushes(app).at(-1)?.apiModelLastError).toEqual(first);

    // A second failure renews the stored error and pushes the settings, but is no new start of failures.
    app.endpoint.setFault("chat", { kind: "status", status: 401 });
    await app.dictate();
    await eventually(() => settingsPushes(app).length).toBe(settingsPushesBefore + 2);
    const second = await app.storedError();
    expect(second).toEqual({ code: "api_http_401", atMs: expect.any(Number) });
    expect(second?.atMs).toBeGreaterThanOrEqual(first?.atMs ?? Number.POSITIVE_INFINITY);
    expect(settingsPushes(app).at(-1)?.apiModelLastError).toEqual(second);
    expect(backendEvents(app)).toHaveLength(1);
    expect(app.failureLogs()).toEqual([
      ["warn", { code: "api_http_503", source: "dictation", risingEdge: true }],
      ["warn", { code: "api_http_401", source: "dictation", risingEdge: false }],
    ]);

    // The endpoint works again: the next dictation's clean-up clears the error.
    app.endpoint.setFault("chat", null);
    expect((await app.dictate()).transcript).toBe("Tidied by the API model.");
    await eventually(() => settingsPushes(app).length).toBe(settingsPushesBefore + 3);
    expect(await app.storedError()).toBeNull();
    expect(settingsPushes(app).at(-1)?.apiModelLastError).toBeNull();
    expect(app.logger.named("local-dictation:api-model-backend-recovered").map((entry) => [entry.level, entry.fields])).toEqual([
      ["info", { source: "dictation" }],
    ]);

  });
});
