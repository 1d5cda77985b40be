/*
 * Checks the application menu at three stages: the plain model, the shell template built from it,
 * and the installed menu that is replaced when debug eligibility changes. The model and template
 * tests call the builders directly and compare what they return. The last test drives the class
 * through a captured flag and an array that records what the shell is given. Menus are found by
 * position in the model and by label in the template.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationMenuCommand } from "../../core/common/channel-tables";
import type { ShellMenuItem } from "../../platform/shell/desktop-shell";
import {
  buildApplicationMenuTemplate,
  buildLocalDictationMenuModel,
  DEFAULT_MENU_READINESS,
  ApplicationMenu,
} from "./application-menu";

/**
 * A missing menu, or one without a submenu, reads as an empty list, so a wrong label doesn't throw
 * here.
 */
function itemsOf(template: ShellMenuItem[], menu: string): ShellMenuItem[] {
  return template.find((entry) => entry.label === menu)?.submenu ?? [];
}

describe("the application menu model", () => {
  it("holds the application, edit and help menus in order, without a dictation item", () => {
    const model = buildLocalDictationMenuModel(DEFAULT_MENU_READINESS);
    expect(model.map((menu) => [menu.label, menu.items.map((item) => item.label)])).toEqual([
      ["Zelvan Dictation", ["About Zelvan Dictation", "Settings", "Quit"]],
      ["Edit", ["Cut", "Copy", "Paste", "Select All"]],
      [
        "Help",
        ["Zelvan Dictation Help", "What's New", "Privacy", "Open Logs", "Send Error Report", "Toggle Developer Tools"],
      ],
    ]);
    // Items that carry only a role have no command; the optional call gives undefined for them and
    // the filter drops them.
    expect(model.flatMap((menu) => menu.items).filter((item) => item.command?.startsWith("dictation-"))).toEqual([]);
    const help = model[2]?.items ?? [];
    // The strict comparison matters: active items leave the flag undefined instead of setting it
    // to true.
    expect(help.filter((item) => item.enabled === false).map((item) => item.label)).toEqual(["Privacy", "Open Logs"]);
    expect(help.at(-1)).toEqual({ label: "Toggle Developer Tools", role: "toggleDevTools", accelerator: "Command+Alt+I" });
  });

  it("offers Debug Overrides after What's New only when debug use is allowed", () => {
    // Slots 1 and 2 follow the help center item, so the slice pins the position of the debug item
    // as well as its presence.
    const help = buildLocalDictationMenuModel({ canOpenDebugOverrides: true })[2]?.items ?? [];
    expect(help.slice(1, 3)).toEqual([
      { label: "What's New", command: "help-open-release-log" },
      { label: "Debug Overrides", command: "debug-overrides-open" },
    ]);
    expect(buildLocalDictationMenuModel({ canOpenDebugOverrides: false })[2]?.items.map((item) => item.label)).not.toContain(
      "Debug Overrides",
    );
  });
});

describe("the application menu template", () => {
  it("keeps labels, roles, accelerators and enabled flags, and runs commands only for enabled items", () => {
    const run = vi.fn<(command: LocalDictationMenuCommand) => void>();
    const template = buildApplicationMenuTemplate({ canOpenDebugOverrides: true }, run);
    const app = itemsOf(template, "Zelvan Dictation");
    // The click action is a closure made for each item, so it is removed before comparing.
    // "Settings" is left with a label alone, because its command lives only inside that closure.
    expect(app.map(({ click: _click, ...rest }) => rest)).toEqual([
      { label: "About Zelvan Dictation", role: "about" },
      { label: "Settings" },
      { label: "Quit", role: "quit" },
    ]);
    expect(app[0]?.click).toBeUndefined();
    app[1]?.click?.();
    const help = itemsOf(template, "Help");
    // The optional call skips the role item and the disabled ones. "open-settings" leads the list
    // below because it was clicked first.
    for (const item of help) item.click?.();
    expect(run.mock.calls.map(([command]) => command)).toEqual([
      "open-settings",
      "help-open-help-center",
      "help-open-release-log",
      "debug-overrides-open",
      "help-send-error-report",
    ]);
    // "Privacy" and "Open Logs" stay disabled and have no action to run.
    expect(help.filter((item) => item.enabled === false).map((item) => [item.label, item.click])).toEqual([
      ["Privacy", undefined],
      ["Open Logs", undefined],
    ]);
  });
});

describe("the installed application menu", () => {
  it("is rebuilt only when the debug eligibility changes", () => {
    let eligible = false;
    const installed: Array<ShellMenuItem[] | null> = [];
    const menu = new ApplicationMenu({
      menu: { setApplicationMenu: (template) => installed.push(template), getApplicationMenu: () => installed.at(-1) ?? null },
      // Read again at each refresh, so assigning the variable is enough to change the answer.
      readCanOpenDebugOverrides: () => eligible,
      runCommand: () => undefined,
    });
    menu.refreshApplicationMenu();
    menu.refreshApplicationMenu();
    // The first refresh installs even though the flag is false, because the remembered value
    // starts as null.
    expect(installed).toHaveLength(1);
    eligible = true;
    menu.refreshApplicationMenu();
    menu.refreshApplicationMenu();
    expect(installed).toHaveLength(2);
    expect(itemsOf(installed[1] ?? [], "Help").map((item) => item.label)).toContain("Debug Overrides");
    eligible = false;
    menu.refreshApplicationMenu();
    // Turning the flag off counts as a change too: false, true, false gives three installs from
    // five refreshes.
    expect(installed).toHaveLength(3);
    expect(itemsOf(installed[2] ?? [], "Help").map((item) => item.label)).not.toContain("Debug Overrides");
  });
});
