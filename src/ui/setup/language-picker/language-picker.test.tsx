/**
 * The language setting as the pickers edit it: what each switch and press stores through
 * `useLanguageSelection`, and what `LanguagePicker` shows, searches and refuses.
 */
import { act, render, renderHook, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LanguagePicker, type LanguagePickerProps } from "./language-picker";
import { ScreensPageLanguagePicker } from "./screens-page-language-picker";
import { LAST_LANGUAGE_HINT } from "./selected-language-chip";
import { useLanguageSelection } from "./use-language-selection";

// Only the ordering test replaces a global, `navigator`. Putting it back here keeps the Chinese
// system language from deciding the list order in the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The hook over a stored setting that takes every change, as the callers' settings do. */
function renderSelection(initial: readonly string[] | null) {
  // The mock only records. Nothing it receives flows back into the hook, so a test that needs the
  // change to take effect has to call `store` itself.
  const onChange = vi.fn<(next: string[] | null) => void>();
  const view = renderHook(({ stored }) => useLanguageSelection(stored, onChange), { initialProps: { stored: initial } });
  // Rerendering keeps the same hook instance, and with it the ref that remembers the last manual
  // list. A second `renderHook` would start with a fresh ref and prove nothing about remembering.
  const store = (stored: readonly string[] | null) => view.rerender({ stored });
  return { onChange, result: view.result, store };
}

describe("useLanguageSelection", () => {
  // The first three codes are not in the stored list, so they are appended and the result is
  // normalised: `["en-US", "fr"]` plus `en-GB` becomes `["fr", "en-GB"]`, because the newer
  // English variant pushes out the older one. The last code is already there, so it is filtered
  // out.
  it.each([
    { stored: ["en"], code: "en-GB", stores: ["en-GB"] },
    { stored: ["en-US", "fr"], code: "en-GB", stores: ["fr", "en-GB"] },
    { stored: ["fr"], code: "de", stores: ["fr", "de"] },
    { stored: ["fr", "de", "it"], code: "de", stores: ["fr", "it"] },
  ])("toggling $code in $stored stores $stores", ({ stored, code, stores }) => {
    const { onChange, result } = renderSelection(stored);
    act(() => result.current.toggleLanguage(code));
    // Comparing the whole call list also proves that one toggle reports exactly once.
    expect(onChange.mock.calls).toEqual([[stores]]);
  });

  it("removes one of two languages, then refuses to remove the last", () => {
    const { onChange, result, store } = renderSelection(["fr", "de"]);
    expect(result.current).toMatchObject({ autoDetect: false, manualLanguages: ["fr", "de"], atLastLanguage: false });
    act(() => result.current.toggleLanguage("fr"));
    expect(onChange).toHaveBeenLastCalledWith(["de"]);
    // Without this step the hook would still see two languages, and toggling `de` would commit
    // `["fr"]` instead of being refused.
    store(["de"]);
    expect(result.current.atLastLanguage).toBe(true);
    act(() => result.current.toggleLanguage("de"));
    // The count stays at the one call from removing `fr`: with a single language left, toggling it
    // returns without reporting anything.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("brings the manual list back when automatic detection is turned off again", () => {
    const { onChange, result, store } = renderSelection(["fr", "de"]);
    act(() => result.current.setAutoDetect(true));
    expect(onChange).toHaveBeenLastCalledWith(null);
    store(null);
    // `atLastLanguage` is true for an empty list as well, since it tests for a length of at most
    // one.
    expect(result.current).toMatchObject({ autoDetect: true, manualLanguages: [], atLastLanguage: true });
    act(() => result.current.setAutoDetect(false));
    expect(onChange).toHaveBeenLastCalledWith(["fr", "de"]);
  });

  it("remembers the list as it stood when detection went on, not the first one it saw", () => {
    const { onChange, result, store } = renderSelection(["fr"]);
    act(() => result.current.toggleLanguage("ja"));
    store(["fr", "ja"]);
    // A list stored from elsewhere (another window) counts too.
    store(["ko", "ja"]);
    act(() => result.current.setAutoDetect(true));
    store(null);
    act(() => result.current.setAutoDetect(false));
    expect(onChange).toHaveBeenLastCalledWith(["ko", "ja"]);
  });

  // Neither value gives the hook a list to remember on its first render, so it starts from the
  // default languages, and turning detection off commits those.
  it.each([
    { stored: null, why: "automatic detection from the start" },
    { stored: [], why: "an empty list" },
  ])("turns detection off to English after $why", ({ stored }) => {
    const { onChange, result } = renderSelection(stored);
    act(() => result.current.setAutoDetect(false));
    expect(onChange).toHaveBeenLastCalledWith(["en"]);
  });

  it("keeps only supported codes, each once, when it commits", () => {
    // The hook hands the stored list out as it is and cleans it only on commit. Here the padded
    // `de` is trimmed, the unknown `xx` and the second `fr` are dropped, and `it` goes on the end.
    const { onChange, result } = renderSelection(["fr", " de ", "xx", "fr"]);
    act(() => result.current.toggleLanguage("it"));
    expect(onChange).toHaveBeenLastCalledWith(["fr", "de", "it"]);
  });
});

function renderPicker(props: Partial<LanguagePickerProps> = {}) {
  const onToggle = vi.fn<(code: string) => void>();
  // `props` is spread last so that a test can override any default. The languages are fixed for
  // the whole render: a press is recorded, but no tick or chip changes.
  render(<LanguagePicker languages={["fr", "de"]} atLast={false} onToggle={onToggle} {...props} />);
  return { onToggle, user: userEvent.setup() };
}

/**
 * These helpers are functions so that each call queries the current DOM, which matters after
 * typing has changed the list.
 */
const group = () => screen.getByRole("group", { name: "Dictation language" });
/**
 * `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would throw, so
 * a search without results can be compared with `[]`.
 */
const shownLabels = () => within(group()).queryAllByRole("checkbox").map((option) => option.getAttribute("aria-label"));
const search = () => screen.getByRole("searchbox", { name: "Search languages" });

describe("LanguagePicker", () => {
  it("offers every language in the system language's order, the chosen ones ticked", () => {
    // The stub has to be in place before rendering, because the picker works out its order once,
    // in a state initialiser.
    vi.stubGlobal("navigator", { languages: ["zh-Hans-CN"], language: "zh-Hans-CN" });
    renderPicker();
    const labels = shownLabels();
    // A change in the number of offered languages has to be made here and in the cleared search
    // test below.
    expect(labels).toHaveLength(44);
    expect(labels.slice(0, 3)).toEqual(["Chinese", "English", "English (United States)"]);
    const ticked = within(group()).getAllByRole("checkbox", { checked: true });
    expect(ticked.map((option) => option.getAttribute("aria-label"))).toEqual(["French", "German"]);
  });

  // The query is trimmed and lowercased before matching, so `"  ENGLISH (u"` becomes `"english
  // (u"`. That finds the two labels with "(United" but not plain "English", which has no bracket.
  it.each([
    { text: "span", shows: ["Spanish"] },
    { text: "  ENGLISH (u", shows: ["English (United States)", "English (United Kingdom)"] },
    // Codes are not searched: German is "de", but no name holds "de".
    { text: "de", shows: [] },
    { text: "xyz", shows: [] },
  ])("searching $text shows $shows", async ({ text, shows }) => {
    const { user } = renderPicker();
    await user.type(search(), text);
    expect(shownLabels()).toEqual(shows);
    // Checks both directions: the message appears when nothing matches and is absent as soon as
    // something does.
    expect(within(group()).queryByText("No languages match.") !== null).toBe(shows.length === 0);
  });

  it("shows the whole list again once the search is cleared", async () => {
    const { user } = renderPicker();
    await user.type(search(), "xyz");
    await user.clear(search());
    expect(shownLabels()).toHaveLength(44);
  });

  it("reports the pressed option and the removed chip by code", async () => {
    const { onToggle, user } = renderPicker();
    await user.click(within(group()).getByRole("checkbox", { name: "Japanese" }));
    await user.click(screen.getByRole("button", { name: "Remove German" }));
    // Adding and removing arrive through the same callback with just the code. The picker does not
    // say which of the two was meant.
    expect(onToggle.mock.calls).toEqual([["ja"], ["de"]]);
  });

  it("shows the chosen languages with their flags under a heading, and no heading for none", () => {
    renderPicker({ languages: ["en-GB"], atLast: true });
    const chip = screen.getByRole("listitem");
    // The remove button adds nothing to the text, since its name is an `aria-label`. What remains
    // is the flag followed by the name.
    expect(chip.textContent).toBe("🇬🇧English (United Kingdom)");
    expect(screen.getByRole("heading", { name: "Selected" })).toBeTruthy();
    // A second `render` adds to the page without removing the first picker, whose heading and chip
    // would otherwise still be found below.
    document.body.replaceChildren();
    renderPicker({ languages: [] });
    expect(screen.queryByRole("heading", { name: "Selected" })).toBeNull();
    expect(screen.queryByRole("listitem")).toBeNull();
  });

  it("locks the last language's remove button and says why on focus", async () => {
    const { onToggle, user } = renderPicker({ languages: ["de"], atLast: true });
    const remove = screen.getByRole("button", { name: "Remove German" });
    expect(remove.getAttribute("aria-disabled")).toBe("true");
    // The chip comes before the search field, so one Tab reaches its button. That works because
    // the button is only `aria-disabled`; the real `disabled` attribute would make it unfocusable.
    await user.tab();
    expect(document.activeElement).toBe(remove);
    expect((await screen.findByRole("tooltip")).textContent).toBe(LAST_LANGUAGE_HINT);
    // Focus is still on the button, so Enter and the click both try to activate it. The locked
    // variant has no handler that calls `onToggle`.
    await user.keyboard("{Enter}");
    await user.click(remove);
    expect(onToggle).not.toHaveBeenCalled();
  });

  it("disables the search, the options and the remove buttons when told to", () => {
    renderPicker({ disabled: true });
    const search = screen.getByRole("searchbox", { name: "Search languages" });
    expect(search.getAttribute("placeholder")).toBe("Search languages");
    expect(search.getAttribute("autocomplete")).toBe("off");
    // This relies on `atLast` being false: a locked chip renders `aria-disabled` alone, and its
    // `disabled` property would stay false.
    const controls = [search, ...screen.getAllByRole("button", { name: /^Remove / }), ...within(group()).getAllByRole("checkbox")];
    expect(controls.every((control) => (control as HTMLButtonElement | HTMLInputElement).disabled)).toBe(true);
  });
});

describe("the picker wired to the setting", () => {
  it("stores each change and shows it, and refuses to remove the last language", async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    // `selectedLanguages` only seeds the page's own state, so the later chips come from what the
    // page stored and not from a new prop.
    render(<ScreensPageLanguagePicker selectedLanguages={["en"]} onChange={onChange} />);
    await user.click(screen.getByRole("checkbox", { name: "English (United Kingdom)" }));
    // `en` is the only language, yet it can be swapped: `en-GB` is added first, and normalising
    // then drops the other English entry.
    expect(onChange).toHaveBeenLastCalledWith(["en-GB"]);
    expect(screen.getAllByRole("listitem").map((chip) => chip.getAttribute("data-code"))).toEqual(["en-GB"]);
    await user.click(screen.getByRole("button", { name: "Remove English (United Kingdom)" }));
    // `en-GB` is now the last language, so its button is locked and the count stays at one.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
