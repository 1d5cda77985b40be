/**
 * The page catalogues in real Chromium: the gallery's catalogue section computes the shared rules (the
 * languages, shortcut parsing and labels, the mode list with its digits over 200 generated settings
 * records, the Ask parser) in the page, and the answers must equal those of the same modules in Node.
 * The section is photographed with its search marks, language chips, tiles, glyphs and check mark.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { createChromiumShell, type ChromiumShell } from "../src/platform/shell/chromium-shell";
import { pinPageRegion } from "../src/testing/page-region-pins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";
import { historyDateAnswers, sharedRuleAnswers } from "../src/ui/foundation/catalogue/shared-rule-cases";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const GALLERY = "app://zelvan-dictation/kit-gallery.html";
/** Node and the page read local days in the same pinned zone. */
const ZONE = "America/New_York";

/**
 * Filled by the set-up and emptied by `splice(0)` in the clean-up, so a folder is removed even
 * when the set-up fails after making it.
 */
const folders: string[] = [];
/**
 * Exit codes handed over by the shell. A non-empty list is the clean-up's only sign that the shell
 * has finished.
 */
const exits: number[] = [];
/**
 * Nothing clears this list between tests, so an error during loading or an earlier test fails the
 * last test's final check.
 */
const pageErrors: string[] = [];
let shell: ChromiumShell;
let page: Page;

beforeAll(async () => {
  const userDataPath = makeTempDir("zelvan-e2e-catalogue-");
  folders.push(userDataPath);
  shell = createChromiumShell({
    userDataPath,
    resourcesPath: appPaths.resources,
    version: "0.0.0-e2e",
    env: { ...process.env, DISPLAY: "" },
    // The code is only recorded here; the process running the tests must live on after the shell
    // exits.
    exitProcess: (code) => exits.push(code),
    logger: createRecordingLogger(),
  });
  shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
  await shell.app.whenReady();
  const window = shell.createWindow({ width: 1100, height: 900, show: false });
  page = await window.whenPage();
  // Both listeners are attached before the gallery loads, so errors from its start count too.
  page.on("console", (message) => {
    if (message.type() === "error") pageErrors.push(message.text());
  });
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.setDefaultTimeout(10_000);
  // The zone has to be set before loading, because the page computes its date answers itself and
  // the tests only read the resulting text.
  await pinPageRegion(page, { timeZone: ZONE });
  // The Node half of the pin: `historyDateAnswers()` runs in this process and must see the same
  // local days as the page.
  vi.stubEnv("TZ", ZONE);
  await window.loadURL(GALLERY);
  await page.getByTestId("catalogue-section").waitFor();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  try {
    if (shell && exits.length === 0) {
      shell.app.quit();
      // Waits at most 600 turns of 50 ms, about 30 seconds, and stops at the first recorded exit
      // code. Only then is the exit forced.
      for (let turn = 0; turn < 600 && exits.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
      if (exits.length === 0) shell.app.exit(0);
    }
  } finally {
    for (const made of folders.splice(0)) removeDir(made);
  }
});

describe("the page catalogues in Chromium", () => {
  it("answers the shared rules exactly as the main process's modules do in Node", async () => {
    const inPage: unknown = JSON.parse((await page.getByTestId("shared-rule-answers").textContent()) ?? "null");
    // The page's answers went through JSON text, so Node's take the same trip. Otherwise values
    // JSON cannot carry, such as undefined in a list, would differ for that reason alone.
    const inNode: unknown = JSON.parse(JSON.stringify(sharedRuleAnswers()));
    // Equality alone would also hold for two equally short lists, so the count is checked
    // separately.
    expect((inPage as { modes: unknown[] }).modes).toHaveLength(200);
    expect(inPage).toEqual(inNode);
  });

  it("groups history days and writes dates alike in the pinned zone, across its clock changes", async () => {
    const inPage: unknown = JSON.parse((await page.getByTestId("history-date-answers").textContent()) ?? "null");
    expect(await page.evaluate("Intl.DateTimeFormat().resolvedOptions().timeZone")).toBe(ZONE);
    expect(inPage).toEqual(historyDateAnswers());
    // Written out by hand, since both sides run the same rules and could be wrong alike. In 2026,
    // March 8 is the 23-hour day on which New York's clocks go forward, and only the group from
    // the year before carries its year.
    expect((inPage as { groups: unknown }).groups).toEqual([
      ["Yesterday", [0, 2, 5]],
      ["Sun, Mar 8", [1, 3]],
      ["Today", [4]],
      ["Wed, Dec 31, 2025", [6]],
    ]);
  });

  it("marks the search hits, labels the chips and draws every glyph, then is photographed", async () => {
    const marks = page.locator('[data-testid="search-hits"] mark.ld-set-search-mark');
    expect((await marks.allTextContents()).map((text) => text.toLowerCase())).toEqual(["data", "data", "data", "data", "data"]);
    // Four codes are written out and the rest are counted: six languages give four codes and "+2".
    expect(await page.getByTestId("chip-label").textContent()).toBe("Speaks AR · BG · BN · CS +2");
    expect(await page.locator('[data-testid="language-chips"] [data-code="en-GB"]').textContent()).toBe("🇬🇧EN-UK");
    const glyphs = await page.locator('[data-slot="app-glyph"]').all();
    expect(await Promise.all(glyphs.map((glyph) => glyph.getAttribute("data-glyph")))).toEqual([
      "slack", "chrome", "notes", "terminal", "generic",
    ]);
    await saveStateScreenshot(page.getByTestId("catalogue-section"), "kit-gallery", "catalogue");
    expect(pageErrors).toEqual([]);
  });
});
