/*
 * Drives the long dictation result card through its accessible roles and names, as a user would,
 * and checks which callbacks it fires. Choosing a style only calls a spy: the card shows a new
 * style once the test passes new props, which stand for the main process's next state. Most tests
 * therefore alternate between a user action and an `update`. The last group leaves the card aside
 * and calls the editor's sizing and the timestamp formatting directly.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import { LongDictationResultCard, type LongDictationResultCardProps } from "./long-dictation-result-card";
import { formatResultCardTimestamp } from "./result-card-timestamp";
import { applyAutoGrow, TEXTAREA_MIN_HEIGHT_PX } from "./use-auto-grow-textarea";

afterEach(() => vi.useRealTimers());

/**
 * Two of the four are usable: "Pirate", whose name is trimmed, and the nameless one, which is
 * labelled "Custom". The third is switched off and the fourth has a prompt of spaces only, so
 * neither may appear in the menu.
 */
const TRANSFORMS: DictationCustomTransform[] = [
  { id: "p-1", name: "  Pirate ", text: "Rewrite like a pirate.", enabled: true },
  { id: "p-2", name: "", text: "Make it formal.", enabled: true },
  { id: "p-off", name: "Off", text: "Never shown.", enabled: false },
  { id: "p-blank", name: "Blank", text: "   ", enabled: true },
];

/**
 * Overrides are spread after the callbacks, so a callback passed as an override replaces the spy
 * in the card, while the returned object still holds the unused spy.
 */
function setup(overrides: Partial<LongDictationResultCardProps> = {}) {
  const callbacks = {
    onPrimary: vi.fn(),
    onClose: vi.fn(),
    onSelectMode: vi.fn(),
    onKeyboardCaptureChange: vi.fn(),
    onSaveEdit: vi.fn(),
    onDelete: vi.fn(),
  };
  const base: LongDictationResultCardProps = {
    transcript: "Cleaned text.",
    mode: "cleanup",
    customTransforms: TRANSFORMS,
    ...callbacks,
    ...overrides,
  };
  const view = render(<LongDictationResultCard {...base} />);
  const update = (next: Partial<LongDictationResultCardProps>) => {
    // Changes base in place, so props add up over calls: after an update to mode "concise", a
    // later update of the transcript alone still renders "concise".
    Object.assign(base, next);
    view.rerender(<LongDictationResultCard {...base} />);
  };
  return { ...callbacks, update };
}

const editor = (name = "Hands-free mode result") => screen.getByRole<HTMLTextAreaElement>("textbox", { name });
const typeInto = (text: string, name?: string) => fireEvent.change(editor(name), { target: { value: text } });
/**
 * The button's name ends with the current style's label, so only its fixed beginning is matched.
 */
const openMenu = () => fireEvent.click(screen.getByRole("button", { name: /^AI Actions, output style:/ }));
const pick = (label: string) => {
  openMenu();
  fireEvent.click(screen.getByRole("menuitem", { name: `Use ${label} output` }));
};
/**
 * Uses a query that gives null when nothing is found, so the same helper serves to check that the
 * confirmation is open and that it is closed.
 */
const confirmation = () => screen.queryByRole("alertdialog", { name: "Unsaved edits" });

describe("the result card's edits and style switches", () => {
  // Follows one edited text through a whole round: the confirmed switch puts it under the
  // "cleanup" stash key, and the return to cleanup takes it out again.
  it("sets cleanup edits aside across a confirmed switch and gives them back once, asking again after", () => {
    const card = setup();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    typeInto("My edited text.");
    pick("Concise");
    expect(confirmation()).not.toBeNull();
    expect(card.onSelectMode).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Switch" }));
    expect(card.onSelectMode).toHaveBeenLastCalledWith("concise", {});
    // While the new style is being made the card keeps showing the edited text, although the mode
    // already reads "concise"; the text changes only when processing ends with a new transcript.
    card.update({ processing: true, mode: "concise" });
    expect(editor().value).toBe("My edited text.");
    card.update({ processing: false, transcript: "Short." });
    expect(editor().value).toBe("Short.");
    // Unedited: the switch goes out at once, and the edits come back in place of the main process's text.
    pick("Default");
    expect(card.onSelectMode).toHaveBeenLastCalledWith("cleanup", {});
    card.update({ mode: "cleanup", transcript: "Cleaned text." });
    expect(editor().value).toBe("My edited text.");
    // The stash entry is gone: a second visit shows the main process's text.
    pick("Bullets");
    // The restored text still counts as edited, so this switch asks again, and confirming it sets
    // the text aside a second time.
    fireEvent.click(screen.getByRole("button", { name: "Switch" }));
    card.update({ mode: "bullet", transcript: "- Cleaned" });
    card.update({ mode: "cleanup", transcript: "Cleaned text." });
    expect(editor().value).toBe("My edited text.");
    // No switch is confirmed in this round: the props change without a menu choice, so nothing is
    // set aside and the return to cleanup finds no stashed text.
    card.update({ mode: "bullet", transcript: "- Cleaned" });
    card.update({ mode: "cleanup", transcript: "Cleaned text." });
    expect(editor().value).toBe("Cleaned text.");
  });

  // editStashKey gives null for translate, so the confirmed switch has no place to keep the text,
  // and coming back shows the transcript from the props.
  it("asks before leaving edited translate text, and does not keep it", () => {
    const card = setup({ mode: "translate", transcript: "Texte traduit." });
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    typeInto("Mon texte.");
    pick("Default");
    fireEvent.click(screen.getByRole("button", { name: "Switch" }));
    card.update({ mode: "cleanup", transcript: "Cleaned text." });
    card.update({ mode: "translate", transcript: "Texte traduit." });
    expect(editor().value).toBe("Texte traduit.");
  });

  // Choosing the row already shown sends nothing, with translate as the exception, since the same
  // row may be meant for another language. For custom transforms the prompt id decides: with "p-1"
  // current, "Pirate" is the same row while "Custom" is "p-2".
  it.each([
    { name: "the current built-in style", mode: "cleanup", choice: "Default", sent: null },
    { name: "translate again, for another language", mode: "translate", choice: "Translate", sent: "translate" },
    { name: "the current custom transform", mode: "custom_prompt", choice: "Pirate", sent: null },
    { name: "another custom transform", mode: "custom_prompt", choice: "Custom", sent: "custom_prompt" },
  ] as const)("choosing $name sends $sent", ({ mode, choice, sent }) => {
    const card = setup({ mode, customPromptId: mode === "custom_prompt" ? "p-1" : null });
    pick(choice);
    if (sent === null) expect(card.onSelectMode).not.toHaveBeenCalled();
    else expect(card.onSelectMode).toHaveBeenCalledWith(sent, expect.any(Object));
  });

  // Neither path may reach onSelectMode: "Keep editing" closes the confirmation with the text
  // intact, and processing disables both the menu button and Insert.
  it("keeps editing when asked, and drops every choice while processing", () => {
    const card = setup();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    typeInto("Edited.");
    pick("Emoji");
    fireEvent.click(screen.getByRole("button", { name: "Keep editing" }));
    expect(confirmation()).toBeNull();
    expect(editor().value).toBe("Edited.");
    card.update({ processing: true });
    expect(screen.getByRole("button", { name: /^AI Actions/ })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Insert Hands-free mode result" })).toHaveProperty("disabled", true);
    expect(screen.getByText("Regenerating…")).toBeTruthy();
    expect(card.onSelectMode).not.toHaveBeenCalled();
  });

  it("catches Enter and Escape at the window while the confirmation shows", () => {
    const card = setup();
    const outer = vi.fn();
    // This listener sits on the window in the bubble phase, so it stays silent only if the card
    // stops the key event before it gets there.
    window.addEventListener("keydown", outer);
    try {
      fireEvent.click(screen.getByRole("button", { name: "Edit" }));
      typeInto("Edited.");
      pick("Concise");
      fireEvent.keyDown(editor(), { key: "Escape" });
      expect(confirmation()).toBeNull();
      // Escape answers the confirmation alone; the editor behind it must stay open, although
      // Escape closes the editor when no confirmation shows.
      expect(editor().readOnly).toBe(false);
      pick("Concise");
      fireEvent.keyDown(editor(), { key: "Enter" });
      expect(card.onSelectMode).toHaveBeenCalledWith("concise", {});
      expect(outer).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, since the window is shared and the listener would
      // otherwise stay for the tests that follow.
      window.removeEventListener("keydown", outer);
    }
  });

  // Insert hands over the text as edited, not the transcript prop, and closing the editor first
  // does not lose it.
  it("sends the working text with Insert and closes the editor", () => {
    const card = setup();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    typeInto("Edited.");
    fireEvent.click(screen.getByRole("button", { name: "Done editing" }));
    expect(editor().readOnly).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Insert Hands-free mode result" }));
    expect(card.onPrimary).toHaveBeenCalledWith("Edited.");
  });
});

describe("the history form", () => {
  // The name of two spaces makes the card use its fallback name. The date is built from local
  // parts, with month 2 meaning March, so the expected text does not depend on the machine's time
  // zone.
  const HISTORY = { targetAppName: "  ", completedAtMs: new Date(2026, 2, 4, 9, 5).getTime() };
  const historyCard = (overrides: Partial<LongDictationResultCardProps> = {}) =>
    setup({ history: HISTORY, initialEditing: true, bodyAriaLabel: "History edit transcript", ...overrides });

  // The editor is open from the first render, so the capture report of true comes without any user
  // action.
  it("reports the keyboard capture at once, saves on Done before closing, and Escape closes without saving", () => {
    const card = historyCard();
    expect(card.onKeyboardCaptureChange.mock.calls).toEqual([[true]]);
    expect(screen.getByText("Zelvan").closest("[title]")?.getAttribute("title")).toBe("Delivered into Zelvan");
    expect(screen.getByText("Mar 4, 2026 · 9:05 am")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Insert/ })).toBeNull();
    typeInto("Fixed.", "History edit transcript");
    let editorOpenAtSave: boolean | null = null;
    card.onSaveEdit.mockImplementation(() => {
      // Reads the editor's state inside the save callback, because after the click the editor is
      // closed either way and the order could no longer be seen.
      editorOpenAtSave = !editor("History edit transcript").readOnly;
    });
    fireEvent.click(screen.getByRole("button", { name: "Done editing" }));
    expect(card.onSaveEdit).toHaveBeenCalledWith("Fixed.");
    expect(editorOpenAtSave).toBe(true);
    expect(card.onKeyboardCaptureChange.mock.calls).toEqual([[true], [false]]);
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    fireEvent.keyDown(editor("History edit transcript"), { key: "Escape" });
    expect(editor("History edit transcript").readOnly).toBe(true);
    // Still the one save made by Done, so Escape added none.
    expect(card.onSaveEdit).toHaveBeenCalledTimes(1);
  });

  // The two bullet cases differ only in the open editor, which hides the button; cleanup and raw
  // do not offer it even with the editor closed.
  it.each([
    { mode: "cleanup", editing: false, shown: false },
    { mode: "raw", editing: false, shown: false },
    { mode: "bullet", editing: true, shown: false },
    { mode: "bullet", editing: false, shown: true },
  ] as const)("shows Original for $mode with the editor open: $editing → $shown", ({ mode, editing, shown }) => {
    historyCard({ mode, initialEditing: editing });
    expect(screen.queryByRole("button", { name: "Restore original history transcript" }) !== null).toBe(shown);
  });

  it("asks before Original drops edits, and chooses raw", () => {
    const card = historyCard({ mode: "concise", initialEditing: false });
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    typeInto("Edited.", "History edit transcript");
    // The editor has to be closed first, as Original is hidden while it is open. The transcript
    // prop has not changed, and the text still counts as unsaved after Done.
    fireEvent.click(screen.getByRole("button", { name: "Done editing" }));
    fireEvent.click(screen.getByRole("button", { name: "Restore original history transcript" }));
    expect(confirmation()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Switch" }));
    expect(card.onSelectMode).toHaveBeenCalledWith("raw", {});
  });
});

describe("copying", () => {
  it.each([
    { name: "a blank text", transcript: "  \n", processing: false },
    { name: "while processing", transcript: "Text.", processing: true },
  ])("does nothing for $name", ({ transcript, processing }) => {
    const copyToClipboard = vi.fn(() => true);
    setup({ transcript, processing, copyToClipboard });
    fireEvent.click(screen.getByRole("button", { name: "Copy Hands-free mode result" }));
    expect(copyToClipboard).not.toHaveBeenCalled();
  });

  it("shows the copied state after a copy that worked, and nothing after one that failed", async () => {
    const copyToClipboard = vi.fn<(text: string) => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    setup({ copyToClipboard });
    fireEvent.click(screen.getByRole("button", { name: "Copy Hands-free mode result" }));
    // Waits for the first copy's answer inside act, so the card has handled the false before the
    // check; without the wait, the missing copied state would prove nothing.
    await act(async () => {
      await copyToClipboard.mock.results[0]?.value;
    });
    expect(screen.queryByRole("button", { name: "Copied Hands-free mode result" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Copy Hands-free mode result" }));
    expect(await screen.findByRole("button", { name: "Copied Hands-free mode result" })).toBeTruthy();
    expect(screen.getByText("Copied to clipboard")).toBeTruthy();
    expect(copyToClipboard).toHaveBeenLastCalledWith("Cleaned text.");
  });
});

describe("the transform menu", () => {
  const rowNames = () => screen.queryAllByRole("menuitem").map((row) => row.getAttribute("aria-label"));
  const search = (query: string) => fireEvent.change(screen.getByRole("textbox", { name: "Search transforms" }), { target: { value: query } });

  // The order matters as well: the five built-in styles come first, then the usable transforms in
  // the order they were given.
  it("offers the built-in styles and only the usable custom transforms", () => {
    setup();
    openMenu();
    expect(rowNames()).toEqual([
      "Use Default output",
      "Use Concise output",
      "Use Bullets output",
      "Use Emoji output",
      "Use Translate output",
      "Use Pirate output",
      "Use Custom output",
    ]);
  });

  // The search covers more than labels: "list" is found in the description of Bullets, "formal" in
  // a transform's prompt text, and " PROMPT ", once trimmed and lower-cased, in the "Custom
  // prompt" description of both transforms. An empty query keeps the rows.
  it.each([
    { query: "list", rows: ["Use Bullets output"] },
    { query: " PROMPT ", rows: ["Use Pirate output", "Use Custom output"] },
    { query: "translate", rows: ["Use Translate output"] },
    { query: "formal", rows: ["Use Custom output"] },
    { query: "", rows: null },
  ])("keeps the rows that match “$query”", ({ query, rows }) => {
    setup();
    openMenu();
    search(query);
    expect(rowNames()).toEqual(rows ?? expect.arrayContaining(["Use Default output", "Use Custom output"]));
  });

  it("says when nothing matches, and Enter takes the first row that stays", () => {
    const card = setup();
    openMenu();
    search("zzz");
    expect(screen.getByText("No transform matches “zzz”")).toBeTruthy();
    // Matches only Concise, through its description "Shorter, same meaning", so Enter has that row
    // to take.
    search("short");
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Search transforms" }), { key: "Enter" });
    expect(card.onSelectMode).toHaveBeenCalledWith("concise", {});
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("opens the language list from the chip, translates into the chosen language, and Escape steps back", () => {
    const card = setup();
    openMenu();
    // Enter on the chip must open the language list without also choosing the Translate row, hence
    // the check that no mode was sent.
    fireEvent.keyDown(screen.getByRole("button", { name: "Choose language: search and select" }), { key: "Enter" });
    expect(screen.getByRole("menu", { name: "Translate language" })).toBeTruthy();
    expect(card.onSelectMode).not.toHaveBeenCalled();
    // Escape goes back one level, to the transforms, and does not close the whole menu.
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Search language" }), { key: "Escape" });
    expect(screen.getByRole("menu", { name: "Transforms" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Choose language: search and select" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Search language" }), { target: { value: "ger" } });
    expect(within(screen.getByRole("menu")).getAllByRole("menuitem").map((row) => row.getAttribute("aria-label"))).toEqual(["Translate into German"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Translate into German" }));
    expect(card.onSelectMode).toHaveBeenCalledWith("translate", { translateLanguage: "de" });
    // The chosen language stays with this card.
    openMenu();
    expect(screen.getByRole("button", { name: "Choose language: search and select" }).textContent).toContain("In German");
  });

  it("reports its open state, closes on Escape, on the layer behind it and when it becomes disabled", () => {
    const card = setup();
    openMenu();
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Search transforms" }), { key: "Escape" });
    openMenu();
    fireEvent.click(screen.getByRole("button", { name: "Close AI Actions menu" }));
    openMenu();
    card.update({ processing: true });
    expect(screen.queryByRole("menu")).toBeNull();
    // Three openings and three ways of closing give three pairs of true and false. No report comes
    // before them because the editor starts closed.
    expect(card.onKeyboardCaptureChange.mock.calls).toEqual([[true], [false], [true], [false], [true], [false]]);
  });

  // In cleanup the history form alone decides between "Clean up" and "Transform". The prompt id is
  // passed in every case but affects the label only for custom_prompt.
  it.each([
    { mode: "cleanup", history: false, label: "Transform" },
    { mode: "cleanup", history: true, label: "Clean up" },
    { mode: "raw", history: true, label: "Original" },
    { mode: "bullet", history: false, label: "Bullets" },
    { mode: "custom_prompt", history: false, label: "Pirate" },
  ] as const)("labels its button for $mode (history form: $history) as $label", ({ mode, history, label }) => {
    setup({ mode, customPromptId: "p-1", ...(history ? { history: { targetAppName: "Notes", completedAtMs: 0 } } : {}) });
    expect(screen.getByRole("button", { name: `AI Actions, output style: ${label}` })).toBeTruthy();
  });
});

describe("the editor's size and the card's time", () => {
  // A textarea outside the document has no layout, so its width and content height are supplied by
  // getters. The 50px start height is a marker that shows whether applyAutoGrow wrote anything.
  function sizedEditor(width: number, contentHeight: number, text = "Some text.") {
    const element = document.createElement("textarea");
    element.value = text;
    element.style.height = "50px";
    Object.defineProperty(element, "clientWidth", { configurable: true, get: () => width });
    Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => contentHeight });
    return element;
  }

  it.each([
    { name: "a short text keeps the minimum", width: 400, content: 40, height: `${TEXTAREA_MIN_HEIGHT_PX}px` },
    { name: "a long text grows to its content, rounded up", width: 400, content: 180.2, height: "181px" },
    { name: "a width of 0 leaves the height untouched", width: 0, content: 180, height: "50px" },
    { name: "no content height leaves the height untouched", width: 400, content: 0, height: "50px" },
  ])("$name", ({ width, content, height }) => {
    const element = sizedEditor(width, content);
    const measured = applyAutoGrow(element, null);
    expect(element.style.height).toBe(height);
    // The result is null exactly in the cases that leave the height alone, so a caller holding
    // null knows nothing has been measured yet.
    expect(measured === null).toBe(height === "50px");
  });

  it("does nothing again for the same text and width", () => {
    const element = sizedEditor(400, 180);
    const measured = applyAutoGrow(element, null);
    // Planted between the two calls: if the second call measured again, it would overwrite 77px
    // with the content's height.
    element.style.height = "77px";
    expect(applyAutoGrow(element, measured)).toBe(measured);
    expect(element.style.height).toBe("77px");
  });

  // Months count from 0, so 11 is December. A time that is not finite gives an empty text instead
  // of an invalid date.
  it.each([
    [new Date(2026, 2, 4, 9, 5).getTime(), "Mar 4, 2026 · 9:05 am"],
    [new Date(2025, 11, 31, 23, 59).getTime(), "Dec 31, 2025 · 11:59 pm"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("formats %s as “%s”", (atMs, text) => {
    expect(formatResultCardTimestamp(atMs)).toBe(text);
  });
});
