/**
 * What leaves the Mac from the main window, in real Chromium: a transform preview answered by the user's
 * API model (a loopback OpenAI-compatible endpoint), a GIF search answered by the loopback maker API, and a
 * history dislike that shares its dictation, which reaches the loopback feedback route with the FLAC.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_API_MODEL_IPC as API_MODEL,
  LOCAL_DICTATION_GIF_SEARCH_IPC as GIF,
  LOCAL_DICTATION_MODEL_SETUP_IPC as MODEL_SETUP,
  LOCAL_DICTATION_RUNTIME_IPC as RUNTIME,
  LOCAL_DICTATION_SETTINGS_IPC as SETTINGS,
  LOCAL_DICTATION_TRANSFORM_PREVIEW_IPC as PREVIEW,
} from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { useLoopbackModelEndpoints } from "../src/testing/api-model-endpoint-fixtures";
import type { StandInAppHelper } from "../src/testing/app-helper-fixtures";
import { apiModelSettings } from "../src/testing/llm-policy-fixtures";
import { SPEECH_FIXTURE_WAV } from "../src/testing/recorder-fixtures";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-ai-actions-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
/**
 * The endpoint is started with this key and the page stores the same one, so the two must stay
 * equal for the preview to be answered.
 */
const API_KEY = "sk-e2e-preview";
const MODEL = "stand-in-chat";

interface PageBridge {
  desktopBridge: { invoke(channel: string, payload?: unknown): Promise<unknown> };
}

describe("the main window's requests to the loopback services", () => {
  it("previews a transform, searches GIFs and sends a shared dislike", async () => {
    const endpoint = await startEndpoint({ apiKey: API_KEY, models: [MODEL], complete: () => "- report late\n- meeting moved" });
    const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(SPEECH_FIXTURE_WAV) });
    // The 16 GB given here is below the 24 GB the AI actions page names for on-device AI, so the
    // preview relies on the user's API model.
    const app = await apps.start({
      shell: { kind: "chromium" },
      helper: "stand-in",
      bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 16 * 1024 ** 3 }), loadRecorderNative: recorder.loadNative },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    // The later steps record and insert through the helper, so the test waits until it runs before
    // using the page.
    await (app.helper as StandInAppHelper).waitForRunning(result.globalDictation.macosAiHelperManager);
    const window = result.state.localDictationMainWindow as ChromiumShellWindow;
    const page = await window.whenPage();
    await window.lastLoad;
    // The function runs inside the page and cannot see the test's variables. Channel and payload
    // therefore travel as one serialised pair, since evaluate passes a single argument.
    const invoke = (channel: string, payload?: unknown) =>
      page.evaluate(([name, value]) => (globalThis as unknown as PageBridge).desktopBridge.invoke(name, value), [channel, payload] as const);
    const standIns = apps.services().makerApi;
    if (!standIns) throw new Error("The loopback maker API runs for this test.");

    // The endpoint's address and model have to be in the settings, and its key stored, before the
    // preview below can reach it.
    await invoke(SETTINGS.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
      ...apiModelSettings(endpoint.baseUrl, MODEL),
    });
    expect(await invoke(API_MODEL.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });

    await expect(invoke(PREVIEW.run, { action: "bullet_points", transcript: "the report is late and the meeting moved" })).resolves.toEqual({
      status: "completed",
      action: "bullet_points",
      output: { kind: "text", text: "- report late\n- meeting moved" },
    });
    // Ask is refused on this channel with an error, not answered with a failed status, so the
    // page's invoke rejects.
    await expect(invoke(PREVIEW.run, { action: "ask", transcript: "x" })).rejects.toThrow("Invalid transform preview action.");

    const gifs = (await invoke(GIF.search, { query: " happy dance " })) as { provider: string; query: string; items: { id: string }[] };
    // The blanks around the query are trimmed on the way: " happy dance " comes back as "happy
    // dance".
    expect(gifs).toMatchObject({ provider: "klipy", query: "happy dance", items: [{ id: "happy-dance" }] });
    expect(standIns.gifSearch.searches.at(-1)?.headers["x-zelvan-client"]).toBe("local-dictation");

    // The speech model has to be ready before the recording starts. From there the session id
    // returned by start ties together the stop, the insertion and the feedback.
    expect(await invoke(MODEL_SETUP.ensureDownloaded, {})).toMatchObject({ state: "ready" });
    const started = (await invoke(RUNTIME.start, { languages: ["en"] })) as { sessionId: string };
    expect(await invoke(RUNTIME.stop, {})).toMatchObject({ status: "completed", sessionId: started.sessionId });
    await invoke(RUNTIME.insertRenderedResult, { sessionId: started.sessionId });
    // The count before the call is the index of the submission it adds: with none so far, the new
    // one is at 0. Earlier submissions therefore don't disturb the check.
    const before = standIns.feedback.submissions.length;
    await expect(invoke(SETTINGS.submitHistoryFeedback, { sessionId: started.sessionId, feedback: "dislike", shareContent: true })).resolves.toMatchObject({
      status: "submitted",
    });
    const submission = standIns.feedback.submissions[before];
    // If nothing was submitted, the optional chaining yields undefined values and the comparison
    // fails, instead of the test throwing on a missing object.
    expect([submission?.route, submission?.kind, submission?.fields.feel]).toEqual(["dictation", "multipart", "DISLIKE"]);
    // A FLAC stream begins with the four bytes "fLaC", and latin1 turns each byte into one
    // character. The recorder was fed a WAV, so this shows that the audio was encoded before it
    // was sent.
    expect(submission?.files.find((file) => file.name === "audio")?.content.subarray(0, 4).toString("latin1")).toBe("fLaC");
    await page.screenshot({ path: path.join(app.userDataPath, "main-window-after-feedback.png") });
  }, 120_000);
});
