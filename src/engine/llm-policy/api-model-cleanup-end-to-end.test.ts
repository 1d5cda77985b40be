/**
 * From the settings and the stored key to a cleaned-up dictation: the coordinator resolves the policy,
 * the recorder adapter hands it to the stand-in recorder module, and the module's clean-up of a session
 * goes to the user's model endpoint (the loopback stand-in). Session control belongs to the adapter's
 * session operations, so the test drives the module's session itself and keeps the adapter's event loop
 * from taking the events.
 */
import path from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { FileCredentialStore } from "../../platform/os/credential-store";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorder } from "../../platform/recorder/stand-in-recorder-loader";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import { createFakeClock } from "../../testing/fake-timers";
import { apiModelSettings, mac } from "../../testing/llm-policy-fixtures";
import {
  drainRecorderEvents,
  installTestModels,
  SPEECH_FIXTURE_TRANSCRIPT,
  SPEECH_FIXTURE_WAV,
  STAND_IN_TEST_MODELS,
} from "../../testing/recorder-fixtures";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { userDataLayout } from "../../core/user-data-layout";
import { ApiModelCredentialStore } from "../api-model/api-model-credential-store";
import { buildNativeDictationConfigWithCheckpoint, buildStandaloneLocalDictationConfig } from "../recorder/dictation-config";
import { readDictationUpdate, type NativeDictationUpdate } from "../recorder/dictation-state-events";
import { QuarnRecorderLocalAdapter } from "../recorder/quarn-recorder-local-adapter";
import { buildFinishStopRequest, buildNativeStartRequest } from "../recorder/native-request-builders";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import { NativeLlmPolicyCoordinator } from "./native-llm-policy-coordinator";

const newUserDataDir = useTempUserDataDirs("zelvan-api-cleanup-");
const { start: startEndpoint } = useLoopbackModelEndpoints();

const SYSTEM_PROMPT = "You tidy up dictated text.";
const USER_PROMPT = "Dictation:\n{transcript}\nReturn only the tidied text.";
const MODEL_ANSWER = "Please send the quarterly report to the design team by Friday.";

async function setUp() {
  const userDataPath = newUserDataDir();
  const endpoint = await startEndpoint({ apiKey: "sk-e2e", models: ["stand-in-chat"], complete: () => MODEL_ANSWER });

  const { store: settingsStore } = settingsStoreIn(userDataPath);
  await settingsStore.update(apiModelSettings(endpoint.baseUrl, "stand-in-chat"));
  // Both the legacy key file and the credential directory lie under the test's own user data
  // directory, so the key written below stays inside it.
  const keyStore = new ApiModelCredentialStore({
    legacyFilePath: userDataLayout(userDataPath).legacyApiCredentialFile,
    credentialStore: new FileCredentialStore({ directory: path.join(userDataPath, "credential-store") }),
  });
  await keyStore.set("sk-e2e");

  installTestModels(userDataPath, STAND_IN_TEST_MODELS);
  // This starts empty instead of being process.env, so the variables of the machine running the
  // test are not passed on through it.
  const environment: Record<string, string | undefined> = {};
  const recorder = await createStandInRecorder({ audio: wavFileAudio(SPEECH_FIXTURE_WAV), environment });
  // The test keeps this object and drives sessions on it directly, while the adapter gets a spread
  // copy in which only recv_event differs. Both therefore act on the same recorder, and a policy
  // pushed through the adapter applies to the sessions started by the test.
  const native = recorder.toNative();
  const adapterClock = createFakeClock(1_000_000);
  const adapter = new QuarnRecorderLocalAdapter({
    getUserDataPath: () => userDataPath,
    environment,
    now: adapterClock.now,
    timers: adapterClock.timers,
    // The adapter's receive waits for good, so every event of the session reaches the test.
    loadNative: (): QuarnRecorderNative => ({ ...native, recv_event: () => new Promise<unknown[]>(() => undefined) }),
  });
  onTestFinished(() => adapter.dispose());

  // Counts the coordinator's unload calls. The counter is a local variable, so the returned object
  // exposes it through a function; a plain property would stay at 0.
  let unloads = 0;
  const coordinator = new NativeLlmPolicyCoordinator({
    getSettings: () => settingsStore.load(),
    getApiKey: () => keyStore.get(),
    // An Intel Mac: clean-up can only run on the API model.
    getDeviceSpecs: () => mac(16, false),
    isLocalLlmInstalled: () => false,
    push: (policy) => adapter.setNativeLlmPolicy(policy),
    unloadLocalLlm: () => {
      unloads += 1;
      adapter.unloadLocalLlm();
    },
  });
  return { userDataPath, endpoint, recorder, native, adapter, coordinator, unloads: () => unloads };
}

/**
 * Starts a session, asks it to finish at once and collects its updates until one is terminal. The
 * result holds the whole batch in which the terminal update came, so callers search it by property
 * and not by position.
 */
async function dictate(
  native: QuarnRecorderNative,
  userDataPath: string,
  sessionId: string,
): Promise<NativeDictationUpdate[]> {
  // Encoding turns a slash in the id into %2F, so the id stays a single directory name.
  const dir = path.join(userDataPath, "dictation-sessions", encodeURIComponent(sessionId));
  await native.start_session(
    buildNativeStartRequest({
      sessionId,
      authContext: { app_user_id: "user-1" },
      audioOutputPath: path.join(dir, "audio.flac"),
      dictationConfig: buildNativeDictationConfigWithCheckpoint(
        buildStandaloneLocalDictationConfig({ languages: ["en"], llmPrompt: SYSTEM_PROMPT, llmUserPrompt: USER_PROMPT }),
        path.join(dir, "checkpoint"),
      ),
    }),
  );
  await native.stop_session(buildFinishStopRequest(sessionId));
  const updates: NativeDictationUpdate[] = [];
  // The turns are bounded so that a session without a terminal update ends in the error below,
  // which names the session, and not in an endless loop.
  for (let turn = 0; turn < 100_000; turn += 1) {
    for (const event of await drainRecorderEvents(native)) {
      const update = readDictationUpdate(event, () => 0);
      // Events that give no update, or that belong to another session, are passed over.
      if (update?.sessionId === sessionId) updates.push(update);
    }
    if (updates.some((update) => update.terminal)) return updates;
    // setImmediate lets the event loop reach its I/O phase, which the clean-up request needs in
    // order to progress. Awaiting an already resolved promise would only run microtasks and could
    // hold that request back.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Session ${sessionId} did not end.`);
}

describe("clean-up on the user's API model, end to end", () => {
  it("sends the session's prompts to the configured endpoint and returns its answer", async () => {
    const s = await setUp();
    // The policy is applied before the module is asked for. The next test does the two steps the
    // other way round, so a policy has to reach the recorder in either order.
    await s.coordinator.apply();
    await s.adapter.getNative();
    // This is the policy in the module's own form: what the coordinator calls localLlmProfile
    // arrives here as profile. The on-device model is off because the Intel Mac leaves clean-up to
    // the API model.
    expect(s.recorder.policy).toEqual({
      profile: "quality",
      apiModelConfig: { baseUrl: s.endpoint.baseUrl, model: "stand-in-chat", apiKey: "sk-e2e" },
      localLlmEnabled: false,
    });
    // A policy that leaves the on-device model disabled is followed by an unload, so the single
    // apply gives exactly one.
    expect(s.unloads()).toBe(1);

    const updates = await dictate(s.native, s.userDataPath, "api-session");
    // Requests are narrowed to the chat path, so the count speaks of clean-up calls alone: one
    // dictation, one completion.
    const chat = s.endpoint.requests.filter((request) => request.path === "/v1/chat/completions");
    expect(chat).toHaveLength(1);
    // The endpoint sees the key that was written to the credential store, which shows that it
    // passed through the coordinator, the adapter and the module.
    expect(chat[0]?.headers.authorization).toBe("Bearer sk-e2e");
    // The user prompt arrives with {transcript} replaced by the raw transcript and the text around
    // it unchanged. Matching part of the body leaves room for other request fields.
    expect(chat[0]?.body).toMatchObject({
      model: "stand-in-chat",
      messages: [
        { role: "system", content: SYSTEM_PROMPT },
        { role: "user", content: `Dictation:\n${SPEECH_FIXTURE_TRANSCRIPT}\nReturn only the tidied text.` },
      ],
    });
    // Clean-up reports its outcome on an update of the session, and the terminal update carries
    // both texts: the model's answer as the transcript and the recognised words as the raw one.
    expect(updates.find((update) => update.cleanupOutcome)?.cleanupOutcome).toEqual({ ok: true, code: null });
    expect(updates.find((update) => update.terminal)).toMatchObject({
      transcript: MODEL_ANSWER,
      rawTranscript: SPEECH_FIXTURE_TRANSCRIPT,
    });
  });

  it("gives the raw transcript and the module's outcome code when the endpoint is down", async () => {
    const s = await setUp();
    await s.adapter.getNative();
    await s.coordinator.apply();
    // The endpoint closes only after the policy was applied, so the recorder still holds a
    // complete API configuration. The failure then comes from the clean-up request itself and not
    // from a missing policy.
    await s.endpoint.close();

    const updates = await dictate(s.native, s.userDataPath, "endpoint-down");
    expect(updates.find((update) => update.cleanupOutcome)?.cleanupOutcome).toEqual({
      ok: false,
      code: "api_request_failed",
    });
    // A failed clean-up does not fail the dictation: the session still ends, and the transcript
    // falls back to the raw words, so both fields are equal.
    expect(updates.find((update) => update.terminal)).toMatchObject({
      transcript: SPEECH_FIXTURE_TRANSCRIPT,
      rawTranscript: SPEECH_FIXTURE_TRANSCRIPT,
    });
  });
});
