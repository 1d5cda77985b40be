/**
 * The home view in the real app on the Chromium shell with the stand-in helper program: holds of Fn
 * through the helper's control socket fill the tiles and today's column of the chart as the dictations
 * land in the history; and with the try-it popover open (it opens by itself for a user whom onboarding
 * made eligible) and the main window focused, a hold shows its words in the popover while the simulated
 * application's field stays as it was. Nothing clickable lies under the main area's drag band.
 * Screenshots go to e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { expect, it, vi } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { OWN_BUNDLE_ID } from "../src/platform/os/front-application";
import { countWords } from "../src/telemetry/common/count-words";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { dragRegions } from "../src/testing/drag-region-report";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-home-");
const newDir = useTempUserDataDirs("zelvan-e2e-home-files-");
const SCREEN = "home";
const WAIT = { timeout: 30_000, interval: 25 };
const FN = 63;
const TRANSCRIPT = "Pick up the parcel after lunch.";

const tileValues = (page: Page) => page.locator('[data-screen="HomePage"] [data-slot="home-stat-value"]').allTextContents();
const today = (page: Page) => page.locator('[data-part="weekly-day"]').last();

it("fills the tiles and the chart from holds of Fn, with no control under the drag band", async () => {
  const { helper, mainWindow, mainPage: page } = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: TRANSCRIPT,
    // Dismissed already: the try-it card stays away, as for a user who has dictated before.
    settings: { onboardingCompletedAt: Date.now(), firstDictationTryItDismissedAt: Date.now(), historyMode: "full-local" },
  });
  page.setDefaultTimeout(WAIT.timeout);
  await page.locator('[data-screen="HomePage"]').waitFor();
  expect(await tileValues(page)).toEqual(["—", "—", "—", "—"]);
  expect(await dragRegions(page)).toMatchObject({ controlsInDrag: [], controlsUnderDrag: [], covered: [] });
  await saveStateScreenshot(page, SCREEN, "before-dictating");

  for (let hold = 1; hold <= 2; hold += 1) {
    // A focused main window would take the text itself.
    mainWindow.blur();
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 800 }]);
    await today(page).filter({ hasText: `${hold} sess` }).waitFor();
  }
  const rows = (await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null }>;
  const words = rows.reduce((sum, row) => sum + countWords(row.transcriptText ?? ""), 0);
  expect(rows).toHaveLength(2);
  expect(words).toBeGreaterThan(0);
  const [wordTile, timeTile, streakTile, speedTile] = await tileValues(page);
  expect({ wordTile, timeTile, streakTile }).toEqual({ wordTile: String(words), timeTile: "1 min", streakTile: "1 day" });
  expect(speedTile).toMatch(/^\d+ wpm$/);
  expect(await page.locator('[data-part="weekly-day"][data-empty="false"]').count()).toBe(1);
  expect((await helper.control.state()).frontmostApp?.fieldText).toContain(TRANSCRIPT);
  await saveStateScreenshot(page, SCREEN, "after-two-holds");
}, 120_000);

it("shows a hold's words in the try-it popover that opened by itself, while the simulated field stays unchanged", async () => {
  const { helper, mainWindow, mainPage: page } = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: TRANSCRIPT,
    settings: { onboardingCompletedAt: Date.now(), firstDictationTryItEligibleAt: Date.now(), historyMode: "full-local" },
  });
  page.setDefaultTimeout(WAIT.timeout);
  const dialog = page.getByRole("dialog", { name: "Try your first dictation" });
  await dialog.waitFor();
  await vi.waitFor(async () => {
    const settings = (await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.getSettings)) as { firstDictationTryItAutoShownAt: number | null };
    expect(settings.firstDictationTryItAutoShownAt).toEqual(expect.any(Number));
  }, WAIT);
  await saveStateScreenshot(page, SCREEN, "try-it-opened");

  mainWindow.focus();
  await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.bundleId).toBe(OWN_BUNDLE_ID), WAIT);
  const before = await helper.control.state();
  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await dialog.getByText("Listening…").waitFor();
  await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 600 }]);
  await dialog.getByText(TRANSCRIPT).waitFor();
  await saveStateScreenshot(page, SCREEN, "try-it-result");
  const after = await helper.control.state();
  expect(after.frontmostApp?.fieldText).toBe(before.frontmostApp?.fieldText);
  expect(after.submittedTexts).toEqual(before.submittedTexts);

  // The first recording put the invitation away; the popover stays to show the result until it is closed.
  await vi.waitFor(async () => {
    const settings = (await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.getSettings)) as { firstDictationTryItDismissedAt: number | null };
    expect(settings.firstDictationTryItDismissedAt).toEqual(expect.any(Number));
  }, WAIT);
  await page.locator('[data-part="home-try-it-card"]').waitFor({ state: "detached" });
  expect(await dialog.isVisible()).toBe(true);
  await dialog.getByRole("button", { name: "Close try your first dictation" }).click();
  await dialog.waitFor({ state: "detached" });
  // The dictation counts on the home view like any other.
  await today(page).filter({ hasText: "1 sess" }).waitFor();
}, 120_000);
