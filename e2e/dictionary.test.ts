/**
 * The Dictionary view in the real app on the Chromium shell, over the app's own database: add, rename,
 * delete and bulk delete through the view, the add reaching the loopback user-flow route; a dictation (Fn
 * through the stand-in helper's control socket) while the focused field holds a new term puts that term on
 * "Added by Zelvan" once the list is fetched again, and a dictation that says a word raises its badge.
 */
import type { Page } from "playwright-core";
import { expect, it, vi } from "vitest";
import { LOCAL_DICTATION_DICTIONARY_IPC as CHANNELS } from "../src/core/common/channel-tables";
import type { LocalDictionaryWord } from "../src/core/common/dictionary-words";
import { invokeFromPage, startChromiumDictationApp, TEXT_EDIT } from "../src/testing/chromium-dictation-app";
import { speechRecorder } from "../src/testing/dictation-ready-app";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-dictionary-");
const newDir = useTempUserDataDirs("zelvan-e2e-dictionary-files-");
const SCREEN = "dictionary";
const FN = 63;
const WAIT = { timeout: 30_000, interval: 50 };
const TRANSCRIPT = "Ask Priya about the launch.";

const storedWords = async (page: Page) => ((await invokeFromPage(page, CHANNELS.listWords)) as LocalDictionaryWord[]).map(({ word, source, usageCount }) => ({ word, source, usageCount }));
const card = (page: Page, text: string) => page.locator('[data-part="dictionary-word-card"]').filter({ has: page.getByText(text, { exact: true }) });

it("adds, renames and deletes words over the app's database, and picks up a term and a usage from dictations", async () => {
  const folder = newDir();
  const recorder = speechRecorder(folder, TRANSCRIPT);
  const { app, result, helper, mainWindow, mainPage: page } = await startChromiumDictationApp(apps, {
    folder,
    transcript: TRANSCRIPT,
    settings: { onboardingCompletedAt: Date.now(), hotwordsEnabled: true, focusedContextEnabled: true },
    bootstrap: { loadRecorderNative: recorder.loadNative, flags: { isDev: false, isE2E: false } },
  });
  page.setDefaultTimeout(WAIT.timeout);
  mainWindow.show();
  await page.locator('[data-slot="nav-item"]', { hasText: "Dictionary" }).click();
  const view = page.locator('[data-screen="DictionaryView"]');
  await view.getByText("No words yet. Tap Add to teach Zelvan a name, product term, or bit of jargon.").waitFor();
  await saveStateScreenshot(page, SCREEN, "empty");

  // Added with blanks around it: stored trimmed; the same text again adds nothing, other letter case does.
  const add = async (text: string) => {
    await view.getByRole("button", { name: "Add term" }).click();
    await view.getByRole("textbox", { name: "New dictionary word" }).fill(text);
    await view.getByRole("textbox", { name: "New dictionary word" }).press("Enter");
    await view.getByRole("textbox", { name: "New dictionary word" }).waitFor({ state: "detached" });
  };
  for (const text of ["  Priya ", "Kubernetes", "Grafana", "Priya", "priya"]) await add(text);
  await card(page, "priya").waitFor();
  expect((await storedWords(page)).map(({ word }) => word).sort()).toEqual(["Grafana", "Kubernetes", "Priya", "priya"]);
  const batch = apps.services().makerApi?.userFlowBatch;
  await vi.waitFor(() => expect(batch?.accepted.filter((event) => event.type === "new_word_add").length).toBe(4), WAIT);
  expect(batch?.accepted.find((event) => event.type === "new_word_add")).toMatchObject({ status: "success", event: { source_app: "local-dictation", has_definition: false } });

  // Renamed in the editor; then "priya" cleared and confirmed with Enter is deleted, with the toast.
  await card(page, "Kubernetes").getByRole("button", { name: "Edit Kubernetes" }).first().click();
  const editor = view.getByRole("textbox", { name: "Dictionary word" });
  await editor.fill("Kubectl");
  await editor.press("Enter");
  await card(page, "Kubectl").waitFor();
  await card(page, "priya").getByRole("button", { name: "Edit priya" }).first().click();
  await editor.fill("");
  await editor.press("Enter");
  await page.getByText("Deleted “priya”").waitFor();
  await card(page, "priya").waitFor({ state: "detached" });
  expect((await storedWords(page)).map(({ word }) => word).sort()).toEqual(["Grafana", "Kubectl", "Priya"]);
  await saveStateScreenshot(page, SCREEN, "manual-filled");

  // A bulk delete of two of the three.
  await view.getByRole("button", { name: "Sort & select" }).click();
  await page.getByRole("menuitem", { name: "Select words…" }).click();
  await view.getByRole("button", { name: "Select Grafana" }).click();
  await view.getByRole("button", { name: "Select Kubectl" }).click();
  await view.locator('[data-part="dictionary-selection-bar"]').getByRole("button", { name: "Delete" }).click();
  const confirmation = page.getByRole("alertdialog");
  await confirmation.getByText("Delete 2 words from your dictionary?").waitFor();
  await saveStateScreenshot(page, SCREEN, "confirmation");
  await confirmation.getByRole("button", { name: "Delete" }).click();
  await view.locator('[data-part="dictionary-selection-bar"]').waitFor({ state: "detached" });
  await vi.waitFor(async () => expect(await storedWords(page)).toEqual([{ word: "Priya", source: "manual", usageCount: 0 }]), WAIT);
  await vi.waitFor(() => expect(batch?.accepted.filter((event) => event.type === "word_delete").length).toBe(2), WAIT);
  expect(batch?.accepted.filter((event) => event.type === "word_edit").length).toBe(1);

  // A dictation while the focused field shows a new term: the term is picked up, and "Priya" was said.
  const standIn = recorder.recorder();
  if (!standIn) throw new Error("The stand-in recorder has not loaded.");
  standIn.focusedText = "Notes from the Zentrix review";
  mainWindow.blur();
  await helper.control.setFrontmostApp(TEXT_EDIT);
  // A hold, released once the overlay shows it recording.
  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await vi.waitFor(() => expect(result.globalDictation.globalDictationWindow.isVisible()).toBe(true), WAIT);
  await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);
  await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);
  await vi.waitFor(async () => expect(await storedWords(page)).toEqual(expect.arrayContaining([{ word: "Zentrix", source: "zelvan-picked-up", usageCount: 0 }, { word: "Priya", source: "manual", usageCount: 1 }])), WAIT);

  // The page shows them once the list is fetched again: here on the view's next mount after a write elsewhere.
  mainWindow.show();
  await page.locator('[data-slot="nav-item"]', { hasText: "Home" }).click();
  await page.evaluate(`window.dispatchEvent(new Event("local-dictation:dictionary-words-changed"))`);
  await page.locator('[data-slot="nav-item"]', { hasText: "Dictionary" }).click();
  await card(page, "Priya").locator('[data-part="usage-badge"]', { hasText: "1×" }).waitFor();
  await view.getByRole("tab", { name: /Added by Zelvan/ }).click();
  await card(page, "Zentrix").waitFor();
  await saveStateScreenshot(page, SCREEN, "picked-up-filled");
  await app.stop();
}, 180_000);
