/**
 * The transform preview through the wired main process: the page's request reaches the stand-in recorder,
 * which runs it on the user's API model (a loopback OpenAI-compatible endpoint) after start-up's policy
 * push; a failure reaches the API model's backend health as the preview's.
 */
import { describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_API_MODEL_BACKEND_EVENT,
  LOCAL_DICTATION_API_MODEL_IPC,
  LOCAL_DICTATION_SETTINGS_IPC as SETTINGS,
  LOCAL_DICTATION_TRANSFORM_PREVIEW_IPC as PREVIEW,
} from "../../core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../../core/common/settings";
import { CONCISE_TRANSCRIPT_PROMPT } from "../../engine/prompts/action-prompts";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { PROMPT_HUB_CATALOGUE } from "../../platform/services/prompt-hub-catalogue";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useWiredApps } from "../../testing/wired-app";

/**
 * Drives the preview from the page's bridge to a loopback model endpoint and reads the result from
 * both ends: the reply the page gets and the requests the endpoint received. startOnApiModel
 * brings the app to the point where a preview can run, in a fixed order: start-up, prompt caches,
 * agreement and model settings, then the key. The failure case also follows the error outwards, to
 * the event pushed to the page and to the settings saved on disk.
 */
const apps = useWiredApps("zelvan-preview-wiring-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const API_KEY = "sk-preview";
const MODEL = "stand-in-chat";

async function startOnApiModel() {
  // The endpoint answers with one fixed sentence whatever it is sent, so finding that sentence in
  // a reply shows where the text came from.
  const endpoint = await startEndpoint({ apiKey: API_KEY, models: [MODEL], complete: () => "Report late; meeting moved." });
  const recorder = createStandInRecorderLoader({ pacing: "immediate" });
  const app = await apps.start({
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 16 * 1024 ** 3 }), loadRecorderNative: recorder.loadNative },
  });
  expect(await app.running().startupSettled).toBe("started");
  // The prompt caches hold the server's bundle before the preview runs.
  await expect.poll(() => app.logger.named("local-dictation:dictation-prompt-snapshot-refreshed").length, { timeout: 30_000 }).toBeGreaterThan(0);
  const window = app.running().state.localDictationMainWindow as MemoryShellWindow;
  await window.lastLoad;
  const bridge = pageBridgeOf(window);
  // The agreement and the API model go in as one update, so no state with only one of them is ever
  // stored.
  await bridge.invoke(SETTINGS.updateSettings, {
    acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    acceptedAgreementAt: Date.now(),
    ...apiModelSettings(endpoint.baseUrl, MODEL),
  });
  expect(await bridge.invoke(LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });
  // Reads the endpoint's list on each call, so it includes requests made after set-up. Matching
  // the end of the path ignores the prefix of the base URL, and other requests, such as GETs, are
  // left out.
  const chatCalls = () =>
    endpoint.requests
      .filter((request) => request.method === "POST" && request.path.endsWith("/chat/completions"))
      .map((request) => request.body as { messages: { role: string; content: string }[] });
  return { app, window, bridge, endpoint, chatCalls };
}

describe("the transform preview on the wired app", () => {
  it("answers a concise preview with the endpoint's text, sending the built-in prompt over the server's", async () => {
    const { bridge, chatCalls } = await startOnApiModel();
    await expect(bridge.invoke(PREVIEW.run, { action: "concise", transcript: "so the report is late and the meeting moved" })).resolves.toEqual({
      status: "completed",
      action: "concise",
      output: { kind: "text", text: "Report late; meeting moved." },
    });
    // Without a chat request the call is undefined, and the prompt comparison below fails instead
    // of throwing.
    const [call] = chatCalls();
    const system = call?.messages.find((message) => message.role === "system")?.content;
    expect(system).toBe(CONCISE_TRANSCRIPT_PROMPT);
    // Set-up waited for the server's prompts to be cached, so both were available and the built-in
    // one was really preferred.
    expect(system).not.toBe(PROMPT_HUB_CATALOGUE.concise.system);
    // The transcript is in the last message; a partial match allows for text around it.
    expect(call?.messages.at(-1)?.content).toContain("so the report is late and the meeting moved");
  });

  it("answers preview_request_failed when the endpoint fails, and marks the API model failing from the preview", async () => {
    const { app, window, bridge, endpoint, chatCalls } = await startOnApiModel();
    // Set only after set-up has finished, so the start and the key are handled by a working
    // endpoint and the preview is what meets the 503.
    endpoint.setFault("chat", { kind: "status", status: 503, body: { error: { message: "overloaded" } } });
    const reply = (await bridge.invoke(PREVIEW.run, { action: "concise", transcript: "the report is late" })) as Record<string, unknown>;
    expect(reply).toMatchObject({ status: "unavailable", action: "concise", reason: "preview_request_failed" });
    // A single request shows that the 503 was not retried before the reply.
    expect(chatCalls()).toHaveLength(1);
    const backendEvents = () => window.page.pushes.filter((push) => push.channel === LOCAL_DICTATION_API_MODEL_BACKEND_EVENT).map((push) => push.values[0]);
    // The event may reach the page after the reply, so it is polled. The exact list also rules out
    // a second event for the same failure.
    await expect.poll(backendEvents, { timeout: 30_000 }).toEqual([expect.objectContaining({ kind: "backend-error", source: "preview" })]);
    // Loads the settings through a separate store on the same folder, so the error must have
    // reached the disk and not just the app's memory.
    await expect.poll(async () => (await settingsStoreIn(app.userDataPath).store.load()).apiModelLastError, { timeout: 30_000 }).not.toBeNull();
  });
});
