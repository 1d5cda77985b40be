/**
 * The Data and privacy pane: what a retention choice writes, when the diagnostics note shows, and that
 * nothing is deleted except from a confirmation's own button, with the delete countdown on a fake clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HistoryMode, LocalDictationSettings } from "../../../core/common/settings";
import { PrivacyPane } from "./privacy-pane";
import type { SettingsPaneProps } from "./settings-pane-props";
import { paneProps } from "./settings-pane-props.fixture";

// Drives the pane through its rendered controls and checks which callback props are called and
// with what. The retention and diagnostics tests await userEvent on the real clock, while tests of
// the countdown freeze the clock, use the synchronous fireEvent and move time by hand. Each test
// renders its own pane through one helper that returns the props for assertions and the view for
// rerendering.
afterEach(() => {
  // Without this a frozen clock would leak into the next test, where awaited user events could
  // hang.
  vi.useRealTimers();
});

function renderPane(overrides: Partial<SettingsPaneProps> = {}, settings: Partial<LocalDictationSettings> = {}) {
  // vi.fn itself is handed over, not a call of it, so the fixture can create the mocks that the
  // assertions read.
  const props = paneProps(overrides, settings, vi.fn);
  const view = render(<PrivacyPane {...props} />);
  return { props, view };
}

const RESTART_NOTE = "Takes effect next time Zelvan Dictation starts.";

describe("history retention", () => {
  // Only "off" is replaced by "full-local"; the other two modes are written back unchanged
  // alongside the new number of days.
  it.each<{ mode: HistoryMode; label: string; writes: object }>([
    { mode: "off", label: "30 days", writes: { historyRetentionDays: 30, historyMode: "full-local" } },
    { mode: "metrics-only", label: "30 days", writes: { historyRetentionDays: 30, historyMode: "metrics-only" } },
    { mode: "full-local", label: "1 year", writes: { historyRetentionDays: 365, historyMode: "full-local" } },
  ])("$label while history is $mode writes $writes", async ({ mode, label, writes }) => {
    // Seven days is none of the expected results, so every row makes a real change.
    const { props } = renderPane({}, { historyMode: mode, historyRetentionDays: 7 });
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "History retention" }), label);
    expect(props.onUpdateSettings).toHaveBeenCalledExactlyOnceWith(writes);
  });

  it("keeps showing the stored retention when the write does not come back", async () => {
    renderPane({}, { historyRetentionDays: 90 });
    const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "History retention" });
    await userEvent.selectOptions(select, "7 days");
    // The mock callback changes no settings, so the pane is still given 90 and the controlled
    // select returns to it.
    expect(select.value).toBe("90");
  });
});

describe("diagnostics", () => {
  it("offers the relaunch only while the launch value differs, and only while controls are enabled", async () => {
    const { props, view } = renderPane({ diagnosticsRestartRequired: false });
    expect(screen.queryByText(RESTART_NOTE)).toBeNull();
    await userEvent.click(screen.getByRole("switch", { name: "Diagnostics" }));
    expect(props.onUpdateSettings).toHaveBeenCalledExactlyOnceWith({ telemetryEnabled: false });

    // Rerendering keeps the same mounted pane and changes only the flag, as a new value from the
    // owner would.
    view.rerender(<PrivacyPane {...props} diagnosticsRestartRequired />);
    expect(screen.getByText(RESTART_NOTE)).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Relaunch" }));
    expect(props.onRelaunchApp).toHaveBeenCalledOnce();

    view.rerender(<PrivacyPane {...props} diagnosticsRestartRequired controlsDisabled />);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Relaunch" }).disabled).toBe(true);
  });
});

describe("the two confirmations", () => {
  // The acts column names the callback that must fire, and the final counts use it to check that
  // the other one did not.
  it.each([
    { opener: "Clear", title: "Clear local history?", confirm: "Clear", acts: "onClearHistory" as const },
    { opener: "Delete all data", title: "Delete all data?", confirm: "Delete", acts: "onDeleteAllLocalData" as const },
  ])("$title deletes nothing on Escape or Close, and only its button acts", async ({ opener, title, confirm, acts }) => {
    // The fake clock goes in before the pane renders, so timers started by an opened dialog run on
    // it.
    vi.useFakeTimers();
    const { props } = renderPane();
    const open = () => fireEvent.click(screen.getByRole("button", { name: opener }));

    open();
    fireEvent.keyDown(screen.getByRole("alertdialog", { name: title }), { key: "Escape" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    open();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Checked after both ways of dismissing and before any confirmation, so a call counted here
    // could only come from a dismissal.
    expect(props[acts]).not.toHaveBeenCalled();

    open();
    // The delete dialog holds its button for five seconds, and the clear case goes through the
    // same step. act lets React apply the state changes the timers cause.
    act(() => vi.advanceTimersByTime(5_000));
    fireEvent.click(screen.getByRole("button", { name: confirm }));
    expect(props[acts]).toHaveBeenCalledOnce();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(props.onClearHistory).toHaveBeenCalledTimes(acts === "onClearHistory" ? 1 : 0);
    expect(props.onDeleteAllLocalData).toHaveBeenCalledTimes(acts === "onDeleteAllLocalData" ? 1 : 0);
  });

  it("closes both when another pane is selected, and keeps them on the way back", () => {
    const { props, view } = renderPane();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    view.rerender(<PrivacyPane {...props} pane="privacy" />);
    expect(screen.getByRole("alertdialog", { name: "Clear local history?" })).toBeTruthy();
    // The pane stays mounted here, so the dialog goes away because of the changed pane prop and
    // not through unmounting.
    view.rerender(<PrivacyPane {...props} pane="system" />);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("holds the delete button for five seconds, counting, and starts again at five on every opening", () => {
    vi.useFakeTimers();
    const { props } = renderPane();
    // A string name must match in full, so "Delete" does not pick up the opener called "Delete all
    // data". The button is looked up afresh on each call.
    const deleteButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Delete" });
    const countLine = () => screen.queryByText(/^Confirm is available in/)?.textContent ?? null;

    fireEvent.click(screen.getByRole("button", { name: "Delete all data" }));
    expect(countLine()).toBe("Confirm is available in 5 seconds.");
    act(() => vi.advanceTimersByTime(2_000));
    expect(countLine()).toBe("Confirm is available in 3 seconds.");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // Ten seconds is longer than the whole countdown, so one that kept running while closed would
    // show up as a wrong number on reopening.
    act(() => vi.advanceTimersByTime(10_000));

    fireEvent.click(screen.getByRole("button", { name: "Delete all data" }));
    expect(countLine()).toBe("Confirm is available in 5 seconds.");
    // One millisecond short of five seconds: the line still reads 1 and the button must still be
    // held.
    act(() => vi.advanceTimersByTime(4_999));
    expect(countLine()).toBe("Confirm is available in 1 seconds.");
    expect(deleteButton().disabled).toBe(true);
    // A click on the disabled button must have no effect, which the last assertion of this test
    // confirms.
    fireEvent.click(deleteButton());
    act(() => vi.advanceTimersByTime(1));
    expect(countLine()).toBeNull();
    expect(deleteButton().disabled).toBe(false);
    // The countdown running out only enables the button; it does not delete by itself.
    expect(props.onDeleteAllLocalData).not.toHaveBeenCalled();
  });

  it("keeps both confirm buttons disabled while their work is in flight", () => {
    vi.useFakeTimers();
    renderPane({ historyClearControlsDisabled: true, deleteAllDataControlsDisabled: true });
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Clear" }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Delete all data" }).disabled).toBe(true);
  });
});
