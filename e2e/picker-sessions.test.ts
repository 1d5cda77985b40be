/**
 * The GIF and emoji pickers in real sessions of the app on the Chromium shell: the stand-in helper reports
 * the keys, the stand-in recorder plays the speech fixture, the loopback OpenAI-compatible endpoint (the
 * user's API model) gives the mode's output, and the loopback maker's API searches its GIF catalogue and
 * serves the catalogue's pictures. The overlay page draws the pushed picker; the arrow keys and Enter stay
 * with the session. Screenshots of the panel and the card in their states go to e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "../src/core/common/hotkey-visibility";
import type { ChatCompletionCall } from "../src/platform/services/openai-compatible-server";
import type { GifSearchRouteMode } from "../src/platform/services/gif-search-route";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { useLoopbackModelEndpoints } from "../src/testing/api-model-endpoint-fixtures";
import { invokeFromPage, startChromiumDictationApp, TEXT_EDIT } from "../src/testing/chromium-dictation-app";
import { dictationModeKeys, keyCode } from "../src/testing/dictation-mode-keys";
import { apiModelSettings } from "../src/testing/llm-policy-fixtures";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-picker-sessions-");
const newDir = useTempUserDataDirs("zelvan-e2e-picker-sessions-files-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const API_KEY = "sk-dictation-picker-sessions";
const MODEL = "stand-in-chat";
const TRANSCRIPT = "That was a happy clap moment.";
const WAIT = { timeout: 30_000, interval: 25 };
const SCREEN = "picker-sessions";
/** Words that match every title of the stand-in catalogue, in its order. */
const ALL_CATALOGUE_WORDS = "thumbs happy clap blown";

interface PickerApp {
  overlayPage(): Promise<Page>;
  fieldText(): Promise<string | undefined>;
  /** Empties the simulated field, for the next session's text alone. */
  clearField(): Promise<void>;
  history(): Promise<Array<{ transcriptText: string | null }>>;
  keys: ReturnType<typeof dictationModeKeys>;
  gifSearch: NonNullable<ReturnType<ReturnType<typeof useWiredApps>["services"]>["makerApi"]>["gifSearch"];
  /** What the GIF mode's model call answers from now on. */
  setGifWords(words: string): void;
  /** Settles once the session is over: the overlay hidden and no key withheld. */
  sessionEnded(): Promise<void>;
}

async function startPickerApp(): Promise<PickerApp> {
  let gifWords = ALL_CATALOGUE_WORDS;
  const complete = (call: ChatCompletionCall): string => {
    const text = JSON.stringify(call.messages).toLowerCase();
    if (text.includes("gif search")) return gifWords;
    if (text.includes("emoji")) return "🎉 🥳";
    return TRANSCRIPT;
  };
  const endpoint = await startEndpoint({ apiKey: API_KEY, models: [MODEL], complete });
  const { result, helper, mainPage } = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: TRANSCRIPT,
    settings: {
      historyMode: "full-local",
      dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, gif: true },
      ...apiModelSettings(endpoint.baseUrl, MODEL),
    },
  });
  expect(await invokeFromPage(mainPage, LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });
  const overlay = result.globalDictation.globalDictationWindow;
  const keys = dictationModeKeys(helper.control);
  const gifSearch = apps.services().makerApi?.gifSearch;
  if (!gifSearch) throw new Error("The loopback maker's API is not running.");
  // The file's loopback services outlive each test: every app starts with a search that answers at once.
  gifSearch.setSlow(false);
  gifSearch.mode = "normal";
  return {
    async overlayPage() {
      await vi.waitFor(() => expect(overlay.isVisible()).toBe(true), WAIT);
      const window = overlay.getWindow() as ChromiumShellWindow;
      const page = await window.whenPage();
      await window.lastLoad;
      // Pushes sent while the page loaded were held behind the load and reach it only now, after the page
      // drew the state it read for itself: wait until they are out, so what it shows next is the newest.
      await window.run(() => Promise.resolve());
      page.setDefaultTimeout(WAIT.timeout);
      return page;
    },
    fieldText: async () => (await helper.control.state()).frontmostApp?.fieldText,
    clearField: () => helper.control.setFrontmostApp(TEXT_EDIT),
    history: async () => (await invokeFromPage(mainPage, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null }>,
    keys,
    gifSearch,
    setGifWords: (words) => (gifWords = words),
    async sessionEnded() {
      await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);
      await vi.waitFor(async () => expect((await keys.suppressed()).size).toBe(0), WAIT);
    },
  };
}

const panel = (page: Page, status: string) => page.locator(`[data-slot="gif-picker-panel"][data-status="${status}"]`);
const tiles = (page: Page) => page.locator('[data-slot="gif-picker-panel"] [data-slot="gif-result-tile"]');
const pressedTile = (page: Page) => page.locator('[data-slot="gif-picker-panel"] [data-slot="gif-result-tile"][aria-pressed="true"]');

/** Every tile's picture has loaded (or failed); gives how many tiles there are and how many loaded. */
const TILE_PICTURES_LOADED = `Promise.all(
  [...document.querySelectorAll('[data-slot="gif-result-tile"] img')].map((picture) =>
    picture.complete
      ? picture.naturalWidth > 0
      : new Promise((resolve) => {
          picture.addEventListener("load", () => resolve(true), { once: true });
          picture.addEventListener("error", () => resolve(false), { once: true });
        }),
  ),
).then((loaded) => ({ tiles: loaded.length, loaded: loaded.filter(Boolean).length }))`;

describe("the pickers in real sessions on the Chromium shell", () => {
  it("a hold in the GIF mode shows the panel loading, then the catalogue; the arrows move the tile, and Enter or a click types its address", async () => {
    const app = await startPickerApp();
    app.gifSearch.setSlow(true);
    await app.keys.dictateInMode(",");
    const page = await app.overlayPage();
    await panel(page, "loading").waitFor();
    await app.gifSearch.whenHeld(1);
    expect(app.gifSearch.searches.at(-1)?.body).toEqual({ query: ALL_CATALOGUE_WORDS });
    expect(await panel(page, "loading").locator('[data-slot="gif-skeleton-tile"]').count()).toBe(6);
    await saveStateScreenshot(panel(page, "loading"), SCREEN, "gif-loading");

    app.gifSearch.setSlow(false);
    app.gifSearch.releaseHeldAnswers();
    await panel(page, "results").waitFor();
    const titles = ["Thumbs up", "Happy dance", "Slow clap", "Mind blown"];
    expect(await Promise.all((await tiles(page).all()).map((tile) => tile.getAttribute("title")))).toEqual(titles);
    expect(await page.evaluate<{ tiles: number; loaded: number }>(TILE_PICTURES_LOADED)).toEqual({ tiles: 4, loaded: 4 });
    expect(await pressedTile(page).getAttribute("title")).toBe("Thumbs up");
    await saveStateScreenshot(panel(page, "results"), SCREEN, "gif-results");
    // The window has taken the picker's size: the whole panel is on screen.
    const shownBox = await panel(page, "results").boundingBox();
    const windowSize = await page.evaluate<{ width: number; height: number }>("({ width: innerWidth, height: innerHeight })");
    expect(shownBox && shownBox.x >= 0 && shownBox.y >= 0 && shownBox.x + shownBox.width <= windowSize.width && shownBox.y + shownBox.height <= windowSize.height).toBe(true);
    await saveStateScreenshot(page, SCREEN, "gif-results-window");

    // Down goes a row on, Left one back; the keys are the session's, and the field hears none of them.
    const withheld = await app.keys.suppressed();
    for (const key of ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Enter"]) expect(withheld.has(keyCode(key)), key).toBe(true);
    await app.keys.tap("ArrowDown");
    await vi.waitFor(async () => expect(await pressedTile(page).getAttribute("title")).toBe("Mind blown"), WAIT);
    await app.keys.tap("ArrowLeft");
    await vi.waitFor(async () => expect(await pressedTile(page).getAttribute("title")).toBe("Slow clap"), WAIT);
    await saveStateScreenshot(panel(page, "results"), SCREEN, "gif-results-moved");
    expect(await app.fieldText()).toBe("");

    const chosen = await pressedTile(page).locator("img").getAttribute("src");
    expect(chosen).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stand-in\/gifs\/slow-clap\.gif$/);
    await app.keys.tap("Enter");
    await vi.waitFor(async () => expect(await app.fieldText()).toBe(chosen), WAIT);
    await vi.waitFor(async () => expect(await app.history()).toMatchObject([{ transcriptText: chosen }]), WAIT);
    await app.sessionEnded();

    // A click on a tile goes over the overlay channel and chooses that GIF as Enter would.
    await app.clearField();
    await app.keys.dictateInMode(",");
    const again = await app.overlayPage();
    await panel(again, "results").waitFor();
    const clicked = again.getByRole("button", { name: "Select GIF Happy dance" });
    const clickedAddress = await clicked.locator("img").getAttribute("src");
    await clicked.click();
    await vi.waitFor(async () => expect(await app.fieldText()).toBe(clickedAddress), WAIT);
    await app.sessionEnded();
  });

  it("shows an empty search and a failed one in the panel; Escape ends each and keeps the spoken phrase", async () => {
    const app = await startPickerApp();
    const cases: Array<{ state: string; words: string; mode: GifSearchRouteMode; message: string }> = [
      { state: "gif-empty", words: "purple elephant", mode: "normal", message: "No GIFs found. Try another phrase." },
      { state: "gif-error", words: "happy dance", mode: "rate-limited", message: "GIF search failed. Try another phrase." },
    ];
    for (const [index, { state, words, mode, message }] of cases.entries()) {
      app.setGifWords(words);
      app.gifSearch.mode = mode;
      await app.keys.dictateInMode(",");
      const page = await app.overlayPage();
      const shown = panel(page, state.replace("gif-", ""));
      await shown.getByText(message).waitFor();
      expect(await shown.getByText(message).count(), state).toBe(1);
      expect(await shown.locator('[data-slot="gif-result-tile"]').count()).toBe(0);
      await saveStateScreenshot(shown, SCREEN, state);
      await app.keys.tap("Escape");
      await app.sessionEnded();
      await vi.waitFor(async () => expect(await app.history()).toHaveLength(index + 1), WAIT);
      expect((await app.history())[0]?.transcriptText).toBe(TRANSCRIPT);
      expect(await app.fieldText()).toBe("");
    }
  });

  it("in the emoji mode Right then Enter types the second candidate, and a click types the clicked one", async () => {
    const app = await startPickerApp();
    await app.keys.dictateInMode("e");
    const page = await app.overlayPage();
    const card = page.locator('[data-slot="emoji-picker-card"]');
    await card.waitFor();
    const candidates = card.locator('[data-slot="emoji-picker-candidate"]');
    expect((await candidates.allTextContents()).slice(0, 2)).toEqual(["🎉", "🥳"]);
    expect(await card.locator('[aria-pressed="true"]').textContent()).toBe("🎉");

    await app.keys.tap("ArrowRight");
    await vi.waitFor(async () => expect(await card.locator('[aria-pressed="true"]').textContent()).toBe("🥳"), WAIT);
    expect(await card.locator('[data-slot="emoji-picker-shown"]').textContent()).toBe("Insert 🥳");
    await saveStateScreenshot(card, SCREEN, "emoji-selected");
    expect(await app.fieldText()).toBe("");

    await app.keys.tap("Enter");
    await vi.waitFor(async () => expect(await app.fieldText()).toBe("🥳"), WAIT);
    await vi.waitFor(async () => expect(await app.history()).toMatchObject([{ transcriptText: "🥳" }]), WAIT);
    await app.sessionEnded();

    // A click on a candidate other than the selected one inserts the clicked emoji.
    await app.clearField();
    await app.keys.dictateInMode("e");
    const again = (await app.overlayPage()).locator('[data-slot="emoji-picker-card"]');
    await again.getByRole("button", { name: "Insert 😊" }).click();
    await vi.waitFor(async () => expect(await app.fieldText()).toBe("😊"), WAIT);
    await app.sessionEnded();
  });
});
