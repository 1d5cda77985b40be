/**
 * The AI Actions view in the real app on the Chromium shell, with the stand-in helper program, the
 * loopback maker API and a loopback OpenAI-compatible endpoint as the user's API model. What the user
 * changes there (GIF switched on after its consent, a card dragged by its grip, a new custom transform)
 * lands normalised in the settings file, and the overlay's mode menu during a hold of Fn lists the same
 * actions in the same order with the same digits. The previews reach the outside as a user would have
 * them: Cleanup through the endpoint, Ask to Grok through the system's URL opener, and GIF through the
 * maker API's search with its pictures. Screenshots of each preview go to e2e/screenshots/.
 */
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC } from "../src/core/common/channel-tables";
import { SETTINGS_FILE_NAME } from "../src/core/settings/json-file-settings-storage";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import { GIF_SEARCH_RATE_LIMIT_MESSAGE } from "../src/platform/services/gif-search-route";
import type { ChatCompletionCall } from "../src/platform/services/openai-compatible-server";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { useLoopbackModelEndpoints } from "../src/testing/api-model-endpoint-fixtures";
import { invokeFromPage, startChromiumDictationApp, TEXT_EDIT } from "../src/testing/chromium-dictation-app";
import { keyCode } from "../src/testing/dictation-mode-keys";
import { apiModelSettings } from "../src/testing/llm-policy-fixtures";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-ai-actions-");
const endpoints = useLoopbackModelEndpoints();
const newDir = useTempUserDataDirs("zelvan-e2e-ai-actions-files-");
const SCREEN = "ai-actions-app";
const WAIT = { timeout: 30_000, interval: 25 };
const FN = 63;
const API_KEY = "sk-e2e-ai-actions";
const MODEL = "stand-in-chat";
const CLEANED = "Running ten minutes late, the train is stuck. Sorry!";
/** The GIF card's example, as the user reads it on the card. */
const GIF_PHRASE = "that is so funny I can't stop laughing";

/** The stored settings, as the main process wrote them to the user-data folder. */
function storedSettings(userDataPath: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(userDataPath, SETTINGS_FILE_NAME), "utf8")) as Record<string, unknown>;
}

function stored(userDataPath: string, ...keys: string[]): Record<string, unknown> {
  const settings = storedSettings(userDataPath);
  return Object.fromEntries(keys.map((key) => [key, settings[key]]));
}

/** The real app, onboarded, its API model the test's endpoint, showing the AI Actions view. */
async function openAiActions(complete: (call: ChatCompletionCall) => string) {
  const endpoint = await endpoints.start({ apiKey: API_KEY, models: [MODEL], complete });
  const folder = newDir();
  const started = await startChromiumDictationApp(apps, {
    folder,
    transcript: "Notes for the meeting.",
    settings: { onboardingCompletedAt: Date.now(), ...apiModelSettings(endpoint.baseUrl, MODEL) },
    bootstrap: {
      // In real time, so that a hold lasts as long as the test holds Fn.
      loadRecorderNative: createStandInRecorderLoader({ pacing: "realtime", audio: wavFileAudio(path.join(folder, "speech.wav")) }).loadNative,
    },
  });
  const page = started.mainPage;
  page.setDefaultTimeout(WAIT.timeout);
  expect(await invokeFromPage(page, LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });
  await page.locator('[data-slot="dictation-shell"]').waitFor();
  await page.evaluate(`location.hash = "#/dictation?tab=transforms"`);
  await page.locator('[data-screen="AiActionsPage"]').waitFor();
  return { ...started, endpoint, page };
}

const card = (page: Page, id: string) => page.locator(`[data-part="transform-card"][data-card-id="${id}"]`);
const detail = (page: Page) => page.locator('[data-part="card-detail"]');
const cardIds = async (page: Page) =>
  Promise.all((await page.locator('[data-part="transform-card"]').all()).map((element) => element.getAttribute("data-card-id")));

/** The cards that carry a digit, as [title, key tag], in the list's order; Cleanup is the default and no mode. */
async function taggedCards(page: Page): Promise<Array<[string, string]>> {
  // The title is the head's first medium-weight text; the tags come after it.
  return page.evaluate<Array<[string, string]>>(`[...document.querySelectorAll('[data-part="transform-card"]')]
    .filter((card) => card.getAttribute("data-card-id") !== "cleanup" && card.querySelector("kbd"))
    .map((card) => [card.querySelector(".font-medium").textContent, card.querySelector("kbd").textContent])`);
}

async function pointAt(page: Page, target: Locator, fractionDown: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The target is not drawn.");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * fractionDown, { steps: 6 });
}

/** Scrolls the open card's panel into the window and photographs the window. */
async function photographPanel(page: Page, state: string): Promise<void> {
  await detail(page).scrollIntoViewIfNeeded();
  await saveStateScreenshot(page, SCREEN, state);
}

const toast = (page: Page, text: string) => page.locator('[data-slot="toast"]', { hasText: text });

describe("the AI Actions view in the real app", () => {
  it("stores a switch, a reorder and a new custom transform normalised, and the mode menu of a hold agrees", async () => {
    const { app, page, helper, mainWindow, result } = await openAiActions((call) => call.messages.at(-1)?.content ?? "");
    const { userDataPath } = app;

    await page.getByRole("switch", { name: "GIF transform" }).click();
    await page.getByRole("alertdialog", { name: "GIF needs the internet" }).getByRole("button", { name: "OK, I understand" }).click();
    await expect.poll(() => stored(userDataPath, "dictationTransformOrder")).toEqual({ dictationTransformOrder: ["gif"] });
    expect((storedSettings(userDataPath).dictationHotkeyVisibility as Record<string, boolean>).gif).toBe(true);
    await expect.poll(async () => (await cardIds(page))[0]).toBe("gif");

    // Concise by its grip onto the lower half of Emoji: the whole list goes out, Concise after Emoji.
    // The open Cleanup card pushes Emoji below the window's edge, where no pointer reaches.
    await card(page, "emoji").scrollIntoViewIfNeeded();
    await pointAt(page, card(page, "concise").locator('[data-part="drag-grip"]'), 0.5);
    await page.mouse.down();
    await pointAt(page, card(page, "emoji"), 0.7);
    await pointAt(page, card(page, "emoji"), 0.75);
    await expect.poll(() => card(page, "emoji").getAttribute("data-drop-edge")).toBe("after");
    await page.mouse.up();
    const reordered = ["gif", "cleanup", "bullet_points", "emoji", "concise", "translate", "custom_prompt", "open_url", "ask"];
    await expect.poll(() => stored(userDataPath, "dictationTransformOrder")).toEqual({ dictationTransformOrder: reordered });
    await expect.poll(() => cardIds(page)).toEqual(reordered);

    // A name typed with blanks around it is stored trimmed, as is the prompt; the new transform is the
    // active custom prompt, switched on, and the order stays as the drag left it.
    await page.getByRole("tab", { name: /Custom prompt/ }).click();
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Create a custom transform" });
    await dialog.getByRole("textbox", { name: "Name" }).fill("  Polite email  ");
    await dialog.getByRole("textbox", { name: "Prompt" }).fill("  Rewrite this as a polite email.  ");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => (storedSettings(userDataPath).dictationCustomTransforms as unknown[]).length).toBe(1);
    const [created] = storedSettings(userDataPath).dictationCustomTransforms as Array<{ id: string }>;
    const transform = { id: created?.id, name: "Polite email", text: "Rewrite this as a polite email." };
    expect(
      stored(userDataPath, "dictationCustomTransforms", "dictationActiveCustomPrompt", "dictationCustomPromptEnabled", "dictationCleanupPromptText", "dictationTransformOrder"),
    ).toEqual({
      dictationCustomTransforms: [{ ...transform, enabled: true }],
      dictationActiveCustomPrompt: transform,
      dictationCustomPromptEnabled: true,
      dictationCleanupPromptText: "",
      dictationTransformOrder: reordered,
    });
    await card(page, created?.id ?? "").waitFor();

    await page.getByRole("tab", { name: /All/ }).click();
    await expect.poll(() => cardIds(page)).toEqual(["gif", "cleanup", "bullet_points", "emoji", "concise", "translate", "open_url", "ask", created?.id]);
    const onPage = await taggedCards(page);
    expect(onPage).toEqual([
      ["GIF", "Fn+2"],
      ["Bullets", "Fn+3"],
      ["Emoji", "Fn+4"],
      ["Concise", "Fn+5"],
      ["Translate", "Fn+6"],
      ["Polite email", "Fn+7"],
    ]);
    await saveStateScreenshot(page, SCREEN, "after-changes");

    // A hold of Fn in TextEdit: right reveals the selector, right again opens the menu.
    await helper.control.setFrontmostApp(TEXT_EDIT);
    mainWindow.blur();
    const suppressed = async () =>
      new Set((await helper.control.state()).suppressionBindings.flatMap((binding) => (binding.type === "key" ? binding.keyCodes : binding.keyCodeGroups.flat())));
    const tap = async (key: string) => {
      await vi.waitFor(async () => expect(await suppressed()).toContain(keyCode(key)), WAIT);
      await helper.control.pressKeys([
        { keyCode: keyCode(key), direction: "down" },
        { keyCode: keyCode(key), direction: "up" },
      ]);
    };
    const overlay = result.globalDictation.globalDictationWindow;
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await vi.waitFor(() => expect(overlay.isVisible()).toBe(true), WAIT);
    const overlayWindow = overlay.getWindow() as ChromiumShellWindow;
    const overlayPage = await overlayWindow.whenPage();
    await overlayWindow.lastLoad;
    overlayPage.setDefaultTimeout(WAIT.timeout);
    await overlayPage.locator("[data-overlay-part='voice-pill'][data-form='recording']").waitFor();
    await tap("ArrowRight");
    await overlayPage.locator("[data-overlay-part='mode-cycler']").waitFor();
    await tap("ArrowRight");
    await overlayPage.getByRole("dialog", { name: "Pick a mode" }).waitFor();
    const inMenu = await overlayPage.evaluate<Array<[string | null, string | null]>>(
      `[...document.querySelectorAll("[role=option]")].map((option) => [option.getAttribute("aria-label"), option.querySelector("[data-overlay-part='menu-keycap']")?.textContent ?? null])`,
    );
    await saveStateScreenshot(overlayPage, SCREEN, "mode-menu-during-hold");
    await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);
    expect(inMenu).toEqual(onPage);
  }, 180_000);

  it("previews Cleanup through the endpoint, Ask to Grok through the browser and GIF through the maker API", async () => {
    const { app, page, endpoint } = await openAiActions(() => CLEANED);
    const gifSearch = apps.services().makerApi?.gifSearch;
    if (!gifSearch) throw new Error("The loopback maker API runs for this test.");
    gifSearch.mode = "normal";
    gifSearch.setSlow(false);
    const chats = () => endpoint.requests.filter((request) => request.path.endsWith("/chat/completions"));

    // Cleanup opens with its example, and nothing goes to the endpoint until the user runs it.
    const cleanup = detail(page);
    await cleanup.getByRole("button", { name: "Run preview" }).waitFor();
    expect(chats()).toEqual([]);
    await photographPanel(page, "cleanup-preview-idle");

    await cleanup.getByRole("button", { name: "Run preview" }).click();
    await cleanup.getByText(CLEANED).waitFor();
    expect(chats()).toHaveLength(1);
    expect(JSON.stringify(chats()[0]?.body)).toContain("the the train is stuck");
    await cleanup.getByRole("button", { name: "Run again" }).waitFor();
    await photographPanel(page, "cleanup-preview-answered");

    // Ask: off by default, so its preview says so; once on, Grok opens its web page with the question.
    await card(page, "ask").click();
    await detail(page).getByText("Turn on Ask to see the preview").waitFor();
    await photographPanel(page, "ask-preview-off");
    await page.getByRole("switch", { name: "Ask transform" }).click();
    const ask = detail(page);
    await ask.getByRole("group", { name: "Supported apps. Click one to preview" }).waitFor();
    await ask.getByRole("button", { name: "Grok", exact: true }).click();
    await photographPanel(page, "ask-preview-idle");
    const openedBefore = app.shell.system.openedUrls.length;
    await ask.getByRole("button", { name: 'Send "What is trending today?" to Grok' }).click();
    await toast(page, "Sent to Grok in your browser").waitFor();
    await photographPanel(page, "ask-preview-answered");
    const opened = app.shell.system.openedUrls.slice(openedBefore).map((address) => new URL(address));
    expect(opened.map((address) => [address.origin, address.searchParams.get("q")])).toEqual([["https://grok.com", "What is trending today?"]]);

    // Claude is an app, and no Claude app is installed here: a warning, and nothing opened.
    await ask.getByRole("button", { name: "Claude", exact: true }).click();
    await ask.getByRole("button", { name: /^Send ".*" to Claude$/ }).click();
    const claudeMissing = toast(page, "Install the Claude app to use Ask with Claude.");
    await claudeMissing.waitFor();
    expect(await claudeMissing.getAttribute("data-tone")).toBe("warning");
    await photographPanel(page, "ask-preview-failed");
    expect(app.shell.system.openedUrls.slice(openedBefore)).toHaveLength(1);

    // The toasts go after a moment; the GIF panel sits where they show.
    await expect.poll(() => page.locator('[data-slot="toast"]').count(), { timeout: 15_000 }).toBe(0);

    // GIF: off, its preview searches nothing; on, it searches the example and shows the pictures.
    const searchesBefore = gifSearch.searches.length;
    await card(page, "gif").click();
    await detail(page).getByText("Turning GIF on leaves local-only").waitFor();
    await photographPanel(page, "gif-preview-off");
    expect(gifSearch.searches.length).toBe(searchesBefore);

    gifSearch.setSlow(true);
    await page.getByRole("switch", { name: "GIF transform" }).click();
    await page.getByRole("alertdialog", { name: "GIF needs the internet" }).getByRole("button", { name: "OK, I understand" }).click();
    await gifSearch.whenHeld(1);
    await detail(page).locator('[data-slot="gif-picker-panel"][data-status="loading"]').waitFor();
    await photographPanel(page, "gif-preview-searching");
    gifSearch.setSlow(false);
    gifSearch.releaseHeldAnswers();
    const results = detail(page).locator('[data-slot="gif-picker-panel"][data-status="results"]');
    await results.waitFor();
    expect(gifSearch.searches.slice(searchesBefore).map((search) => search.body)).toEqual([{ query: GIF_PHRASE }]);
    const pictures = await page.evaluate<{ tiles: number; loaded: number }>(`Promise.all(
      [...document.querySelectorAll('[data-part="card-detail"] [data-slot="gif-result-tile"] img')].map((picture) =>
        picture.complete
          ? picture.naturalWidth > 0
          : new Promise((resolve) => {
              picture.addEventListener("load", () => resolve(true), { once: true });
              picture.addEventListener("error", () => resolve(false), { once: true });
            }),
      ),
    ).then((loaded) => ({ tiles: loaded.length, loaded: loaded.filter(Boolean).length }))`);
    expect(pictures.tiles).toBeGreaterThan(1);
    expect(pictures.loaded).toBe(pictures.tiles);
    expect(await results.locator('[data-slot="gif-result-tile"]').first().getAttribute("aria-pressed")).toBe("true");
    await photographPanel(page, "gif-preview-answered");

    // Expanding the card again searches again; the maker API now refuses, and its reason is shown.
    gifSearch.mode = "rate-limited";
    await card(page, "gif").click();
    await card(page, "gif").click();
    const refused = detail(page).locator('[data-slot="gif-picker-panel"][data-status="error"]');
    await refused.waitFor();
    expect(await refused.textContent()).toContain(GIF_SEARCH_RATE_LIMIT_MESSAGE);
    await photographPanel(page, "gif-preview-failed");
    gifSearch.mode = "normal";

    // Opened again, Cleanup shows its example, not the earlier answer; a run the endpoint fails shows
    // the error line with Retry.
    await card(page, "cleanup").click();
    await cleanup.getByText("Example", { exact: true }).waitFor();
    expect(await cleanup.getByText(CLEANED).count()).toBe(0);
    endpoint.setFault("chat", { kind: "status", status: 500, body: { error: { message: "The model is overloaded." } } });
    await cleanup.getByRole("button", { name: "Run preview" }).click();
    const failure = cleanup.locator('[data-slot="transform-preview-error"]');
    await failure.waitFor();
    expect(await failure.getAttribute("data-reason")).toBe("preview_request_failed");
    await failure.getByRole("button", { name: "Retry preview" }).waitFor();
    await photographPanel(page, "cleanup-preview-failed");
  }, 180_000);
});
