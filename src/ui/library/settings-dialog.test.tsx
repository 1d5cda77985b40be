/**
 * The settings dialog's own rules: which Escape empties the query and which closes, the search's hits
 * with their marks, the jump to a hit with its passing mark, and which panes are built when.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE } from "../../core/common/account-state";
import type { SettingsPane, SettingsPaneId } from "../foundation/catalogue/settings-search";
import { SettingsDialog, type SettingsDialogProps } from "./settings-dialog";
import { paneProps } from "./settings/settings-pane-props.fixture";
import { SEARCH_MARK_DURATION_MS } from "./settings/settings-search-jump";

// Drives the whole dialog through its roles, its fields and the data attributes of its panes, and
// checks both the callbacks and the resulting DOM. A small host component holds the selected pane,
// so choosing a section or a hit really switches panes, while the query stays the dialog's own
// state. Each test renders afresh, then types, presses or clicks through the helpers. The tests of
// the jump to a hit also replace the clock before they render, so that they can step through the
// frame and the mark's lifetime.
afterEach(() => {
  // Runs after a failed test too, so a fake clock or a stubbed scrollIntoView does not leak into
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call makes new spies, so call counts start at zero in every test. The overrides are spread
 * last and win over these defaults.
 */
function dialogProps(overrides: Partial<SettingsDialogProps> = {}): SettingsDialogProps {
  return {
    ...paneProps({ pane: "general" }),
    accountView: { signedIn: false, user: SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE.user },
    accountSignInPending: false,
    onSignIn: vi.fn(),
    onSignOut: vi.fn(),
    onSelectPane: vi.fn(),
    onOpenHelpCenter: vi.fn(),
    onOpenReleaseLog: vi.fn(),
    onJoinDiscord: vi.fn(),
    onRequestErrorReport: vi.fn(),
    onClose: vi.fn(),
    ...overrides,
  };
}

/** The dialog with its pane kept by the host, as the page keeps it. */
function renderDialog(overrides: Partial<SettingsDialogProps> & { pane?: SettingsPaneId } = {}) {
  // These props supply the starting pane and the spies, and are returned so that a test can assert
  // on the callbacks.
  const props = dialogProps(overrides);
  function Host() {
    const [pane, setPane] = useState<SettingsPaneId>(props.pane);
    const select = (next: SettingsPane) => {
      props.onSelectPane(next);
      setPane(next);
    };
    // The pane and its handler must follow the spread. Otherwise the fixed starting pane would
    // win, and a click would reach the spy without changing what is shown.
    return <SettingsDialog {...props} pane={pane} onSelectPane={select} />;
  }
  // The Plugins pane lists its plugins through the page's query cache.
  render(
    <QueryClientProvider client={new QueryClient()}>
      <Host />
    </QueryClientProvider>,
  );
  return props;
}

const searchField = () => screen.getByRole("textbox", { name: "Search settings" }) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event and sends no key events.
 */
const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
const results = () => screen.queryByRole("listbox", { name: "Search results" });
/**
 * Null means no result list at all, while an empty array means a list without hits. Each name is
 * the option's full text, title and detail run together, as in "MicrophoneGeneral".
 */
const hitNames = () => (results() ? within(results() as HTMLElement).queryAllByRole("option").map((option) => option.textContent) : null);
/** The hit of that title; found by its text, since its marks split the words its accessible name is made of. */
const hit = (title: string) => {
  // Compares the first child's text only, since the option's full text also includes the detail.
  // Marks inside the title do not matter, as textContent joins the pieces.
  const found = screen.getAllByRole("option").find((option) => option.firstChild?.textContent === title);
  if (!found) throw new Error(`No hit "${title}".`);
  return found;
};
/**
 * Null when the pane is not built. A pane that is built but not shown is still found, with its
 * hidden property true.
 */
const paneSlot = (pane: SettingsPaneId) => document.querySelector<HTMLElement>(`[data-settings-pane="${pane}"]`);

describe("Escape in the settings dialog", () => {
  it.each([
    { where: "the search field", query: "mic", closes: false },
    { where: "the search field", query: "   ", closes: true },
    { where: "the search field", query: "", closes: true },
    { where: "a section button", query: "mic", closes: false },
    { where: "a section button", query: "", closes: true },
  ])("in $where with the query $query: closes $closes, and the query is empty after", ({ where, query, closes }) => {
    const props = renderDialog();
    type(query);
    const target = where === "the search field" ? searchField() : screen.getByRole("button", { name: "System" });
    // Three spaces count as blank once trimmed, so that case closes at the first Escape, while
    // "mic" only loses its text. Either way the query ends up empty.
    fireEvent.keyDown(target, { key: "Escape" });
    expect(props.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(searchField().value).toBe("");
  });

  it("empties mic at the first Escape and closes at the second, the field's Escape going no further", () => {
    const heard = vi.fn();
    // A bubbling keydown reaches window last, so no calls here means that both Escapes were
    // stopped on the way.
    window.addEventListener("keydown", heard);
    const props = renderDialog();
    type("mic");
    fireEvent.keyDown(searchField(), { key: "Escape" });
    expect(searchField().value).toBe("");
    expect(results()).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(searchField(), { key: "Escape" });
    expect(props.onClose).toHaveBeenCalledTimes(1);
    window.removeEventListener("keydown", heard);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("the settings search", () => {
  it.each([
    { query: "mic", internal: false, hits: ["MicrophoneGeneral", "Hardware pluginsPlugins"] },
    { query: "mic", internal: true, hits: ["MicrophoneGeneral", "Bluetooth mic fast startGeneral", "Hardware pluginsPlugins"] },
    { query: "local data", internal: false, hits: ["Delete all dataData and privacy", "HistoryData and privacy", "MaintenanceData and privacy"] },
    { query: "sign out account", internal: false, hits: ["AccountAccount"] },
    { query: "   ", internal: false, hits: null },
    { query: "--", internal: false, hits: [] },
  ])("lists $hits for $query (internal tools: $internal)", ({ query, internal, hits }) => {
    renderDialog({ showInternalTools: internal });
    type(query);
    expect(hitNames()).toEqual(hits);
    // Only the "--" case gets here: its list is open but empty and shows the status text. For the
    // blank query hits is null, so the optional chain gives undefined and skips the check.
    if (hits?.length === 0) expect(within(results() as HTMLElement).getByRole("status").textContent).toBe("No settings found");
  });

  it("marks the query's words in each hit's title and detail", () => {
    renderDialog();
    type("data del");
    const marks = [...(results() as HTMLElement).querySelectorAll("mark")].map((mark) => mark.textContent);
    // Marks follow the order of the text rather than of the query, and keep the text's own case:
    // "data del" marks "Del" before "data".
    expect(marks.slice(0, 2)).toEqual(["Del", "data"]);
    expect(marks).toContain("Data");
  });

  it("empties the query and keeps the field focused when Clear search is pressed", () => {
    renderDialog();
    type("mic");
    const clear = screen.getByRole("button", { name: "Clear search" });
    const pressed = fireEvent.mouseDown(clear);
    // fireEvent returns false when a handler prevented the default, which for a mouse press is
    // what would move focus to the button. No click is sent, so the press alone must empty the
    // query.
    expect(pressed).toBe(false);
    expect(searchField().value).toBe("");
    expect(document.activeElement).toBe(searchField());
  });
});

describe("opening a hit", () => {
  it("shows the hit's pane, scrolls to its element on the next frame and marks its label for 1,600 ms", () => {
    vi.useFakeTimers();
    const scrolled: string[] = [];
    // A function rather than an arrow, so that this is the element being scrolled.
    vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (this: Element, options) {
      scrolled.push(`${this.id} ${JSON.stringify(options)}`);
    });
    const props = renderDialog();
    type("acc");
    fireEvent.click(hit("Account"));
    expect(props.onSelectPane).toHaveBeenCalledWith("account");
    expect(searchField().value).toBe("");
    expect(paneSlot("account")?.hidden).toBe(false);
    // The pane has already switched but nothing has scrolled, because the jump waits for the next
    // frame.
    expect(scrolled).toEqual([]);
    const title = screen.getByRole("heading", { level: 2, name: "Account" });
    const plainText = title.firstChild;
    act(() => vi.advanceTimersToNextFrame());
    expect(scrolled).toEqual(['ld-account {"behavior":"smooth","block":"start"}']);
    expect(title.innerHTML).toBe('<mark class="ld-set-search-mark">Acc</mark>ount');
    // Checks both sides of the limit: the mark is still there 1 ms before the duration ends and
    // gone at the duration itself.
    act(() => vi.advanceTimersByTime(SEARCH_MARK_DURATION_MS - 1));
    expect(title.querySelector("mark")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(title.innerHTML).toBe("Account");
    // The very node the pane drew is back, so the pane still owns its title.
    expect(title.firstChild).toBe(plainText);
  });

  it("only shows the pane of a hit whose element no label of its title holds", () => {
    vi.useFakeTimers();
    const scrollIntoView = vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(() => undefined);
    renderDialog();
    type("diagnostics");
    fireEvent.click(hit("Diagnostics"));
    act(() => vi.advanceTimersToNextFrame());
    expect(paneSlot("privacy")?.hidden).toBe(false);
    expect(scrollIntoView).not.toHaveBeenCalled();
    // Opening the hit emptied the query and so removed the marked results, which lets a search of
    // the whole document show that no label was marked.
    expect(document.querySelector("mark")).toBeNull();
  });
});

describe("the panes", () => {
  it("builds Plugins only while it is selected and keeps the others, hidden, with their ids", () => {
    renderDialog();
    // Plugins is absent from the DOM here, whereas the panes checked next exist but are hidden.
    // After the last click it must be absent again, not merely hidden.
    expect(paneSlot("plugins")).toBeNull();
    expect(paneSlot("style")?.hidden).toBe(true);
    expect(paneSlot("account")?.hidden).toBe(true);
    expect(document.getElementById("ld-account")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Plugins" }));
    expect(within(paneSlot("plugins") as HTMLElement).getByRole("heading", { level: 2 }).textContent).toBe("Plugins");
    expect(document.getElementById("ld-hardware-plugins")).not.toBeNull();
    expect(paneSlot("general")?.hidden).toBe(true);
    expect(screen.getByRole("button", { name: "Plugins" }).getAttribute("aria-current")).toBe("page");
    fireEvent.click(screen.getByRole("button", { name: "Account" }));
    expect(paneSlot("plugins")).toBeNull();
  });

  it("shows the writing style pane inert below General for style, with General marked", () => {
    renderDialog({ pane: "style" });
    // One selected value shows two panes at once here, and the navigation marks General as the
    // current page.
    expect(paneSlot("general")?.hidden).toBe(false);
    expect(paneSlot("style")?.hidden).toBe(false);
    expect(screen.getByRole("button", { name: "General" }).getAttribute("aria-current")).toBe("page");
    const body = document.querySelector('[data-slot="writing-style-body"]');
    expect(body?.hasAttribute("inert")).toBe(true);
    expect(document.querySelector('[data-slot="writing-style-cover"]')?.textContent).toBe("Coming soon");
  });
});
