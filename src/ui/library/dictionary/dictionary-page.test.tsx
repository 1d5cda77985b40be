/**
 * The Dictionary view over the dictionary channels on a fake bridge: adding (a duplicate closes the box
 * and adds nothing), deleting from the editor with the toast, the picked-up tab's limits, the search's
 * empty line, selection with a search and the batch delete, and the show states.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_DICTIONARY_IPC as CHANNELS, LOCAL_DICTATION_TELEMETRY_IPC } from "../../../core/common/channel-tables";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { fakeDesktopBridgeEachTest } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import { createPageQueryClient } from "../../foundation/query/query-client";
import { TOAST_EVENT, type ToastEventDetail } from "../../foundation/toast/toast-event";
import { DictionaryView } from "../dictionary-view";
import { makeDictionaryWord, serveDictionary } from "./dictionary-bridge.fixture";

/**
 * Drives the whole view as a user would, with only the bridge faked, so clicks pass through the
 * real actions and client down to the in-memory list. renderView seeds that list and renders; a
 * test then checks up to three outcomes: the words left in the list, the toast events caught on
 * the window, and the user-flow events sent over the bridge. Tests that need a failure put their
 * own handler on a channel, before rendering or midway.
 */
const fake = fakeDesktopBridgeEachTest({ beforeEach, afterEach });
/**
 * Shared by all tests and emptied in place before each one, because onToast pushes into this very
 * array.
 */
const toasts: ToastEventDetail[] = [];
const onToast = (event: Event) => toasts.push((event as CustomEvent<ToastEventDetail>).detail);
beforeEach(() => {
  toasts.length = 0;
  window.addEventListener(TOAST_EVENT, onToast);
  // Saves and deletions report a user-flow event over the bridge, so the channel needs an answer
  // in every test.
  fake.bridge.handle(LOCAL_DICTATION_TELEMETRY_IPC.recordUserFlow, () => ({ status: "recorded" }));
});
afterEach(() => window.removeEventListener(TOAST_EVENT, onToast));

/**
 * The channels are served before rendering, so the first listing finds the seeded words. Each call
 * makes its own query client, which keeps words cached by one test out of the next. The switch
 * callback is a bare mock: calling it does not change the enabled prop.
 */
function renderView(words: readonly LocalDictionaryWord[], autoCollectEnabled = true) {
  const served = serveDictionary(fake.bridge, words);
  const onAutoCollectChange = vi.fn();
  render(
    <QueryClientProvider client={createPageQueryClient()}>
      <DictionaryView autoCollectEnabled={autoCollectEnabled} onAutoCollectChange={onAutoCollectChange} />
    </QueryClientProvider>,
  );
  return { served, onAutoCollectChange };
}

/** The word on its card, which shares its label with the card's edit button. */
const wordButton = async (word: string) => (await screen.findAllByRole("button", { name: `Edit ${word}` }))[0] as HTMLElement;
/**
 * The types of the reported events in the order they were sent, taken from the first argument of
 * each call on that channel.
 */
const userFlowTypes = () =>
  fake.bridge.invokes.filter((invoke) => invoke.channel === LOCAL_DICTATION_TELEMETRY_IPC.recordUserFlow).map((invoke) => (invoke.args[0] as { type: string }).type);

describe("the Dictionary view", () => {
  it("shows loading, then the words", async () => {
    renderView([makeDictionaryWord({ word: "Priya" })]);
    // Read without waiting, straight after rendering, while the listing is still unanswered; a
    // waiting query could miss this state.
    expect(screen.getByRole("status").textContent).toBe("Loading dictionary…");
    await wordButton("Priya");
  });

  it("shows the load error in place of the tabs", async () => {
    // Put in place before rendering so that the very first load fails. renderView is not used
    // here, as it would serve a working list.
    fake.bridge.handle(CHANNELS.listWords, () => {
      throw new Error("locked");
    });
    render(
      <QueryClientProvider client={createPageQueryClient()}>
        <DictionaryView autoCollectEnabled onAutoCollectChange={vi.fn()} />
      </QueryClientProvider>,
    );
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn’t load your dictionary.");
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it("adds a word; the same text again closes the box and adds nothing; other letter case is added", async () => {
    const user = userEvent.setup();
    const { served } = renderView([]);
    await screen.findByText("No words yet. Tap Add to teach Zelvan a name, product term, or bit of jargon.");
    // Returns only once the box is gone, so the next call starts from a closed box, and a box that
    // stays open fails the test right here.
    const add = async (text: string) => {
      await user.click(screen.getByRole("button", { name: "Add term" }));
      await user.type(await screen.findByRole("textbox", { name: "New dictionary word" }), `${text}{Enter}`);
      await waitFor(() => expect(screen.queryByRole("textbox", { name: "New dictionary word" })).toBeNull());
    };
    // The blanks are trimmed before storing, so the second add meets exactly the same text and
    // counts as a duplicate, while the third differs in its first letter and is stored.
    await add("  Zelvan ");
    await add("Zelvan");
    await add("zelvan");
    expect(served.words.map((word) => word.word)).toEqual(["Zelvan", "zelvan"]);
    await wordButton("zelvan");
    // Three attempts but two events: a duplicate leaves saveDictionaryWord through its catch
    // branch, before anything is reported.
    expect(userFlowTypes()).toEqual(["new_word_add", "new_word_add"]);
  });

  it("keeps the add box open with its text when the add fails", async () => {
    const user = userEvent.setup();
    renderView([]);
    await user.click(await screen.findByRole("button", { name: "Add term" }));
    // Replaces the working handler after the view has loaded, so only the save fails.
    // saveDictionaryWord passes the error on, and that is how the box learns to stay open.
    fake.bridge.handle(CHANNELS.createWord, () => {
      throw new Error("disk full");
    });
    const box = await screen.findByRole("textbox", { name: "New dictionary word" });
    // Control is held down while Enter is pressed, so this also covers submitting with that
    // combination.
    await user.type(box, "Oslo{Control>}{Enter}{/Control}");
    // Lets the failed save settle before the text is checked; looking earlier would only show the
    // box as it was during the attempt.
    await waitFor(() => expect(screen.getByRole("button", { name: "Add dictionary word" })).toHaveProperty("disabled", false));
    expect((box as HTMLTextAreaElement).value).toBe("Oslo");
    // A press outside leaves a box with text open.
    fireEvent.pointerDown(document.body);
    // Compares the element itself, so a box that closed and opened again, empty, would not pass.
    expect(screen.getByRole("textbox", { name: "New dictionary word" })).toBe(box);
  });

  // Submitting an empty text in the editor counts as a deletion and not as a rename, which the
  // single word_delete event confirms. The message has the curly quotes that deletedWordToast puts
  // around the word.
  it("deletes a word whose text is cleared in the editor, with the toast", async () => {
    const user = userEvent.setup();
    const { served } = renderView([makeDictionaryWord({ word: "Priya" })]);
    await user.click(await wordButton("Priya"));
    const field = await screen.findByRole("textbox", { name: "Dictionary word" });
    await user.clear(field);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(served.words).toEqual([]));
    expect(toasts).toEqual([{ message: "Deleted “Priya”", tone: "success" }]);
    expect(userFlowTypes()).toEqual(["word_delete"]);
  });

  it("on the picked-up tab offers no Add and no editing, only deleting; the switch asks for the opposite", async () => {
    const user = userEvent.setup();
    // The source is what puts the word on the picked-up tab; makeDictionaryWord would otherwise
    // mark it as manual.
    const { onAutoCollectChange } = renderView([makeDictionaryWord({ word: "Q3", source: "zelvan-picked-up", usageCount: 4 })]);
    await user.click(await screen.findByRole("tab", { name: /Added by Zelvan/ }));
    expect(screen.queryByRole("button", { name: "Add term" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Edit / })).toBeNull();
    // A name given as a string must match in full, so this finds the word's own button and not the
    // one labelled "Delete Q3".
    expect(screen.getByRole("button", { name: "Q3" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delete Q3" })).toBeTruthy();
    // A missing edit label alone would not prove much, so the word is pressed as well to show that
    // no editor opens.
    await user.click(screen.getByRole("button", { name: "Q3" }));
    expect(screen.queryByRole("textbox", { name: "Dictionary word" })).toBeNull();
    await user.click(screen.getByRole("switch", { name: "Auto-collect words from your screen" }));
    // renderView starts with auto-collect on, so the opposite is false.
    expect(onAutoCollectChange).toHaveBeenCalledWith(false);
  });

  // The seeded word is a manual one, so the dictionary has content while the picked-up tab is
  // empty. That is the case where the tab's own hint shows, and its text depends on the switch.
  it.each<[boolean, string, string | null]>([
    [true, "Zelvan’s all eyes 👀 but hasn’t spotted a word worth keeping yet.", "/hotwords-empty-search.svg"],
    [false, "Auto-collect is off. Turn it on to let Zelvan learn terms from your screen.", null],
  ])("with auto-collect %s and no picked-up words shows its hint", async (enabled, hint, picture) => {
    const user = userEvent.setup();
    renderView([makeDictionaryWord({ word: "Priya" })], enabled);
    await user.click(await screen.findByRole("tab", { name: /Added by Zelvan/ }));
    const shown = screen.getByText(hint).closest('[data-part="dictionary-empty-hint"]') as HTMLElement;
    // Without a picture the lookup gives undefined, which is turned into null to match the table's
    // entry; this way one line checks both the right picture and its absence.
    expect(shown.querySelector("img")?.getAttribute("src") ?? null).toBe(picture);
  });

  // A search without matches is not an empty dictionary: it has its own line, and the menu must
  // stay although no card is left to sort or select.
  it("says when a search hides every word, and keeps the sort and select menu", async () => {
    const user = userEvent.setup();
    renderView([makeDictionaryWord({ word: "Priya" })]);
    await wordButton("Priya");
    await user.click(screen.getByRole("button", { name: "Open search terms" }));
    await user.type(await screen.findByRole("textbox", { name: "Search terms" }), "zzz");
    expect(screen.getByText("No words match your search.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sort & select" })).toBeTruthy();
  });

  it("selects all that a search shows, and after the search is cleared deletes exactly those, as one event", async () => {
    const user = userEvent.setup();
    // The search "os" fits Oslo and Osaka in spite of their capital O, but neither Bergen nor
    // Tromsø, so selecting all must take two of the four.
    const { served } = renderView(["Oslo", "Bergen", "Osaka", "Tromsø"].map((word) => makeDictionaryWord({ word })));
    await wordButton("Oslo");
    await user.click(screen.getByRole("button", { name: "Open search terms" }));
    await user.type(await screen.findByRole("textbox", { name: "Search terms" }), "os");
    await user.click(screen.getByRole("button", { name: "Sort & select" }));
    await user.click(await screen.findByRole("menuitem", { name: "Select all" }));
    // Brings the hidden words back while the selection stands. The count must stay at 2 and Bergen
    // unpressed, or the batch would delete words the user never saw selected.
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    const bar = document.querySelector('[data-part="dictionary-selection-bar"]') as HTMLElement;
    expect(bar.textContent).toContain("2 selected");
    expect(screen.getByRole("button", { name: "Select Bergen" }).getAttribute("aria-pressed")).toBe("false");
    await user.click(within(bar).getByRole("button", { name: "Delete" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Delete selected words?")).toBeTruthy();
    expect(within(dialog).getByText("Delete 2 words from your dictionary?")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(served.words.map((word) => word.word).sort()).toEqual(["Bergen", "Tromsø"]));
    // The selection bar goes away after the batch, so waiting for it means the event, reported
    // after the last deletion, is there to be checked.
    await waitFor(() => expect(document.querySelector('[data-part="dictionary-selection-bar"]')).toBeNull());
    // Two words deleted, yet one event and no toast: deleteDictionaryWords reports once after its
    // loop and dispatches no toast, unlike the deletion of a single word.
    expect(userFlowTypes()).toEqual(["word_delete"]);
    expect(toasts).toEqual([]);
  });

  it("keeps the selection when the confirmation is cancelled, and a failing word does not stop the batch", async () => {
    const user = userEvent.setup();
    const { served } = renderView(["Oslo", "Bergen"].map((word) => makeDictionaryWord({ word })));
    await wordButton("Oslo");
    await user.click(screen.getByRole("button", { name: "Sort & select" }));
    await user.click(await screen.findByRole("menuitem", { name: "Select all" }));
    // A function and not a stored element, so that each step finds the bar as it stands in the
    // document at that moment.
    const bar = () => document.querySelector('[data-part="dictionary-selection-bar"]') as HTMLElement;
    await user.click(within(bar()).getByRole("button", { name: "Delete" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Cancel" }));
    expect(bar().textContent).toContain("2 selected");
    const original = served.words;
    // Takes over the delete channel with one word that fails. The list is replaced on the served
    // object, which the listing handler reads too, so a new listing would show only the word that
    // failed.
    fake.bridge.handle(CHANNELS.deleteWord, (payload) => {
      const { word } = payload as { word: string };
      if (word === "Bergen") throw new Error("locked");
      served.words = original.filter((entry) => entry.word !== word);
      return { status: "deleted", deleted: true };
    });
    await user.click(within(bar()).getByRole("button", { name: "Delete" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    // Bergen fails and is asked for first, so the call for Oslo proves that the loop went on after
    // the error. The payload holds the text alone, as deletion goes by text and not by id.
    await waitFor(() => expect(fake.bridge.invokes.filter((invoke) => invoke.channel === CHANNELS.deleteWord).map((invoke) => invoke.args[0])).toEqual([{ word: "Bergen" }, { word: "Oslo" }]));
    // Seeing the second call does not mean it has been answered. The empty async act lets the
    // waiting promises and state updates run, so that the report after the loop is sent before the
    // events are read.
    await act(async () => undefined);
    expect(userFlowTypes()).toEqual(["word_delete"]);
  });
});
