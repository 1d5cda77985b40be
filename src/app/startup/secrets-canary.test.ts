/**
 * Where an API key and a dictated text end up after a whole dictation through the wired main process: the
 * user's key goes to the credential store and, as the bearer token, to the user's own endpoint; the text
 * goes to the history database and, for clean-up, to that endpoint. Every file under the user-data folder
 * and every request that reached the maker's servers or the endpoint is searched for both.
 */
import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import {LOCAL_DICTATION_API_MODEL_IPC, LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { resolveLocalDictationStoragePaths } from "../../core/history/storage-paths";
import { userDataLayout } from "../../core/user-data-layout";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import { useLoopbackAppServices } from "../../testing/loopback-app-services";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { readRequestBody, startLoopbackServer, type LoopbackServer } from "../../testing/loopback-server";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";
import { readyForDictation } from "../../testing/dictation-ready-app";

const apps = useWiredApps("zelvan-secrets-canary-");
const makerServices = useLoopbackAppServices();
const { start: startEndpoint, track } = useLoopbackModelEndpoints();
const newDir = useTempUserDataDirs("zelvan-canary-speech-");
const GIB = 1024 ** 3;
const API_KEY = "sk-canary-7Qm2Zx9Lw4Vb";
/** A word no text of the app holds, dictated and kept through clean-up. */
const PHRASE = "Quokkavirel";
const TRANSCRIPT = `Please ask ${PHRASE} Zanderby to send the report by Friday.`;
const MODEL = "stand-in-chat";

interface ForwardedRequest {
  service: string;
  method: string;
  url: string;
  headers: string;
  body: string;
}

/** A loopback server that records each request whole and passes it on to `target`, answer and all. */
async function startRecordingProxy(service: string, target: string, log: ForwardedRequest[]): Promise<LoopbackServer> {
  return await startLoopbackServer((request, response) => {
    void (async () => {
      const body = await readRequestBody(request);
      const url = request.url ?? "/";
      log.push({ service, method: request.method ?? "GET", url, headers: JSON.stringify(request.headers), body });
      const headers = Object.fromEntries(
        Object.entries(request.headers).flatMap(([name, value]) =>
          name === "host" || name === "content-length" || typeof value !== "string" ? [] : [[name, value]],
        ),
      );
      const hasBody = request.method !== "GET" && request.method !== "HEAD";
      const answer = await fetch(new URL(url, target), { method: request.method, headers, body: hasBody ? body : undefined });
      response.writeHead(answer.status, Object.fromEntries(answer.headers));
      // An event stream ends when either side closes; the proxy just closes its side too.
      if (answer.body) Readable.fromWeb(answer.body).on("error", () => response.destroy()).pipe(response);
      else response.end();
    })().catch(() => response.destroy());
  });
}

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The text in the file's bytes, as UTF-8 or as UTF-16. */
function fileHolds(file: string, text: string): boolean {
  const bytes = fs.readFileSync(file);
  return bytes.includes(Buffer.from(text, "utf8")) || bytes.includes(Buffer.from(text, "utf16le"));
}

describe("the secrets canary", () => {
  it("finds the key only in the credential store and the dictated text only in the history database", async () => {
    const forwarded: ForwardedRequest[] = [];
    const real = makerServices.services().addresses;
    const makerApi = track(await startRecordingProxy("maker API", real.makerApiBaseUrl, forwarded));
    const modelServer = track(await startRecordingProxy("model server", real.modelServerUrl, forwarded));
    const endpoint = await startEndpoint({ apiKey: API_KEY, models: [MODEL], complete: () => `Tidied: ${TRANSCRIPT}` });

    const speechDir = newDir();
    const speechWav = path.join(speechDir, "speech.wav");
    fs.copyFileSync(SPEECH_FIXTURE_WAV, speechWav);
    fs.writeFileSync(path.join(speechDir, "speech.txt"), `${TRANSCRIPT}\n`);
    const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(speechWav) });
    // A folder of the test's own, so that it outlives the app's stop.
    const userDataPath = apps.newUserDataDir();
    const app = await apps.start({
      userDataPath,
      helper: "stand-in",
      bootstrap: {
        platform: createPlatformIdentity({ totalMemoryBytes: 16 * GIB }),
        loadRecorderNative: recorder.loadNative,
        provideServices: async () => ({
          // The intakes of analytics and crash reports are reached through the recording proxy too.
          addresses: { ...real, makerApiBaseUrl: makerApi.url, modelServerUrl: modelServer.url, mixpanelApiUrl: makerApi.url, bugsnagNotifyUrl: makerApi.url },
          close: async () => undefined,
        }),
      },
    });
    const { bridge } = await readyForDictation(app, { settings: { historyMode: "full-local" }, downloadModels: true });
    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, apiModelSettings(endpoint.baseUrl, MODEL));
    expect(await bridge.invoke(LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });

    const RUNTIME = LOCAL_DICTATION_RUNTIME_IPC;
    const started = (await bridge.invoke(RUNTIME.start, { languages: ["en"] })) as { status: string; sessionId: string };
    expect(started).toMatchObject({ status: "started" });
    expect(await bridge.invoke(RUNTIME.stop, {})).toMatchObject({ status: "completed", transcript: `Tidied: ${TRANSCRIPT}` });
    expect(await bridge.invoke(RUNTIME.insertRenderedResult, { sessionId: started.sessionId })).toMatchObject({ status: "completed" });
    const history = (await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ sessionId: string; transcriptText: string }>;
    expect(history).toEqual([expect.objectContaining({ sessionId: started.sessionId, transcriptText: `Tidied: ${TRANSCRIPT}` })]);
    // The app is stopped first, so that everything it would write on its way out is on disk as well.
    await app.stop();

    const layout = userDataLayout(app.userDataPath);
    const { dbPath } = resolveLocalDictationStoragePaths(app.userDataPath);
    const files = filesUnder(app.userDataPath);
    const relative = (files: string[]) => files.map((file) => path.relative(app.userDataPath, file)).sort();
    const keyFiles = files.filter((file) => fileHolds(file, API_KEY));
    expect(keyFiles.length).toBeGreaterThan(0);
    expect(keyFiles.filter((file) => !file.startsWith(`${layout.credentialStoreFolder}${path.sep}`))).toEqual([]);
    const phraseFiles = files.filter((file) => fileHolds(file, PHRASE));
    expect(phraseFiles.length).toBeGreaterThan(0);
    expect(relative(phraseFiles.filter((file) => file !== dbPath && file !== `${dbPath}-wal`))).toEqual([]);

    // The maker's servers hear neither; the endpoint gets the key only as its bearer token.
    expect(forwarded.length).toBeGreaterThan(0);
    expect(forwarded.filter((request) => JSON.stringify(request).includes(API_KEY) || JSON.stringify(request).includes(PHRASE))).toEqual([]);
    const chat = endpoint.requests.filter((request) => request.path.endsWith("/chat/completions"));
    expect(chat).toHaveLength(1);
    expect(endpoint.requests.every((request) => request.headers.authorization === `Bearer ${API_KEY}`)).toBe(true);
    expect(endpoint.requests.filter((request) => JSON.stringify(request.body).includes(API_KEY))).toEqual([]);
    expect(endpoint.requests.filter((request) => request !== chat[0] && JSON.stringify(request.body).includes(PHRASE))).toEqual([]);
  }, 120_000);
});
