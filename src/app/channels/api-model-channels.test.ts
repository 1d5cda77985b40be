/*
 * Drives the API key, model list and model test channels from a page's payload to real stores in
 * temporary directories and a model endpoint on the loopback address. `setUp` wires one
 * independent set of these for each test and hands back the recorders, so a test can compare the
 * reply with what was stored, pushed, logged or reported. The model test cases first save a
 * configuration in the settings, because an outcome is reported only when the tested address and
 * model match the saved ones. The last case replaces the outcome recorder with the real backend
 * health.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC as API_MODEL } from "../../core/common/channel-tables";
import type { LocalDictationSettings } from "../../core/common/settings";
import { FileCredentialStore, type CredentialStore } from "../../platform/os/credential-store";
import { fetchRoutedTo, useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import { createChannelTestHost } from "../../testing/channel-payload-harness";
import { createRecordingLogger } from "../../testing/recording-logger";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { ApiModelBackendEvent, ApiModelBackendOutcome } from "../../engine/common/api-model-results";
import { ApiModelBackendHealth } from "../../engine/api-model/api-model-backend-health";
import { userDataLayout } from "../../core/user-data-layout";
import { ApiModelCredentialStore } from "../../engine/api-model/api-model-credential-store";
import { registerApiModelChannels, type ApiModelChannelOptions } from "./api-model-channels";

const newUserDataDir = useTempUserDataDirs("zelvan-api-model-ipc-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const MODEL = "stand-in-chat";
const KEY = "sk-endpoint";

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `resolve` is
 * assigned before it is returned, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * By default the keys go into files under the test's own directory, so no run depends on the
 * machine's credential storage. A test passes its own store to make writing fail.
 */
function keyStoreIn(userDataPath: string, credentialStore?: CredentialStore) {
  return new ApiModelCredentialStore({
    legacyFilePath: userDataLayout(userDataPath).legacyApiCredentialFile,
    credentialStore: credentialStore ?? new FileCredentialStore({ directory: path.join(userDataPath, "credential-store") }),
  });
}

/**
 * The overrides are spread last and replace the defaults. A test that passes its own `applyConfig`
 * therefore loses the counting one, and `applies()` stays 0 for it.
 */
async function setUp(overrides: Partial<ApiModelChannelOptions> = {}) {
  const userDataPath = newUserDataDir();
  const endpoint = await startEndpoint({ apiKey: KEY, models: [MODEL] });
  const { store: settingsStore } = settingsStoreIn(userDataPath);
  const keyStore = keyStoreIn(userDataPath);
  const host = createChannelTestHost();
  const outcomes: ApiModelBackendOutcome[] = [];
  let applies = 0;
  const logger = createRecordingLogger();
  registerApiModelChannels({
    ipc: host.ipc,
    credentialStore: keyStore,
    applyConfig: async () => {
      applies += 1;
    },
    logger,
    // Settings are loaded on every call, so a configuration saved after `setUp` is the one a later
    // model test is compared with.
    getSettings: () => settingsStore.load(),
    onApiModelBackendOutcome: (outcome) => outcomes.push(outcome),
    ...overrides,
  });
  return { userDataPath, endpoint, settingsStore, keyStore, host, outcomes, applies: () => applies, logger };
}

describe("the API key channels", () => {
  it("clears the key for a blank one, and answers only after the policy push has finished", async () => {
    const push = deferred();
    const s = await setUp({ applyConfig: () => push.promise });
    await s.keyStore.set("sk-old");
    let reply: unknown = null;
    const answered = s.host.invoke(API_MODEL.setApiKey, { apiKey: "  " }).then((value) => {
      reply = value;
    });
    // Twenty turns of the event loop give the handler time to clear the key and reach the pending
    // push. Without them the check that `reply` is still null would pass even if the handler
    // answered too early.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(await s.keyStore.get()).toBeNull();
    expect(reply).toBeNull();
    push.resolve();
    await answered;
    expect(reply).toEqual({ status: "ok", hasKey: false });
  });

  // Text is trimmed before it is stored, and a payload without a usable text counts as a request
  // to clear the key, not as an error. `sk-before` is stored first so that the null cases show a
  // key really being removed.
  it.each([
    ["a text", " sk-typed ", "sk-typed"],
    ["a record", { apiKey: "sk-record" }, "sk-record"],
    ["a number", 42, null],
    ["a record without a text key", { apiKey: 7 }, null],
  ])("takes the key from %s", async (_label, payload, stored) => {
    const s = await setUp();
    await s.keyStore.set("sk-before");
    expect(await s.host.invoke(API_MODEL.setApiKey, payload)).toEqual({ status: "ok", hasKey: stored !== null });
    expect(await s.keyStore.get()).toBe(stored);
    expect(await s.host.invoke(API_MODEL.hasApiKey)).toEqual({ hasKey: stored !== null });
    // Clearing a key needs a push as much as storing one does, so the count is 1 in every case.
    expect(s.applies()).toBe(1);
  });

  it("answers storage-unavailable when the key cannot be stored, without pushing the policy", async () => {
    // The thrown error carries a `code` as a system error would, so that the log entry below can
    // be checked for it.
    const failing: CredentialStore = {
      get: async () => null,
      set: async () => {
        throw Object.assign(new Error("keychain locked"), { code: "EACCES" });
      },
      delete: async () => false,
    };
    const userDataPath = newUserDataDir();
    const host = createChannelTestHost();
    const logger = createRecordingLogger();
    let applies = 0;
    registerApiModelChannels({
      ipc: host.ipc,
      credentialStore: keyStoreIn(userDataPath, failing),
      applyConfig: async () => {
        applies += 1;
      },
      logger,
    });
    expect(await host.invoke(API_MODEL.setApiKey, "sk-new")).toEqual({ status: "storage-unavailable" });
    expect(applies).toBe(0);
    // The entry is compared whole: it holds the error's code and name, but neither its message
    // "keychain locked" nor the key `sk-new`. An added field would fail the test.
    expect(logger.entries).toEqual([
      {
        level: "warn",
        message: "local-dictation:api-model-set-key-failed",
        fields: { operation: "set-api-key", errorCode: "EACCES", errorName: "Error" },
      },
    ]);
  });

  // The key is written before the push and is not rolled back when the push fails. The page gets a
  // rejection although `sk-new` is already stored, so a rejection here does not mean that the old
  // key is still in place.
  it("rejects with the policy push's failure once the key is stored", async () => {
    const s = await setUp({ applyConfig: () => Promise.reject(new Error("The native module refused the policy.")) });
    await expect(s.host.invoke(API_MODEL.setApiKey, "sk-new")).rejects.toThrow("The native module refused the policy.");
    expect(await s.keyStore.get()).toBe("sk-new");
  });
});

describe("the model list channel", () => {
  it("lists the endpoint's models with the typed key, or the stored one", async () => {
    const s = await setUp();
    expect(await s.host.invoke(API_MODEL.listModels, { baseUrl: s.endpoint.baseUrl, apiKey: KEY })).toEqual({
      status: "ok",
      models: [{ id: MODEL }],
    });
    await s.keyStore.set(KEY);
    // A null key makes the channel fall back to the stored one. The endpoint was started with
    // `KEY`, so the test stores that same key first.
    expect(await s.host.invoke(API_MODEL.listModels, { baseUrl: s.endpoint.baseUrl, apiKey: null })).toMatchObject({
      status: "ok",
    });
  });

  // A malformed payload is answered with a status, not a rejection. The number 9 counts as no
  // typed key, and as `setUp` stores none, the hosted address is left without one.
  it.each([
    ["no record", "https://models.example.test/v1", { status: "missing-base-url" }],
    ["a base URL that is no text", { baseUrl: 5, apiKey: "k" }, { status: "missing-base-url" }],
    ["a blank base URL", { baseUrl: "  ", apiKey: "k" }, { status: "missing-base-url" }],
    ["a hosted endpoint without a key", { baseUrl: "https://api.example.test/v1", apiKey: 9 }, { status: "missing-api-key" }],
  ])("answers %s with a status", async (_label, payload, reply) => {
    const s = await setUp();
    expect(await s.host.invoke(API_MODEL.listModels, payload)).toEqual(reply);
  });
});

describe("the model test channel", () => {
  async function activeOn(s: Awaited<ReturnType<typeof setUp>>, baseUrl: string, model = MODEL) {
    await s.settingsStore.update(apiModelSettings(baseUrl, model));
  }

  // The model "  " is empty after trimming, so the handler returns before it reads the key store.
  // The second payload gets past that check and stops at the missing key. Neither reaches the
  // endpoint, so there is no outcome to report.
  it("answers missing-model for a blank model before looking at the key, and reports nothing", async () => {
    const s = await setUp();
    await activeOn(s, s.endpoint.baseUrl);
    expect(await s.host.invoke(API_MODEL.testModel, { baseUrl: "", model: "  " })).toEqual({ status: "missing-model" });
    expect(await s.host.invoke(API_MODEL.testModel, { baseUrl: "https://api.example.test/v1", model: MODEL })).toEqual({
      status: "missing-api-key",
    });
    expect(s.outcomes).toEqual([]);
  });

  it("reports a test of the configuration in use, also when it differs only by surrounding blanks", async () => {
    const s = await setUp();
    await activeOn(s, s.endpoint.baseUrl);
    // Address and model are trimmed on both sides before they are compared, so these padded values
    // still match the saved ones.
    expect(await s.host.invoke(API_MODEL.testModel, { baseUrl: ` ${s.endpoint.baseUrl} `, model: ` ${MODEL}`, apiKey: KEY })).toEqual({
      status: "ok",
    });
    // No waiting is needed: the handler reports the outcome before it returns its result.
    expect(s.outcomes).toEqual([{ ok: true }]);
  });

  it("does not report a test of another configuration, nor any test while the API model is not in use", async () => {
    const s = await setUp();
    await activeOn(s, s.endpoint.baseUrl, "another-model");
    // The wrong key makes the test fail, which would give an outcome to report if the
    // configuration matched.
    await s.host.invoke(API_MODEL.testModel, { baseUrl: s.endpoint.baseUrl, model: MODEL, apiKey: "wrong" });
    // The saved model now equals the tested one, so only the switched-off API model keeps this
    // second failure from being reported.
    await s.settingsStore.update({ apiModelEnabled: false, apiModelName: MODEL });
    await s.host.invoke(API_MODEL.testModel, { baseUrl: s.endpoint.baseUrl, model: MODEL, apiKey: "wrong" });
    expect(s.outcomes).toEqual([]);
  });

  it("reports an endpoint that does not answer as api_request_failed", async () => {
    const s = await setUp();
    // This endpoint is started only to obtain a real local address and is closed again, so nothing
    // answers there. Such a failure has no HTTP status, and the outcome carries the general code
    // in place of an `api_http_` one.
    const closed = await startEndpoint();
    const baseUrl = closed.baseUrl;
    await closed.close();
    await activeOn(s, baseUrl);
    expect(await s.host.invoke(API_MODEL.testModel, { baseUrl, model: MODEL, apiKey: KEY })).toMatchObject({
      status: "request-failed",
    });
    expect(s.outcomes).toEqual([{ ok: false, code: "api_request_failed" }]);
  });

  it("turns a 401 on the configuration in use into the stored error api_http_401 and one backend event", async () => {
    const userDataPath = newUserDataDir();
    const endpoint = await startEndpoint({ apiKey: KEY, models: [MODEL] });
    const { store: settingsStore } = settingsStoreIn(userDataPath);
    // A hosted address whose requests the HTTP client takes to the loopback endpoint.
    const baseUrl = "https://models.example.test/v1";
    await settingsStore.update(apiModelSettings(baseUrl, MODEL));
    const published: LocalDictationSettings[] = [];
    const events: ApiModelBackendEvent[] = [];
    // The health works on the same settings store that the channel loads from, so the error it
    // records can be read back through `load`.
    const health = new ApiModelBackendHealth({
      settings: settingsStore,
      publishSettingsChanged: (settings) => published.push(settings),
      emitBackendEvent: (event) => events.push(event),
      // The fixed clock gives the stored error the exact `atMs` that is expected below.
      now: () => 1_700_000_000_000,
      logger: createRecordingLogger(),
    });
    const host = createChannelTestHost();
    registerApiModelChannels({
      ipc: host.ipc,
      credentialStore: keyStoreIn(userDataPath),
      applyConfig: async () => undefined,
      getSettings: () => settingsStore.load(),
      onApiModelBackendOutcome: (outcome) =>
        outcome.ok
          ? health.reportSuccess({ source: "verify" })
          : health.reportFailure({ code: outcome.code, source: "verify" }),
      fetchImpl: fetchRoutedTo(endpoint.origin),
    });

    const test = { baseUrl, model: MODEL, apiKey: "sk-wrong" };
    expect(await host.invoke(API_MODEL.testModel, test)).toMatchObject({ status: "request-failed", httpStatus: 401 });
    expect(await host.invoke(API_MODEL.testModel, test)).toMatchObject({ status: "request-failed", httpStatus: 401 });
    // The channel does not wait for the callback's work, so the reply can arrive before the error
    // is written. The settings are read only once the health has settled.
    await health.settled();
    expect((await settingsStore.load()).apiModelLastError).toEqual({ code: "api_http_401", atMs: 1_700_000_000_000 });
    expect(events).toEqual([{ kind: "backend-error", code: "api_http_401", source: "verify" }]);
    // Two failures with the same code lead to two settings publications but a single backend
    // event.
    expect(published).toHaveLength(2);

    // The right key recovers it.
    expect(await host.invoke(API_MODEL.testModel, { ...test, apiKey: KEY })).toEqual({ status: "ok" });
    // The recovery is also written behind the reply, so it needs the same wait before the error
    // can be expected to be gone.
    await health.settled();
    expect((await settingsStore.load()).apiModelLastError).toBeNull();
  });
});
