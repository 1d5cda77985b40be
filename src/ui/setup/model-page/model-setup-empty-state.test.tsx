/*
 * Renders the empty state with made-up setup statuses and compares what a user would see with what
 * is expected. One helper mounts the component with a spy as its download handler, and another
 * reduces the result to its heading, lines, bar value and button. The cases cover the absent
 * state, the texts for each setup state, and the button's click, pending and disabled behaviour.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { MB, statusWith } from "../../foundation/model-setup/model-status.fixture";
import { setupStatus, VOICE_BYTES } from "./model-page.fixture";
import { ModelSetupEmptyState } from "./model-setup-empty-state";

/**
 * The flags are spread after the defaults, so a case names only what it changes. The spy comes
 * back with the view so that a test can pass the same one to a rerender.
 */
function renderEmptyState(status: ModelDownloadStatus, flags: { modelSetupPending?: boolean; controlsDisabled?: boolean } = {}) {
  const onDownloadModel = vi.fn();
  const view = render(
    <ModelSetupEmptyState modelSetupStatus={status} modelSetupPending={false} controlsDisabled={false} onDownloadModel={onDownloadModel} {...flags} />,
  );
  return { ...view, onDownloadModel };
}

/** The heading, the lines under it (the detail, then the bytes under the bar), the bar's value and the button. */
function shown(container: HTMLElement) {
  // A missing part reads as null, so one equality check covers absence as well as text. The role
  // queries throw on more than one match, so a second heading, bar or button fails the case too.
  return {
    heading: screen.queryByRole("heading")?.textContent ?? null,
    lines: [...container.querySelectorAll("p")].map((line) => line.textContent),
    bar: screen.queryByRole("progressbar")?.getAttribute("aria-valuenow") ?? null,
    button: screen.queryByRole("button")?.textContent ?? null,
  };
}

describe("ModelSetupEmptyState", () => {
  it("is absent as soon as dictation can start, even while the clean-up model still downloads", () => {
    // The status is still "downloading", with 100 MB of the language model in, yet the dictation
    // flag alone decides that nothing is drawn.
    const status = setupStatus(
      { downloadedBytes: VOICE_BYTES, status: "ready" },
      { state: "downloading", currentOperation: "install", canUseLocalProcessing: true, canStartLocalDictationNow: true },
      { downloadedBytes: 100 * MB, status: "downloading" },
    );
    expect(renderEmptyState(status).container.innerHTML).toBe("");
  });

  // Each row gives a name, a status and everything shown for it. The bar's "25" is 100 MB of 400
  // MB; the size in the idle detail appears only when the total is known.
  it.each<[string, ModelDownloadStatus, ReturnType<typeof shown>]>([
    [
      "idle with nothing downloaded and no size known",
      statusWith({ state: "idle" }),
      { heading: "Download voice model", lines: ["Download the local model before using local processing."], bar: null, button: "Download model" },
    ],
    [
      "idle with nothing downloaded, its size known",
      statusWith({ state: "idle", totalBytes: 400 * MB }),
      { heading: "Download voice model", lines: ["Download 400.00 MB of local model files."], bar: null, button: "Download model" },
    ],
    [
      "downloading a quarter: the bar and no button",
      statusWith({ state: "downloading", currentOperation: "install", totalBytes: 400 * MB, downloadedBytes: 100 * MB }),
      { heading: "Downloading voice model", lines: ["Downloading the local model.", "100.00 MB / 400.00 MB"], bar: "25", button: null },
    ],
    [
      "a failed download",
      statusWith({ state: "error", error: "The model server is unavailable." }),
      { heading: "Download failed", lines: ["The model server is unavailable."], bar: null, button: "Retry" },
    ],
  ])("%s", (_case, status, expected) => {
    expect(shown(renderEmptyState(status).container)).toEqual(expected);
  });

  it("downloads from its button, which reads Working… while pending and waits while controls are disabled", async () => {
    const idle = statusWith({ state: "idle" });
    const { onDownloadModel, rerender } = renderEmptyState(idle);
    await userEvent.setup().click(screen.getByRole("button", { name: "Download model" }));
    expect(onDownloadModel).toHaveBeenCalledTimes(1);
    // Pending replaces the label as well as disabling the button, so the button has to be looked
    // up by its new name.
    rerender(<ModelSetupEmptyState modelSetupStatus={idle} modelSetupPending controlsDisabled={false} onDownloadModel={onDownloadModel} />);
    expect(screen.getByRole("button", { name: "Working…" })).toHaveProperty("disabled", true);
    // Disabled controls leave the label alone, unlike a pending request.
    rerender(<ModelSetupEmptyState modelSetupStatus={idle} modelSetupPending={false} controlsDisabled onDownloadModel={onDownloadModel} />);
    expect(screen.getByRole("button", { name: "Download model" })).toHaveProperty("disabled", true);
  });
});
