/**
 * The debug overrides page in real Chromium at the debug window's size, on a scripted main side: the top
 * strip that moves the window with no control in or under it, the segmented fields and the sliders by
 * keyboard with a visible focus ring, a slider dragged while its requests are still unanswered, and the
 * form photographed for a caller who may not change overrides, for one who may, and with overrides on.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_DEBUG_OVERRIDES_IPC } from "../src/core/common/channel-tables";
import {
  hasActiveLocalDictationDebugOverrides,
  normalizeLocalDictationDebugOverrides,
  type LocalDictationDebugOverrides,
} from "../src/debug/common/debug-overrides";
import type { DebugSnapshot } from "../src/debug/common/debug-snapshot";
import { dragRegions } from "../src/testing/drag-region-report";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import {
  holdStandInAnswer,
  releaseStandInAnswer,
  setStandInAnswer,
  standInAnswersScript,
  standInRequests,
} from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage } from "../src/testing/screens-page";

const SCREEN = "debug-overrides-page";
/** The debug window's size. */
const WINDOW = { width: 760, height: 720 };
const DEBUG = LOCAL_DICTATION_DEBUG_OVERRIDES_IPC;
/**
 * `snapshotOf` spreads this into two separate objects, so the base and effective accounts of a
 * snapshot are equal in content but are not one shared object.
 */
const SIGNED_OUT = { signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null } as const;

/**
 * `openPage` adds to this list, and the hook below empties it with `splice(0)`, so the next test
 * starts with no shell left over from the one before.
 */
const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

// The shells close before the errors are compared, so an error recorded up to the end of closing
// still fails the test it belongs to.
afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

/** The snapshot the main process would answer for these overrides. */
function snapshotOf(overrides: Partial<LocalDictationDebugOverrides> = {}, eligibility: DebugSnapshot["eligibility"] = { allowed: true, reason: "allowed" }): DebugSnapshot {
  // The active flag below is worked out from this normalized record rather than from the argument,
  // so the two fields of one snapshot cannot disagree.
  const stored = normalizeLocalDictationDebugOverrides(overrides);
  return {
    environment: eligibility.allowed ? "dev" : "prod",
    eligibility,
    overrides: stored,
    hasActiveOverrides: hasActiveLocalDictationDebugOverrides(stored),
    baseAccount: { ...SIGNED_OUT },
    effectiveAccount: { ...SIGNED_OUT },
  };
}

/**
 * Opens the page with the same snapshot as the answer to both the first read and every update. A
 * test that expects a change to show must therefore set its own update answer before it makes the
 * change.
 */
async function openPage(snapshot: DebugSnapshot): Promise<Page> {
  const opened = await openScreenStandInPage({
    prefix: "zelvan-e2e-debug-overrides-page-",
    pageErrors,
    screen: SCREEN,
    ...WINDOW,
    initScripts: [standInAnswersScript({ [DEBUG.getSnapshot]: { reply: snapshot }, [DEBUG.update]: { reply: snapshot } })],
  });
  harnesses.push(opened.harness);
  // The heading is awaited first because waiting for a text to be detached succeeds at once when
  // it is absent, which would also be true of a page that has not rendered yet.
  await opened.page.getByRole("heading", { name: "Debug overrides" }).waitFor();
  await opened.page.getByText("Loading debug override state.").waitFor({ state: "detached" });
  return opened.page;
}

/** The payloads of the page's override changes so far. */
async function updatesSent(page: Page): Promise<unknown[]> {
  // The list runs from the opening of the page and is not cleared by reading, so callers compare
  // it whole; the filter drops the snapshot read.
  return (await standInRequests(page)).filter((request) => request.channel === DEBUG.update).map((request) => request.payload);
}

/** The focused control's name, and whether it shows the focus ring. */
const FOCUSED = `(() => {
  const element = document.activeElement;
  return {
    name: element.getAttribute("aria-label") ?? element.labels?.[0]?.textContent ?? element.textContent.trim(),
    ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
  };
})()`;

/**
 * The script travels as source text and runs inside the page, so the result type is asserted here,
 * not checked.
 */
const focused = (page: Page) => page.evaluate<{ name: string; ring: boolean }>(FOCUSED);

/** Presses Tab until the named control has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus does not count
  // until the focus comes round again. Where several controls share a name, such as "Actual", the
  // first one reached wins.
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press("Tab");
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached "${name}".`);
}

describe("the move strip", () => {
  it.each([
    ["a caller who may not change overrides", snapshotOf({}, { allowed: false, reason: "signed-out" })],
    ["a caller who may", snapshotOf({ autoUpdater: "available" })],
  ])("moves the window only from the top strip for %s, with no control in or under it", async (_name, snapshot) => {
    const page = await openPage(snapshot);
    const report = await dragRegions(page);
    // Equality on the whole list means a second drag region fails the test, as does a strip
    // narrower than the window.
    expect(report.regions).toEqual([{ slot: "debug-drag-strip", x: 0, y: 0, width: WINDOW.width, height: 44 }]);
    expect(report).toMatchObject({ controlsInDrag: [], controlsUnderDrag: [], covered: [] });
  });
});

describe("by keyboard", () => {
  it("walks a segmented field with the arrow keys, chooses with Space and keeps the focus there", async () => {
    const page = await openPage(snapshotOf());
    await tabTo(page, "Actual");
    expect(await focused(page)).toEqual({ name: "Actual", ring: true });
    // The two arrows only move the focus. The single entry expected in the sent updates below
    // proves that neither of them chose anything.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toEqual({ name: "16 GB", ring: true });
    // Set before Space is pressed: the answer from `openPage` carries no overrides, so with it
    // "Overrides active" would not appear and the wait would time out.
    await setStandInAnswer(page, DEBUG.update, { reply: snapshotOf({ deviceMemory: "16gb" }) });
    await page.keyboard.press("Space");
    await page.getByText("Overrides active").waitFor();
    expect(await updatesSent(page)).toEqual([{ deviceMemory: "16gb" }]);
    expect(await page.getByRole("button", { name: "16 GB" }).getAttribute("aria-pressed")).toBe("true");
    // The field stays in hand after its request: the next arrow moves on from where the focus was.
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toEqual({ name: "24 GB", ring: true });
    // One Tab stop per field: the next Tab leaves the memory field for the updater's.
    await page.keyboard.press("Tab");
    expect((await focused(page)).name).toBe("Actual");
    // The name "Actual" does not tell which field has the focus, so the label of the enclosing
    // group is looked up through its `aria-labelledby` id.
    const groupName = `document.getElementById(document.activeElement.closest("[role=group]").getAttribute("aria-labelledby")).textContent`;
    expect(await page.evaluate<string>(groupName)).toBe("Updater result");
  });

  it("moves a slider one step per arrow key, each step sent as the whole download record", async () => {
    const download = { stage: "asr", progressPercent: 40, speedMBps: 0, transfer: "running" } as const;
    const page = await openPage(snapshotOf({ modelDownload: download }));
    await tabTo(page, "Progress");
    expect(await focused(page)).toEqual({ name: "Progress", ring: true });
    // Each turn prepares the answer, presses once and waits for the new figure: from 40, the first
    // press is answered with 41 and "41%" must show before 42 is prepared. Without the wait, a
    // press could start from a stale value or receive the next turn's answer.
    for (const progressPercent of [41, 42, 43]) {
      await setStandInAnswer(page, DEBUG.update, { reply: snapshotOf({ modelDownload: { ...download, progressPercent } }) });
      await page.keyboard.press("ArrowRight");
      await page.getByText(`${progressPercent}%`, { exact: true }).waitFor();
    }
    expect(await updatesSent(page)).toEqual([41, 42, 43].map((progressPercent) => ({ modelDownload: { ...download, progressPercent } })));
    expect((await focused(page)).name).toBe("Progress");
  });

  it("switches the view from its own buttons", async () => {
    const page = await openPage(snapshotOf());
    await tabTo(page, "Overrides");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "State gallery", level: 1 }).waitFor();
    // `count` reads once without waiting, so it is only meaningful after the new view's heading
    // has appeared.
    expect(await page.getByText("Actual state").count()).toBe(0);
  });
});

describe("a dragged slider", () => {
  it("reports every position while its requests are still unanswered", async () => {
    const download = { stage: "llm", progressPercent: 10, speedMBps: 0, transfer: "running" } as const;
    const page = await openPage(snapshotOf({ modelDownload: download }));
    // From here updates get no reply until the release below, so the whole drag runs with its
    // requests pending.
    await holdStandInAnswer(page, DEBUG.update);
    const slider = page.getByRole("slider", { name: "Progress" });
    // The mouse works in viewport coordinates, so the slider must be in view before its box is
    // measured.
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    if (box === null) throw new Error("The progress slider is not shown.");
    const y = box.y + box.height / 2;
    // The press lands a tenth of the way along, in keeping with the starting progress of 10.
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    // Two steps per target add a halfway move: going from 0.1 to 0.3 also passes 0.2, giving eight
    // moves in all.
    for (const share of [0.3, 0.5, 0.7, 0.9]) await page.mouse.move(box.x + box.width * share, y, { steps: 2 });
    await page.mouse.up();
    const sent = (await updatesSent(page)) as Array<{ modelDownload: typeof download }>;
    const positions = sent.map((patch) => patch.modelDownload.progressPercent);
    // Repeated positions count once. The bounds are loose because the value under a given pixel
    // depends on the slider's layout: a drag ending at 0.9 need not give exactly 90.
    expect(new Set(positions).size).toBeGreaterThanOrEqual(4);
    expect(Math.max(...positions)).toBeGreaterThan(80);
    expect(sent.every((patch) => patch.modelDownload.stage === "llm" && patch.modelDownload.transfer === "running")).toBe(true);
    // The figure awaited next comes from this answer, so it does not depend on the exact last
    // position sent.
    await releaseStandInAnswer(page, DEBUG.update, { reply: snapshotOf({ modelDownload: { ...download, progressPercent: 90 } }) });
    await page.getByText("90%", { exact: true }).waitFor();
  });
});

describe("screenshots", () => {
  it.each([
    ["ineligible", snapshotOf({}, { allowed: false, reason: "not-internal-user" })],
    ["eligible", snapshotOf()],
    [
      "overrides-active",
      snapshotOf({
        deviceMemory: "16gb",
        autoUpdater: "downloaded",
        modelDownload: { stage: "asr", progressPercent: 62, speedMBps: 12, transfer: "running" },
        onboardingStep: "model",
        historySkillsDemo: true,
      }),
    ],
  ])("photographs the form %s, whole", async (state, snapshot) => {
    const page = await openPage(snapshot);
    // The whole form, taller than the window: the window is let out to the scroll area's content.
    const scroller = page.locator("[data-screen=DebugOverridesPage] > div:nth-child(2)");
    const height = await scroller.evaluate((element) => (element as unknown as { scrollHeight: number }).scrollHeight);
    // The added 44 is the height of the top strip, which lies outside the scroll area: content
    // 1200 high needs a viewport of 1244. The width stays the same so that the text does not wrap
    // differently.
    await page.setViewportSize({ width: WINDOW.width, height: height + 44 });
    await saveStateScreenshot(page, SCREEN, state);
  });
});
