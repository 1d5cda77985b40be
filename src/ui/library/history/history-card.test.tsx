/**
 * The history card on happy-dom: what each kind of row shows and offers (one table of rows), the copy and
 * its mark on a fake clock, the feedback presses, Edit and the link through the bridge only, the GIF that
 * falls back to its address, the details lines, and a demo row's marks.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { openExternalUrlChannel } from "../../../core/common/settings-channels";
import { openHistoryEditPanelMessage } from "../../../dictation/common/overlay-channels";
import { createFakeDesktopBridge, installDesktopBridge, type FakeDesktopBridge } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import { HistoryCard, type HistoryCardProps } from "./history-card";
import { buildHistoryDetailRows } from "./history-detail-rows";
import { makeHistoryRow } from "./history-row.fixture";
import { buildHistorySkillsDemoRows } from "./history-skills-demo";

/**
 * Shared by the rendered rows and the button lookups below, since the accessible labels in the
 * card's top row end with the session id.
 */
const ID = "s-1";

/**
 * Renders one card with nothing locked or pending and returns the handler mocks. `props` is spread
 * last, so a handler passed there replaces the mock, and the returned one would then record no
 * calls.
 */
function renderCard(fields: Partial<LocalDictationHistorySession> = {}, props: Partial<HistoryCardProps> = {}) {
  const handlers = { onFeedback: vi.fn(), onRetry: vi.fn(), onDelete: vi.fn() };
  // `fields` comes after the id and can override it. Demo rows bring their own id, so those tests
  // set `sessionId: ID` again after spreading the row; otherwise `action` would find no button.
  const row = makeHistoryRow({ sessionId: ID, ...fields });
  const view = render(
    <HistoryCard row={row} controlsDisabled={false} deletePending={false} feedbackPending={false} retryPending={false} {...handlers} {...props} />,
  );
  return { ...handlers, view };
}

/**
 * A string name must match in full, so "Like transcription" does not also find "Dislike
 * transcription". The query gives null when nothing matches and throws when two buttons do.
 */
const action = (label: string) => screen.queryByRole("button", { name: `${label} ${ID}` });
/**
 * Three answers: null when the button is absent, false when it is there but disabled, true when it
 * can be pressed. The tables below rely on telling absent from disabled.
 */
const enabled = (label: string) => {
  const button = action(label);
  return button === null ? null : !(button as HTMLButtonElement).disabled;
};

/**
 * Searches the whole document and takes the first match, so only one card may be mounted at a
 * time. Tests that render twice unmount the first card before the second.
 */
function part(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-part="${name}"]`);
}

/** What a person sees of a card: body, link, the controls offered, the Original block, and the footer's words. */
function cardFacts() {
  // The clock time is cut out of the footer's text, so expectations do not depend on the fixture's
  // completion time. What remains are the words of chips, notes and buttons run together.
  const footer = part("history-footer");
  const time = footer?.querySelector("time")?.textContent ?? "";
  // The link is read as the written `href` attribute, not a resolved address. `topRetry` and
  // `versions` say only whether the button is there, while `copy` and `edit` also say whether it
  // is enabled. The footer lookup wants exactly "Retry", so a busy button reading "Retrying…"
  // would not count.
  return {
    body: part("history-body")?.textContent ?? null,
    link: part("history-body")?.querySelector("a")?.getAttribute("href") ?? null,
    copy: enabled("Copy transcript"),
    edit: enabled("Edit transcript"),
    versions: action("Show earlier versions") !== null,
    topRetry: action("Retry history session") !== null,
    footerRetry: footer === null ? false : within(footer).queryByRole("button", { name: "Retry" }) !== null,
    original: part("history-original")?.textContent ?? null,
    footer: (footer?.textContent ?? "").replace(time, "").trim(),
    showMore: screen.queryByRole("button", { name: "Show more" }) !== null,
  };
}

/**
 * `as const` keeps `source` a literal type, so the object fits the row's version list. One entry
 * is enough for the versions button, provided the row has text.
 */
const VERSION = { id: "v-1", sessionId: ID, source: "manual-edit", transcriptText: "Helo there", createdAtMs: 1 } as const;

// Each entry gives a case name, the fields that differ from the fixture row, and the facts to
// expect. Several come in pairs around a boundary: the same failure with and without audio, an
// address alone and among words, one language and two.
describe("what a row shows and offers", () => {
  it.each<[string, Partial<LocalDictationHistorySession>, Partial<ReturnType<typeof cardFacts>>]>([
    [
      "a completed row without text",
      { transcriptText: null, transcriptVersions: [VERSION], retryAvailable: true },
      { body: "No speech detected", copy: false, edit: false, versions: false, showMore: false, topRetry: true },
    ],
    ["a blank text counts as none", { transcriptText: "  \n " }, { body: "No speech detected", copy: false, edit: false }],
    ["a cancelled row", { status: "cancelled", transcriptText: null }, { body: "Dictation canceled", footer: "Cancelled" }],
    [
      "a failure that cannot be retried says why",
      { status: "failed", errorCode: "asr_failed", transcriptText: null, retryUnavailableReason: "audio-missing" },
      { body: "Dictation failed", topRetry: false, footerRetry: false, footer: "Can’t retry · Audio missing" },
    ],
    [
      "a failure with its audio retries from the footer",
      { status: "failed", errorCode: "asr_failed", transcriptText: null, retryAvailable: true },
      { topRetry: false, footerRetry: true },
    ],
    [
      "a no-speech failure with its audio retries on top, without a note",
      { status: "failed", errorCode: "no_speech", transcriptText: null, retryAvailable: true },
      { body: "No speech detected", topRetry: true, footerRetry: false, footer: "" },
    ],
    ["a text with an earlier version", { transcriptVersions: [VERSION] }, { body: "Hello there.", copy: true, edit: true, versions: true }],
    [
      "an Ask request with its assistant",
      { transformAction: "ask", transcriptText: '```json\n{"provider":"claude","prompt":" plan my trip "}\n```' },
      { body: "Claude: plan my trip", footer: "Ask" },
    ],
    ["an Ask request without one", { transformAction: "ask", transcriptText: '{"provider":null,"prompt":"what is dew"}' }, { body: "Ask: what is dew" }],
    ["an Ask output it cannot read stays text", { transformAction: "ask", transcriptText: "not json at all" }, { body: "not json at all" }],
    [
      "an opened address",
      { transformAction: "open_url", transcriptText: " https://example.com/a?b=1 " },
      { link: "https://example.com/a?b=1", footer: "Open" },
    ],
    ["an address among words", { transformAction: "open_url", transcriptText: "open https://example.com now" }, { link: null, body: "open https://example.com now" }],
    ["a clean-up that changed nothing but blanks", { transcriptText: "Hi.", rawTranscriptText: "  Hi.\n" }, { original: null }],
    [
      "a clean-up that changed the words, in one language",
      { transcriptText: "こんにちは。", rawTranscriptText: "こんにちわ", selectedLanguages: ["ja"] },
      { original: "Original · Japaneseこんにちわ" },
    ],
    ["the raw text of two languages", { transcriptText: "Hi.", rawTranscriptText: "hi", selectedLanguages: ["en", "ja"] }, { original: "Originalhi" }],
    ["a direct insertion into Notes", { targetAppName: "Notes", insertionMethod: "direct" }, { footer: "Delivered into Notes" }],
    ["an insertion whose method is not recorded", { targetAppName: "Notes", insertionMethod: null }, { footer: "Delivered into Notes" }],
    ["a clipboard delivery", { targetAppName: "Notes", insertionMethod: "clipboard" }, { footer: "" }],
    ["a dictation into the app itself", { targetAppName: " Zelvan Dictation ", insertionMethod: "direct" }, { footer: "" }],
    ["a custom transform without a name", { transformAction: "custom_prompt", transformCustomName: "  " }, { footer: "Custom" }],
    ["a named custom transform", { transformAction: "custom_prompt", transformCustomName: " Pirate " }, { footer: "Pirate" }],
    ["the plain clean-up has no chip", { transformAction: "cleanup" }, { footer: "" }],
    ["an action it does not know has no chip", { transformAction: "reticulate" }, { footer: "" }],
    ["bullets", { transformAction: "bullet_points" }, { footer: "Bullets" }],
  ])("%s", (_case, fields, facts) => {
    // `toMatchObject` compares only the facts an entry names, so a new fact in `cardFacts` breaks
    // no existing entry, but an unnamed one is not checked either. "Original · Japaneseこんにちわ" has
    // no space because text content joins the heading and the transcript directly.
    renderCard(fields);
    expect(cardFacts()).toMatchObject(facts);
  });

  it("shows the time in US English, lower-cased", () => {
    // The parts are local time and the month counts from zero, so this is 4 March at 21:05
    // wherever the test runs. A UTC timestamp would make the expected "9:05 pm" depend on the
    // machine's time zone.
    renderCard({ completedAtMs: new Date(2026, 2, 4, 21, 5).getTime() });
    expect(part("history-footer")?.querySelector("time")?.textContent).toBe("9:05 pm");
  });

  it("gives the action chip the custom look only for a custom transform", () => {
    const { view } = renderCard({ transformAction: "custom_prompt", transformCustomName: "Pirate" });
    expect(part("history-action-chip")?.getAttribute("data-look")).toBe("custom");
    // Without this the next lookup would find the first card's chip again and read "custom".
    view.unmount();
    renderCard({ transformAction: "translate" });
    expect(part("history-action-chip")?.getAttribute("data-look")).toBe("ai");
    expect(part("history-action-chip")?.querySelector("svg")).not.toBeNull();
  });
});

// The locks differ in reach. The general lock and a delete in flight stop feedback, edit, retry
// and delete, with copy and details still open under the general lock. Feedback in flight stops
// only the two thumbs among the buttons checked, and a retry in flight only the retry button.
describe("locks and busy states", () => {
  it.each<[string, Partial<HistoryCardProps>, Record<string, boolean | null>]>([
    ["all locked", { controlsDisabled: true }, { "Copy transcript": true, "Like transcription": false, "Edit transcript": false, "Show dictation details": true, "Retry history session": false, "Delete history session": false }],
    ["a delete in flight", { deletePending: true }, { "Like transcription": false, "Edit transcript": false, "Delete history session": false, "Retry history session": false }],
    ["a like in flight", { feedbackPending: true }, { "Like transcription": false, "Dislike transcription": false, "Edit transcript": true, "Delete history session": true }],
    ["a retry in flight", { retryPending: true }, { "Retry history session": false, "Like transcription": true, "Delete history session": true }],
  ])("%s", (_case, props, expected) => {
    // `retryAvailable` makes the retry button exist on this completed row. Without it the lookup
    // would give null, not the expected false.
    renderCard({ retryAvailable: true, transcriptVersions: [VERSION] }, props);
    // Builds an object with exactly the labels the entry names, so `toEqual` can be strict: a
    // button that vanished shows up as null rather than passing for disabled.
    expect(Object.fromEntries(Object.keys(expected).map((label) => [label, enabled(label)]))).toEqual(expected);
  });

  it("shows a retry in flight as a spinner with its word, hides Show more and Original, and a text-less row as retrying", () => {
    // The null text makes the body fall to its "Retrying…" placeholder. The raw text "hm" differs
    // from the empty text, so the card does have a transcript before clean-up, and a missing
    // Original block is not for want of one.
    renderCard({ retryAvailable: true, transcriptText: null, rawTranscriptText: "hm" }, { retryPending: true });
    // The button is still found by its usual label, because the busy word changes its content but
    // not its `aria-label`.
    expect(action("Retry history session")?.textContent).toBe("Retrying…");
    expect(cardFacts()).toMatchObject({ body: "Retrying…", original: null, showMore: false });
    expect(part("history-card")?.getAttribute("data-regenerating")).toBe("true");
  });
});

describe("feedback", () => {
  // Columns: the judgement already stored, the button pressed, and the full list of expected
  // calls. An empty list means the press must not reach the handler.
  it.each<[string, "like" | "dislike" | null, string, unknown[][]]>([
    ["Like on an unjudged row", null, "Like transcription", [[ID, "like"]]],
    ["Like on a liked row", "like", "Like transcription", []],
    ["Dislike on a disliked row opens the report again", "dislike", "Dislike transcription", [[ID, "dislike"]]],
  ])("%s", (_case, stored, label, calls) => {
    const { onFeedback } = renderCard({ transcriptionFeedback: stored });
    fireEvent.click(action(label) as HTMLElement);
    // Comparing the whole call list catches a second call as well as a wrong argument.
    expect(onFeedback.mock.calls).toEqual(calls);
  });

  it("shows the stored judgement as pressed", () => {
    renderCard({ transcriptionFeedback: "dislike" });
    expect(action("Dislike transcription")?.getAttribute("aria-pressed")).toBe("true");
    expect(action("Like transcription")?.getAttribute("aria-pressed")).toBe("false");
  });
});

describe("copy", () => {
  let writes: string[];
  let fail: boolean;
  // `writes` collects what reached the clipboard, and `fail` is read at the moment of each write,
  // so a test can set it after this setup has run.
  beforeEach(() => {
    writes = [];
    fail = false;
    // Only the two timeout functions are faked. Promises still settle by themselves, which `press`
    // needs in order to see the clipboard write finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.spyOn(navigator.clipboard, "writeText").mockImplementation(async (text: string) => {
      if (fail) throw new Error("Denied");
      writes.push(text);
    });
  });
  // Puts back the real clock and the real clipboard method, so neither leaks into the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const copied = () => action("Copy transcript")?.querySelector('[data-glyph="check"]') !== null;
  // The mark appears only after the clipboard promise settles. The empty async `act` lets that
  // happen and applies the state change before the next assertion.
  const press = async () => {
    fireEvent.click(action("Copy transcript") as HTMLElement);
    await act(async () => undefined);
  };

  // The second copy comes at 1,000 ms. At 2,399 ms the mark must still show, although the first
  // copy's 1,400 ms ended long before, so a new copy has to cancel the earlier timeout. One
  // millisecond later, at 2,400, it is gone.
  it("copies only an Ask row's prompt and marks it for 1,400 ms from the latest copy", async () => {
    renderCard({ transformAction: "ask", transcriptText: '{"provider":"grok","prompt":"weather in Oslo"}' });
    await press();
    // The prompt alone is written: neither the stored JSON nor the label with the assistant's name
    // that the body shows.
    expect(writes).toEqual(["weather in Oslo"]);
    expect(copied()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await press();
    await act(() => vi.advanceTimersByTimeAsync(1_399));
    expect(copied()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(copied()).toBe(false);
  });

  it("shows nothing when the clipboard refuses", async () => {
    // Makes the write reject. The card must swallow the rejection and keep its copy icon, so the
    // user is not told of a copy that did not happen.
    fail = true;
    renderCard();
    await press();
    expect(copied()).toBe(false);
  });
});

describe("through the bridge", () => {
  let bridge: FakeDesktopBridge;
  let sends: unknown[][];
  let uninstall: (() => void) | null;
  beforeEach(() => {
    bridge = createFakeDesktopBridge();
    sends = [];
    // Replaces the fake's `send` to record one-way messages as a channel followed by its values.
    // Requests that expect an answer are recorded separately, in `bridge.invokes`.
    bridge.send = (channel, ...values) => sends.push([channel, ...values]);
    bridge.handle(openExternalUrlChannel.name, () => ({ status: "opened" }));
    // Installing returns the function that removes the bridge. It is kept in a variable so that a
    // test can remove the bridge early and set it to null.
    uninstall = installDesktopBridge(bridge);
  });
  // The optional call skips the removal when a test has already done it.
  afterEach(() => uninstall?.());

  it("sends the stored text, untrimmed, to the overlay's history form on Edit, even for an Ask row", () => {
    // The leading space and the trailing newline are deliberate: trimming the text, or sending the
    // label or the prompt, would make the comparison below fail.
    const transcriptText = ' {"provider":"claude","prompt":"hi"}\n';
    renderCard({ transformAction: "ask", transcriptText, targetAppName: "Slack", completedAtMs: 1_234 });
    fireEvent.click(action("Edit transcript") as HTMLElement);
    expect(sends).toEqual([[openHistoryEditPanelMessage.name, { sessionId: ID, transcript: transcriptText, targetAppName: "Slack", completedAtMs: 1_234 }]]);
  });

  it("opens a link through the main process and nowhere in the page", () => {
    // Watches for the page opening a window itself. The link carries a real `href`, so its click
    // handler must prevent the default and hand the address to the bridge.
    const open = vi.spyOn(window, "open");
    renderCard({ transformAction: "open_url", transcriptText: "https://example.com/" });
    fireEvent.click(screen.getByRole("link", { name: "https://example.com/" }));
    expect(bridge.invokes).toEqual([{ channel: openExternalUrlChannel.name, args: [{ url: "https://example.com/" }] }]);
    expect(open).not.toHaveBeenCalled();
  });

  it("does nothing for Edit or a link outside the desktop app", () => {
    // Removes the bridge before rendering, so the card runs as in a plain browser page; null then
    // tells `afterEach` that nothing is left to remove.
    uninstall?.();
    uninstall = null;
    const open = vi.spyOn(window, "open");
    renderCard({ transformAction: "open_url", transcriptText: "https://example.com/" });
    fireEvent.click(action("Edit transcript") as HTMLElement);
    const link = screen.getByRole("link");
    // `fireEvent` returns false when a handler called `preventDefault`. After the negation
    // `navigated` is therefore true when the page's own navigation was stopped, which must hold
    // even without a bridge.
    const navigated = !fireEvent.click(link);
    // One comparison covers four outcomes: no message sent, no request made, no window opened, and
    // the default click prevented.
    expect([sends, bridge.invokes, open.mock.calls.length, navigated]).toEqual([[], [], 0, true]);
  });
});

it("shows a GIF, and its address as text for good once it fails to load", () => {
  const { view } = renderCard({ transformAction: "gif", transcriptText: "https://media.example/cat.gif" });
  // No image really loads here, so the error event is fired by hand. The card then drops the
  // picture and shows the address as plain text; `link` stays null because only an `open_url` row
  // gets an anchor.
  fireEvent.error(screen.getByRole("img", { name: "Selected GIF" }));
  expect(screen.queryByRole("img")).toBeNull();
  expect(cardFacts()).toMatchObject({ body: "https://media.example/cat.gif", link: null });
  // Passes a new row object with the same id and address but a changed judgement. The failure must
  // survive such an update, or a broken picture would be tried again at any change to the row.
  view.rerender(
    <HistoryCard
      row={makeHistoryRow({ sessionId: ID, transformAction: "gif", transcriptText: "https://media.example/cat.gif", transcriptionFeedback: "like" })}
      controlsDisabled={false}
      deletePending={false}
      feedbackPending={false}
      retryPending={false}
      onFeedback={vi.fn()}
      onRetry={vi.fn()}
      onDelete={vi.fn()}
    />,
  );
  expect(screen.queryByRole("img")).toBeNull();
});

describe("details", () => {
  // A recorded effective setting wins over the stored one: Dictionary is "Off" although
  // `hotwordsEnabled` is true. Where the effective value is null the stored one counts, so Screen
  // context is "On". A null language list gives no line, while an empty one, or one with only
  // unknown codes, reads "Auto".
  it.each<[string, Partial<LocalDictationHistorySession>, [string, string][]]>([
    [
      "everything recorded",
      {
        targetAppName: " Notes ",
        selectedLanguages: ["en", "ja"],
        effectiveHotwordsEnabled: false,
        hotwordsEnabled: true,
        effectiveFocusedContextEnabled: null,
        focusedContextEnabled: true,
        durationMs: 125_000,
      },
      [["App", "Notes"], ["Language", "English · Japanese"], ["Dictionary", "Off"], ["Screen context", "On"], ["Duration", "2 min 5 sec"]],
    ],
    ["automatic detection, nothing else", { selectedLanguages: [], durationMs: null }, [["Language", "Auto"], ["Duration", "Unknown"]]],
    ["a list of unknown codes is automatic too", { selectedLanguages: ["xx"] as never, durationMs: 999 }, [["Language", "Auto"], ["Duration", "<1 sec"]]],
    ["no language stored", { selectedLanguages: null, targetAppName: "  ", durationMs: 1_499 }, [["Duration", "1 sec"]]],
    ["a minute", { durationMs: 59_500 }, [["Duration", "1 min"]]],
  ])("%s", (_case, fields, lines) => {
    // Calls the builder directly, without rendering. The comparison includes the order of the
    // lines. Durations round to whole seconds, 1,499 ms to "1 sec" and 59,500 ms to 60 seconds,
    // thus "1 min"; 999 ms still reads "<1 sec", so anything under a second is settled before
    // rounding.
    expect(buildHistoryDetailRows(makeHistoryRow({ sessionId: ID, ...fields })).map(({ label, value }) => [label, value])).toEqual(lines);
  });
});

describe("a demo row", () => {
  // Taken by position, so the order of the demo rows matters here: emoji, GIF, dictionary. The
  // fixed date keeps the rows the same from run to run.
  const [emojiRow, gifRow, dictionaryRow] = buildHistorySkillsDemoRows(Date.UTC(2026, 0, 1));

  it("marks the dictionary words and hides the added emoji from assistive technology", () => {
    // Narrows the types after destructuring, and stops the test with a clear message if a demo row
    // is missing.
    if (!dictionaryRow || !emojiRow) throw new Error("The demo has four rows.");
    const { view } = renderCard({ ...dictionaryRow.row, sessionId: ID }, { skills: dictionaryRow.decor, controlsDisabled: true });
    const hits = [...document.querySelectorAll('[data-skill="dictionary"]')].map((mark) => mark.textContent);
    // Both lists are in order, so the marks must appear in the text in the same sequence as the
    // row's `dictionaryHits`, with none missing or extra.
    expect(hits).toEqual(dictionaryRow.decor.dictionaryHits);
    view.unmount();
    renderCard({ ...emojiRow.row, sessionId: ID }, { skills: emojiRow.decor, controlsDisabled: true });
    const emoji = [...document.querySelectorAll('[data-skill="emoji"]')];
    // The added emoji is its own element with `aria-hidden`, so a screen reader passes over it
    // while it stays visible in the text.
    expect(emoji.map((mark) => [mark.textContent, mark.getAttribute("aria-hidden")])).toEqual([["👍", "true"]]);
    expect(cardFacts().footer).toBe("✦ Emoji");
  });

  it("carries a GIF tag and chip, allows Copy and the details and locks the rest", () => {
    if (!gifRow) throw new Error("The demo has four rows.");
    // With `skills` given, the body takes the marked-text path and never the picture. The lock
    // makes the demo row read-only: copy and details stay enabled, while edit, feedback and delete
    // are present but disabled.
    renderCard({ ...gifRow.row, sessionId: ID }, { skills: gifRow.decor, controlsDisabled: true });
    expect(part("history-gif-tag")?.getAttribute("aria-hidden")).toBe("true");
    expect(cardFacts()).toMatchObject({ footer: "✦ GIF", copy: true, edit: false });
    expect([enabled("Show dictation details"), enabled("Like transcription"), enabled("Delete history session")]).toEqual([true, false, false]);
  });
});
