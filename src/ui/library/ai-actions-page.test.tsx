/**
 * The AI actions page on settings kept as the main process keeps them (each update laid over them and
 * normalised): the cards' order, switches and shortcut tags for a table of stored settings; what a switch,
 * the GIF consent and the translate select send, and the working copy put back when an update is refused;
 * the page while transforms are unavailable; the tabs, the picker and the selection; and a drag that did
 * not start at a grip.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi, type Mock } from "vitest";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "../../core/common/hotkey-visibility";
import { fallbackSettingsApi } from "../foundation/bridge/settings-api";
import { ScreensPageAiActions } from "./ai-actions/screens-page-ai-actions";
import { AI_ACTIONS_SCREEN_INPUTS, REFUSED_UPDATE_MESSAGE, type AiActionsScreenInputs } from "./ai-actions/screens-page-ai-actions-inputs";

/**
 * Renders the screen on the given inputs and hands back the spies a test asserts on. The inputs go
 * through the screen's own schema first, so a test names just what differs. Every page callback is
 * recorded under its name in one map, which is how the page and the test come to hold the same
 * mock.
 */
function renderPage(given: AiActionsScreenInputs = {}) {
  const calls = new Map<string, Mock<(...args: unknown[]) => void>>();
  // Gives one mock per callback name. Asking again returns the first mock; a new one each time
  // would leave the test looking at a spy the page never called.
  const record = (callback: string) => {
    const mock = calls.get(callback) ?? vi.fn<(...args: unknown[]) => void>();
    calls.set(callback, mock);
    return mock;
  };
  // The GIF search returns a promise that never settles, so no result can arrive in the middle of
  // a test. openExternalUrl has to return a promise, because the page chains a catch onto it.
  const apis = {
    transformPreviewApi: { runPreview: vi.fn() },
    gifSearchApi: { search: vi.fn(() => new Promise<never>(() => undefined)) },
    settingsApi: { ...fallbackSettingsApi, openExternalUrl: vi.fn(async () => ({ status: "opened" as const })) },
  };
  // A client for each render keeps cached query results from leaking between tests.
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <ScreensPageAiActions inputs={AI_ACTIONS_SCREEN_INPUTS.parse(given)} apis={apis} record={record} />
    </QueryClientProvider>,
  );
  // These lookups run after the render and find the mocks the page was given. A name the page has
  // not asked for yet gets its mock here, and the page would receive that same one later.
  return { apis, updates: record("onUpdateSettings"), toasts: record("onShowToast"), openModel: record("onOpenModelSettings") };
}

/**
 * A function rather than a constant, so each use reads the document as it is after the latest
 * click.
 */
const cardList = () => screen.getByRole("region", { name: "Transform settings" });
/**
 * Searches inside the region only and returns the cards in document order, so an index such as
 * cardLines()[0] means the topmost card.
 */
const cards = () => Array.from(cardList().querySelectorAll<HTMLElement>('[data-part="transform-card"]'));

/** One line a card: its title, its tags, and its switch ("on", "off", or "-" without one). */
function cardLines(): string[] {
  // Empty parts are dropped at the end: a card that is off has neither a key tag nor the "No
  // shortcut" text, so it reads "GIF off", while a card that is on but past the last digit reads
  // "Second No shortcut on".
  return cards().map((card) => {
    const title = card.querySelector(".font-medium")?.textContent ?? "";
    const tag = card.querySelector("kbd")?.textContent ?? (within(card).queryByText("No shortcut") ? "No shortcut" : "");
    const toggle = within(card).queryByRole("switch");
    // The page draws no switch on the Custom prompt card, which is an example to open rather than
    // an action to turn on; that card gives "-".
    const state = toggle === null ? "-" : toggle.getAttribute("aria-checked") === "true" ? "on" : "off";
    return [title, tag, state].filter((part) => part !== "").join(" ");
  });
}

/**
 * Matches the whole title, so "Custom" would not find "Custom prompt". It throws on a miss, so a
 * renamed card fails with its title instead of a null error further on.
 */
const cardNamed = (title: string) => {
  const card = cards().find((element) => element.querySelector(".font-medium")?.textContent === title);
  if (!card) throw new Error(`No card ${title}`);
  return card;
};

/**
 * The three voice actions are the ones the defaults leave off, as the first table row shows;
 * turning them on makes all the built-in switches count towards the digits.
 */
const ALL_ON = { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, gif: true, open_url: true, ask: true };
/**
 * A switched-on custom transform. Tests that need it off override just that field, so the expected
 * result of switching it on is this very object.
 */
const TRANSFORM = { id: "t-mail", name: "Polite mail", text: "Make it a polite email.", enabled: true };

describe("the ordered cards, their switches and their tags", () => {
  // Cleanup keeps digit 1 wherever its card stands, and the other cards that are on take 2 upwards
  // in card order. With GIF first in the order, GIF gets 2 and Concise moves from 2 to 3, though
  // Cleanup is now the second card. Cards that are off use no digit: in the long row Polite mail
  // takes 9, "Off one" is passed over, and Second finds no digit left.
  it.each<{ name: string; settings: AiActionsScreenInputs["settings"]; lines: string[] }>([
    {
      name: "the defaults",
      settings: {},
      lines: ["Cleanup Fn+1 on", "Concise Fn+2 on", "Bullets Fn+3 on", "Emoji Fn+4 on", "Translate Fn+5 on", "Custom prompt -", "GIF off", "Open off", "Ask off"],
    },
    {
      name: "GIF switched on",
      settings: { dictationHotkeyVisibility: { gif: true }, dictationTransformOrder: ["gif"] },
      lines: ["GIF Fn+2 on", "Cleanup Fn+1 on", "Concise Fn+3 on", "Bullets Fn+4 on", "Emoji Fn+5 on", "Translate Fn+6 on", "Custom prompt -", "Open off", "Ask off"],
    },
    {
      name: "an order naming unknown, repeated and deleted ids",
      settings: { dictationTransformOrder: ["emoji", "nothing", "emoji", "custom-transform-gone", "concise"] },
      lines: ["Emoji Fn+2 on", "Concise Fn+3 on", "Cleanup Fn+1 on", "Bullets Fn+4 on", "Translate Fn+5 on", "Custom prompt -", "GIF off", "Open off", "Ask off"],
    },
    {
      name: "a switched-off action that keeps its place, with another shortcut",
      settings: { globalShortcutAccelerator: "LeftAlt", dictationHotkeyVisibility: { concise: false }, dictationTransformOrder: ["translate", "concise"] },
      lines: ["Translate Left ⌥+2 on", "Concise off", "Cleanup Left ⌥+1 on", "Bullets Left ⌥+3 on", "Emoji Left ⌥+4 on", "Custom prompt -", "GIF off", "Open off", "Ask off"],
    },
    {
      name: "nine visible items, the last past the digits",
      settings: {
        dictationHotkeyVisibility: ALL_ON,
        dictationCustomTransforms: [TRANSFORM, { id: "t-off", name: "Off one", text: "x", enabled: false }, { id: "t-two", name: "Second", text: "y", enabled: true }],
      },
      lines: [
        "Cleanup Fn+1 on",
        "Concise Fn+2 on",
        "Bullets Fn+3 on",
        "Emoji Fn+4 on",
        "Translate Fn+5 on",
        "GIF Fn+6 on",
        "Open Fn+7 on",
        "Ask Fn+8 on",
        "Polite mail Fn+9 on",
        "Off one off",
        "Second No shortcut on",
      ],
    },
    {
      name: "the one custom prompt of earlier versions",
      settings: { dictationActiveCustomPrompt: { id: "legacy", name: "", text: "Shorter." }, dictationCustomPromptEnabled: false },
      lines: ["Cleanup Fn+1 on", "Concise Fn+2 on", "Bullets Fn+3 on", "Emoji Fn+4 on", "Translate Fn+5 on", "GIF off", "Open off", "Ask off", "Custom off"],
    },
  ])("$name", ({ settings, lines }) => {
    renderPage({ settings });
    // Compares the whole list, so a card that is missing, extra or out of place fails the row just
    // as a wrong tag does.
    expect(cardLines()).toEqual(lines);
  });

  it("opens Cleanup, tags it Default, and never lets its switch change", () => {
    renderPage();
    const cleanup = cardNamed("Cleanup");
    // Cleanup is the page's initial selection, so it is open before any click.
    expect(cleanup.getAttribute("aria-expanded")).toBe("true");
    expect(within(cleanup).getByText("Default")).toBeTruthy();
    // Cleanup has no visibility key, so there is no stored value its switch could change.
    expect(within(cleanup).getByRole<HTMLButtonElement>("switch", { name: "Cleanup transform" }).disabled).toBe(true);
  });
});

describe("switching actions", () => {
  // Walks one page through cancel, consent, off and on again. The steps build on each other: each
  // expected patch contains what the earlier ones stored.
  it("asks before GIF goes on, then stores it on and at the end of the order; off asks nothing and keeps the order", async () => {
    const { updates } = renderPage();
    await userEvent.click(screen.getByRole("switch", { name: "GIF transform" }));
    const dialog = screen.getByRole("alertdialog", { name: "GIF needs the internet" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Neither opening the question nor cancelling it may reach the settings.
    expect(updates).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("switch", { name: "GIF transform" }));
    await userEvent.click(screen.getByRole("button", { name: "OK, I understand" }));
    // The patch carries the complete visibility map, not just the changed key, and the order with
    // the id appended: an empty order becomes ["gif"]. Exactly once also shows that the cancelled
    // first attempt left nothing behind to be sent later.
    expect(updates).toHaveBeenCalledExactlyOnceWith({
      dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, gif: true },
      dictationTransformOrder: ["gif"],
    });
    // Last in the stored order still means first on the page here, because ids in the stored order
    // come before the cards it leaves out. The wait is needed since the order is drawn from the
    // stored settings, which change only after the update has gone through.
    await waitFor(() => expect(cardLines()[0]).toBe("GIF Fn+2 on"));

    await userEvent.click(screen.getByRole("switch", { name: "Emoji transform" }));
    // Switching off sends no order, so the action keeps its place. The gif flag is still true in
    // this patch, which shows that the map is built on the current choices and not on the
    // defaults.
    expect(updates).toHaveBeenLastCalledWith({ dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, gif: true, emoji: false } });
    await userEvent.click(screen.getByRole("switch", { name: "Emoji transform" }));
    // Switching on again moves the id to the end, giving ["gif", "emoji"]. The emoji flag needs no
    // mention because it is on by default.
    expect(updates).toHaveBeenLastCalledWith({
      dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, gif: true },
      dictationTransformOrder: ["gif", "emoji"],
    });
    // The internet question belongs to GIF alone; Emoji went off and on without it.
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Covers both working copies, the switches and the translate language, with every update
  // rejected.
  it("puts a refused switch and a refused language back, with a warning each", async () => {
    const { updates, toasts } = renderPage({ rejectUpdates: true });
    const concise = screen.getByRole("switch", { name: "Concise transform" });
    await userEvent.click(concise);
    expect(updates).toHaveBeenCalledOnce();
    // The switch shows the new choice until the rejection arrives, so its return has to be
    // awaited. The page reverts and warns in the same handler, which is why the toast can be
    // checked right afterwards without a second wait.
    await waitFor(() => expect(concise.getAttribute("aria-checked")).toBe("true"));
    expect(toasts).toHaveBeenCalledExactlyOnceWith(REFUSED_UPDATE_MESSAGE, "warning");

    const language = screen.getByRole("combobox", { name: "Default translate language" });
    expect(language.textContent).toContain("Spanish");
    await userEvent.click(language);
    await userEvent.click(await screen.findByRole("option", { name: "French" }));
    // The option is chosen by its label, but the update carries the language code.
    expect(updates).toHaveBeenLastCalledWith({ dictationTranslateTargetLanguage: "fr" });
    await waitFor(() => expect(language.textContent).toContain("Spanish"));
    // One warning from the switch and one from the language, so neither refusal is silent or
    // reported twice.
    expect(toasts).toHaveBeenCalledTimes(2);
  });

  // A custom transform has no visibility key: its flag lives in the transform itself, so the patch
  // holds the transforms list and no visibility map. List and order travel in one update, and the
  // id lands behind "emoji", giving ["emoji", "t-mail"].
  it("switches a custom transform and moves it behind the ordered cards", async () => {
    const { updates } = renderPage({ settings: { dictationCustomTransforms: [{ ...TRANSFORM, enabled: false }], dictationTransformOrder: ["emoji"] } });
    await userEvent.click(screen.getByRole("switch", { name: "Polite mail transform" }));
    expect(updates).toHaveBeenCalledExactlyOnceWith({
      dictationCustomTransforms: [TRANSFORM],
      dictationTransformOrder: ["emoji", TRANSFORM.id],
    });
  });

  it("shows the Translate select only while Translate is on", async () => {
    renderPage({ settings: { dictationHotkeyVisibility: { translate: false } } });
    expect(screen.queryByRole("combobox", { name: "Default translate language" })).toBeNull();
    await userEvent.click(screen.getByRole("switch", { name: "Translate transform" }));
    // Needs no waitFor: the card is drawn from the working copy, which turns on with the click and
    // not with the stored answer.
    expect(screen.getByRole("combobox", { name: "Default translate language" })).toBeTruthy();
  });
});

describe("while transforms are unavailable", () => {
  // One pass over everything that has to go quiet when the machine cannot run the model, ending
  // with the check that none of the clicks on the way sent an update.
  it("on a 16 GB Mac shows the memory notice, draws every switch off and disabled, and hides the picker, the grips and Add", async () => {
    const { updates, openModel, apis } = renderPage({ memoryGb: 16 });
    expect(screen.getByText("On-device AI needs 24 GB of memory")).toBeTruthy();
    expect(
      screen.getByText("Your Mac has 16 GB. Speech to text still runs on-device. To use AI Actions, connect your own AI provider key in Settings > Model."),
    ).toBeTruthy();
    const switches = within(cardList()).getAllByRole<HTMLButtonElement>("switch");
    // Expects "false" and disabled for each switch, whatever their number. The list cannot be
    // empty and pass by accident, because getAllByRole throws when it finds nothing.
    expect(switches.map((element) => [element.getAttribute("aria-checked"), element.disabled])).toEqual(switches.map(() => ["false", true]));
    expect(screen.queryByRole("button", { name: /^Choose preview mode/ })).toBeNull();
    // Grips depend on the same flag as the hint below, so both have to be gone; a grip without a
    // working drag would mislead.
    expect(cardList().querySelector('[data-part="drag-grip"]')).toBeNull();
    expect(screen.queryByText("Drag the handle to reorder your AI Actions.")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Open Model settings to connect a key" }));
    expect(openModel).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole("button", { name: "Learn more" }));
    // Checks the start of the address only, so the help page may move within its host without
    // breaking the test.
    expect(apis.settingsApi.openExternalUrl).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^https:\/\/help\./));

    // The cards stay selectable, so that their previews can say why.
    await userEvent.click(cardNamed("Concise"));
    // The card is looked up again after the click, so the attribute is read from what is on screen
    // now.
    expect(cardNamed("Concise").getAttribute("aria-expanded")).toBe("true");
    await userEvent.click(screen.getByRole("tab", { name: /Custom prompt/ }));
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Add" }).disabled).toBe(true);
    // Counts for the whole test, including the click on a card: selecting is view state and is
    // never stored.
    expect(updates).not.toHaveBeenCalled();
  });

  it("with the language model switched off says so and leads to the model settings", async () => {
    const { openModel } = renderPage({ settings: { dictationLlmEnabled: false } });
    expect(screen.getByText("Transforms are disabled")).toBeTruthy();
    // A string name has to match in full, so this button is not the one from the memory notice,
    // whose name goes on after these words.
    await userEvent.click(screen.getByRole("button", { name: "Open Model settings" }));
    expect(openModel).toHaveBeenCalledOnce();
  });
});

describe("tabs, picker and selection", () => {
  // One custom transform replaces the Custom prompt example, so All counts 8 built-in cards plus
  // 1. The other tabs split the same cards with no overlap: 5 + 1 + 3 = 9.
  it("counts each tab's cards, shows its line and keeps the selection across tabs", async () => {
    renderPage({ settings: { dictationCustomTransforms: [TRANSFORM] } });
    const tabs = screen.getAllByRole("tab").map((tab) => tab.textContent);
    expect(tabs).toEqual(["All9", "Transform5", "Custom prompt1", "Voice actions3"]);
    await userEvent.click(screen.getByRole("tab", { name: /Voice actions/ }));
    // Keeps the first word of each line, so this checks which cards are shown and in what order,
    // not their tags or switches.
    expect(cardLines().map((line) => line.split(" ")[0])).toEqual(["GIF", "Open", "Ask"]);
    expect(screen.getByText("Turn what you say into an action: drop a GIF, find things on the web, or ask an AI assistant.")).toBeTruthy();
    // Reordering works on the complete list, so a tab that shows a part of it offers no grips even
    // though transforms are available.
    expect(cardList().querySelector('[data-part="drag-grip"]')).toBeNull();
    await userEvent.click(screen.getByRole("tab", { name: /All/ }));
    // Cleanup was not on the Voice actions tab, yet it stayed selected, because the selection is
    // kept apart from the tab.
    expect(cardNamed("Cleanup").getAttribute("aria-expanded")).toBe("true");
  });

  it("selects the Custom prompt card on its tab while there is no custom transform", async () => {
    renderPage();
    await userEvent.click(screen.getByRole("tab", { name: /Custom prompt/ }));
    // Nothing was clicked on the card itself; entering the tab without a custom transform is what
    // selects it.
    expect(cardNamed("Custom prompt").getAttribute("aria-expanded")).toBe("true");
  });

  it("finds a card by its description, steps with wrap-around, and shows the first card when none is open", async () => {
    renderPage();
    // Cleanup is open at the start, so this click closes it and leaves no card selected.
    await userEvent.click(cardNamed("Cleanup"));
    expect(cards().some((card) => card.getAttribute("aria-expanded") === "true")).toBe(false);
    // Looked up by the start of its label, since the rest names the current mode and changes with
    // each step.
    const tag = () => screen.getByRole("button", { name: /^Choose preview mode/ });
    // With nothing selected the picker falls back to the first card in order.
    expect(tag().getAttribute("aria-label")).toBe("Choose preview mode. Current mode: Cleanup");
    await userEvent.click(screen.getByRole("button", { name: "Next transform" }));
    expect(tag().getAttribute("aria-label")).toBe("Choose preview mode. Current mode: Concise");
    // From Concise, one step back gives Cleanup, the first card, and the second step wraps round
    // to Ask, the last.
    await userEvent.click(screen.getByRole("button", { name: "Previous transform" }));
    await userEvent.click(screen.getByRole("button", { name: "Previous transform" }));
    expect(tag().getAttribute("aria-label")).toBe("Choose preview mode. Current mode: Ask");

    await userEvent.click(tag());
    // The word occurs in the description of Concise and not in its title, so a search through
    // titles alone would miss it.
    await userEvent.type(screen.getByRole("textbox", { name: "Search preview modes" }), "essentials");
    const picker = screen.getByRole("dialog", { name: "Pick a preview mode" });
    expect(within(picker).getAllByRole("button", { pressed: false }).map((row) => row.textContent)).toContain("Concise");
    await userEvent.clear(screen.getByRole("textbox", { name: "Search preview modes" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Search preview modes" }), " zebra ");
    // The query was typed with spaces around it, and the message shows it trimmed.
    expect(within(picker).getByText("No modes match “zebra”.")).toBeTruthy();
  });
});

describe("dragging", () => {
  // A drag may begin only after a pointer press on a grip, so that a drag elsewhere on the card
  // does not move it.
  it("cancels a drag that did not start at a grip and sends nothing for it", () => {
    const { updates } = renderPage();
    const concise = cardNamed("Concise");
    const dataTransfer = { setData: vi.fn(), effectAllowed: "", dropEffect: "" };
    // fireEvent returns false when a handler prevented the default, which for dragstart means that
    // the drag is cancelled.
    expect(fireEvent.dragStart(concise, { dataTransfer })).toBe(false);
    // A browser would not go on to a drop after a cancelled start. Sending the events anyway shows
    // that the page itself remembers no dragged card.
    fireEvent.dragOver(cardNamed("Emoji"), { dataTransfer, clientY: 40 });
    fireEvent.drop(cardNamed("Emoji"), { dataTransfer, clientY: 40 });
    expect(dataTransfer.setData).not.toHaveBeenCalled();
    expect(updates).not.toHaveBeenCalled();
  });

  it("carries the card armed by its grip, and a drop on itself sends nothing", () => {
    const { updates } = renderPage();
    const concise = cardNamed("Concise");
    const dataTransfer = { setData: vi.fn(), effectAllowed: "", dropEffect: "" };
    // This press has to come before dragStart; without it the start would be cancelled as in the
    // test above.
    fireEvent.pointerDown(concise.querySelector('[data-part="drag-grip"]') as Element);
    expect(fireEvent.dragStart(concise, { dataTransfer })).toBe(true);
    // The payload is the card's id, the same value the stored order is made of.
    expect(dataTransfer.setData).toHaveBeenCalledExactlyOnceWith("text/plain", "concise");
    fireEvent.drop(concise, { dataTransfer });
    // The card is dropped where it already stands, so the order is unchanged and there is nothing
    // to store.
    expect(updates).not.toHaveBeenCalled();
  });
});
