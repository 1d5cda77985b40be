/**
 * The App Rules page on settings kept as the main process keeps them (each stored update laid over them
 * and normalised): what each edit commits, what the page shows once the reply arrives or the update is
 * refused, the rows that are not rules yet, the feature switch, and the options the selects offer.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi, type Mock } from "vitest";
import type { DictationAppActionRule } from "../../../core/common/app-action-rules";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import { appRuleActionOptions, committedAppRules } from "./app-rule-options";
import { APP_RULES_SCREEN_INPUTS, REFUSED_RULES_UPDATE_MESSAGE, ScreensPageAppRules, type AppRulesScreenInputs } from "./screens-page-app-rules";

type Reply = "stored" | "refused";

/**
 * Whatever a test leaves out falls back to the defaults in renderPage: default settings, no known
 * applications, stored replies and enabled controls.
 */
interface PageSetup {
  settings?: AppRulesScreenInputs["settings"];
  knownTargetAppNames?: string[];
  reply?: Reply;
  controlsDisabled?: boolean;
}

/**
 * Renders the page through its screens wrapper and returns the two mocks the tests read: the
 * updates sent and the toasts shown.
 */
function renderPage({ settings = {}, knownTargetAppNames = [], reply = "stored", controlsDisabled = false }: PageSetup = {}) {
  // One mock per callback name. The wrapper asks for its recorders again on each render, so a
  // fresh mock each time would split the calls and leave the returned ones incomplete.
  const calls = new Map<string, Mock<(...args: unknown[]) => void>>();
  const record = (callback: string) => {
    const mock = calls.get(callback) ?? vi.fn<(...args: unknown[]) => void>();
    calls.set(callback, mock);
    return mock;
  };
  // Parsing fills in the defaults and throws on a key the schema does not know, so a misspelt
  // setting fails the test instead of being ignored.
  const inputs = APP_RULES_SCREEN_INPUTS.parse({ settings, knownTargetAppNames, rejectUpdates: reply === "refused", controlsDisabled });
  render(<ScreensPageAppRules inputs={inputs} record={record} />);
  return { updates: record("onUpdateSettings"), toasts: record("onShowToast") };
}

/**
 * Called with a name alone, it builds what a freshly added row becomes once its application is
 * chosen: cleanup, any window, enabled.
 */
const rule = (appName: string, modeId: DictationAppActionRule["modeId"] = "cleanup", windowTitleContains: string | null = null, enabled = true): DictationAppActionRule => ({
  appName,
  windowTitleContains,
  modeId,
  enabled,
});

/** One line a row: app, keyword, action, switch. */
function rowLines(): string[] {
  // The query variant returns an empty list when there are no rows, which lets the tests compare
  // with [] where getAllByRole would throw.
  return screen.queryAllByRole("listitem").map((row) => {
    // Relies on document order: the application select comes before the action select. An empty
    // keyword leaves two spaces between its bars, as in "ChatGPT |  | Cleanup | on".
    const [app, action] = within(row).getAllByRole("combobox").map((select) => select.textContent ?? "");
    // An input's text is in its value, not in its text content; the placeholder does not count, so
    // any window reads as an empty string.
    const keyword = (within(row).getByRole("textbox") as HTMLInputElement).value;
    const on = within(row).getByRole("switch").getAttribute("aria-checked") === "true" ? "on" : "off";
    return [app, keyword, action, on].join(" | ");
  });
}

/**
 * Undefined both when no update was sent and when the last one carried no rules, so a later update
 * of another setting would hide an earlier list.
 */
const lastRules = (updates: Mock<(...args: unknown[]) => void>) => (updates.mock.lastCall?.[0] as { dictationAppActionRules?: unknown } | undefined)?.dictationAppActionRules;

/**
 * The options appear after the click opens the select, so the option is awaited. A string name has
 * to match in full: "Slack" would not pick "Slack Beta".
 */
async function choose(selectName: string, optionName: string) {
  await userEvent.click(screen.getByRole("combobox", { name: selectName }));
  await userEvent.click(await screen.findByRole("option", { name: optionName }));
}

describe("the rules a commit sends", () => {
  it.each([
    { what: "rows without an app are left out", rows: [rule(""), rule("Slack")], sent: [rule("Slack")] },
    { what: "keywords are trimmed", rows: [rule("Arc", "raw", "  Gmail  ")], sent: [rule("Arc", "raw", "Gmail")] },
    { what: "a blank keyword means any window", rows: [rule("Arc", "raw", "   ")], sent: [rule("Arc", "raw", null)] },
    { what: "the rest is sent as it is, in order", rows: [rule("Zed", "ask", null, false), rule("Arc")], sent: [rule("Zed", "ask", null, false), rule("Arc")] },
  ])("$what", ({ rows, sent }) => {
    // Runs the function without the page, so these cases hold whatever the rows on screen do.
    // toEqual also checks the order of the list.
    expect(committedAppRules(rows)).toEqual(sent);
  });
});

describe("a commit and its reply", () => {
  // Equal to the rule the default settings hold, which the cases below start from, so the expected
  // lists can be written as changes to it.
  const chatGpt = rule("ChatGPT", "raw");
  // The edit is a function because the table is built before anything is rendered; its queries
  // must run after renderPage. The sent list is what the page asked for, and shown is what the
  // rows read after the reply, which may differ.
  it.each<{ what: string; known?: string[]; rules?: DictationAppActionRule[]; reply: Reply; edit: () => Promise<void>; sent: DictationAppActionRule[] | undefined; shown: string[] }>([
    {
      what: "removing a row",
      reply: "stored",
      edit: () => userEvent.click(screen.getByRole("button", { name: "Remove ChatGPT" })),
      sent: [],
      shown: [],
    },
    {
      what: "switching a rule off",
      reply: "stored",
      edit: () => userEvent.click(screen.getByRole("switch", { name: "Enable ChatGPT" })),
      sent: [{ ...chatGpt, enabled: false }],
      shown: ["ChatGPT |  | Raw · no AI cleanup | off"],
    },
    {
      what: "a keyword, on leaving its field",
      reply: "stored",
      // Typing is followed by a tab because leaving the field is what this case is about. The
      // spaces around "Docs" are gone in the sent rule and in the field afterwards.
      edit: async () => {
        await userEvent.type(screen.getByRole("textbox", { name: "Window title for ChatGPT" }), "  Docs ");
        await userEvent.tab();
      },
      sent: [{ ...chatGpt, windowTitleContains: "Docs" }],
      shown: ["ChatGPT | Docs | Raw · no AI cleanup | on"],
    },
    {
      what: "a typed keyword, with another control's commit",
      reply: "stored",
      // No tab here: clicking the switch itself takes the focus from the field. The last update
      // has to carry both the trimmed keyword and the switch, or one edit would undo the other.
      edit: async () => {
        await userEvent.type(screen.getByRole("textbox", { name: "Window title for ChatGPT" }), " Docs ");
        await userEvent.click(screen.getByRole("switch", { name: "Enable ChatGPT" }));
      },
      sent: [{ ...chatGpt, windowTitleContains: "Docs", enabled: false }],
      shown: ["ChatGPT | Docs | Raw · no AI cleanup | off"],
    },
    {
      what: "an action chosen",
      reply: "stored",
      edit: () => choose("Action for ChatGPT", "Concise"),
      sent: [{ ...chatGpt, modeId: "concise" }],
      shown: ["ChatGPT |  | Concise | on"],
    },
    {
      what: "an app chosen for a new row",
      known: ["Slack"],
      reply: "stored",
      // "Slack" has to be among the known applications to be offered. The default rule holds
      // position 1, so the added row's select is named "App 2".
      edit: async () => {
        await userEvent.click(screen.getByRole("button", { name: "Add app" }));
        await choose("App 2", "Slack");
      },
      sent: [chatGpt, rule("Slack")],
      shown: ["ChatGPT |  | Raw · no AI cleanup | on", "Slack |  | Cleanup | on"],
    },
    {
      what: "a second row repeating the first's app and keyword in other letter case",
      known: ["chatgpt"],
      reply: "stored",
      // Both rows are sent, yet one is shown: the stored list comes back normalised, and the rows
      // follow the reply rather than what was sent.
      edit: async () => {
        await userEvent.click(screen.getByRole("button", { name: "Add app" }));
        await choose("App 2", "chatgpt");
      },
      sent: [chatGpt, rule("chatgpt")],
      shown: ["ChatGPT |  | Raw · no AI cleanup | on"],
    },
    {
      what: "a new row without app, when another rule is committed",
      reply: "stored",
      // The unfinished row is left out of the sent list, and taking over the reply then removes it
      // from the page too.
      edit: async () => {
        await userEvent.click(screen.getByRole("button", { name: "Add app" }));
        await userEvent.click(screen.getByRole("switch", { name: "Enable ChatGPT" }));
      },
      sent: [{ ...chatGpt, enabled: false }],
      shown: ["ChatGPT |  | Raw · no AI cleanup | off"],
    },
    {
      what: "a refused removal",
      reply: "refused",
      // The empty list is still sent, but the stored settings do not change, so the removed row
      // has to come back.
      edit: () => userEvent.click(screen.getByRole("button", { name: "Remove ChatGPT" })),
      sent: [],
      shown: ["ChatGPT |  | Raw · no AI cleanup | on"],
    },
    {
      what: "a refused keyword",
      reply: "refused",
      // After the refusal the field must not keep "Docs"; the row reads as stored, with an empty
      // keyword.
      edit: async () => {
        await userEvent.type(screen.getByRole("textbox", { name: "Window title for ChatGPT" }), "Docs");
        await userEvent.tab();
      },
      sent: [{ ...chatGpt, windowTitleContains: "Docs" }],
      shown: ["ChatGPT |  | Raw · no AI cleanup | on"],
    },
  ])("$what ($reply)", async ({ known, rules, reply, edit, sent, shown }) => {
    // Without rules the key is left out altogether, because an empty list would replace the
    // default rule instead of keeping it.
    const { updates, toasts } = renderPage({ knownTargetAppNames: known ?? [], reply, settings: rules ? { dictationAppActionRules: rules } : {} });
    await edit();
    // The wrapper records an update before it refuses it, so the sent list can be checked for both
    // replies.
    expect(lastRules(updates)).toEqual(sent);
    // The reply arrives asynchronously, so the rows are polled until they match.
    await waitFor(() => expect(rowLines()).toEqual(shown));
    // Exactly once matters: an edit that reported its refusal twice would fail here, and a stored
    // one must stay silent.
    if (reply === "refused") expect(toasts).toHaveBeenCalledExactlyOnceWith(REFUSED_RULES_UPDATE_MESSAGE, "warning");
    else expect(toasts).not.toHaveBeenCalled();
  });
});

describe("the App Rules page", () => {
  it("shows the default rule: ChatGPT, any window, raw, enabled, with the feature on", () => {
    renderPage();
    expect(screen.getByRole("switch", { name: "Automatic app actions" }).getAttribute("aria-checked")).toBe("true");
    expect(rowLines()).toEqual(["ChatGPT |  | Raw · no AI cleanup | on"]);
    expect(screen.getByRole("textbox", { name: "Window title for ChatGPT" }).getAttribute("placeholder")).toBe("Any window");
  });

  // Undefined keeps the default rule, whose own ChatGPT is an application to offer, while an empty
  // list removes it. With no history either, there is nothing to choose and the button is
  // disabled.
  it.each([
    { what: "no history and no rules", rules: [], known: [], disabled: true },
    { what: "the default rule alone", rules: undefined, known: [], disabled: false },
    { what: "apps from the history", rules: [], known: ["Mail"], disabled: false },
  ])("offers Add app with $what: disabled $disabled", ({ rules, known, disabled }) => {
    renderPage({ knownTargetAppNames: known, settings: rules ? { dictationAppActionRules: rules } : {} });
    expect(screen.getByRole("button", { name: "Add app" })).toHaveProperty("disabled", disabled);
  });

  it("a new row offers only its app until one is chosen, and blocks another new row; a stored change drops it", async () => {
    const { updates } = renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Add app" }));
    expect(screen.getByRole("combobox", { name: "App 2" }).textContent).toBe("Select an app");
    // The tuple stays constant so that each role keeps its literal type for getByRole. Without an
    // application, the labels use the position: "app 2".
    const states = (
      [
        ["textbox", "Window title for app 2"],
        ["combobox", "Action for app 2"],
        ["switch", "Enable app 2"],
        ["button", "Remove app 2"],
        ["button", "Add app"],
      ] as const
    ).map(([role, name]) => (screen.getByRole(role, { name }) as HTMLButtonElement).disabled);
    // In the order listed: keyword, action and switch are locked, Remove stays open so the row can
    // be dropped, and Add app waits until this row has its application.
    expect(states).toEqual([true, true, true, false, true]);
    // Adding a row is local to the page; nothing is sent while it names no application.
    expect(updates).not.toHaveBeenCalled();
    // Off and on again ends with the feature as it began and the rows visible, but two stored
    // replies have come in between, and the row without an application does not survive them.
    await userEvent.click(screen.getByRole("switch", { name: "Automatic app actions" }));
    await userEvent.click(screen.getByRole("switch", { name: "Automatic app actions" }));
    expect(rowLines()).toEqual(["ChatGPT |  | Raw · no AI cleanup | on"]);
  });

  it("switching the feature off hides the rows and keeps them stored", async () => {
    const { updates } = renderPage();
    await userEvent.click(screen.getByRole("switch", { name: "Automatic app actions" }));
    // The patch holds the feature flag alone, so the stored rules are not rewritten along with it.
    expect(updates).toHaveBeenLastCalledWith({ automaticAppActionEnabled: false });
    expect(screen.queryByRole("button", { name: "Add app" })).toBeNull();
    expect(rowLines()).toEqual([]);
    await userEvent.click(screen.getByRole("switch", { name: "Automatic app actions" }));
    expect(rowLines()).toEqual(["ChatGPT |  | Raw · no AI cleanup | on"]);
    // Checks each patch sent, not just the last: the rows that came back were read from the
    // settings, not sent again.
    expect(updates.mock.calls.some(([patch]) => "dictationAppActionRules" in (patch as object))).toBe(false);
  });

  it("a refused feature switch warns and shows the stored state", async () => {
    const { toasts } = renderPage({ reply: "refused" });
    await userEvent.click(screen.getByRole("switch", { name: "Automatic app actions" }));
    // The rejection reaches the page asynchronously, so the toast is awaited before the switch is
    // read.
    await waitFor(() => expect(toasts).toHaveBeenCalledWith(REFUSED_RULES_UPDATE_MESSAGE, "warning"));
    expect(screen.getByRole("switch", { name: "Automatic app actions" }).getAttribute("aria-checked")).toBe("true");
  });

  it("a rule whose action is hidden reads Unavailable action and keeps its mode through other commits", async () => {
    // Spreading the default visibility changes concise alone. The rule keeps a valid mode that the
    // action list no longer offers.
    const { updates } = renderPage({
      settings: { dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_SETTINGS.dictationHotkeyVisibility, concise: false }, dictationAppActionRules: [rule("Slack", "concise")] },
    });
    expect(rowLines()).toEqual(["Slack |  | Unavailable action | on"]);
    await userEvent.click(screen.getByRole("switch", { name: "Enable Slack" }));
    // The mode sent must still be "concise": falling back to a visible action would change the
    // rule just because its switch was used.
    expect(lastRules(updates)).toEqual([rule("Slack", "concise", null, false)]);
    await waitFor(() => expect(rowLines()).toEqual(["Slack |  | Unavailable action | off"]));
  });

  it("disables every control while the page's controls are disabled", () => {
    // A known application gives Add app something to offer, so its disabled state comes from
    // controlsDisabled and not from an empty list.
    renderPage({ controlsDisabled: true, knownTargetAppNames: ["Slack"] });
    // The getAll queries throw when they find nothing, so a missing control fails the test instead
    // of passing unnoticed.
    const controls = [
      ...screen.getAllByRole("switch"),
      ...screen.getAllByRole("combobox"),
      screen.getByRole("textbox"),
      ...screen.getAllByRole("button", { name: /Remove|Add app/ }),
    ];
    expect(controls.map((control) => (control as HTMLButtonElement).disabled)).toEqual(controls.map(() => true));
  });

  it("lists the apps from the history and the rows once each, in the locale's order", async () => {
    // ChatGPT comes from the history and from the default row but may appear once. Lower-case
    // "arc" tells the orders apart: by character code it would come last, after "Slack".
    renderPage({ knownTargetAppNames: ["Slack", "ChatGPT", "arc"] });
    await userEvent.click(screen.getByRole("combobox", { name: "App 1" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["arc", "ChatGPT", "Slack"]);
    // Closes the open select before the test ends, inside act so that React's resulting updates
    // are applied.
    await act(async () => userEvent.keyboard("{Escape}"));
  });
});

describe("the actions a rule may start in", () => {
  const visibility = DEFAULT_LOCAL_DICTATION_SETTINGS.dictationHotkeyVisibility;
  // Three actions are hidden for all the cases, which keeps the expected labels to a short, exact
  // list.
  const base = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, dictationHotkeyVisibility: { ...visibility, gif: false, open_url: false, ask: false } };
  // In the second case the order names "emoji" alone, so it moves to the front and Concise,
  // Bullets and Translate follow in their usual order. The enabled transform comes last under its
  // name; the disabled one is missing.
  it.each([
    { what: "raw and clean-up first, then the listed actions", settings: base, labels: ["Raw · no AI cleanup", "Cleanup", "Concise", "Bullets", "Emoji", "Translate"] },
    {
      what: "the user's order and the switched-on custom transforms by name",
      settings: {
        ...base,
        dictationTransformOrder: ["emoji"],
        dictationCustomTransforms: [
          { id: "mail", name: "Polite mail", text: "Be polite.", enabled: true },
          { id: "off", name: "Switched off", text: "No.", enabled: false },
        ],
      },
      labels: ["Raw · no AI cleanup", "Cleanup", "Emoji", "Concise", "Bullets", "Translate", "Polite mail"],
    },
    { what: "no hidden action", settings: { ...base, dictationHotkeyVisibility: { ...base.dictationHotkeyVisibility, concise: false, emoji: false } }, labels: ["Raw · no AI cleanup", "Cleanup", "Bullets", "Translate"] },
  ])("$what", ({ settings, labels }) => {
    expect(appRuleActionOptions(settings).map((option) => option.label)).toEqual(labels);
  });
});
