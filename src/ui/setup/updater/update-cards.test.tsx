/** The update cards: the retry's busy time on a fake clock, the percent and byte line, and the menu's card by status. */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalDictationUpdaterState, LocalDictationUpdaterStatus } from "../../../app/common/updater-state";
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from "../../foundation/kit/dropdown-menu";
import { UPDATE_RETRY_MIN_BUSY_MS } from "../../foundation/model-setup/update-status-labels";
import { UpdateStatusMenuItem } from "../../foundation/shell/update-status-menu-item";
import { UpdateProgressCard } from "./update-progress-card";
import { UpdateRetryButton } from "./update-retry-button";

// The retry tests run on a fake clock, while the submenu tests drive the page with user-event,
// which waits on timers of its own. A fake clock left behind would keep those waits from ending.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up afresh at each use. The name stays "Retry" while busy, since only the glyph's class
 * and the disabled state change.
 */
const retryButton = () => screen.getByRole("button", { name: "Retry" });

describe("UpdateRetryButton", () => {
  // The busy time is the longer of the retry's own time and the minimum: a retry that settles
  // after 100 ms is held to the minimum, one that takes 2500 ms frees the button at 2500. The last
  // row therefore holds only while the minimum is not above 2500 ms.
  it.each([
    // A quick answer still shows the busy state for the minimum time from the click.
    { settlesAfterMs: 100, outcome: "resolves", busyForMs: UPDATE_RETRY_MIN_BUSY_MS },
    { settlesAfterMs: 100, outcome: "rejects", busyForMs: UPDATE_RETRY_MIN_BUSY_MS },
    // A slow one keeps it busy until it settles.
    { settlesAfterMs: 2_500, outcome: "resolves", busyForMs: 2_500 },
  ])("a retry that $outcome after $settlesAfterMs ms is busy for $busyForMs ms", async ({ settlesAfterMs, outcome, busyForMs }) => {
    // Has to come before the click, so that both the retry's timer and the button's minimum delay
    // are started on the fake clock.
    vi.useFakeTimers();
    const onRetry = vi.fn(
      () => new Promise((resolve, reject) => setTimeout(() => (outcome === "resolves" ? resolve("done") : reject(new Error("offline"))), settlesAfterMs)),
    );
    render(<UpdateRetryButton onRetry={onRetry} />);
    // fireEvent works synchronously and needs no timer, so the busy state can be checked right
    // after it with no time passed on the clock.
    fireEvent.click(retryButton());
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(retryButton()).toHaveProperty("disabled", true);
    expect(retryButton().querySelector('[data-glyph="restart"]')?.getAttribute("class")).toContain("animate-spin");
    // Stops one millisecond short of the expected end, at 2499 for the slow row, and the next step
    // adds the last one; together they pin the moment of release exactly. The async form also lets
    // promise callbacks run, which the release depends on.
    await act(() => vi.advanceTimersByTimeAsync(busyForMs - 1));
    expect(retryButton()).toHaveProperty("disabled", true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(retryButton()).toHaveProperty("disabled", false);
  });

  // A synchronous throw yields no promise to wait for. The button must turn it into a settled one,
  // or the code that clears the busy state would never be attached and the button would stay
  // disabled.
  it("counts a retry that throws at once as settled", async () => {
    vi.useFakeTimers();
    render(
      <UpdateRetryButton
        onRetry={() => {
          throw new Error("no bridge");
        }}
      />,
    );
    fireEvent.click(retryButton());
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_RETRY_MIN_BUSY_MS));
    expect(retryButton()).toHaveProperty("disabled", false);
  });
});

describe("UpdateProgressCard", () => {
  // The head and the announced value are rounded, the fill is not: 42.6 gives 43% over a 42.6%
  // bar, and 0.15 gives 0% over a 0.15% bar. 180 is clamped to 100 first. For the byte line, 1536
  // / 1024 is 1.5 KB and 1048576 is 1024 * 1024, so 1 MB.
  it.each([
    { progress: null, percent: 42.6, head: "43%", value: "43", fill: "42.6%", bytes: null },
    { progress: { percent: 0.15, transferred: 1536, total: 1048576, bytesPerSecond: null }, percent: 0.15, head: "0%", value: "0", fill: "0.15%", bytes: "1.5 KB of 1 MB" },
    // No total: no byte line.
    { progress: { percent: 50, transferred: 1536, total: null, bytesPerSecond: null }, percent: 50, head: "50%", value: "50", fill: "50%", bytes: null },
    { progress: null, percent: 180, head: "100%", value: "100", fill: "100%", bytes: null },
  ])("shows $head over a bar filled to $fill with the byte line $bytes", ({ progress, percent, head, value, fill, bytes }) => {
    const { container } = render(<UpdateProgressCard progress={progress} percent={percent} />);
    expect(container.querySelector('[data-part="update-percent"]')?.textContent).toBe(head);
    const bar = screen.getByRole("progressbar", { name: "Download progress" });
    expect([bar.getAttribute("aria-valuemin"), bar.getAttribute("aria-valuemax"), bar.getAttribute("aria-valuenow")]).toEqual(["0", "100", value]);
    expect(bar.querySelector<HTMLElement>('[data-part="progress-fill"]')?.style.width).toBe(fill);
    // A missing line gives undefined, which the fallback turns into null so that it can be
    // compared with the row's null.
    expect(container.querySelector('[data-part="update-transfer"]')?.textContent ?? null).toBe(bytes);
    expect(screen.getByText("Downloading update")).toBeTruthy();
    // No retry handler was passed, and the card draws its button only when it gets one.
    expect(screen.queryByRole("button")).toBeNull();
  });
});

/**
 * The extra fields are spread last, so they add to the base state and would also override it.
 */
const withStatus = (status: LocalDictationUpdaterStatus, extra: Partial<LocalDictationUpdaterState> = {}): LocalDictationUpdaterState => ({
  status,
  channel: "latest",
  feedPath: "local-dictation",
  ...extra,
});

/** The submenu inside an open account menu, as the shell holds it; the popup opened from its trigger. */
async function openSubmenu(updaterState: LocalDictationUpdaterState | null) {
  const user = userEvent.setup();
  const calls = { onInstallUpdate: vi.fn(), onRetry: vi.fn(), onCheckForUpdates: vi.fn() };
  render(
    <DropdownMenu>
      <DropdownMenuTrigger>Account menu</DropdownMenuTrigger>
      <DropdownMenuContent>
        <UpdateStatusMenuItem updaterState={updaterState} {...calls} />
      </DropdownMenuContent>
    </DropdownMenu>,
  );
  await user.click(screen.getByRole("button", { name: "Account menu" }));
  // This finds a single match or fails, so the update entry has to be the only menu item until its
  // submenu opens.
  const trigger = await screen.findByRole("menuitem");
  // This click opens the submenu and is also the one that may ask for a check, so the calls
  // returned below already include it.
  await user.click(trigger);
  // The matcher ignores the text and goes by the attribute, since the popup's text differs from
  // state to state.
  const popup = await screen.findByText((_text, element) => element?.getAttribute("data-part") === "update-status-popup");
  return { trigger, popup, calls, user };
}

describe("UpdateStatusMenuItem", () => {
  // The card texts are the popup's whole textContent, so title, body, version and button run
  // together without spaces. Installing, disabled and null share the fallback view, yet installing
  // still shows its version because the state names one. The error row shows that the message
  // "Disk full" does not reach the card.
  it.each<{ state: LocalDictationUpdaterState | null; label: string; card: string; checks: boolean }>([
    { state: withStatus("downloading", { progressPercent: 42.6 }), label: "Downloading update", card: "Downloading update43%", checks: false },
    {
      state: withStatus("downloaded", { updateInfo: { version: "1.4.2", releaseDate: null } }),
      label: "Update ready",
      card: "Update readyRestart to install the downloaded version.Version 1.4.2Restart and install",
      checks: false,
    },
    { state: withStatus("checking"), label: "Checking for updates…", card: "Checking for updates…Looking for a newer version.", checks: false },
    {
      state: withStatus("available", { updateInfo: { version: "1.4.2", releaseDate: null } }),
      label: "Update available",
      card: "Update availableA new version is ready to download.Version 1.4.2",
      checks: false,
    },
    { state: withStatus("error", { errorMessage: "Disk full", progressPercent: 37 }), label: "Download interrupted", card: "Download interrupted37%Retry", checks: true },
    {
      state: withStatus("installing", { updateInfo: { version: "1.4.2", releaseDate: null } }),
      label: "Check for Updates",
      card: "You’re on the latest versionZelvan Dictation will update automatically.Version 1.4.2",
      checks: true,
    },
    { state: withStatus("disabled"), label: "Check for Updates", card: "You’re on the latest versionZelvan Dictation will update automatically.", checks: true },
    { state: null, label: "Check for Updates", card: "You’re on the latest versionZelvan Dictation will update automatically.", checks: true },
  ])("reads $label for $state.status and checks on a click: $checks", async ({ state, label, card, checks }) => {
    const { trigger, popup, calls } = await openSubmenu(state);
    expect(trigger.textContent).toBe(label);
    const glyph = trigger.querySelector('[data-symbol="i-download"], [data-glyph="sync"]');
    // The two glyphs are marked by different attributes, so whichever is present is read. A null
    // state becomes an empty status, which is not in the list and so expects the sync glyph.
    expect(glyph?.getAttribute("data-symbol") ?? glyph?.getAttribute("data-glyph")).toBe(
      ["downloading", "downloaded", "available"].includes(state?.status ?? "") ? "i-download" : "sync",
    );
    expect(popup.textContent).toBe(card);
    expect(calls.onCheckForUpdates).toHaveBeenCalledTimes(checks ? 1 : 0);
  });

  it("runs the card's own action and keeps the popup open", async () => {
    const { popup, calls, user } = await openSubmenu(withStatus("downloaded", { updateInfo: { version: "1.4.2", releaseDate: null } }));
    // Inside the popup the card's button has the role of a menu item, not of a button.
    const install = within(popup).getByRole("menuitem", { name: "Restart and install" });
    act(() => install.focus());
    await user.keyboard("{Enter}");
    expect(calls.onInstallUpdate).toHaveBeenCalledTimes(1);
    // Choosing a menu item normally closes its menu; the card's item prevents that default, so the
    // popup must still be in the document.
    expect(popup.isConnected).toBe(true);
  });
});
