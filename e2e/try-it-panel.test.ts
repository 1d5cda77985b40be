/**
 * The first dictation try-it in real Chromium: the panel in each state a first dictation passes through
 * (the wait for the voice model, listening, cleaning up, the result alone and beside the raw speech, a
 * missed one, the cleanup still downloading), fitting the onboarding window; and the home view's popover,
 * declaring the preview surface, closed by keyboard. Every state is photographed into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE } from "../src/app/windows/main-windows";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "try-it-panel";
const PANEL = '[data-part="try-it-panel"]';
const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openScreen(screen: string, inputs: unknown, size?: { width: number; height: number }): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-try-it-", pageErrors, screen, inputs, ...size });
  harnesses.push(opened.harness);
  return opened.page;
}

const BARS_DOWNLOADING = [
  { id: "voice", label: "Voice model", percent: 100, done: true, meta: null },
  { id: "cleanup", label: "AI cleanup", percent: 35, done: false, meta: "35% · about 2 min left" },
];

/** The focused control's accessible name (its label text), and whether its focus ring shows. */
function focused(page: Page): Promise<{ name: string | null; ring: boolean }> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    return {
      name: element.getAttribute("aria-label") ?? element.textContent,
      ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
    };
  })()`);
}

/** The panel's bottom edge stays inside the window, so nothing of it needs a scroll to be seen. */
async function fitsWindow(page: Page): Promise<boolean> {
  const box = await page.locator(PANEL).boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE.height;
}

describe("the try-it panel", () => {
  it.each<{ state: string; inputs: Record<string, unknown>; shows: string[]; result: string | null }>([
    {
      state: "wait",
      inputs: {
        status: "idle",
        transcript: "",
        modelWait: { percent: 42 },
        progressRows: [
          { id: "voice", label: "Voice model", percent: 42, done: false, meta: "42% · about 3 min left" },
          { id: "cleanup", label: "AI cleanup", percent: 0, done: false, meta: "Queued" },
        ],
      },
      shows: ["Try your first dictation", "Downloading your voice model.", "42% · about 3 min left", "Queued"],
      result: null,
    },
    { state: "idle", inputs: { status: "idle", transcript: "" }, shows: ["Try saying: ", "All models downloaded"], result: "Your words show up here…" },
    { state: "listening", inputs: { status: "recording", transcript: "" }, shows: ["Hold fn to dictate"], result: "Listening…" },
    { state: "processing", inputs: { status: "processing", transcript: "" }, shows: ["Hold fn to dictate"], result: "Cleaning up…" },
    {
      state: "result",
      inputs: { status: "completed", transcript: "Can you send the meeting notes to Priya by five today, and also book the room for Friday?" },
      shows: ["All models downloaded"],
      result: "Can you send the meeting notes to Priya by five today, and also book the room for Friday?",
    },
    {
      state: "comparison",
      inputs: {
        status: "completed",
        variant: "cleanup-landed",
        transcript: "Can you send the meeting notes to Priya by five today, and also book the room for Friday?",
        rawTranscript: "um can you send the meeting notes to priya by three no by five today and also book the room for friday",
      },
      shows: ["AI cleanup just landed", "Say something and change your mind halfway: "],
      result:
        "Your speechum can you send the meeting notes to priya by three no by five today and also book the room for fridayCleaned upCan you send the meeting notes to Priya by five today, and also book the room for Friday?",
    },
    { state: "error", inputs: { status: "error", transcript: "" }, shows: [], result: "Didn’t catch that. Release and hold again." },
    {
      state: "cleanup-downloading",
      inputs: { status: "completed", transcript: "Send the notes by five.", cleanup: "downloading", progressRows: BARS_DOWNLOADING },
      shows: ["AI cleanup is on its way.", "35% · about 2 min left"],
      result: "Send the notes by five.",
    },
  ])("shows the $state state within the onboarding window", async ({ state, inputs, shows, result }) => {
    const page = await openScreen(SCREEN, { shortcut: "Fn", ...inputs });
    const panel = page.locator(PANEL);
    await panel.waitFor();
    const text = await panel.textContent();
    for (const line of shows) expect(text).toContain(line);
    const field = page.locator('[data-part="try-it-result"]');
    expect(result === null ? await field.count() : await field.textContent()).toBe(result ?? 0);
    expect(await fitsWindow(page)).toBe(true);
    if (result !== null) {
      // Decoration only: the key cap is hidden from assistive technology, the hint names the key.
      expect(await page.getByRole("heading").count()).toBe(1);
      expect(await page.locator('[data-part="try-it-key-cap"]').getAttribute("aria-hidden")).toBe("true");
    }
    await saveStateScreenshot(page, SCREEN, state);
    // A transcript on screen is reported (the page's strict mode may mount it twice); a placeholder never is.
    const reported = (await screenCalls(page)).some((call) => call.callback === "onTranscriptRendered");
    expect(reported).toBe(inputs["transcript"] !== "" && inputs["modelWait"] === undefined);
  });
});

describe("the first dictation try-it popover", () => {
  it("declares the preview surface, is reached by keyboard and closes with the focus visible", async () => {
    const page = await openScreen(
      "try-it-popover",
      { shortcut: "RightMeta", status: "completed", transcript: "Send the notes by five.", rawTranscript: "send the notes by three no by five", variant: "first" },
      { width: 900, height: 640 },
    );
    const dialog = page.getByRole("dialog", { name: "Try your first dictation" });
    await dialog.waitFor();
    expect(await dialog.locator('[data-part="try-it-result"]').getAttribute("data-shows")).toBe("comparison");
    expect(await dialog.textContent()).toContain("All models downloaded");
    // The page's strict mode mounts effects twice, so the surface may be set, cleared and set again: the
    // surface in force is the last one.
    const surfaces = async () =>
      (await screenCalls(page)).filter((call) => call.callback === "onInAppDictationSurfaceChange").map((call) => call.args[0]);
    await expect.poll(async () => (await surfaces()).at(-1)).toEqual({ behavior: "preview" });
    expect((await screenCalls(page)).some((call) => call.callback === "onTranscriptRendered")).toBe(true);
    // Whatever the dialog focuses first, the close button is reached by Tab and shows its focus.
    for (let presses = 0; presses < 4 && (await focused(page)).name !== "Close try your first dictation"; presses += 1) {
      await page.keyboard.press("Tab");
    }
    expect(await focused(page)).toEqual({ name: "Close try your first dictation", ring: true });
    await saveStateScreenshot(page, "try-it-popover", "comparison");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await screenCalls(page)).at(-1)).toEqual({ callback: "onClose", args: [] });
  });

  it("scrolls its panel inside a window too low to hold it", async () => {
    const page = await openScreen(
      "try-it-popover",
      { shortcut: "Fn", status: "idle", transcript: "", rawTranscript: null, variant: "cleanup-landed" },
      { width: 640, height: 320 },
    );
    const dialog = page.getByRole("dialog", { name: "AI cleanup just landed" });
    await dialog.waitFor();
    const box = await dialog.boundingBox();
    expect(box !== null && box.y >= 0 && box.y + box.height <= 320).toBe(true);
    const viewport = `document.querySelector('[role="dialog"] [data-slot="scroll-area-viewport"]')`;
    expect(await page.evaluate(`${viewport}.scrollHeight > ${viewport}.clientHeight`)).toBe(true);
    await page.evaluate(`${viewport}.scrollTo({ top: ${viewport}.scrollHeight })`);
    await dialog.getByText("All models downloaded").waitFor();
    expect(await dialog.getByText("All models downloaded").isVisible()).toBe(true);
    await saveStateScreenshot(page, "try-it-popover", "low-window");
  });
});
