/**
 * The GIF and emoji modes in the wired main process: the stand-in helper program reports the keys, the
 * real runtime records the speech fixture through the stand-in recorder and asks the loopback
 * OpenAI-compatible endpoint (the user's API model) for the mode's output, the GIF search goes to the
 * loopback maker's API over the account transport, and the memory shell stands in for the overlay page.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC, LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "../../core/common/hotkey-visibility";
import type { GlobalDictationOverlayState } from "../../engine/common/overlay-state";
import type { ChatCompletionCall } from "../../platform/services/openai-compatible-server";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import type { StandInAppHelper } from "../../testing/app-helper-fixtures";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";
import { readyForDictation, speechRecorder, NOTES } from "../../testing/dictation-ready-app";
import { dictationModeKeys, keyCode as code } from "../../testing/dictation-mode-keys";

const apps = useWiredApps("zelvan-picker-app-");
const newDir = useTempUserDataDirs("zelvan-picker-app-files-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const GIB = 1024 ** 3;
const API_KEY = "sk-dictation-pickers";
const MODEL = "stand-in-chat";
const TRANSCRIPT = "That was a happy clap moment.";
/**
 * Polls every 20 ms for up to 20 s, because a wait can span recording, the model call and the
 * search, longer than vitest's default of one second.
 */
const WAIT = { timeout: 20_000, interval: 20 };

/** The GIF mode gets search words (two of the catalogue's titles), the emoji mode two emoji. */
function completeByInstruction(call: ChatCompletionCall): string {
  // Searches the whole conversation in lower case, so the position and the case of the instruction
  // do not matter. The GIF test comes first and wins if a call mentions both; a call with neither
  // gets the transcript back unchanged.
  const text = JSON.stringify(call.messages).toLowerCase();
  if (text.includes("gif search")) return "happy clap";
  if (text.includes("emoji")) return "🎉 🥳";
  return TRANSCRIPT;
}

/**
 * Starts the endpoint first, because the settings sent later need its base URL. The returned
 * readers ask the app or the helper afresh on each call, which lets the tests poll them.
 */
async function startPickerApp() {
  const endpoint = await startEndpoint({ apiKey: API_KEY, models: [MODEL], complete: completeByInstruction });
  const recorder = speechRecorder(newDir(), TRANSCRIPT);
  // The memory size is fixed at 16 GiB, so the app does not depend on the machine that runs the
  // test.
  const app = await apps.start({
    helper: "stand-in",
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 16 * GIB }), loadRecorderNative: recorder.loadNative },
  });
  // The GIF mode is switched on over the default visibility, and history is kept because both
  // tests end by reading the stored text.
  const { window, bridge } = await readyForDictation(app, {
    settings: { historyMode: "full-local", dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, gif: true } },
    downloadModels: true,
  });
  const helper = app.helper as StandInAppHelper;
  await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, apiModelSettings(endpoint.baseUrl, MODEL));
  // The key must equal the one the endpoint was started with.
  expect(await bridge.invoke(LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });
  await helper.control.setFrontmostApp(NOTES);
  // The user works in Notes now; a focused main window would take the text itself.
  window.blur();

  type ReadState = { session: { phase: string }; overlay?: GlobalDictationOverlayState };
  const overlay = async () => ((await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.getState)) as ReadState).overlay;
  // Gives undefined when no app is in front.
  const fieldText = async () => (await helper.control.state()).frontmostApp?.fieldText;
  const history = async () => (await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null }>;
  const { suppressed, tap, dictateInMode } = dictationModeKeys(helper.control);
  return { suppressed, overlay, fieldText, history, tap, dictateInMode };
}

describe("the pickers in the app", () => {
  it("a hold in the GIF mode shows the catalogue; the arrows stay out of the field and Enter types the chosen address", async () => {
    const { suppressed, overlay, fieldText, history, tap, dictateInMode } = await startPickerApp();
    await dictateInMode(",");
    await vi.waitFor(async () => expect((await overlay())?.gifPicker?.status).toBe("results"), WAIT);
    const picker = (await overlay())?.gifPicker;
    // The answer "happy clap" finds one title for each word: "happy" gives happy-dance and "clap"
    // gives slow-clap. The first result starts out selected.
    expect(picker?.items.map((item) => item.id)).toEqual(["happy-dance", "slow-clap"]);
    expect(picker?.selectedItemId).toBe("happy-dance");
    // The search gets the model's words, not the spoken transcript.
    expect(apps.services().makerApi?.gifSearch.searches.at(-1)?.body).toEqual({ query: "happy clap" });

    // While the picker is open, the helper must withhold these keys from the front app, or they
    // would also act in the text field.
    const withheld = await suppressed();
    for (const key of ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Enter"]) expect(withheld.has(code(key)), key).toBe(true);
    await tap("ArrowRight");
    // Waits for the selection to move before going on; an Enter sent too early could pick the
    // first item.
    await vi.waitFor(async () => expect((await overlay())?.gifPicker?.selectedItemId).toBe("slow-clap"), WAIT);
    expect(await fieldText()).toBe("");

    await tap("Enter");
    // Index 1 is slow-clap, the item that one step to the right selected. The list was read before
    // the key press, and its order is the one checked above.
    const chosen = picker?.items[1]?.gifUrl ?? "";
    // The port is matched as any number because the loopback server's port can differ between
    // runs.
    expect(chosen).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stand-in\/gifs\/slow-clap\.gif$/);
    await vi.waitFor(async () => expect(await fieldText()).toBe(chosen), WAIT);
    await vi.waitFor(async () => expect(await history()).toMatchObject([{ transcriptText: chosen }]), WAIT);
    await vi.waitFor(async () => expect((await overlay())?.gifPicker).toBeNull(), WAIT);
    // With the picker closed, no key may stay withheld, so that arrows and Enter work in the front
    // app again.
    await vi.waitFor(async () => expect((await suppressed()).size).toBe(0), WAIT);
  });

  it("in the emoji mode Right then Enter types the second candidate", async () => {
    const { overlay, fieldText, history, tap, dictateInMode } = await startPickerApp();
    await dictateInMode("e");
    // Compares just the first two candidates, in the order of the model's answer; the list may
    // hold more.
    await vi.waitFor(async () => expect((await overlay())?.emojiPicker?.candidates.slice(0, 2)).toEqual(["🎉", "🥳"]), WAIT);
    await tap("ArrowRight");
    // The index counts from 0, so one step right from the first candidate gives 1, the 🥳 that
    // Enter then types.
    await vi.waitFor(async () => expect((await overlay())?.emojiPicker?.selectedIndex).toBe(1), WAIT);
    await tap("Enter");
    await vi.waitFor(async () => expect(await fieldText()).toBe("🥳"), WAIT);
    // History holds the chosen emoji as the entry's text, not the spoken sentence.
    await vi.waitFor(async () => expect(await history()).toMatchObject([{ transcriptText: "🥳" }]), WAIT);
  });
});
