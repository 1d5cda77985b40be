/**
 * The overlay page in real Chromium, on a transparent window of the Chromium shell's private host, fed
 * runtime states through a stand-in of the page bridge: the document paints nothing and is sized to its
 * content, the mode menu and chip sit where the placement formulas put them on the real layout, the drag
 * regions are what the window's mover reads, reduced motion holds every bar at 4 px, and the live bars move
 * with no React render. Screenshots of the main states go to e2e/screenshots/.
 */
import fs from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, type GlobalDictationOverlayState } from "../src/engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { IDLE_SESSION, type LocalDictationSessionState } from "../src/engine/common/session-state";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { openOverlayStandInPage } from "../src/testing/overlay-stand-in-page";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { readPngPixels } from "../src/testing/png-pixels";
import { overlayPushScript } from "../src/testing/overlay-page-stand-ins";

const SCREEN = "overlay-page";

/**
 * Stays undefined when opening the page fails, which is why afterAll closes it with an optional
 * call.
 */
let harness: HeadlessChromiumShell | undefined;

let page: Page;
/**
 * The same array goes to the page opener and is compared with an empty list in afterAll, so an
 * entry added during any test fails the file at its end, not the test that was running.
 */
const pageErrors: string[] = [];

/**
 * Builds a full runtime state in which the model and microphone can start, so a test names only
 * what differs. The merge is shallow: a nested value such as spectrumState replaces the default
 * whole. With an empty session and no overlay it gives the idle state that beforeEach pushes to
 * clear the page.
 */
function stateOf(session: Partial<LocalDictationSessionState>, overlay: Partial<GlobalDictationOverlayState> = {}): LocalDictationRuntimeState {
  return {
    model: { state: "ready", canStart: true, message: "Ready.", progressPercent: null },
    microphone: { state: "granted", canStart: true, message: "Microphone ready." },
    session: { ...IDLE_SESSION, ...session },
    overlay: { ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, ...overlay },
  };
}

/**
 * The live-bar test pushes this frame once and then only samples, so the movement it measures
 * comes from the page's own animation and not from newer states.
 */
const LOUD_SPEECH = { spectrum: [0.95, 0.2, 0.7, 0.1, 0.55, 0.3, 0.8, 0.05], volumeDb: -6, volume: 94, vad: 1 };
const recording = (overlay: Partial<GlobalDictationOverlayState> = {}) =>
  stateOf({ sessionId: "s1", phase: "recording", spectrumState: LOUD_SPEECH }, overlay);
/**
 * The tests use two combinations: both true brings up the mode menu, both false brings up the mode
 * chip.
 */
const modeSelector = (revealed: boolean, menuOpen: boolean) => ({ revealed, menuOpen, menuQuery: "", highlightedMode: null });

/**
 * Returns once the script has run in the page. Tests then wait for a part or poll, because the new
 * layout is not assumed to be there yet.
 */
async function push(state: LocalDictationRuntimeState): Promise<void> {
  await page.evaluate(overlayPushScript(state));
}

/** Each bar's height over the next `frames` animation frames, read from the bars as drawn. */
async function barHeightsOverFrames(frames: number): Promise<number[][]> {
  // The sampling loop runs inside the page, so it takes one reading per animation frame with no
  // round trip between them. The result has one inner array per frame, in bar order: 30 frames of
  // five bars give 30 arrays of five heights.
  return await page.evaluate<number[][]>(`new Promise((resolve) => {
    const samples = [];
    const sample = () => {
      samples.push([...document.querySelectorAll("[data-overlay-part='voice-bars'] > span")].map((bar) => bar.getBoundingClientRect().height));
      if (samples.length >= ${frames}) resolve(samples); else requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })`);
}

/**
 * Coordinates are CSS pixels from the viewport's top-left corner, with right and bottom derived
 * from the size. An element without a box throws here, so a formula never goes on with missing
 * numbers.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("The element is not drawn.");
  return { top: found.y, left: found.x, right: found.x + found.width, bottom: found.y + found.height, height: found.height };
}

const partSelector = (name: string) => `[data-overlay-part="${name}"]`;
const part = (name: string) => page.locator(partSelector(name));
/**
 * JSON.stringify quotes the selector, which holds double quotes itself, into a valid string
 * literal for the page. The element must already exist, since getComputedStyle throws on null;
 * callers wait for the part first.
 */
const appRegion = (selector: string) =>
  page.evaluate<string>(`getComputedStyle(document.querySelector(${JSON.stringify(selector)})).getPropertyValue("-webkit-app-region")`);

beforeAll(async () => {
  // The outer parentheses are required, as a statement starting with a brace would be parsed as a
  // block. The 480 by 260 size is what the pill assertions count from.
  ({ harness, page } = await openOverlayStandInPage({ prefix: "zelvan-e2e-overlay-page-", width: 480, height: 260, pageErrors }));
});

// All tests share one page, so the reduced-motion setting and the last state would carry over.
// Waiting for the old pill to be gone keeps the next test's waitFor from matching it.
beforeEach(async () => {
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await push(stateOf({}));
  await part("voice-pill").waitFor({ state: "detached" });
});

// Closing comes before the assertion, so the browser is shut down even when page errors were
// collected.
afterAll(async () => {
  await harness?.close();
  expect(pageErrors).toEqual([]);
});

describe("the overlay page in Chromium", () => {
  it("paints nothing of its own and sizes its document to its content", async () => {
    expect(await page.title()).toBe("Zelvan Dictation - Global Dictation");
    await push(recording({ hintMessage: "Press Esc to cancel." }));
    await part("voice-pill").waitFor();
    const styles = await page.evaluate<Array<Record<string, string>>>(`["html", "body", "#root"].map((selector) => {
      const style = getComputedStyle(document.querySelector(selector));
      return { background: style.backgroundColor, margin: style.margin, padding: style.padding, overflow: style.overflow, width: style.width, height: style.height };
    })`);
    for (const style of styles) expect(style).toMatchObject({ background: "rgba(0, 0, 0, 0)", margin: "0px", padding: "0px", overflow: "hidden" });
    // The screen is fixed to the window, so the document itself has no extent of its own.
    expect(styles.map((style) => [style.width, style.height])).toEqual([["0px", "0px"], ["0px", "0px"], ["0px", "0px"]]);
    // The pill rests 40 px above the window's bottom edge, centred.
    const pill = await box(part("dictation-pill"));
    // The viewport is 260 px high, so the bottom edge is expected at 220; rounding absorbs
    // fractions of a pixel from layout.
    expect(Math.round(pill.bottom)).toBe(260 - 40);
    expect(Math.round((pill.left + pill.right) / 2)).toBe(240);
    const pixels = readPngPixels(fs.readFileSync(await saveStateScreenshot(page, SCREEN, "recording-with-hint")));
    // The corner is see-through: the window's content shows only the pill and the hint.
    expect(pixels.channels).toBe(4);
    // With four channels confirmed, the first four bytes are exactly the top-left pixel, and a
    // zero in the fourth means fully transparent.
    expect([...pixels.data.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
  });

  it("places the mode menu and the chip by the formulas on the real layout", async () => {
    await push(recording({ modeSelector: modeSelector(true, true) }));
    const menu = part("mode-menu");
    await menu.waitFor();
    const container = await box(part("dictation-pill"));
    const card = await box(part("voice-pill"));
    // Distance from the container's bottom up to the card's vertical middle, less 19. With a
    // container bottom of 220 and a card from 180 to 220, the middle is 200 and the result is 1
    // px.
    const menuBottom = Math.round(container.bottom - (card.top + card.height / 2) - 19);
    // The card's right edge measured from the container's left edge; the assertion adds a 12 px
    // gap. A container starting at 140 and a card ending at 300 give 160, so the menu is expected
    // at 172px.
    const menuLeft = Math.round(card.right - container.left);
    // Reads the inline style rather than the computed one, so the comparison is with the exact
    // pixel strings set on the element.
    const menuPlace = `(({ style }) => [style.left, style.bottom])(document.querySelector(${JSON.stringify(partSelector("mode-menu"))}))`;
    await expect.poll(() => page.evaluate<string[]>(menuPlace)).toEqual([`${menuLeft + 12}px`, `${menuBottom}px`]);
    await saveStateScreenshot(page, SCREEN, "mode-menu-open");

    await push(recording({ modeSelector: modeSelector(false, false) }));
    const chip = part("mode-hint-chip");
    await chip.waitFor();
    // Uses the boxes measured while the menu was open, so it relies on the card keeping its offset
    // inside the container after the menu closes. The chip is compared relative to the container's
    // current top: a card bottom 40 px below that top puts the chip at 48.
    const chipTop = Math.round(card.bottom - container.top + 8);
    await expect.poll(async () => Math.round((await box(chip)).top - (await box(part("dictation-pill"))).top)).toBe(chipTop);
    await saveStateScreenshot(page, SCREEN, "mode-chip");
  });

  it("makes the window a drag region with every card and control taken out of it, but not the pill or the hint line", async () => {
    await push(recording({ modeSelector: modeSelector(true, true), hintMessage: null }));
    await part("mode-menu").waitFor();
    expect(await appRegion(partSelector("screen"))).toBe("drag");
    for (const control of ["mode-menu", "mode-cycler"]) expect(await appRegion(partSelector(control))).toBe("no-drag");
    // Anything but no-drag passes, because these parts only have to avoid cutting a hole in the
    // screen's drag region.
    for (const carried of ["dictation-pill", "voice-pill"]) expect(await appRegion(partSelector(carried))).not.toBe("no-drag");

    await push(recording({ modeSelector: modeSelector(false, false) }));
    await part("mode-hint-chip").waitFor();
    expect(await appRegion(partSelector("mode-hint-chip"))).toBe("no-drag");

    await push(stateOf({ sessionId: "s1", phase: "processing" }, { hintMessage: "Still finishing your previous dictation. Press Esc to cancel." }));
    await part("hint-line").waitFor();
    expect(await appRegion(partSelector("hint-line"))).not.toBe("no-drag");
    await saveStateScreenshot(page, SCREEN, "processing-with-hint");

    await push(stateOf({}, { errorState: { sessionId: "e1", message: "Dictation failed. Please try again.", canRetry: true } }));
    await page.locator("[data-overlay-card='error']").waitFor();
    expect(await appRegion("[data-overlay-card='error']")).toBe("no-drag");
  });

  it("holds every bar at 4 px when the system asks for reduced motion", async () => {
    // Set before the push, so the bars are mounted with the preference already in force.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await push(recording());
    await part("voice-bars").waitFor();
    // The input is loud speech, so bars that followed the signal would leave 4 px. Thirty frames
    // are checked because a single one could catch a moving bar at its minimum.
    for (const heights of await barHeightsOverFrames(30)) expect(heights).toEqual([4, 4, 4, 4, 4]);
    await saveStateScreenshot(page, SCREEN, "recording-reduced-motion");
  });

  it("moves the live bars with the signal and renders nothing with React while they move", async () => {
    await push(recording());
    // Both conditions must hold on the same element, so bars that are drawn but not yet live do
    // not satisfy the wait.
    await part("voice-bars").and(page.locator("[data-live='true']")).waitFor();
    // Let the grow-in end and the gate open, then count React's commits over the next frames.
    await barHeightsOverFrames(40);
    const commitsBefore = await page.evaluate<number>("overlayTest.commits");
    const samples = await barHeightsOverFrames(60);
    // An unchanged counter on both sides of the 60 sampled frames shows that the heights were
    // changed outside React's rendering.
    expect(await page.evaluate<number>("overlayTest.commits")).toBe(commitsBefore);
    // Index 2 is the middle of the five bars. If it were missing, every entry would be 0 and the
    // distinct-height check below would fail.
    const centre = samples.map((heights) => heights[2] ?? 0);
    // Heights are rounded to a tenth of a pixel before counting, so tiny jitter does not pass as
    // movement.
    expect(new Set(centre.map((height) => height.toFixed(1))).size).toBeGreaterThan(10);
    expect(Math.max(...samples.flat())).toBeGreaterThan(12);
    for (const height of samples.flat()) expect(height >= 4 && height <= 22).toBe(true);
    await saveStateScreenshot(page, SCREEN, "recording-live-bars");
  });

  it("shows the processing dots, then the flipping dot and \"Taking a little longer…\" after 5 s", async () => {
    // Installed before the push, so the page's 5 s timer is created on the controlled clock and
    // runFor can reach it without a real wait. beforeEach does not undo this, so a test added
    // after this one would also run on the replaced clock.
    await page.clock.install();
    await push(stateOf({ sessionId: "s2", phase: "processing", selectedAction: "concise" }));
    await page.locator("[data-overlay-part='spinner'][data-kind='dots']").waitFor();
    expect(await part("processing-label").textContent()).toBe("Applying concise cleanup…");
    await saveStateScreenshot(page, SCREEN, "processing");
    await page.clock.runFor(5000);
    await page.locator("[data-overlay-part='spinner'][data-kind='flip']").waitFor();
    expect(await part("processing-label").textContent()).toBe("Taking a little longer…");
    await saveStateScreenshot(page, SCREEN, "taking-longer");
  });
});
