/**
 * The overlay's status cards, chips, cycler and mode menu in real Chromium, fed runtime states through a
 * stand-in of the page bridge: the error card's width, the chip centred under the pill, the highlighted row
 * of the menu kept in view as the pushed highlight moves, the caret's blink, and every card button reached
 * with the keyboard alone. Screenshots of each state go to e2e/screenshots/.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import type { DictationModeSelection } from "../src/core/common/dictation-actions";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../src/core/common/settings";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, type GlobalDictationOverlayState } from "../src/engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import type { LocalDictationRuntimeModelStatus as RuntimeModelStatus } from "../src/models/common/runtime-model-status";
import { IDLE_SESSION, type LocalDictationSessionState } from "../src/engine/common/session-state";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { overlayPushScript } from "../src/testing/overlay-page-stand-ins";
import { openOverlayStandInPage } from "../src/testing/overlay-stand-in-page";
import { saveStateScreenshot } from "../src/testing/page-screenshots";

const SCREEN = "overlay-cards";

/**
 * Stays undefined if opening the page fails, which is why the closing hook uses optional chaining.
 */
let harness: HeadlessChromiumShell | undefined;
/**
 * One page serves all the tests of this file, and the helpers below read it directly. A state
 * pushed by one test stays until another replaces it, so beforeEach has to clear it.
 */
let page: Page;
/**
 * Collected over the whole run and compared once at the end, so an error here fails the file's
 * closing hook and not a single test.
 */
const pageErrors: string[] = [];

const READY_MODEL: RuntimeModelStatus = { state: "ready", canStart: true, message: "Ready.", progressPercent: null };

/**
 * Builds a complete runtime state from the few fields a test cares about. Fields left out return
 * to the idle session and the empty overlay, so a push also ends whatever the previous push had
 * shown.
 */
function stateOf(
  session: Partial<LocalDictationSessionState>,
  overlay: Partial<GlobalDictationOverlayState> = {},
  model: RuntimeModelStatus = READY_MODEL,
): LocalDictationRuntimeState {
  return {
    model,
    microphone: { state: "granted", canStart: true, message: "Microphone ready." },
    session: { ...IDLE_SESSION, ...session },
    overlay: { ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, ...overlay },
  };
}

const SPEECH = { spectrum: [0.6, 0.2, 0.5, 0.1, 0.4], volumeDb: -12, volume: 88, vad: 1 };
/**
 * The session id stays s1 across pushes, so a series of these reads as one recording in which only
 * the overlay part changes.
 */
const recording = (overlay: Partial<GlobalDictationOverlayState> = {}) =>
  stateOf({ sessionId: "s1", phase: "recording", spectrumState: SPEECH, selectedAction: "concise" }, overlay);
const selector = (revealed: boolean, menuOpen: boolean, menuQuery = "", highlightedMode: DictationModeSelection | null = null) => ({
  revealed,
  menuOpen,
  menuQuery,
  highlightedMode,
});
/** A failed start: the overlay's error state, which a model that cannot start turns into the model card. */
const modelCard = (model: Partial<RuntimeModelStatus>) =>
  stateOf({}, { errorState: { sessionId: "m1", message: "The voice model is not ready.", canRetry: false } }, { ...READY_MODEL, canStart: false, ...model });

/** Ten custom transforms after the built-in modes, so the menu's list scrolls. */
const MANY_MODES = {
  ...DEFAULT_LOCAL_DICTATION_SETTINGS,
  dictationCustomTransforms: Array.from({ length: 10 }, (_, index) => ({ id: `style-${index + 1}`, name: `House style ${index + 1}`, text: "Rewrite it.", enabled: true })),
};

/**
 * Resolves when the script has run in the page, which says nothing about what is drawn yet.
 * Callers wait for the element they expect before measuring it.
 */
async function push(state: LocalDictationRuntimeState): Promise<void> {
  await page.evaluate(overlayPushScript(state));
}

async function pushSettings(settings: typeof DEFAULT_LOCAL_DICTATION_SETTINGS): Promise<void> {
  // Both values are written into the script as JSON, which makes them valid literals there, quotes
  // inside names included.
  await page.evaluate(`overlayTest.push(${JSON.stringify(LOCAL_DICTATION_SETTINGS_IPC.settingsChanged)}, ${JSON.stringify(settings)})`);
}

/**
 * Turns Playwright's position and size into edges, so that tests can subtract one element's side
 * from another's.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // An element that is not drawn has no box. Throwing names the cause here instead of letting a
  // later calculation fail on null.
  if (!found) throw new Error("The element is not drawn.");
  return { top: found.y, left: found.x, right: found.x + found.width, bottom: found.y + found.height, width: found.width };
}

const listScrollTop = () => page.evaluate<number>("document.querySelector('[role=listbox]').scrollTop");
const part = (name: string) => page.locator(`[data-overlay-part="${name}"]`);
const card = (name: string) => page.locator(`[data-overlay-card="${name}"]`);

/** The names of the buttons that Tab reaches from the start of the page, in order, once round. */
async function tabOrder(): Promise<string[]> {
  await page.evaluate("document.activeElement?.blur()");
  const reached: string[] = [];
  // The round ends when the focus lands on something that is not a button, or on a name already
  // seen; eight presses are the upper limit. With Retry and Dismiss on the card, the third press
  // meets one of these ends and two names are returned. Buttons are told apart by name, so the
  // names on a card must differ.
  for (let press = 0; press < 8; press += 1) {
    await page.keyboard.press("Tab");
    const name = await page.evaluate<string | null>(
      "(() => { const el = document.activeElement; return el && el.tagName === 'BUTTON' ? el.getAttribute('aria-label') || el.textContent.trim() : null; })()",
    );
    if (name === null || reached.includes(name)) break;
    reached.push(name);
  }
  // The screenshots show the card as it rests, without a focus ring.
  await page.evaluate("document.activeElement?.blur()");
  return reached;
}

beforeAll(async () => {
  // The parentheses are required: a statement beginning with a brace would be read as a block, not
  // as an assignment to the two variables above.
  ({ harness, page } = await openOverlayStandInPage({ prefix: "zelvan-e2e-overlay-cards-", width: 760, height: 420, pageErrors }));
});

beforeEach(async () => {
  // The settings live on in the shared page too. Without this, the ten extra transforms of the
  // scrolling test would still be in the menu for the tests after it.
  await pushSettings(DEFAULT_LOCAL_DICTATION_SETTINGS);
  await push(stateOf({}));
  // Waits until no card and no pill is left, so a test cannot mistake the previous test's element
  // for its own. first() is needed because the selector may match several elements, which
  // Playwright otherwise refuses.
  await page.locator("[data-overlay-card], [data-overlay-part='voice-pill']").first().waitFor({ state: "detached" });
});

afterAll(async () => {
  // The browser is closed before the errors are compared, so a failing comparison does not leave
  // it running.
  await harness?.close();
  expect(pageErrors).toEqual([]);
});

describe("the overlay's status cards in Chromium", () => {
  it("draws the error card 340 px wide with its Retry at the bottom right, and reaches both its buttons by keyboard", async () => {
    await push(stateOf({}, { errorState: { sessionId: "e1", title: "Microphone unavailable", message: "Your microphone couldn’t be started. Check or reconnect your input device, then try again.", canRetry: true } }));
    const error = card("error");
    await error.waitFor();
    const drawn = await box(error);
    expect(drawn.width).toBe(340);
    const retry = await box(page.getByRole("button", { name: "Retry" }));
    // Checks the corner by distance: the button's right and bottom edges must lie less than 24 px
    // inside the card's.
    expect(drawn.right - retry.right).toBeLessThan(24);
    expect(drawn.bottom - retry.bottom).toBeLessThan(24);
    // Sorted, so this asserts which buttons Tab reaches and not the order in which it does.
    expect((await tabOrder()).sort()).toEqual(["Dismiss", "Retry"]);
    await saveStateScreenshot(error, SCREEN, "microphone-error-with-retry");
  });

  it.each([
    ["download-paused", { state: "not_ready" }, ["Resume download", "Dismiss"]],
    ["download-failed", { state: "error" }, ["Open Zelvan to retry", "Dismiss"]],
    ["voice-setup", { state: "missing" }, ["Open Zelvan to download", "Dismiss"]],
  ] as const)("shows the %s card with every button reachable by keyboard", async (state, model, buttons) => {
    // Each row of the table differs only in the model's state. The pushed error is the same, so
    // the wording and the buttons must come from that state.
    await push(modelCard(model));
    const shown = card("model-not-ready");
    await shown.waitFor();
    // The downloading variant has no buttons, so these three states must not fall into it.
    expect(await shown.locator("[data-variant]").getAttribute("data-variant")).not.toBe("downloading");
    // The buttons are copied first, because sort works in place and the table's rows are readonly.
    expect((await tabOrder()).sort()).toEqual([...buttons].sort());
    await saveStateScreenshot(shown, SCREEN, state);
  });

  it("shows the downloading row with its percent, and a running bar while the percent is unknown", async () => {
    // The fraction is there to show the rounding: 37.6 has to appear as 38%.
    await push(modelCard({ state: "downloading", progressPercent: 37.6 }));
    await part("download-percent").waitFor();
    expect(await part("download-percent").textContent()).toBe("38%");
    const track = await box(part("download-bar"));
    const fill = await box(part("download-bar").locator("span"));
    // With one digit toBeCloseTo allows a difference below 0.05, so a fill from about 0.33 to 0.43
    // of the track passes. It does not matter whether the bar uses 37.6 or the rounded 38.
    expect(fill.width / track.width).toBeCloseTo(0.38, 1);
    // A running download can be neither dismissed nor retried from here, so Tab must find no
    // button.
    expect(await tabOrder()).toEqual([]);
    await saveStateScreenshot(part("model-stage"), SCREEN, "downloading-with-percent");

    // Null means the progress is unknown, which is different from 0: the percent disappears and
    // the bar is marked indeterminate.
    await push(modelCard({ state: "downloading", progressPercent: null }));
    await page.locator("[data-overlay-part='download-bar'][data-indeterminate='true']").waitFor();
    expect(await part("download-percent").count()).toBe(0);
    await saveStateScreenshot(part("model-stage"), SCREEN, "downloading-indeterminate");
  });

  it.each([
    ["no-speech-hold", { noSpeechState: { sessionId: "s1", kind: "standard" } }, "no-speech", "Hold"],
    ["no-speech-hands-free", { noSpeechState: { sessionId: "s1", kind: "long" } }, "no-speech", "Double-tap"],
    ["ready-to-dictate", { modelReadyAnnouncement: true }, "model-ready", "Hold"],
  ] as const)("shows the %s pill with its hint line under it", async (state, overlay, name, lead) => {
    await push(stateOf({}, overlay));
    const shown = card(name);
    await shown.waitFor();
    const hint = part("keycap-hint");
    // The first span is the gesture and the kbd is the key. A session of kind “long” gives
    // Double-tap, the standard kind gives Hold.
    expect(await hint.locator("span").first().textContent()).toBe(lead);
    expect(await hint.locator("kbd").allTextContents()).toEqual(["Fn"]);
    const pill = await box(shown.locator("div").first());
    // The page's y axis points down, so a larger top means that the hint lies lower than the pill.
    expect((await box(hint)).top).toBeGreaterThan(pill.bottom);
    await saveStateScreenshot(page, SCREEN, state);
  });
});

describe("the mode chip, cycler and menu in Chromium", () => {
  it.each([
    ["cycler-expand-chip", false, "Expand"],
    ["cycler-back-chip", true, "Back to default"],
  ] as const)("centres the chip under the pill (%s)", async (state, revealed, text) => {
    await push(recording({ modeSelector: selector(revealed, false) }));
    const chip = part("mode-hint-chip");
    // and() requires one element to satisfy both locators. Waiting for the kind as well as the
    // part makes sure the text is read from the right chip.
    await chip.and(page.locator(`[data-kind='${revealed ? "back" : "expand"}']`)).waitFor();
    expect(await chip.textContent()).toBe(text);
    const pill = await box(part("voice-pill"));
    // Placed from the measured layout: 8 px under the card, on its centre line.
    await expect.poll(async () => Math.round((await box(chip)).top - pill.bottom)).toBe(8);
    const drawn = await box(chip);
    // Compares the two horizontal midpoints, with less than a pixel allowed for fractional
    // positions.
    expect(Math.abs((drawn.left + drawn.right) / 2 - (pill.left + pill.right) / 2)).toBeLessThan(1);
    // The cycler belongs to the revealed state; with the chip offering “Expand” it must not be in
    // the page at all.
    expect(await part("mode-cycler").count()).toBe(revealed ? 1 : 0);
    await saveStateScreenshot(page, SCREEN, state);
  });

  it("scrolls the highlighted row just into view as the pushed highlight moves", async () => {
    await pushSettings(MANY_MODES);
    const styleMode = (n: number): DictationModeSelection => ({ action: "custom_prompt", customPromptId: `style-${n}` });
    // The attribute joins the action and the transform's id, as in custom_prompt:style-9. Waiting
    // for the highlight there means the pushed state has been rendered before anything is
    // measured.
    const highlight = async (n: number) => {
      await push(recording({ modeSelector: selector(true, true, "", styleMode(n)) }));
      await page.locator(`[data-mode-id='custom_prompt:style-${n}'][data-highlighted='true']`).waitFor();
    };
    const list = page.getByRole("listbox");
    // Both boxes are measured against the page, so the list's scroll offset is already part of the
    // row's position. Half a pixel of slack on either edge absorbs fractional layout.
    const visible = async (n: number) => {
      const row = await box(page.locator(`[data-mode-id='custom_prompt:style-${n}']`));
      const view = await box(list);
      return row.top >= view.top - 0.5 && row.bottom <= view.bottom + 0.5;
    };
    await highlight(1);
    expect(await listScrollTop()).toBe(0);
    // Confirms that the list really overflows. If row 10 were visible from the start, the
    // scrolling checked next would prove nothing.
    expect(await visible(10)).toBe(false);

    await highlight(10);
    await expect.poll(() => visible(10)).toBe(true);
    // Just into view: the row rests on the list's bottom edge, not scrolled further.
    const view = await box(list);
    // The two bottom edges must nearly meet. A row centred or scrolled to the top of the list
    // would be visible too, but would fail here.
    expect(Math.abs((await box(page.locator("[data-mode-id='custom_prompt:style-10']"))).bottom - view.bottom)).toBeLessThan(1.5);
    await saveStateScreenshot(page, SCREEN, "menu-highlight-scrolled");

    const scrolled = await listScrollTop();
    await highlight(9);
    // A row already in view moves nothing.
    expect(await listScrollTop()).toBe(scrolled);
    // The way back up: row 1 was scrolled out of view, so the list has to move in the other
    // direction as well.
    await highlight(1);
    await expect.poll(() => visible(1)).toBe(true);
  });

  it("shows the typed query with a caret that blinks on a 1.1 s period", async () => {
    await push(recording({ modeSelector: selector(true, true, "bul", { action: "bullet_points", customPromptId: null }) }));
    const caret = part("menu-caret");
    await caret.waitFor();
    expect(await page.getByRole("search", { name: "Search modes" }).textContent()).toBe("bul");
    // allTextContents joins a row's parts without spaces, so the label “Bullets” and its keys
    // “Fn+3” read as one string. A single entry also shows that the query filtered out the other
    // modes.
    expect(await page.getByRole("option").allTextContents()).toEqual(["BulletsFn+3"]);
    // The caret's own animation, paused and set to moments of its period, shows the blink without waiting for it.
    const blink = await page.evaluate<unknown>(`(() => {
      const caret = document.querySelector("[data-overlay-part='menu-caret']");
      const [animation] = caret.getAnimations();
      if (!animation) return null;
      const timing = animation.effect.getComputedTiming();
      const opacityAt = (ms) => {
        animation.pause();
        animation.currentTime = ms;
        return getComputedStyle(caret).opacity;
      };
      const seen = { duration: timing.duration, iterations: timing.iterations, early: opacityAt(200), late: opacityAt(800), next: opacityAt(1300) };
      animation.play();
      return seen;
    })()`);
    // The caret is visible at 200 ms and hidden at 800 ms. 1300 ms is 200 ms into the second
    // period of 1100 ms, so it must look like the first moment again, which shows that the blink
    // repeats.
    expect(blink).toEqual({ duration: 1100, iterations: Infinity, early: "1", late: "0", next: "1" });
    await saveStateScreenshot(page, SCREEN, "mode-menu-with-query");

    // No highlight is passed here, because a query that matches nothing leaves no row to carry
    // one.
    await push(recording({ modeSelector: selector(true, true, "xyz") }));
    await part("menu-empty").waitFor();
    expect(await part("menu-empty").textContent()).toBe("No mode matches “xyz”");
    expect(await page.getByRole("option").count()).toBe(0);
    await saveStateScreenshot(page, SCREEN, "mode-menu-no-match");
  });
});
