/**
 * The Dictionary view in real Chromium on a scripted main side: the word boxes by keyboard (Enter,
 * Ctrl+Enter, Escape, the focus on the next frame), keys of an input method's composition, the word
 * peek's placement at each edge of the window and on scroll, the tab underline after a resize, and the
 * back-to-top button's threshold, placement and Tab order. Each state shown is photographed.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_DICTIONARY_IPC as CHANNELS } from "../src/core/common/channel-tables";
import type { LocalDictionaryWord } from "../src/core/common/dictionary-words";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { setStandInAnswer, standInAnswersScript, standInRequests, type StandInRequest } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "dictionary-screens";
/**
 * Months count from zero in Date.UTC, so 11 is December, and this is 09:30 UTC on 5 December 2026.
 * The word peek's expected date depends on it.
 */
const CLOCK_AT = Date.UTC(2026, 11, 5, 9, 30);
const SIZE = { width: 856, height: 700 };
/**
 * Passed to expect.poll: a condition is tried every 25 ms and fails after ten seconds.
 */
const WAIT = { timeout: 10_000, interval: 25 };
/**
 * Along with LONG_TERM, long enough for its peek to grow wider than a card in a narrow window,
 * which is what pushes a peek against the window's sides.
 */
const LONG_WORD = "Supercalifragilisticexpialidocious-internationalisation-framework";
const LONG_TERM = "Q3-roadmap-for-the-platform-reliability-working-group";

const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

afterEach(async () => {
  // Closes what openView registered, then checks the errors the pages reported. Both lists are
  // emptied on the way, so nothing carries over into the next test.
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Counts the words made in the whole file, not per test, so a word's uuid depends on how many were
 * made before it.
 */
let made = 0;
/**
 * Times are in seconds, and each new word is an hour older than the one before: the first is
 * created at 08:30 UTC, the second at 07:30. The given fields are spread last and so override the
 * defaults.
 */
function word(text: string, fields: Partial<LocalDictionaryWord> = {}): LocalDictionaryWord {
  made += 1;
  const createdAt = CLOCK_AT / 1000 - made * 3600;
  return { uuid: `w-${made}`, word: text, source: "manual", seenCount: 0, pickedCount: 0, usageCount: 0, createdAt, updatedAt: createdAt, ...fields };
}

/**
 * Order matters. These are the first words made, so they get w-1 to w-7, and the edit test expects
 * Zelvan to be w-5. Priya has to stay first, because the delete test drops her with slice(1). The
 * two long words sit third and fourth, which makes them the second row of a two-column grid.
 */
const WORDS = [
  word("Priya", { usageCount: 12, lastUsedAt: CLOCK_AT / 1000 - 60 }),
  word("Kubernetes", { usageCount: 3, lastUsedAt: CLOCK_AT / 1000 - 600 }),
  word(LONG_WORD),
  word(LONG_TERM),
  word("Zelvan"),
  word("OKR", { source: "zelvan-picked-up", usageCount: 1, lastUsedAt: CLOCK_AT / 1000 - 30 }),
  word("Grafana", { source: "zelvan-picked-up" }),
];

/**
 * Opens the view on a fixed list. The answers to writes are canned: a created or updated word
 * isn't added to the list, so a test that needs the list to change must replace the listWords
 * answer itself. Auto-collect is on only when inputs is left out altogether.
 */
async function openView(words: readonly LocalDictionaryWord[], inputs: { autoCollectEnabled?: boolean } = { autoCollectEnabled: true }): Promise<Page> {
  const opened = await openScreenStandInPage({
    prefix: "zelvan-e2e-dictionary-screens-",
    pageErrors,
    screen: "dictionary-view",
    inputs,
    width: SIZE.width,
    height: SIZE.height,
    initScripts: [
      standInAnswersScript({
        [CHANNELS.listWords]: { reply: words },
        [CHANNELS.createWord]: { reply: { status: "created", word: word("stand-in") } },
        [CHANNELS.updateWord]: { reply: { status: "updated", word: word("stand-in") } },
        [CHANNELS.deleteWord]: { reply: { status: "deleted", deleted: true } },
        "local-dictation:telemetry:user-flow:record": { reply: { status: "recorded" } },
      }),
    ],
    clockAt: CLOCK_AT,
  });
  // Registered before the wait, so the browser is closed even if the view never shows its tabs.
  harnesses.push(opened.harness);
  await opened.page.locator('[data-screen="DictionaryView"] [role="tablist"]').waitFor();
  return opened.page;
}

/**
 * The requests that change words, in order and counted from the opening of the page. Nothing
 * resets them, so a later check sees the earlier writes too.
 */
const writes = async (page: Page): Promise<StandInRequest[]> =>
  (await standInRequests(page)).filter((request) => request.channel !== CHANNELS.listWords && !request.channel.includes("telemetry"));

/** The focused element's accessible label, or its text. */
const focusedLabel = (page: Page) =>
  page.evaluate<string | null>("document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null");

/**
 * Looks before it presses, so a label that already has the focus needs no Tab. The limit keeps a
 * control that can't be reached from looping forever.
 */
async function tabTo(page: Page, label: string, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if ((await focusedLabel(page)) === label) return;
    await page.keyboard.press("Tab");
  }
  // Names the label that was sought, which says more than a later expectation failing on the wrong
  // element.
  throw new Error(`Tab never reached "${label}".`);
}

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };
/** A function of the located element, run in the page; written as text, since the tests see no DOM types. */
function onElement<R>(body: string): (root: unknown) => R {
  // Playwright sends a function to the page as source text and calls it there with the element.
  // The body can therefore use root and the page's globals but no variable of this test; values
  // have to be written into the text.
  return new Function("root", body) as (root: unknown) => R;
}

/**
 * The sides are copied one by one because a DOMRect has them as getters on its prototype, not as
 * properties of its own. They are relative to the window, so they change as the page scrolls.
 */
const boxOf = (target: Locator): Promise<Box> =>
  target.evaluate(
    onElement<Box>(`const { left, top, right, bottom, width, height } = root.getBoundingClientRect();
      return { left, top, right, bottom, width, height };`),
  );

/**
 * Moves by a distance, while scrollTo below goes to an absolute offset. Both write the number into
 * the page function's text.
 */
const scrollBy = (target: Locator, by: number) => target.evaluate(onElement<undefined>(`root.scrollBy(0, ${by});`));
const scrollTo = (target: Locator, top: number) => target.evaluate(onElement<undefined>(`root.scrollTo(0, ${top});`));

describe("the Dictionary view by keyboard", () => {
  it("adds with Enter and Ctrl+Enter, closes with Escape, and ignores keys of a composition", async () => {
    const page = await openView(WORDS);
    await saveStateScreenshot(page, SCREEN, "manual-filled");
    await tabTo(page, "Add term");
    await page.keyboard.press("Enter");
    // The box takes the focus on the next frame.
    await expect.poll(() => focusedLabel(page), WAIT).toBe("New dictionary word");
    // Typing goes to whatever has the focus, so the wait for the focus has to come first or the
    // letters would miss the box.
    await page.keyboard.type("Oslo");
    await page.keyboard.press("Enter");
    await expect.poll(() => writes(page), WAIT).toEqual([{ channel: CHANNELS.createWord, payload: { word: "Oslo" } }]);
    // Plain Enter adds the word and also closes the box.
    await page.getByRole("textbox", { name: "New dictionary word" }).waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Add term" }).press("Enter");
    // Looked up at each use, so the same locator also stands for the box opened a third time
    // further down.
    const box = page.getByRole("textbox", { name: "New dictionary word" });
    await expect.poll(() => focusedLabel(page), WAIT).toBe("New dictionary word");
    await page.keyboard.type("東京");
    // An input method's own Enter and Escape, which commit or cancel the composition.
    await box.evaluate(
      onElement<undefined>(`root.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
        for (const key of ["Enter", "Escape"]) root.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, isComposing: true }));
        root.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true }));`),
    );
    // The two composing keys must neither close the box, as Escape otherwise would, nor add the
    // word, as Enter would. The one write counted next is still Oslo.
    expect(await box.isVisible()).toBe(true);
    expect((await writes(page)).length).toBe(1);
    await page.keyboard.press("Control+Enter");
    await expect.poll(async () => (await writes(page)).at(-1), WAIT).toEqual({ channel: CHANNELS.createWord, payload: { word: "東京" } });

    await page.getByRole("button", { name: "Add term" }).press("Enter");
    await expect.poll(() => focusedLabel(page), WAIT).toBe("New dictionary word");
    await page.keyboard.type("Bergen");
    await page.keyboard.press("Escape");
    await box.waitFor({ state: "detached" });
    // Still Oslo and 東京 only: Escape threw Bergen away without writing it.
    expect((await writes(page)).length).toBe(2);
  });

  it("edits a word: the editor takes the focus, Ctrl+Enter saves and stays, Escape puts the word back and closes", async () => {
    const page = await openView(WORDS);
    const wordButton = page.locator('[data-part="dictionary-word-card"]').getByRole("button", { name: "Edit Zelvan" }).first();
    await wordButton.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedLabel(page), WAIT).toBe("Dictionary word");
    // Puts the caret after the existing text, so that the addition is appended whatever the caret
    // or selection was on opening.
    await page.keyboard.press("End");
    await page.keyboard.type(" Dictation");
    await saveStateScreenshot(page, SCREEN, "editor");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => writes(page), WAIT).toEqual([{ channel: CHANNELS.updateWord, payload: { uuid: "w-5", word: "Zelvan Dictation" } }]);
    const editor = page.getByRole("textbox", { name: "Dictionary word" });
    // The editor is still open after saving and holds the new text, unlike the add box after a
    // plain Enter.
    expect(await editor.inputValue()).toBe("Zelvan Dictation");
    // An edit left unsaved on purpose, so that Escape has something to discard. The final count of
    // one write shows that it was never sent.
    await page.keyboard.type("!");
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
    // Back on the word, which the stand-in list still names as before.
    await expect.poll(() => focusedLabel(page), WAIT).toBe("Edit Zelvan");
    expect((await writes(page)).length).toBe(1);
  });

  it("searches from the folded field, clears with Escape, and leaves it with a second Escape", async () => {
    const page = await openView(WORDS);
    await tabTo(page, "Open search terms");
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedLabel(page), WAIT).toBe("Search terms");
    // No word in the list contains "zz", so the search comes up empty.
    await page.keyboard.type("zz");
    await page.getByText("No words match your search.").waitFor();
    expect(await page.getByRole("button", { name: "Sort & select" }).isVisible()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "search-no-match");
    await page.keyboard.press("Escape");
    // The first Escape only empties the field. Reading its value also proves that the field is
    // still there for the second Escape to close.
    expect(await page.getByRole("textbox", { name: "Search terms" }).inputValue()).toBe("");
    await page.keyboard.press("Escape");
    await expect.poll(() => focusedLabel(page), WAIT).not.toBe("Search terms");
    await page.getByRole("button", { name: "Open search terms" }).waitFor();
  });
});

describe("the word peek", () => {
  it("opens after 280 ms of the pointer resting on a card, with the whole word, its usage and date", async () => {
    const page = await openView(WORDS);
    // From here the page's time moves only through runFor, so the delay is measured exactly
    // however slow the machine is. The pause is set a minute ahead of the starting time because
    // the clock can't be paused in its own past.
    await page.clock.pauseAt(CLOCK_AT + 60_000);
    const card = page.locator('[data-part="dictionary-word-card"]').filter({ hasText: "Priya" });
    await card.hover();
    // 270 ms is still short of the 280 ms delay; the 20 ms that follow bring the total to 290 and
    // open the peek.
    await page.clock.runFor(270);
    expect(await page.getByRole("tooltip").count()).toBe(0);
    await page.clock.runFor(20);
    const peek = page.locator('[data-part="dictionary-word-peek"]');
    await peek.waitFor();
    // The 12 is Priya's usageCount. The date fits her createdAt, an hour before the clock's start
    // and so on the same day.
    expect(await peek.innerText()).toBe("Priya\nUsed 12× · learned Dec 5, 2026");
    // Lets time run again before the photograph and the closing, which could otherwise wait on
    // timers that never fire.
    await page.clock.resume();
    await saveStateScreenshot(page, SCREEN, "peek");
    await page.mouse.move(2, SIZE.height - 2);
    await peek.waitFor({ state: "detached" });
  });

  it("stays 12 px inside the window's sides and top, 8 px from the card, above it near the bottom, and follows a scroll", async () => {
    const page = await openView(WORDS);
    const peek = page.locator('[data-part="dictionary-word-peek"]');
    const cards = page.locator('[data-part="dictionary-word-card"]');
    // Opens a card's peek by focus, not by the pointer, so there is no hover delay to sit out. The
    // boxes are measured only once the peek is visible, when its placement is done.
    const peekFor = async (card: Locator): Promise<{ card: Box; peek: Box }> => {
      await card.getByRole("button").first().focus();
      await expect.poll(() => peek.evaluate(onElement<string>("return getComputedStyle(root).visibility;")), WAIT).toBe("visible");
      return { card: await boxOf(card), peek: await boxOf(peek) };
    };
    // A window so narrow that a long word's peek is wider than its card: two columns, the long words in row two.
    await page.setViewportSize({ width: 440, height: SIZE.height });
    const left = await peekFor(cards.filter({ hasText: LONG_WORD }));
    // Makes sure the case is a real one: only a peek wider than its card is pushed towards the
    // window's side. With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect(left.peek.width).toBeGreaterThan(left.card.width);
    expect(left.peek.left).toBeCloseTo(12, 0);
    expect(left.peek.top).toBeCloseTo(left.card.bottom + 8, 0);
    const right = await peekFor(cards.filter({ hasText: LONG_TERM }));
    // At a width of 440 the right edge has to stop at 428, 12 px inside the window.
    expect(right.peek.right).toBeCloseTo(440 - 12, 0);
    // A short word's peek is centred on its card.
    const centred = await peekFor(cards.filter({ hasText: "Priya" }));
    expect((centred.peek.left + centred.peek.right) / 2).toBeCloseTo((centred.card.left + centred.card.right) / 2, 0);

    // Near the bottom it goes above the card; a window too short for either keeps it 12 px from the top.
    const short = { width: SIZE.width, height: 300 };
    await page.setViewportSize(short);
    const nearBottom = await peekFor(cards.first());
    // Proves that there is no room below: card, gap and peek together would pass 288, which is the
    // 300 px height less the 12 px margin. Without this check the placement above could have
    // another cause.
    expect(nearBottom.card.bottom + 8 + nearBottom.peek.height).toBeGreaterThan(short.height - 12);
    expect(nearBottom.peek.bottom).toBeCloseTo(nearBottom.card.top - 8, 0);
    await page.setViewportSize({ width: SIZE.width, height: 130 });
    const viewport = page.locator('[data-slot="scroll-area-viewport"]');
    const cardTop = (await boxOf(cards.first())).top;
    // Scrolls by the card's present top less 40, which leaves the card 40 px from the top of the
    // window.
    await scrollBy(viewport, cardTop - 40);
    const cramped = await peekFor(cards.first());
    expect(cramped.card.top).toBeCloseTo(40, 0);
    // Above the card there are only 40 - 8 - 12 = 20 px for the peek, too few for its lines, so
    // the 12 px margin from the top wins over the 8 px gap.
    expect(cramped.peek.top).toBeCloseTo(12, 0);
    // Back to the top, so that the scroll case below starts from a known position.
    await scrollTo(viewport, 0);

    // Placed again as the list scrolls under it.
    await page.setViewportSize({ width: SIZE.width, height: 260 });
    const before = await peekFor(cards.first());
    await scrollBy(viewport, 40);
    await expect.poll(async () => (await boxOf(cards.first())).top, WAIT).toBeCloseTo(before.card.top - 40, 0);
    // Card and peek both rise by the same 40 px, which keeps the gap between them. Polled, since
    // the peek is placed again only after the scroll has been handled.
    await expect.poll(async () => (await boxOf(peek)).top, WAIT).toBeCloseTo(before.peek.top - 40, 0);
  });
});

describe("the tab row", () => {
  it("keeps the underline under the active tab after a tab change and a resize", async () => {
    const page = await openView(WORDS);
    const underline = page.locator('[data-part="tab-underline"]');
    // The underline counts as in place when its left edge and its width are each within a pixel of
    // the tab's. The two boxes are read one after the other, so callers poll until any movement
    // has ended.
    const matches = async (name: RegExp) => {
      const tab = await boxOf(page.getByRole("tab", { name }));
      const line = await boxOf(underline);
      return Math.abs(tab.left - line.left) < 1 && Math.abs(tab.width - line.width) < 1;
    };
    await expect.poll(() => matches(/Added by you/), WAIT).toBe(true);
    await page.getByRole("tab", { name: /Added by Zelvan/ }).click();
    await expect.poll(() => matches(/Added by Zelvan/), WAIT).toBe(true);
    await saveStateScreenshot(page, SCREEN, "picked-up-filled");
    // Narrower first and then back to full size, so the underline has to follow the tab in both
    // directions.
    await page.setViewportSize({ width: 560, height: SIZE.height });
    await expect.poll(() => matches(/Added by Zelvan/), WAIT).toBe(true);
    await page.setViewportSize(SIZE);
    await expect.poll(() => matches(/Added by Zelvan/), WAIT).toBe(true);
    // The switch and the info popover of the picked-up tab.
    await page.getByRole("button", { name: "About auto-collect" }).hover();
    await page.getByText("Zelvan watches words on your screen").waitFor();
    await page.getByRole("switch", { name: "Auto-collect words from your screen" }).click();
    // The view was opened with auto-collect on, so one click on the switch reports false.
    expect(await screenCalls(page)).toEqual([{ callback: "onAutoCollectChange", args: [false] }]);
  });
});

describe("the back-to-top button", () => {
  // Enough words for the list to scroll well past the threshold. The zero-padded numbers make
  // alphabetical order the same as numeric order.
  const MANY = Array.from({ length: 300 }, (_, index) => word(`Term ${String(index + 1).padStart(3, "0")}`));

  it("shows past 400 px, 60 px in from the container's bottom-right corner, out of the Tab order while hidden, and scrolls to the top", async () => {
    const page = await openView(MANY);
    const viewport = page.locator('[data-slot="scroll-area-viewport"]');
    const button = page.locator('[data-part="dictionary-back-to-top"]');
    // The button stays in the document while hidden, so its attributes can be read in either
    // state. Hidden means both aria-hidden and a tabIndex of -1, which keeps it away from screen
    // readers and the Tab key alike.
    const state = () => button.evaluate(onElement<{ hidden: string | null; tabIndex: number }>(`return { hidden: root.getAttribute("aria-hidden"), tabIndex: root.tabIndex };`));
    expect(await state()).toEqual({ hidden: "true", tabIndex: -1 });
    // Exactly 400 must not show it yet; 401 must. An unchanged state can't be polled for, as the
    // first look would already pass, so the test waits two frames and then reads once.
    await scrollTo(viewport, 400);
    // Two frames on, the scroll has been handled.
    await page.evaluate("new Promise((settle) => requestAnimationFrame(() => requestAnimationFrame(settle)))");
    expect(await state()).toEqual({ hidden: "true", tabIndex: -1 });
    await scrollTo(viewport, 401);
    await expect.poll(state, WAIT).toEqual({ hidden: null, tabIndex: 0 });
    const container = await boxOf(viewport);
    const placed = await boxOf(button);
    // The 60 px run from the container's right and bottom edges to the button's left and top
    // edges, so they include the button's own size.
    expect(placed.left).toBeCloseTo(container.right - 60, 0);
    expect(placed.top).toBeCloseTo(container.bottom - 60, 0);
    await saveStateScreenshot(page, SCREEN, "back-to-top");
    await button.focus();
    await page.keyboard.press("Enter");
    // Polled because the scroll to the top may be animated and reach 0 only after some frames.
    await expect.poll(() => viewport.evaluate(onElement<number>("return root.scrollTop;")), WAIT).toBe(0);
    await expect.poll(state, WAIT).toEqual({ hidden: "true", tabIndex: -1 });
  });
});

describe("the remaining states", () => {
  it("photographs both tabs empty", async () => {
    // Auto-collect is off from the start, so the second tab shows its message for the switched-off
    // state.
    const empty = await openView([], { autoCollectEnabled: false });
    await empty.getByText("No words yet. Tap Add to teach Zelvan a name, product term, or bit of jargon.").waitFor();
    await saveStateScreenshot(empty, SCREEN, "manual-empty");
    await empty.getByRole("tab", { name: /Added by Zelvan/ }).click();
    // More than one element may hold this text, and waiting on several matches at once would be
    // refused, hence first().
    await empty.getByText("Auto-collect is off. Turn it on to let Zelvan learn terms from your screen.").first().waitFor();
    await saveStateScreenshot(empty, SCREEN, "picked-up-empty-off");
  });

  it("photographs the menu, selection mode, the confirmation and the delete popover", async () => {
    const page = await openView(WORDS);
    await page.getByRole("button", { name: "Sort & select" }).click();
    await page.getByRole("menuitemradio", { name: "A → Z" }).click();
    // Read from the menu after the choice, so picking a sort order has to leave the menu open; the
    // next step uses it as well.
    expect(await page.getByRole("menuitemradio", { name: "A → Z" }).getAttribute("aria-checked")).toBe("true");
    await saveStateScreenshot(page, SCREEN, "menu");
    await page.getByRole("menuitem", { name: "Select words…" }).click();
    await page.getByRole("button", { name: "Select Priya" }).click();
    await page.getByRole("button", { name: "Select Kubernetes" }).click();
    await saveStateScreenshot(page, SCREEN, "selection");
    // Looked up inside the selection bar, because a name matches by substring and "Delete" alone
    // would also fit a button such as "Delete Priya".
    await page.locator('[data-part="dictionary-selection-bar"]').getByRole("button", { name: "Delete" }).click();
    await page.getByRole("alertdialog").getByText("Delete 2 words from your dictionary?").waitFor();
    await saveStateScreenshot(page, SCREEN, "confirmation");
    // Cancelling must delete nothing. The check on writes at the end would show a request sent
    // from here.
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();
    // Ends selection mode, so that the cards offer their own delete buttons again.
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Delete Priya" }).click();
    await page.getByRole("alertdialog").getByText("Zelvan will forget this word. Gone is gone.").waitFor();
    await saveStateScreenshot(page, SCREEN, "delete-popover");
    // Has to come before the confirmation: the view can drop Priya only if the list it reads after
    // the delete no longer has her.
    await setStandInAnswer(page, CHANNELS.listWords, { reply: WORDS.slice(1) });
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    // The word goes by its text here, where an update goes by uuid. One entry in all also confirms
    // that the cancelled deletion of two words sent nothing.
    await expect.poll(() => writes(page), WAIT).toEqual([{ channel: CHANNELS.deleteWord, payload: { word: "Priya" } }]);
    await page.getByRole("button", { name: "Delete Priya" }).waitFor({ state: "detached" });
  });
});
