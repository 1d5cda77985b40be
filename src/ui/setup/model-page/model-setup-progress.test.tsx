/*
 * Mounts the setup row with made-up statuses and checks which buttons, bar and texts it draws and
 * which handler each button calls. Every test goes through one render helper that supplies spies
 * and neutral flags, which a case can override. Two small readers turn the result into button
 * names and the bar element, so the table of cases can compare whole rows, including the absence
 * of a bar.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { MB, statusWith } from "../../foundation/model-setup/model-status.fixture";
import { ModelSetupProgress, type ModelSetupProgressProps } from "./model-setup-progress";

/**
 * The given props come last and win over the defaults. The returned handlers are the default
 * spies, so a test that passes its own handler has to watch that one instead.
 */
function renderRow(status: ModelDownloadStatus, props: Partial<ModelSetupProgressProps> = {}) {
  const handlers = { onPause: vi.fn(), onCancel: vi.fn(), onDownload: vi.fn() };
  const view = render(
    <ModelSetupProgress modelSetupStatus={status} modelWarmUpFailed={false} controlsDisabled={false} modelSetupPending={false} {...handlers} {...props} />,
  );
  return { ...view, handlers };
}

/**
 * The buttons beside the bar hold only a glyph and are named by their aria-label; the primary
 * button has no such label and falls back to its text.
 */
const buttonNames = () => screen.queryAllByRole("button").map((button) => button.getAttribute("aria-label") ?? button.textContent);
const track = (container: HTMLElement) => container.querySelector('[data-part="progress-track"]');

/**
 * 100 MB of 400 MB, so the bar stands at 25.
 */
const downloading = statusWith({ state: "downloading", currentOperation: "install", totalBytes: 400 * MB, downloadedBytes: 100 * MB });
const paused = statusWith({ state: "paused", totalBytes: 400 * MB, downloadedBytes: 100 * MB });

describe("ModelSetupProgress", () => {
  // Each row gives a name, a status, extra props, the button names in document order, and the
  // bar's look, null for no bar. The paused case lists "Resume download" but no plain resume
  // button, which guards against offering the same action twice.
  it.each<[string, ModelDownloadStatus, Partial<ModelSetupProgressProps>, Array<string | null>, string | null]>([
    ["a running download: pause and cancel beside the bar", downloading, {}, ["Pause download", "Cancel download"], "progress"],
    ["a paused download with progress: resume beside the bar, no separate Resume", paused, {}, ["Resume download", "Cancel download"], "paused"],
    ["a failed download without bytes: only Retry, no bar", statusWith({ state: "error", error: "Offline." }), {}, ["Retry"], null],
    ["an update on offer: only its button", statusWith({ state: "outdated", availableUpdate: { totalBytes: 300 * MB } }), {}, ["Update model"], null],
    ["nothing downloaded yet: Download model", statusWith({ state: "idle", totalBytes: 400 * MB }), {}, ["Download model"], null],
  ])("%s", (_case, status, props, buttons, look) => {
    const { container } = renderRow(status, props);
    expect(buttonNames()).toEqual(buttons);
    expect(track(container)?.getAttribute("data-look") ?? null).toBe(look);
  });

  // After a single status there is no earlier sample to measure against, so the speed is null and
  // the rate line holds the estimate text alone, with no separator.
  it("says how far along, how fast and how long: the bytes line, then the rate once estimated", () => {
    const { container } = renderRow(downloading);
    expect(track(container)?.getAttribute("aria-valuenow")).toBe("25");
    expect(container.querySelector('[data-part="download-rate"]')?.textContent).toBe("Estimating…");
    expect(container.querySelector('[data-part="download-bytes"]')?.textContent).toBe("100.00 MB / 400.00 MB");
  });

  it("calls each handler from its button, resume through the download handler", async () => {
    const user = userEvent.setup();
    const running = renderRow(downloading);
    await user.click(screen.getByRole("button", { name: "Pause download" }));
    await user.click(screen.getByRole("button", { name: "Cancel download" }));
    expect([running.handlers.onPause.mock.calls.length, running.handlers.onCancel.mock.calls.length]).toEqual([1, 1]);
    // The first row has to go before the second is mounted, or both would be on screen and the
    // queries would see the buttons of each.
    running.unmount();
    const held = renderRow(paused);
    await user.click(screen.getByRole("button", { name: "Resume download" }));
    // Resume has no handler of its own; it goes through the one that also starts a download.
    expect(held.handlers.onDownload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a pending setup request", { modelSetupPending: true }],
    ["controls disabled", { controlsDisabled: true }],
  ])("disables every button with %s", (_case, props) => {
    renderRow(downloading, props);
    // getAllByRole throws when there is no button, so the check cannot pass on an empty list.
    expect(screen.getAllByRole("button").every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
  });

  it("reads Working… on the primary button while a request is pending", () => {
    renderRow(statusWith({ state: "idle" }), { modelSetupPending: true });
    expect(screen.getByRole("button", { name: "Working…" })).toHaveProperty("disabled", true);
  });

  // The ready model has no bar and no action left. The failed one has no bytes and so no bar,
  // which leaves Retry as its only content; hiding that empties the whole row, frame included.
  it("draws nothing for a startable model, and neither the retry nor anything else when the caller hides the retry", () => {
    const ready = renderRow(statusWith({ state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true, totalBytes: 400 * MB }));
    expect(ready.container.innerHTML).toBe("");
    ready.unmount();
    const failed = renderRow(statusWith({ state: "error" }), { hidePrimaryAction: true });
    expect(failed.container.innerHTML).toBe("");
  });

  it("takes the fault look when the model is installed but failed to start, its Retry in the retry style", () => {
    // The model is usable but dictation cannot start yet, and the failed warm-up is passed as a
    // separate prop because the status itself still says "ready".
    const { container } = renderRow(statusWith({ state: "ready", canUseLocalProcessing: true, totalBytes: 400 * MB }), { modelWarmUpFailed: true });
    const row = container.querySelector('[data-part="model-setup-progress"]');
    expect(row?.getAttribute("data-severity")).toBe("fault");
    expect(within(row as HTMLElement).getByRole("button", { name: "Retry" }).className).toContain("text-destructive");
  });
});
