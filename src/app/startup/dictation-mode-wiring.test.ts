/**
 * Dictation modes in the wired main process: the stand-in helper program reports the keys of a hold of Fn,
 * the real runtime records the speech fixture through the stand-in recorder and transforms on the loopback
 * OpenAI-compatible endpoint as the user's API model, and the memory shell acts as the overlay page.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC, LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "../../core/common/hotkey-visibility";
import { GLOBAL_DICTATION_IPC } from "../../dictation/common/global-dictation-ipc";
import type { DesktopLocalDictationService } from "../../dictation/service/desktop-local-dictation-service";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { ChatCompletionCall } from "../../platform/services/openai-compatible-server";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import type { StandInAppHelper } from "../../testing/app-helper-fixtures";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";
import { readyForDictation, speechRecorder, NOTES } from "../../testing/dictation-ready-app";
import { keyCode } from "../../testing/dictation-mode-keys";

/**
 * Each test boots its own app through startModeApp, holds Fn until the runtime records, chooses a
 * mode by key press or overlay message, then releases Fn and reads the result. The chosen mode
 * shows up twice: in the session state while Fn is down, and in the delivered text, because the
 * endpoint's reply depends on the instruction it receives. Effects that arrive asynchronously are
 * polled with vi.waitFor, so the order of the waits is what keeps each step from overtaking the
 * one before it.
 */
const apps = useWiredApps("zelvan-mode-app-");
const newDir = useTempUserDataDirs("zelvan-mode-app-files-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const GIB = 1024 ** 3;
const API_KEY = "sk-dictation-modes";
const MODEL = "stand-in-chat";
const TRANSCRIPT = "Book the meeting room for Thursday.";
const CONCISE_OUTPUT = "Room booked Thursday.";
const CUSTOM_OUTPUT = "With respect, Thursday suits us.";
const CLEANED_OUTPUT = "Book the meeting room for Thursday, please.";
/**
 * The text must keep the words "polite rebuttal", which completeByInstruction looks for, and the
 * id is what the overlay test sends as customPromptId.
 */
const REBUT = { id: "rebut", name: "Rebut politely", text: "Answer with a polite rebuttal.", enabled: true };
const FN = 63;
const WAIT = { timeout: 20_000, interval: 20 };

/** The endpoint answers by the instruction it was given: each mode has its own recognisable output. */
function completeByInstruction(call: ChatCompletionCall): string {
  // Serialising the whole message list finds the phrase whichever message carries it, and
  // lower-casing lets "Answer with a polite rebuttal." match regardless of capitals.
  const text = JSON.stringify(call.messages).toLowerCase();
  if (text.includes("polite rebuttal")) return CUSTOM_OUTPUT;
  if (text.includes("shorten")) return CONCISE_OUTPUT;
  // Every other instruction ends here. The output differs from TRANSCRIPT by ", please", so a
  // field holding it shows that the text went through the endpoint and was not delivered raw.
  return CLEANED_OUTPUT;
}

/**
 * Boots the app with one custom transform, points it at the loopback endpoint with the same key
 * and model the endpoint was started with, and moves the focus to Notes. The returned helpers read
 * live state on each call, so a value kept from an earlier call goes stale.
 */
async function startModeApp() {
  const endpoint = await startEndpoint({ apiKey: API_KEY, models: [MODEL], complete: completeByInstruction });
  const recorder = speechRecorder(newDir(), TRANSCRIPT);
  const app = await apps.start({
    helper: "stand-in",
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 16 * GIB }), loadRecorderNative: recorder.loadNative },
  });
  const { result, window, bridge } = await readyForDictation(app, { settings: { historyMode: "full-local", dictationCustomTransforms: [REBUT] }, downloadModels: true });
  const helper = app.helper as StandInAppHelper;
  await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, apiModelSettings(endpoint.baseUrl, MODEL));
  expect(await bridge.invoke(LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });
  await helper.control.setFrontmostApp(NOTES);
  // The user works in Notes now; a focused main window would take the text itself.
  window.blur();

  const service = result.state.desktopLocalDictationService as DesktopLocalDictationService;
  const events: GlobalDictationLifecycleTelemetryEvent[] = [];
  // Bound before the spy replaces the method: calling service.recordLifecycleTelemetry inside the
  // mock would call the mock again without end. Events are thus collected and still reach the real
  // recorder.
  const record = service.recordLifecycleTelemetry.bind(service);
  vi.spyOn(service, "recordLifecycleTelemetry").mockImplementation((event) => {
    events.push(event);
    record(event);
  });
  // Flattens both binding shapes into one set of key codes: a key binding with [8] and a grouped
  // one with [[63], [179]] give 8, 63 and 179. An empty set means that no key is withheld.
  const suppressed = async () =>
    new Set((await helper.control.state()).suppressionBindings.flatMap((binding) => (binding.type === "key" ? binding.keyCodes : binding.keyCodeGroups.flat())));
  type ReadState = { session: { phase: string; selectedAction: string | null; selectedCustomPromptId: string | null }; overlay?: { modeSelector: unknown } };
  const runtimeState = async () => (await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.getState)) as ReadState;
  const fieldText = async () => (await helper.control.state()).frontmostApp?.fieldText;
  const history = async () => (await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null }>;
  /** The overlay page's one-way message. */
  const sendFromOverlay = (channel: string, payload?: unknown) =>
    app.shell.ipc.dispatchSend({ sender: null, senderUrl: "app://zelvan-dictation/global-dictation.html" }, channel, [payload]);

  // Returns with Fn still down, so a test must call release to end the session. Both waits matter:
  // the first ensures that a following c is withheld, the second that there is a recording session
  // for the mode to apply to.
  const holdUntilRecording = async () => {
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await vi.waitFor(async () => expect(await suppressed()).toContain(keyCode("c")), WAIT);
    await vi.waitFor(async () => expect((await runtimeState()).session.phase).toBe("recording"), WAIT);
  };
  const release = () => helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 300 }]);
  return { app, bridge, helper, events, suppressed, runtimeState, fieldText, history, sendFromOverlay, holdUntilRecording, release };
}

describe("dictation modes in the app", () => {
  it("c during a hold is withheld from the field and makes the text concise on the API model", async () => {
    const { helper, events, suppressed, runtimeState, fieldText, history, holdUntilRecording, release } = await startModeApp();
    await holdUntilRecording();
    const withheld = await suppressed();
    // The key passed as the second argument names the missing key when the assertion fails.
    for (const key of ["c", "1", "2", "6"]) expect(withheld.has(keyCode(key)), key).toBe(true);

    await helper.control.pressKeys([
      { keyCode: keyCode("c"), direction: "down" },
      { keyCode: keyCode("c"), direction: "up" },
    ]);
    // The selection must be in the session before Fn goes up, otherwise the release could race the
    // mode change.
    await vi.waitFor(async () => expect((await runtimeState()).session.selectedAction).toBe("concise"), WAIT);
    // Matching the whole filtered list requires exactly one mode change, so the key's up event
    // must not report a second.
    expect(events.filter((event) => event.type === "mode-changed-session")).toEqual([
      expect.objectContaining({ processMode: "concise" }),
    ]);
    await release();
    // The match is exact, so a stray c in the field would fail it too.
    await vi.waitFor(async () => expect(await fieldText()).toBe(CONCISE_OUTPUT), WAIT);
    await vi.waitFor(async () => expect(await history()).toMatchObject([{ transcriptText: CONCISE_OUTPUT }]), WAIT);
    await vi.waitFor(async () => expect((await suppressed()).size).toBe(0), WAIT);
  });

  it("the overlay opens the menu and picks a custom transform; hiding it in the settings drops it again", async () => {
    const { bridge, runtimeState, fieldText, sendFromOverlay, holdUntilRecording, release } = await startModeApp();
    await holdUntilRecording();
    sendFromOverlay(GLOBAL_DICTATION_IPC.OPEN_MODE_MENU);
    expect((await runtimeState()).overlay?.modeSelector).toMatchObject({ revealed: true, menuOpen: true });

    sendFromOverlay(GLOBAL_DICTATION_IPC.SELECT_MODE_FROM_MENU, { action: "custom_prompt", customPromptId: "rebut" });
    expect(await runtimeState()).toMatchObject({
      session: { selectedAction: "custom_prompt", selectedCustomPromptId: "rebut" },
      overlay: { modeSelector: { revealed: true, menuOpen: false } },
    });

    // Spreading the defaults leaves the other modes' visibility at its default and turns off
    // custom_prompt alone, the mode selected at this moment.
    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, custom_prompt: false },
    });
    await vi.waitFor(async () => expect((await runtimeState()).session.selectedAction).toBeNull(), WAIT);
    expect((await runtimeState()).overlay?.modeSelector).toMatchObject({ revealed: false, menuOpen: false });
    await release();
    // With the selection dropped, the request no longer carries the rebuttal instruction, so the
    // endpoint answers with the clean-up text instead of CUSTOM_OUTPUT.
    await vi.waitFor(async () => expect(await fieldText()).toBe(CLEANED_OUTPUT), WAIT);
  });
});
