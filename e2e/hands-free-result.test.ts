/**
 * Hands-free dictation in the real app on the Chromium shell, as the user sees it in the overlay: a double
 * tap of Fn starts the recording pill with its timer, speech plays through the stand-in recorder, Enter ends
 * it, and the result card shows the text the user's API model (the loopback OpenAI-compatible endpoint)
 * cleaned up. Concise regenerates through the endpoint, edits go into the card's editor, and Insert types
 * into the stand-in helper's simulated field. The main page then opens the stored dictation in the card's
 * history form, whose Done stores the edit beside a "manual-edit" version. Screenshots of each state go to
 * e2e/screenshots/.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { expect, it, vi } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import type { DictationTranscriptVersion } from "../src/core/common/history-sessions";
import { GLOBAL_DICTATION_IPC } from "../src/dictation/common/global-dictation-ipc";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import type { ChatCompletionCall } from "../src/platform/services/openai-compatible-server";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { useLoopbackModelEndpoints } from "../src/testing/api-model-endpoint-fixtures";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { deferred } from "../src/testing/dictation-runtime-fixtures";
import { apiModelSettings } from "../src/testing/llm-policy-fixtures";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";
import { doubleTapFnUntil } from "../src/testing/dictation-mode-keys";

const apps = useWiredApps("zelvan-e2e-hands-free-");
const newDir = useTempUserDataDirs("zelvan-e2e-hands-free-files-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const SPOKEN = "um so send the quarterly report by friday";
const CLEANED = "Send the quarterly report by Friday.";
const CONCISE = "Report due Friday.";
const API_KEY = "sk-hands-free-result";
const MODEL = "stand-in-chat";
const ENTER = 36;
const WAIT = { timeout: 30_000, interval: 25 };
const SCREEN = "hands-free-result";

interface HistoryRow {
  sessionId: string;
  transcriptText: string | null;
  targetAppName: string | null;
  completedAtMs: number;
  transcriptVersions: DictationTranscriptVersion[];
}

/** The concise style's instructions ask to shorten; the clean-up's never do. */
const isConciseRequest = (call: ChatCompletionCall) => /shorten/i.test(JSON.stringify(call.messages));

const caret = (page: Page) =>
  page.evaluate<{ focused: boolean; start: number; length: number }>(`(() => {
    const editor = document.querySelector("textarea");
    return { focused: document.activeElement === editor, start: editor.selectionStart, length: editor.value.length };
  })()`);

it("a double tap of Fn, speech and Enter end in the result card; Concise regenerates, Insert types, and the history form stores an edit", async () => {
  const conciseGate = deferred<null>();
  const endpoint = await startEndpoint({
    apiKey: API_KEY,
    models: [MODEL],
    complete: async (call) => {
      if (!isConciseRequest(call)) return CLEANED;
      await conciseGate.promise;
      return CONCISE;
    },
  });
  const folder = newDir();
  const { app, result, helper, mainPage } = await startChromiumDictationApp(apps, {
    folder,
    transcript: SPOKEN,
    settings: { historyMode: "full-local", ...apiModelSettings(endpoint.baseUrl, MODEL) },
    bootstrap: {
      loadRecorderNative: createStandInRecorderLoader({
        pacing: "realtime",
        audio: wavFileAudio(path.join(folder, "speech.wav")),
        processingDelays: { asrMs: 1_500 },
      }).loadNative,
    },
  });
  expect(await invokeFromPage(mainPage, LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });
  const fieldText = async () => (await helper.control.state()).frontmostApp?.fieldText;
  const tap = (keyCode: number, delayMs = 0) =>
    helper.control.pressKeys([
      { keyCode, direction: "down", delayMs },
      { keyCode, direction: "up" },
    ]);

  const overlay = result.globalDictation.globalDictationWindow;
  const handsFreePill = (page: Page) => page.getByRole("group", { name: "Hands-free mode recording" });
  // A loaded machine can space the two taps too far apart, which makes a hold of its own rather than a
  // hands-free session: the taps count only once the hands-free pill shows.
  await doubleTapFnUntil(helper.control, async () => {
    const shown = overlay.isVisible() ? (overlay.getWindow() as ChromiumShellWindow | null) : null;
    expect(shown).not.toBeNull();
    const shownPage = await (shown as ChromiumShellWindow).whenPage();
    expect(await handsFreePill(shownPage).isVisible()).toBe(true);
  });
  const overlayWindow = overlay.getWindow() as ChromiumShellWindow;
  const page = await overlayWindow.whenPage();
  await overlayWindow.lastLoad;
  page.setDefaultTimeout(WAIT.timeout);

  // Recording: the timer counts, pausing freezes it, resuming goes on.
  const timer = page.locator("[data-overlay-part='hands-free-timer']");
  await handsFreePill(page).waitFor();
  await expect.poll(() => timer.textContent(), WAIT).toMatch(/^00:0[1-9]$/);
  await saveStateScreenshot(page, SCREEN, "recording");
  await page.getByRole("button", { name: "Pause recording" }).click();
  await page.getByRole("group", { name: "Hands-free mode paused" }).waitFor();
  await saveStateScreenshot(page, SCREEN, "paused");
  await page.getByRole("button", { name: "Resume recording" }).click();
  await page.getByRole("group", { name: "Hands-free mode recording" }).waitFor();

  // Enter ends the recording; the thinking pill shows until the cleaned-up text arrives in the card.
  await tap(ENTER, 1_500);
  await page.getByRole("status", { name: "Hands-free mode processing" }).waitFor();
  await saveStateScreenshot(page, SCREEN, "processing");
  const editor = page.getByRole("textbox", { name: "Hands-free mode result" });
  await expect.poll(() => editor.inputValue(), WAIT).toBe(CLEANED);
  await saveStateScreenshot(page, SCREEN, "result-card");

  // The transform menu with its language list, then Concise through the endpoint.
  await page.getByRole("button", { name: "AI Actions, output style: Transform" }).click();
  await page.getByRole("menu", { name: "Transforms" }).waitFor();
  await saveStateScreenshot(page, SCREEN, "transform-menu");
  await page.getByRole("button", { name: "Choose language: search and select" }).click();
  await page.getByRole("menu", { name: "Translate language" }).waitFor();
  await saveStateScreenshot(page, SCREEN, "language-list");
  await page.getByRole("button", { name: "Back to transforms" }).click();
  await page.getByRole("menuitem", { name: "Use Concise output" }).click();
  await page.getByText("Regenerating…").waitFor();
  await saveStateScreenshot(page, SCREEN, "regenerating");
  conciseGate.resolve(null);
  await expect.poll(() => editor.inputValue(), WAIT).toBe(CONCISE);
  await page.getByRole("button", { name: "AI Actions, output style: Concise" }).waitFor();

  // Editing: the window takes the keyboard, the caret lands at the end, and Enter stays in the editor.
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await expect.poll(() => caret(page), WAIT).toEqual({ focused: true, start: CONCISE.length, length: CONCISE.length });
  await vi.waitFor(() => expect(overlayWindow.isFocused()).toBe(true), WAIT);
  await page.keyboard.press("Enter");
  await page.keyboard.type("Thanks.");
  const edited = `${CONCISE}\nThanks.`;
  expect(await editor.inputValue()).toBe(edited);
  expect(await fieldText()).toBe("");
  await page.getByRole("button", { name: "AI Actions, output style: Concise" }).click();
  await page.getByRole("menuitem", { name: "Use Default output" }).click();
  await page.getByRole("alertdialog", { name: "Unsaved edits" }).waitFor();
  await saveStateScreenshot(page, SCREEN, "switch-confirmation");
  await page.getByRole("button", { name: "Keep editing" }).click();
  await page.getByRole("button", { name: "Done editing" }).click();
  await vi.waitFor(() => expect(overlayWindow.isFocusable()).toBe(false), WAIT);
  await page.getByRole("button", { name: "Insert Hands-free mode result" }).click();
  await vi.waitFor(async () => expect(await fieldText()).toBe(edited), WAIT);
  await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);

  // The main page opens the stored dictation in the history form, as the history card does.
  const history = async () => (await invokeFromPage(mainPage, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as HistoryRow[];
  await vi.waitFor(async () => expect(await history()).toMatchObject([{ transcriptText: edited }]), WAIT);
  const [stored] = await history();
  if (!stored) throw new Error("Nothing was stored.");
  const typings = async () => (await helper.control.state()).journal.filter((entry) => ["insert_text", "paste_cmd_v"].includes(entry.command));
  const typedBefore = await typings();
  await mainPage.evaluate(
    ([channel, payload]) => (globalThis as unknown as { desktopBridge: { send(name: string, body: unknown): void } }).desktopBridge.send(channel, payload),
    [
      GLOBAL_DICTATION_IPC.OPEN_HISTORY_EDIT_PANEL,
      { sessionId: stored.sessionId, transcript: stored.transcriptText ?? "", targetAppName: stored.targetAppName, completedAtMs: stored.completedAtMs },
    ] as const,
  );
  const historyEditor = page.getByRole("textbox", { name: "History edit transcript" });
  await expect.poll(() => historyEditor.inputValue(), WAIT).toBe(edited);
  await expect.poll(() => caret(page), WAIT).toEqual({ focused: true, start: edited.length, length: edited.length });
  await page.getByRole("button", { name: "Close history editor" }).waitFor();
  await saveStateScreenshot(page, SCREEN, "history-form");
  await page.keyboard.type(" See you then.");
  await page.getByRole("button", { name: "Done editing" }).click();
  await vi.waitFor(
    async () =>
      expect(await history()).toMatchObject([
        { transcriptText: `${edited} See you then.`, transcriptVersions: [{ source: "manual-edit", transcriptText: edited }] },
      ]),
    WAIT,
  );
  await page.getByRole("button", { name: "Close history editor" }).click();
  await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);
  // The history form types nothing anywhere.
  expect(await typings()).toEqual(typedBefore);
  await app.stop();
});
