/*
 * Checks the recording pill's mode cycler and its modes list by rendering each with spy callbacks
 * and reading the page by role and accessible name. Both components only report a choice and wait
 * for new props, so a test that needs to see the result of a step has to render again with the new
 * selection. Small builders make the items and selections, and each group has a helper that
 * renders its component and hands back the spies and elements. The list tests run the real filter
 * and digit functions, so they also cover how those fit the menu.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import { filterDictationModeMenuItems, type DictationModeItem } from "../../../core/common/dictation-mode-items";
import { actionShortcutDigits } from "../../foundation/catalogue/mode-helpers";
import { MotionSpan } from "../helpers/motion-span";
import { ModeCycler } from "./mode-cycler";
import { ModeMenu } from "./mode-menu";

// Runs once before both groups. With animations skipped, motion goes straight to its end values
// and no test has to wait for a slide.
beforeAll(async () => {
  MotionGlobalConfig.skipAnimations = true;
  // The parts the overlay loads after its first paint are in, as they are by the time a later state shows them.
  await MotionSpan.preload();
});

/**
 * The id must have the form the components derive from a selection, or no item would be found:
 * "custom_prompt:p1" for a custom prompt with id p1, and the bare action, such as "translate", for
 * the others.
 */
const item = (action: DictationModeItem["action"], label: string, customPromptId: string | null = null): DictationModeItem => ({
  id: customPromptId ? `custom_prompt:${customPromptId}` : action,
  action,
  customPromptId,
  label,
});
const CONCISE = item("concise", "Concise");
const BULLETS = item("bullet_points", "Bullet points");
const TRANSLATE = item("translate", "Translate");
const MODES = [CONCISE, BULLETS, TRANSLATE];
/**
 * The part of an item that the callbacks report, without id and label, so that it can be compared
 * with the recorded calls.
 */
const select = (entry: DictationModeItem): DictationModeSelection => ({ action: entry.action, customPromptId: entry.customPromptId });

describe("the mode cycler", () => {
  function cycler(selectedMode: DictationModeSelection | null, modes: readonly DictationModeItem[], disabled = false) {
    const onSelectMode = vi.fn();
    const onOpenMenu = vi.fn();
    render(<ModeCycler selectedMode={selectedMode} modes={modes} disabled={disabled} onSelectMode={onSelectMode} onOpenMenu={onOpenMenu} />);
    const previous = screen.getByRole("button", { name: "Previous mode" }) as HTMLButtonElement;
    const next = screen.getByRole("button", { name: "Next mode" }) as HTMLButtonElement;
    // The pattern is anchored and case-sensitive, so it finds the label button and not "Previous
    // mode" or "Next mode".
    const label = screen.getByRole("button", { name: /^Mode / }) as HTMLButtonElement;
    return { onSelectMode, onOpenMenu, previous, next, label };
  }

  // With three modes, next from Translate gives (2 + 1 + 3) % 3 = 0, Concise, and previous from
  // Concise gives (0 - 1 + 3) % 3 = 2, Translate. A missing or unlisted selection counts as index
  // 0, so next gives index 1, Bullet points.
  it.each([
    ["next from the last wraps to the first", select(TRANSLATE), "next", CONCISE],
    ["previous from the first wraps to the last", select(CONCISE), "previous", TRANSLATE],
    ["next from the middle", select(BULLETS), "next", TRANSLATE],
    // A custom transform that was switched off: the first item shows, and next goes to the second.
    ["next from a selection no longer listed", { action: "custom_prompt", customPromptId: "gone" }, "next", BULLETS],
    ["next with no selection", null, "next", BULLETS],
  ] as const)("steps: %s", (_case, selected, direction, expected) => {
    const { onSelectMode, previous, next } = cycler(selected, MODES);
    fireEvent.click(direction === "next" ? next : previous);
    // Compares the whole list of calls, so a second call or an extra argument would fail too.
    expect(onSelectMode.mock.calls).toEqual([[select(expected)]]);
  });

  it("names the shown mode, repeats it as hover text and opens the list from it", () => {
    const { label, onOpenMenu } = cycler(select(BULLETS), MODES);
    expect(label.getAttribute("aria-label")).toBe("Mode Bullet points. Open the modes list");
    expect(label.getAttribute("title")).toBe("Bullet points");
    fireEvent.click(label);
    expect(onOpenMenu).toHaveBeenCalledTimes(1);
  });

  // Stepping needs at least two modes, while the label needs only one mode to show. That is why a
  // single mode turns both arrows off but leaves the label working.
  it.each([
    ["a single mode: no steps, the label opens the list", [CONCISE], false, [true, true, false]],
    ["no modes: reads Cleanup, nothing works", [], false, [true, true, true]],
    ["transforms unavailable: arrows and label disabled", MODES, true, [true, true, true]],
  ] as const)("with %s", (_case, modes, disabled, [previousOff, nextOff, labelOff]) => {
    const { previous, next, label, onSelectMode } = cycler(null, modes, disabled);
    expect([previous.disabled, next.disabled, label.disabled]).toEqual([previousOff, nextOff, labelOff]);
    fireEvent.click(next);
    expect(onSelectMode).not.toHaveBeenCalled();
    if (modes.length === 0) expect(label.textContent).toBe("Cleanup");
  });

  it("slides the label in the direction of the last step", () => {
    const onSelectMode = vi.fn();
    // Bullet points is at index 1, so the step up leads to Concise at index 0.
    const { rerender } = render(<ModeCycler selectedMode={select(BULLETS)} modes={MODES} onSelectMode={onSelectMode} onOpenMenu={() => undefined} />);
    // Looks the element up again at each call, because a changed label gives the span a new key
    // and React replaces the element.
    const entering = () => screen.getByRole("button", { name: /^Mode / }).firstElementChild?.getAttribute("data-step");
    expect(entering()).toBe("down");
    fireEvent.click(screen.getByRole("button", { name: "Previous mode" }));
    // The click alone only records the direction and calls the spy. The label changes once the new
    // selection comes in as a prop.
    rerender(<ModeCycler selectedMode={select(CONCISE)} modes={MODES} onSelectMode={onSelectMode} onOpenMenu={() => undefined} />);
    expect([screen.getByRole("button", { name: /^Mode / }).textContent, entering()]).toEqual(["Concise", "up"]);
  });
});

describe("the mode menu", () => {
  // Ten modes are more than the eight digits from 2 to 9, so the last two go without one.
  const TEN = Array.from({ length: 10 }, (_, index) => item("custom_prompt", `Style ${index + 1}`, `p${index + 1}`));

  // Narrows the rows by the query but counts the digits over the full list, which is what lets a
  // row keep its digit while others are hidden.
  function menu(query: string, all: readonly DictationModeItem[], options: { shortcut?: string; highlighted?: DictationModeItem; current?: DictationModeItem } = {}) {
    const onSelectMode = vi.fn();
    const onManageSettings = vi.fn();
    render(
      <ModeMenu
        query={query}
        modes={filterDictationModeMenuItems(all, query)}
        digitByModeId={actionShortcutDigits(all)}
        shortcutRaw={options.shortcut ?? "Fn"}
        highlightedMode={options.highlighted ? select(options.highlighted) : null}
        currentMode={options.current ? select(options.current) : null}
        onSelectMode={onSelectMode}
        onManageSettings={onManageSettings}
      />,
    );
    // Both helpers read the page when called. The query form gives an empty array when there are
    // no options, where the "get" form would throw.
    const rows = () => within(screen.getByRole("listbox")).queryAllByRole("option");
    const keycaps = () => rows().map((row) => row.querySelector("[data-overlay-part='menu-keycap']")?.textContent ?? null);
    return { onSelectMode, onManageSettings, rows, keycaps };
  }

  it("gives the first visible modes Fn+2 onwards and none from the ninth, counted over the whole list", () => {
    const { keycaps } = menu("", TEN);
    expect(keycaps()).toEqual(["Fn+2", "Fn+3", "Fn+4", "Fn+5", "Fn+6", "Fn+7", "Fn+8", "Fn+9", null, null]);
  });

  it("keeps each row's digit as the query narrows", () => {
    // The query is in lower case and matches inside the label, so "Style 10" stays along with
    // "Style 1". A row's text includes its key cap, which is why the next check strips it before
    // comparing the labels.
    const { keycaps, rows } = menu("style 1", TEN);
    // "Style 1" and "Style 10" remain: the first keeps 2, the tenth still has none.
    expect(rows().map((row) => row.textContent?.replace(/Fn\+\d/, ""))).toEqual(["Style 1", "Style 10"]);
    expect(keycaps()).toEqual(["Fn+2", null]);
  });

  it.each([
    ["no shortcut", "", "2"],
    ["a shortcut of two keys", "Command+Space", "⌘+Space+2"],
  ])("with %s the key cap reads %s", (_case, shortcut, cap) => {
    const { keycaps } = menu("", MODES, { shortcut });
    // The first mode has digit 2. Without a shortcut the cap is the digit alone, with no plus sign
    // before it.
    expect(keycaps()[0]).toBe(cap);
  });

  it("shows the query with no rows when nothing matches", () => {
    const { rows } = menu("xyz", MODES);
    // The no-match line is a list item without the option role, so it does not count as a row.
    expect(rows()).toEqual([]);
    expect(screen.getByText("No mode matches “xyz”")).toBeTruthy();
    // An exact match, which also shows that the placeholder is gone once there is a query.
    expect(screen.getByRole("search", { name: "Search modes" }).textContent).toBe("xyz");
  });

  it("shows the caret and the placeholder for an empty query, with no text field", () => {
    menu("", MODES);
    const search = screen.getByRole("search", { name: "Search modes" });
    // The placeholder is ordinary text beside the caret and not an input's attribute, so it
    // appears in the text content.
    expect(search.textContent).toBe("Search modes…");
    expect(search.querySelector("[data-overlay-part='menu-caret']")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Pick a mode" }).querySelector("input, textarea")).toBeNull();
  });

  it("marks the session's mode selected and the main process's row highlighted", () => {
    // The two marks are put on different rows on purpose, so mixing up the two props would fail.
    const { rows } = menu("", MODES, { current: BULLETS, highlighted: TRANSLATE });
    expect(rows().map((row) => [row.getAttribute("aria-selected"), row.getAttribute("data-highlighted")])).toEqual([
      ["false", "false"],
      ["true", "false"],
      ["false", "true"],
    ]);
  });

  it("sends a clicked row's selection and opens the settings from its footer", () => {
    const { onSelectMode, onManageSettings, rows } = menu("", TEN);
    // The tenth row has no digit, so this also shows that a mode without a key cap can still be
    // clicked.
    fireEvent.click(rows()[9] as HTMLElement);
    expect(onSelectMode.mock.calls).toEqual([[{ action: "custom_prompt", customPromptId: "p10" }]]);
    const manage = screen.getByRole("button", { name: "Manage in Settings" });
    expect(manage.getAttribute("title")).toBe("Manage transforms in Settings");
    fireEvent.click(manage);
    expect(onManageSettings).toHaveBeenCalledTimes(1);
  });
});
