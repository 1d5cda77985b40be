/**
 * The diagnostics export in the whole main process, with consent from the first launch: a dictation
 * through the stand-in recorder and helper, cleaned up on the user's own API model, reaches the loopback
 * observability intake as stage durations and log records, each request with the configured
 * Authorization value. What the user said, the dictionary, the API key and the credential itself never
 * appear in an exported body, and the helper the app spawns is handed none of the native telemetry
 * variables, which the main process holds.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NATIVE_TELEMETRY_VARIABLES } from "../../core/common/child-environment";
import {
  LOCAL_DICTATION_API_MODEL_IPC,
  LOCAL_DICTATION_DICTIONARY_IPC,
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_RUNTIME_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../../core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../../core/common/settings";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { startOtlpIntakeServer, type OtlpIntakeServer, type OtlpSignal } from "../../platform/services/otlp-intake-server";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import type { StandInAppHelper } from "../../testing/app-helper-fixtures";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { disableProcessWideTelemetry, flushProcessWideTelemetry } from "../../testing/process-wide-telemetry";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-diagnostics-export-");
const { start: startEndpoint, track } = useLoopbackModelEndpoints();
const newDir = useTempUserDataDirs("zelvan-diagnostics-speech-");
const GIB = 1024 ** 3;
const RUNTIME = LOCAL_DICTATION_RUNTIME_IPC;
const STAGE_METRIC = "zelvan.dictation.stage.duration_ms";
const API_KEY = "sk-otlp-canary-Rw8Tn3Kd5Pj";
/** "Basic" and a 44-character credential, as the build's value has; unique to this test. */
const AUTHORIZATION = `Basic ${Buffer.from("otlp-canary-user:Vq7Lm2Xs9Bc4Nf6Hd1Zk").toString("base64")}`;
/** The ingestion token of the endpoint's path: the path itself is a secret too. */
const INGESTION_PATH = "/api/Hx4Tq9Wm2Lp7Vb3Nc8Zr5Kd1Fy6";
const DICTIONARY_WORD = "Brennicorve";
/** A word no text of the app holds, dictated and kept through clean-up. */
const CANARY = "Ptarmiqueel";
const TRANSCRIPT = `Tell ${CANARY} that ${DICTIONARY_WORD} ships on Tuesday.`;
const MODEL = "stand-in-chat";

type AttributeList = Array<{ key: string; value: Record<string, unknown> }>;
interface ExportedResource {
  resource?: { attributes?: AttributeList };
}
interface MetricsBody {
  resourceMetrics?: Array<ExportedResource & { scopeMetrics?: Array<{ metrics?: Array<{ name: string; histogram?: { dataPoints?: Array<{ attributes?: AttributeList }> } }> }> }>;
}
interface LogsBody {
  resourceLogs?: Array<ExportedResource & { scopeLogs?: Array<{ logRecords?: Array<{ severityText?: string; body?: { stringValue?: string }; attributes?: AttributeList }> }> }>;
}

function attribute(list: AttributeList | undefined, key: string): unknown {
  const value = list?.find((entry) => entry.key === key)?.value;
  return value ? Object.values(value)[0] : undefined;
}

function stagesAt(intake: OtlpIntakeServer): unknown[] {
  return (intake.bodiesFor("metrics") as MetricsBody[]).flatMap((body) =>
    (body.resourceMetrics ?? []).flatMap((resource) =>
      (resource.scopeMetrics ?? []).flatMap((scope) =>
        (scope.metrics ?? [])
          .filter((metric) => metric.name === STAGE_METRIC)
          .flatMap((metric) => (metric.histogram?.dataPoints ?? []).map((point) => attribute(point.attributes, "stage"))),
      ),
    ),
  );
}

function logRecordsAt(intake: OtlpIntakeServer) {
  return (intake.bodiesFor("logs") as LogsBody[]).flatMap((body) =>
    (body.resourceLogs ?? []).flatMap((resource) => (resource.scopeLogs ?? []).flatMap((scope) => scope.logRecords ?? [])),
  );
}

function resourcesAt(intake: OtlpIntakeServer, signal: OtlpSignal): unknown[] {
  const bodies = intake.bodiesFor(signal) as Array<MetricsBody & LogsBody>;
  return bodies.flatMap((body) => [...(body.resourceMetrics ?? []), ...(body.resourceLogs ?? [])]).map(({ resource }) =>
    Object.fromEntries(
      ["service.name", "service.namespace", "service.version", "deployment.environment"].map((key) => [key, attribute(resource?.attributes, key)]),
    ),
  );
}

// The export sets the native variables in this process's own environment; the next test finds it as it was.
let inherited: Record<string, string | undefined> = {};
beforeEach(() => {
  inherited = Object.fromEntries(NATIVE_TELEMETRY_VARIABLES.map((name) => [name, process.env[name]]));
});
afterEach(() => {
  for (const [name, value] of Object.entries(inherited)) {
    if (value === undefined) Reflect.deleteProperty(process.env, name);
    else process.env[name] = value;
  }
  disableProcessWideTelemetry();
});

describe("the diagnostics export in the wired main process", () => {
  it("exports a dictation's stage durations and log records without its words, key or credential, and keeps the credential from the helper", async () => {
    const intake = track(await startOtlpIntakeServer({ basePath: INGESTION_PATH }));
    const endpoint = await startEndpoint({ apiKey: API_KEY, models: [MODEL], complete: () => `Tidied: ${TRANSCRIPT}` });
    const speechDir = newDir();
    const speechWav = path.join(speechDir, "speech.wav");
    fs.copyFileSync(SPEECH_FIXTURE_WAV, speechWav);
    fs.writeFileSync(path.join(speechDir, "speech.txt"), `${TRANSCRIPT}\n`);
    const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(speechWav) });

    // Consent stands from the first launch, so the helper is spawned after the main process set the variables.
    const userDataPath = apps.newUserDataDir();
    const { store } = settingsStoreIn(userDataPath);
    await store.ensureInitialized();
    await store.update({
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
      telemetryEnabled: true,
    });

    const app = await apps.start({
      userDataPath,
      helper: "stand-in",
      // As the entry runs it: the helper manager hands on the same live environment the native variables are set in.
      environment: "process",
      bootstrap: {
        platform: createPlatformIdentity({ totalMemoryBytes: 16 * GIB }),
        loadRecorderNative: recorder.loadNative,
        provideServices: async () => ({
          addresses: apps.services().addresses,
          otlp: { endpoint: intake.endpoint, authorization: AUTHORIZATION },
          close: async () => undefined,
        }),
      },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const helper = app.helper as StandInAppHelper;
    await helper.waitForRunning(result.globalDictation.macosAiHelperManager);

    // The main process holds the native variables; the helper it spawned holds none of them, nor their values.
    expect(process.env.OTLP_AUTH).toBe(AUTHORIZATION);
    expect(process.env.OTLP_ENDPOINT).toBe(intake.endpoint);
    const helperEnvironment = await helper.control.environment();
    expect(helperEnvironment).toHaveProperty("ZELVAN_HELPER_CONTROL_SOCKET");
    expect(Object.keys(helperEnvironment).filter((name) => (NATIVE_TELEMETRY_VARIABLES as readonly string[]).includes(name))).toEqual([]);
    const handedDown = Object.entries(helperEnvironment).filter(([, value]) => value.includes(AUTHORIZATION) || value.includes(INGESTION_PATH));
    expect(handedDown).toEqual([]);

    const window = result.state.localDictationMainWindow as MemoryShellWindow;
    await window.lastLoad;
    const bridge = pageBridgeOf(window);
    expect(await bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {})).toMatchObject({ state: "ready" });
    await bridge.invoke(LOCAL_DICTATION_DICTIONARY_IPC.createWord, { word: DICTIONARY_WORD });
    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { ...apiModelSettings(endpoint.baseUrl, MODEL), historyMode: "full-local" });
    expect(await bridge.invoke(LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });

    const started = (await bridge.invoke(RUNTIME.start, { languages: ["en"] })) as { status: string; sessionId: string };
    expect(started).toMatchObject({ status: "started" });
    expect(await bridge.invoke(RUNTIME.stop, {})).toMatchObject({ status: "completed", transcript: `Tidied: ${TRANSCRIPT}` });
    expect(await bridge.invoke(RUNTIME.insertRenderedResult, { sessionId: started.sessionId })).toMatchObject({ status: "completed" });
    // The clean-up really went through the user's endpoint with the key, so the key was in the process.
    expect(endpoint.requests.some((request) => request.path.endsWith("/chat/completions"))).toBe(true);

    // The session's durations are recorded once its report is filed; each poll exports what is held now
    // instead of waiting for the reader's period.
    await expect
      .poll(async () => {
        await flushProcessWideTelemetry();
        return stagesAt(intake);
      })
      .toContain("end_to_end");
    expect(stagesAt(intake)).toEqual(expect.arrayContaining(["asr_duration", "result_to_insertion_complete"]));
    const records = logRecordsAt(intake);
    expect(records.map((record) => record.body?.stringValue)).toContain("OpenTelemetry started successfully");
    // Each record carries the one device id the export was started with.
    const deviceIds = new Set(records.map((record) => attribute(record.attributes, "device_id")));
    expect([...deviceIds]).toEqual([expect.stringMatching(/\S/)]);

    // The quit stops the export, which sends what it still holds on its way out.
    const metricsBeforeQuit = intake.requestsFor("metrics").length;
    await app.stop();
    expect(intake.requestsFor("metrics").length).toBeGreaterThan(metricsBeforeQuit);

    for (const signal of ["metrics", "logs"] as const) {
      expect(resourcesAt(intake, signal)).toContainEqual({
        "service.name": "zelvan-local-dictation-desktop",
        "service.namespace": "client",
        "service.version": app.shell.app.getVersion(),
        "deployment.environment": "prod",
      });
    }
    expect(intake.requests.length).toBeGreaterThan(0);
    expect(intake.requests.filter((request) => request.headers.authorization !== AUTHORIZATION)).toEqual([]);
    const canaries = [CANARY, DICTIONARY_WORD, API_KEY, AUTHORIZATION, AUTHORIZATION.slice("Basic ".length)];
    const leaks = intake.requests.flatMap((request) =>
      canaries.filter((canary) => request.body.includes(canary)).map((canary) => `${request.path} holds ${canary}`),
    );
    expect(leaks).toEqual([]);
  }, 120_000);
});
