/**
 * The hands-free result card and pills on the overlay page in real Chromium, fed runtime states through a
 * stand-in of the page bridge that records what the page sends: the editor's growth and scrolling, where
 * Enter and Escape go while editing and while the switch question shows, the caret on every focus request,
 * the menu's search focus, the card widths, and the visible-stage reports of a window that was hidden.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GLOBAL_DICTATION_IPC } from "../src/dictation/common/global-dictation-ipc";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, type GlobalDictationOverlayState, type LongDictationOverlayState } from "../src/engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { IDLE_SESSION } from "../src/engine/common/session-state";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { overlayPushScript } from "../src/testing/overlay-page-stand-ins";
import { openOverlayStandInPage } from "../src/testing/overlay-stand-in-page";

/** After the bridge's stand-in: every send is kept for the test to read. */
const RECORD_SENDS = "globalThis.overlayTest.sent = []; globalThis.desktopBridge.send = (channel, ...values) => overlayTest.sent.push([channel, ...values]);";

/**
 * Unset until beforeAll has finished, so afterAll closes it with ?. and a failed open doesn't
 * raise a second error there. The tests share this one window and page: whatever a test changes in
 * them, such as the window's size, lasts into the next.
 */
let harness: HeadlessChromiumShell | undefined;
let window: ChromiumShellWindow;
let page: Page;
/**
 * Handed to the page's opener in beforeAll and compared only in afterAll, so an error collected
 * here fails the file at its end, not the test during which it happened.
 */
const pageErrors: string[] = [];

/**
 * Builds a complete state with model and microphone ready and the session idle. Overlay fields
 * left out take their empty values, so stateWith({}) is the state that takes a card down.
 */
function stateWith(overlay: Partial<GlobalDictationOverlayState>): LocalDictationRuntimeState {
  return {
    model: { state: "ready", canStart: true, message: "Ready.", progressPercent: null },
    microphone: { state: "granted", canStart: true, message: "Microphone ready." },
    session: { ...IDLE_SESSION },
    overlay: { ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, ...overlay },
  };
}

/**
 * Counts up so that each result has its own sessionId: a second result within one test is a new
 * session, not an update of the first. The patch is spread last and can replace any field.
 */
let sessionCount = 0;
function result(patch: Partial<Extract<LongDictationOverlayState, { status: "result" }>> = {}): LongDictationOverlayState {
  sessionCount += 1;
  return { status: "result", sessionId: `result-${sessionCount}`, transcript: "Send the report by Friday.", mode: "cleanup", source: "session", customPromptId: null, ...patch };
}

const push = (state: LocalDictationRuntimeState) => page.evaluate(overlayPushScript(state));
const showCard = async (longDictation: LongDictationOverlayState) => {
  await push(stateWith({ longDictation }));
  await page.locator("[data-overlay-card='long-dictation-result']").waitFor();
};
const visibility = () => page.evaluate<string>("document.visibilityState");
/**
 * Rows have the form [channel, ...values]. They are copied out of the page at the moment of the
 * call, so a test has to ask again, or poll, to see later sends.
 */
const sent = () => page.evaluate<unknown[][]>("overlayTest.sent");
const clearSent = () => page.evaluate("overlayTest.sent.length = 0");
const editor = () => page.locator("textarea");
/**
 * The caret stands after the last character when start, end and length are all equal. A textarea
 * must be on the page, or the script throws on null.
 */
const caret = () =>
  page.evaluate<{ focused: boolean; start: number; end: number; length: number }>(`(() => {
    const editor = document.querySelector("textarea");
    return { focused: document.activeElement === editor, start: editor.selectionStart, end: editor.selectionEnd, length: editor.value.length };
  })()`);

beforeAll(async () => {
  ({ harness, window, page } = await openOverlayStandInPage({ prefix: "zelvan-e2e-result-card-", width: 520, height: 520, show: true, initScripts: [RECORD_SENDS], pageErrors }));
});

// The order matters: the old card is taken down and gone before the record is emptied, so sends
// made while it was closing don't count towards the next test.
beforeEach(async () => {
  await push(stateWith({}));
  await page.locator("[data-overlay-card]").waitFor({ state: "detached" });
  await clearSent();
});

afterAll(async () => {
  // Closing comes before the check, so the browser is shut down even when the check on page errors
  // fails.
  await harness?.close();
  expect(pageErrors).toEqual([]);
});

describe("the result card in Chromium", () => {
  it("grows its editor from 96 px with the text and scrolls past 240 px", async () => {
    await showCard(result({ transcript: "Short." }));
    // Measures the textarea's own box apart from the scroll area around it. The area scrolls when
    // its scrollHeight exceeds its clientHeight.
    const heights = () =>
      page.evaluate<{ editor: number; area: number; areaScroll: number }>(`(() => {
        const area = document.querySelector("[data-slot='result-scroll-area']");
        return { editor: document.querySelector("textarea").getBoundingClientRect().height, area: area.clientHeight, areaScroll: area.scrollHeight };
      })()`);
    expect((await heights()).editor).toBe(96);
    const lines = Array.from({ length: 6 }, (_, line) => `Line ${line + 1} of the dictation.`).join("\n");
    await showCard(result({ transcript: lines }));
    // A card is already up, so showCard's wait is met at once; polling gives the page time to lay
    // out the new text.
    await expect.poll(async () => (await heights()).editor).toBeGreaterThan(96);
    expect((await heights()).area).toBeLessThanOrEqual(240);
    const long = Array.from({ length: 30 }, (_, line) => `Line ${line + 1} of a long dictation.`).join("\n");
    await showCard(result({ transcript: long }));
    // With 30 lines the textarea itself grows past 240 px while the area around it stops at
    // exactly 240, so it is the area that scrolls and not the textarea.
    await expect.poll(async () => (await heights()).editor).toBeGreaterThan(240);
    const grown = await heights();
    expect(grown.area).toBe(240);
    expect(grown.areaScroll).toBeGreaterThan(240);
  });

  it("is 440 px wide for a session, 452 px for history, and never wider than the window less 32 px", async () => {
    const cardWidth = () => page.evaluate<number>("document.querySelector(\"[data-overlay-card='long-dictation-result']\").getBoundingClientRect().width");
    await showCard(result());
    expect(await cardWidth()).toBe(440);
    await showCard(result({ source: "history", history: { targetAppName: "Mail", completedAtMs: Date.UTC(2026, 2, 4, 9, 5) } }));
    expect(await cardWidth()).toBe(452);
    // At 420 px the limit is 420 - 32 = 388, below the history card's 452, so the limit decides.
    // Back at 520 px it is 488 and the card has its full 452 again; restoring the width also
    // leaves the shared window as the later tests expect it.
    window.setBounds({ ...window.getBounds(), width: 420 });
    await expect.poll(cardWidth).toBe(388);
    window.setBounds({ ...window.getBounds(), width: 520 });
    await expect.poll(cardWidth).toBe(452);
  });

  it("gives Enter and Escape to the open editor, and to the switch question while it shows", async () => {
    await showCard(result());
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    // Keys go to whichever element has the focus, so typing has to wait until the editor holds it.
    await expect.poll(async () => (await caret()).focused).toBe(true);
    await page.keyboard.press("Enter");
    await page.keyboard.type("More.");
    expect(await editor().inputValue()).toBe("Send the report by Friday.\nMore.");
    // The text now differs from the result's transcript, so picking another output style raises
    // the question instead of switching at once.
    await page.getByRole("button", { name: /^AI Actions, output style/ }).click();
    await page.getByRole("menuitem", { name: "Use Concise output" }).click();
    const question = page.getByRole("alertdialog", { name: "Unsaved edits" });
    await question.waitFor();
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    // Escape answered the question only: the editor is still open, with the edits.
    expect(await editor().getAttribute("readonly")).toBeNull();
    await page.getByRole("button", { name: /^AI Actions, output style/ }).click();
    await page.getByRole("menuitem", { name: "Use Concise output" }).click();
    await question.waitFor();
    // Enter now accepts the switch. Had it gone to the editor, the value checked below would hold
    // another line break.
    await page.keyboard.press("Enter");
    await question.waitFor({ state: "detached" });
    expect(await editor().inputValue()).toBe("Send the report by Friday.\nMore.");
    // The style was picked twice but exactly one request is expected: the pick dismissed with
    // Escape must send nothing. No new state is pushed in reply, so the card keeps its edited
    // text.
    const selects = (await sent()).filter(([channel]) => channel === GLOBAL_DICTATION_IPC.SELECT_LONG_DICTATION_MODE);
    expect(selects).toEqual([[GLOBAL_DICTATION_IPC.SELECT_LONG_DICTATION_MODE, { mode: "concise" }]]);
    // The focus is put back in the editor so that this Escape reaches it. With no question showing
    // it ends the editing, seen by the readonly attribute being present again.
    await editor().focus();
    await page.keyboard.press("Escape");
    expect(await editor().getAttribute("readonly")).not.toBeNull();
  });

  it("puts the caret after the last character on every focus request and window focus", async () => {
    // A history result is expected to have its editor focused without a click on Edit, unlike the
    // session result in the test above.
    await showCard(result({ source: "history", history: { targetAppName: "Mail", completedAtMs: 0 } }));
    const end = (await caret()).length;
    await expect.poll(caret).toMatchObject({ focused: true, start: end, end });
    const moveCaretToStart = () => page.evaluate("document.querySelector('textarea').setSelectionRange(0, 0)");
    // Two rounds, because the second request finds the editor already focused and must still move
    // the caret. Each round first puts the caret at 0; otherwise the position left from before
    // would pass the check.
    for (let request = 0; request < 2; request += 1) {
      await moveCaretToStart();
      await page.evaluate(`overlayTest.push(${JSON.stringify(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY)})`);
      await expect.poll(caret).toMatchObject({ focused: true, start: end, end });
    }
    await moveCaretToStart();
    window.blur();
    window.focus();
    await expect.poll(caret).toMatchObject({ focused: true, start: end, end });
  });

  it("focuses the menu's search at once and again a moment later, in both lists", async () => {
    await showCard(result());
    // Every focus of a search field is counted and taken away at once, so only the later refocus can
    // bring it back.
    await page.evaluate(`(() => {
      overlayTest.searchFocus = [];
      document.addEventListener("focusin", (event) => {
        const label = event.target.getAttribute && event.target.getAttribute("aria-label");
        if (label !== "Search transforms" && label !== "Search language") return;
        overlayTest.searchFocus.push(label);
        if (overlayTest.searchFocus.length % 2 === 1) setTimeout(() => event.target.blur(), 0);
      });
    })()`);
    const focuses = () => page.evaluate<string[]>("overlayTest.searchFocus");
    await page.getByRole("button", { name: /^AI Actions, output style/ }).click();
    // Focuses come in pairs: the odd one is blurred by the listener, the even one is the later
    // refocus and is left alone. Two entries therefore mean that the refocus took place.
    await expect.poll(focuses).toEqual(["Search transforms", "Search transforms"]);
    await page.getByRole("button", { name: "Choose language: search and select" }).click();
    await expect.poll(focuses).toEqual(["Search transforms", "Search transforms", "Search language", "Search language"]);
    // Escape in the language list goes back one level to the transforms, whose search is focused
    // twice again: 4 + 2 = 6 entries. Only the next Escape closes the menu.
    await page.keyboard.press("Escape");
    await page.getByRole("menu", { name: "Transforms" }).waitFor();
    await expect.poll(focuses).toHaveLength(6);
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
  });

  it("reports a recording reached while the page is hidden once it turns visible, and never twice", async () => {
    const reports = async () => (await sent()).filter(([channel]) => channel === GLOBAL_DICTATION_IPC.REPORT_STAGE_VISIBLE).map(([, report]) => report);
    window.hide();
    // hide() may return before the page knows of it. Pushing the recording earlier could let the
    // page report it while still visible.
    await expect.poll(visibility).toBe("hidden");
    await push(stateWith({ longDictation: { status: "recording", sessionId: "hidden-recording", startedAtMs: Date.now(), pausedAtMs: null } }));
    await page.locator("[data-overlay-card='hands-free-recording']").waitFor();
    // The card is already drawn here, so the empty list shows that drawing alone doesn't count as
    // visible.
    expect(await reports()).toEqual([]);
    window.showInactive();
    await expect.poll(reports).toEqual([{ sessionId: "hidden-recording", stage: "recording_visible", atMs: expect.any(Number) as number }]);
    // A second round of hiding and showing with the same sessionId, which must not add a report.
    // Both changes are awaited, so the page really passes through hidden and back to visible.
    window.hide();
    await expect.poll(visibility).toBe("hidden");
    window.showInactive();
    await expect.poll(visibility).toBe("visible");
    // A later push proves the page has handled the show; the report is still the only one.
    await push(stateWith({ longDictation: { status: "recording", sessionId: "hidden-recording", startedAtMs: Date.now(), pausedAtMs: Date.now() } }));
    await page.getByRole("group", { name: "Hands-free mode paused" }).waitFor();
    expect(await reports()).toHaveLength(1);
  });
});
