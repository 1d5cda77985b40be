/*
 * Renders the voice card from ready-made setup statuses and checks what a person meets: the fixed
 * radio choice, the status line's words and look, and the buttons on offer. Each case goes through
 * `renderCard`, which fills in the flags and mock handlers, and then reads the result back through
 * `line` and `buttonNames`. The table gives each phase of the setup a fresh render. The last test
 * keeps a single card mounted and rerenders it, so that one flag at a time is seen to change the
 * Retry button.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { MB } from "../../foundation/model-setup/model-status.fixture";
import { setupStatus, VOICE_BYTES } from "./model-page.fixture";
import { VoiceModelCard, type VoiceModelCardProps } from "./voice-model-card";

/**
 * The spread order matters: `props` comes last, so a case can override a flag or a handler. A
 * handler overridden that way is not the mock returned in `handlers`.
 */
function renderCard(status: ModelDownloadStatus, props: Partial<VoiceModelCardProps> = {}) {
  const handlers = { onDownloadModel: vi.fn(), onPauseModelDownload: vi.fn(), onCancelModelDownload: vi.fn() };
  const view = render(
    <VoiceModelCard modelSetupStatus={status} modelWarmUpFailed={false} modelSetupPending={false} controlsDisabled={false} {...handlers} {...props} />,
  );
  // The view's `rerender` replaces the whole element without merging props, so a caller has to
  // pass every prop again, the handlers included.
  return { ...view, handlers };
}

const line = (container: HTMLElement) => container.querySelector('[data-part="voice-status-line"]');
/**
 * Names come in document order, with an `aria-label` preferred to the text. `queryAllByRole` gives
 * an empty list when there is no button, where `getAllByRole` would throw; the installed case
 * relies on that.
 */
const buttonNames = () => screen.queryAllByRole("button").map((button) => button.getAttribute("aria-label") ?? button.textContent);

const READY = { downloadedBytes: VOICE_BYTES, status: "ready" } as const;
/**
 * Written out and not computed with `modelSizeLabel`, so a change of format fails the table. It is
 * the same at 0 bytes, 300 MB and all bytes, because the line gives the model's whole size and not
 * its progress.
 */
const SIZE = "1.17 GB";

describe("the voice model card", () => {
  it("is the one on-device voice model, selected and not to be changed", () => {
    renderCard(setupStatus(READY, { state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true }));
    const choice = screen.getByRole("radio", { name: "Zelvan on-device" });
    // Read as attributes because the radio is a `div`, which has no `checked` or `disabled`
    // property of its own.
    expect([choice.getAttribute("aria-checked"), choice.getAttribute("aria-disabled")]).toEqual(["true", "true"]);
    expect(choice.textContent).toContain("Turns what you say into text, entirely on your Mac. Your audio never leaves the device.");
    expect(choice.textContent).toContain("Private");
  });

  // Each row holds the case name, the status, extra props, the line's text, its look and the
  // button names. The setup row is drawn above the status line, so in the part-way failure "Cancel
  // download" comes before "Retry".
  it.each<[string, ModelDownloadStatus, Partial<VoiceModelCardProps>, string, string, Array<string | null>]>([
    [
      "installed and startable: the check, its size, no setup row",
      setupStatus(READY, { state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true }),
      {},
      `Installed · On-device · ${SIZE}`,
      "ready",
      [],
    ],
    [
      "downloading: pause and cancel",
      setupStatus({ downloadedBytes: 300 * MB, status: "downloading" }, { state: "downloading", currentOperation: "install" }),
      {},
      `Downloading voice model · ${SIZE}`,
      "neutral",
      ["Pause download", "Cancel download"],
    ],
    [
      "paused with progress: resume and cancel beside the bar",
      setupStatus({ downloadedBytes: 300 * MB, status: "paused" }, { state: "paused" }),
      {},
      `Download paused · ${SIZE}`,
      "neutral",
      ["Resume download", "Cancel download"],
    ],
    [
      "failed: one Retry, in the status line",
      setupStatus({ downloadedBytes: 0, status: "error", error: "Network error." }, { state: "error", error: "Network error." }),
      {},
      `Download failed · ${SIZE}`,
      "error",
      ["Retry"],
    ],
    [
      "failed part-way: cancel beside the bar, still one Retry",
      setupStatus({ downloadedBytes: 300 * MB, status: "error", error: "Network error." }, { state: "error", error: "Network error." }),
      {},
      `Download failed · ${SIZE}`,
      "error",
      ["Cancel download", "Retry"],
    ],
    [
      "stuck warming up: Couldn’t start the model, with Retry",
      setupStatus(READY, { state: "ready", canUseLocalProcessing: true }),
      { modelWarmUpFailed: true },
      `Couldn’t start the model · ${SIZE}`,
      "fault",
      ["Retry"],
    ],
    [
      "not downloaded yet: the download button",
      setupStatus({ downloadedBytes: 0, status: "missing" }),
      {},
      `Download voice model · ${SIZE}`,
      "neutral",
      ["Download model"],
    ],
  ])("%s", (_case, status, props, text, look, buttons) => {
    const { container } = renderCard(status, props);
    expect(line(container)?.querySelector('[data-part="voice-status-text"]')?.textContent).toBe(text);
    expect(line(container)?.getAttribute("data-look")).toBe(look);
    // Comparing the whole list also proves absence: a second Retry from the setup row would make
    // it one name too long.
    expect(buttonNames()).toEqual(buttons);
  });

  it("retries through the download handler; the Retry reads Working… and waits while a request is pending", async () => {
    const failed = setupStatus({ downloadedBytes: 0, status: "error" }, { state: "error" });
    const { handlers, rerender } = renderCard(failed);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    // The card has no retry handler of its own; the line's `onRetry` is `onDownloadModel`.
    expect(handlers.onDownloadModel).toHaveBeenCalledTimes(1);
    // Only `modelSetupPending` differs from the first render. The button's name changes with it,
    // so it has to be looked up again as "Working…".
    rerender(<VoiceModelCard modelSetupStatus={failed} modelWarmUpFailed={false} modelSetupPending controlsDisabled={false} {...handlers} />);
    expect(screen.getByRole("button", { name: "Working…" })).toHaveProperty("disabled", true);
    // `controlsDisabled` by itself disables the button but leaves its label at "Retry".
    rerender(<VoiceModelCard modelSetupStatus={failed} modelWarmUpFailed={false} modelSetupPending={false} controlsDisabled {...handlers} />);
    expect(screen.getByRole("button", { name: "Retry" })).toHaveProperty("disabled", true);
  });
});
