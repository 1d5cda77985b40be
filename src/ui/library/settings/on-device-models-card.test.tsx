/** The models card: what each row says for the installed models and the mode, and that "Remove" acts only when confirmed. */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { InstalledModel } from "../../../models/common/model-download-status";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../../foundation/bridge/model-setup-api";
import { OnDeviceModelsCard } from "./on-device-models-card";
import { paneProps } from "./settings-pane-props.fixture";

/**
 * Renders the card for different sets of installed models and reads the rows back as plain text,
 * then drives a removal through the confirmation dialog. The stored profile is "quality" in every
 * render, so the installed models and the mode alone decide which row counts as in use.
 */
const GIB = 1024 ** 3;
/**
 * The two voice files add up to 1.75 GiB, which one decimal shows as 1.8, so the expected text
 * holds only if the sizes are summed before rounding.
 */
const VOICE: InstalledModel[] = [
  { modelId: "asr", fileName: "asr.bin", sizeBytes: 1.5 * GIB, modelCategory: "voice" },
  { modelId: "vad", fileName: "vad.bin", sizeBytes: 0.25 * GIB, modelCategory: "voice" },
];
const QUALITY: InstalledModel = { modelId: "llm", fileName: "llm.gguf", sizeBytes: 4.71 * GIB, modelCategory: "language" };
/**
 * 2.04 rounds to "2.0", which also checks that the trailing zero is kept.
 */
const EFFICIENT: InstalledModel = { modelId: "llm-efficient", fileName: "small.gguf", sizeBytes: 2.04 * GIB, modelCategory: "language" };

/**
 * Returns the removal mock, so a test can check what the card asked its owner to remove.
 */
function renderCard(installedModels: InstalledModel[], mode: LlmMode = "local", pending = false) {
  const props = paneProps({}, { localLlmProfile: "quality" });
  const onRemove = vi.fn();
  render(
    <OnDeviceModelsCard
      modelSetupStatus={{ ...UNAVAILABLE_MODEL_SETUP_STATUS, installedModels }}
      modelSetupPending={pending}
      localLlmMode={mode}
      settings={props.settings}
      onRemoveLocalProfile={onRemove}
    />,
  );
  return onRemove;
}

/** Each row's text, title first, as the user reads it. */
function rowTexts(): string[] {
  // textContent joins the title, description and control with no separator, which is why "Voice
  // model", "Not installed" and "Not installed" run together in the expected rows.
  return Array.from(document.querySelectorAll('[data-slot="settings-row"]'), (row) => row.textContent ?? "");
}

describe("OnDeviceModelsCard", () => {
  it.each([
    {
      case: "nothing installed",
      installed: [],
      mode: "local" as const,
      rows: ["Voice modelNot installedNot installed", "Best quality language modelNot installedNot installed", "Save memory language modelNot installedNot installed"],
    },
    {
      case: "both profiles, the stored one in use",
      installed: [...VOICE, QUALITY, EFFICIENT],
      mode: "local" as const,
      rows: ["Voice modelIn use · 1.8 GBRequired", "Best quality language modelIn use · 4.7 GBIn use", "Save memory language modelInstalled · 2.0 GBRemove"],
    },
    {
      case: "the stored profile while the user's own model serves",
      installed: [...VOICE, QUALITY],
      mode: "api" as const,
      rows: ["Voice modelIn use · 1.8 GBRequired", "Best quality language modelInstalled · 4.7 GBRemove", "Save memory language modelNot installedNot installed"],
    },
  ])("$case", ({ installed, mode, rows }) => {
    renderCard(installed, mode);
    // Comparing full arrays also fixes the order and the number of rows.
    expect(rowTexts()).toEqual(rows);
  });

  it("removes a profile only once its confirmation says so", async () => {
    const onRemove = renderCard([...VOICE, QUALITY, EFFICIENT]);
    // The quality model is in use and has no button, so this query finds exactly one "Remove";
    // getByRole throws on several matches.
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    const dialog = screen.getByRole("alertdialog", { name: "Remove Save memory language model?" });
    expect(within(dialog).getByText("This reclaims 2.0 GB. You can download it again later.")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(onRemove).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    // The dialog's button has the same name as the row's, so the search is limited to the dialog.
    await userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Remove" }));
    // The callback gets the profile id "efficient", not the model id "llm-efficient".
    expect(onRemove.mock.calls).toEqual([["efficient"]]);
  });

  it("holds Remove while a model operation runs", () => {
    renderCard([...VOICE, EFFICIENT], "local", true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Remove" }).disabled).toBe(true);
  });
});
