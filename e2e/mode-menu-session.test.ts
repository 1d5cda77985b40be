/**
 * The mode menu in a real hold of Fn, in the real app on the Chromium shell: the stand-in helper program
 * reports the keys, the main process's selector takes the arrows and the typed letters as key bindings and
 * pushes the menu's query and highlight, and the overlay page shows them: the rows narrow and keep their
 * digits, and a query that matches nothing shows no rows. Screenshots go to e2e/screenshots/.
 */
import path from "node:path";
import { expect, it, vi } from "vitest";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";
import { keyCode } from "../src/testing/dictation-mode-keys";

const apps = useWiredApps("zelvan-e2e-mode-menu-session-");
const newDir = useTempUserDataDirs("zelvan-e2e-mode-menu-files-");
const FN = 63;
const WAIT = { timeout: 30_000, interval: 25 };
const SCREEN = "mode-menu-session";

it("a query typed through the helper's keys during a hold narrows the menu, keeps the digits, and shows a miss with no rows", async () => {
  const folder = newDir();
  const { app, result, helper } = await startChromiumDictationApp(apps, {
    folder,
    transcript: "Notes for the meeting.",
    bootstrap: {
      loadRecorderNative: createStandInRecorderLoader({ pacing: "realtime", audio: wavFileAudio(path.join(folder, "speech.wav")) }).loadNative,
    },
  });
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
  const page = await overlayWindow.whenPage();
  await overlayWindow.lastLoad;
  page.setDefaultTimeout(WAIT.timeout);
  await page.locator("[data-overlay-part='voice-pill'][data-form='recording']").waitFor();

  // Right reveals the selector, right again opens the menu.
  await tap("ArrowRight");
  await page.locator("[data-overlay-part='mode-cycler']").waitFor();
  await tap("ArrowRight");
  const menu = page.getByRole("dialog", { name: "Pick a mode" });
  await menu.waitFor();
  const rows = async () =>
    Object.fromEntries(
      await page.evaluate<Array<[string | null, string | null]>>(
        `[...document.querySelectorAll("[role=option]")].map((option) => [option.getAttribute("aria-label"), option.querySelector("[data-overlay-part='menu-keycap']")?.textContent ?? null])`,
      ),
    );
  const all = await rows();
  expect(Object.keys(all).length).toBeGreaterThan(1);

  await tap("b");
  await tap("u");
  await page.getByRole("search", { name: "Search modes" }).filter({ hasText: /^bu$/ }).waitFor();
  const narrowed = await rows();
  expect(Object.keys(narrowed)).toEqual(["Bullets"]);
  expect(narrowed["Bullets"]).toBe(all["Bullets"]);
  await saveStateScreenshot(page, SCREEN, "query-narrowed");

  await tap("z");
  await page.locator("[data-overlay-part='menu-empty']").waitFor();
  expect(await page.locator("[data-overlay-part='menu-empty']").textContent()).toBe("No mode matches “buz”");
  expect(await page.getByRole("option").count()).toBe(0);
  await saveStateScreenshot(page, SCREEN, "query-matches-nothing");

  await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);
  await app.stop();
});
