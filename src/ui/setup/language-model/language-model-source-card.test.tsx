/*
 * Mounts the source card through the shared fixture and checks it from outside: which row is
 * pressed, which settings patches come out, and what the own-provider foot and the on-device row
 * say. Patches are collected in the card's writes list, so whole-list comparisons also catch an
 * extra write. Mocked key lookups are set up before mounting, and assertions that depend on them
 * wait for the rendered text. Rows are found by their accessible names, so renaming a row in the
 * card breaks these helpers first.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationSettings } from "../../../core/common/settings";
import { OPENAI_API_BASE_URL } from "../../../engine/common/api-model-providers";
import { statusWith } from "../../foundation/model-setup/model-status.fixture";
import { ACKNOWLEDGED_AT, CUSTOM_LOCAL_ENDPOINT, fakeApiModelClient, mountCardWith, NOW } from "./language-model-card.fixture";
import { installedModel, modelFile } from "./language-model-status.fixture";

/**
 * The fixture gets the renderer and the spy factory handed in, and the result is the mount
 * function used by the tests below.
 */
const mountCard = mountCardWith({ render, spy: vi.fn });

/**
 * These strings must equal the buttons' accessible names in the card. Their order is also the
 * order in which pressedRows reports them.
 */
const ROWS = ["Zelvan on-device", "Your own model provider", "Off"] as const;

/**
 * A string name is matched in full, and the search stays inside the card's group, so a similarly
 * named button elsewhere on the screen cannot be picked up. It throws when the row is absent.
 */
function row(name: (typeof ROWS)[number]): HTMLButtonElement {
  return within(screen.getByRole("group", { name: "Language model source" })).getByRole("button", { name });
}

/**
 * Climbs from the button to its row container, so the text covers the description, tag, menu and
 * foot, and also the lock reason kept for screen readers.
 */
function rowText(name: (typeof ROWS)[number]): string {
  return row(name).closest('[data-part="language-model-source-row"]')?.textContent ?? "";
}

/**
 * Returns a list rather than one name, so a card with two pressed rows, or none, fails the
 * comparison as well.
 */
function pressedRows(): string[] {
  return ROWS.filter((name) => row(name).getAttribute("aria-pressed") === "true");
}

describe("the rows", () => {
  // The cases pin the precedence. A switched-off language model wins even while apiModelEnabled is
  // true, and the own model wins even when 8 GB fits no profile. Only without either does a lack
  // of memory turn the default on-device choice into Off.
  it.each<[string, Partial<LocalDictationSettings>, number | null, string]>([
    ["the defaults", {}, 32, "Zelvan on-device"],
    ["the language model off", { dictationLlmEnabled: false, apiModelEnabled: true }, 32, "Off"],
    ["the own model on, though incomplete", { apiModelEnabled: true }, 32, "Your own model provider"],
    ["no profile fitting this Mac", {}, 8, "Off"],
    ["no profile fitting, the own model on", { apiModelEnabled: true }, 8, "Your own model provider"],
  ])("with %s mark one row pressed", (_case, settings, localMemoryGb, pressed) => {
    mountCard(settings, { localMemoryGb });
    expect(pressedRows()).toEqual([pressed]);
    // The popup hint belongs to the row itself, so it is expected whichever source is pressed.
    expect(row("Your own model provider").getAttribute("aria-haspopup")).toBe("dialog");
  });

  it("locks the on-device row on a Mac no profile fits, and choosing it does nothing", async () => {
    const user = userEvent.setup();
    const card = mountCard({}, { localMemoryGb: 8 });
    expect(row("Zelvan on-device").disabled).toBe(true);
    expect(screen.getByRole("combobox", { name: "On-device language model" }).hasAttribute("disabled")).toBe(true);
    // The 24 GB is the requirement of the selected profile, not of the smallest one. The two
    // sentences are separate entries in the card and are joined with a space in the row's hidden
    // text.
    expect(rowText("Zelvan on-device")).toContain("Needs 24 GB of memory to run the selected model. Your Mac has 8 GB.");
    await user.click(row("Zelvan on-device"));
    expect(card.writes).toEqual([]);
  });

  // Switching between on-device and Off sets both flags in one patch, so no state is stored in
  // which just one of them has changed. Choosing the row already in force must produce no patch at
  // all.
  it.each<[string, Partial<LocalDictationSettings>, (typeof ROWS)[number], object[]]>([
    ["Off", {}, "Off", [{ dictationLlmEnabled: false, apiModelEnabled: false }]],
    ["on-device from off", { dictationLlmEnabled: false }, "Zelvan on-device", [{ dictationLlmEnabled: true, apiModelEnabled: false }]],
    ["on-device from the own model", { apiModelEnabled: true }, "Zelvan on-device", [{ dictationLlmEnabled: true, apiModelEnabled: false }]],
    ["the row already chosen", {}, "Zelvan on-device", []],
    ["Off when it is chosen", { dictationLlmEnabled: false }, "Off", []],
  ])("choosing %s writes what it must", async (_case, settings, chosen, writes) => {
    const user = userEvent.setup();
    const card = mountCard(settings, { localMemoryGb: 32 });
    await user.click(row(chosen));
    expect(card.writes).toEqual(writes);
  });
});

describe("choosing the own model provider", () => {
  it("asks first without an acknowledgement, and Cancel changes nothing and opens no dialog", async () => {
    const user = userEvent.setup();
    const card = mountCard();
    await user.click(row("Your own model provider"));
    const question = await screen.findByRole("alertdialog", { name: "Use your own model for transforms?" });
    expect(question.textContent).toMatch(/transcript/);
    expect(question.textContent).toMatch(/audio/);
    // Takes the last matching Cancel button, so the test does not depend on there being exactly
    // one.
    await user.click(within(question).getAllByRole("button", { name: "Cancel" }).at(-1) as HTMLElement);

    // The question must be gone before the next check means anything: a connection dialog would be
    // expected after the question closes, not while it is open.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(card.writes).toEqual([]);
  });

  it("stores the acknowledgement on yes and opens the dialog", async () => {
    const user = userEvent.setup();
    const card = mountCard();
    await user.click(row("Your own model provider"));
    await user.click(await screen.findByRole("button", { name: "Enable API model" }));
    expect(await screen.findByRole("dialog", { name: "Connect your own model" })).toBeTruthy();
    // Agreeing stores the acknowledgement time alone. The source flags stay as they were, because
    // opening the dialog does not yet switch the source.
    expect(card.writes).toEqual([{ apiModelPrivacyAcknowledgedAt: NOW }]);
  });

  it("opens the dialog at once when the own model is the chosen source, asking nothing", async () => {
    const user = userEvent.setup();
    mountCard({ apiModelEnabled: true, apiModelPrivacyAcknowledgedAt: null });
    // The acknowledgement is explicitly null here, which shows that an own model already in use
    // skips the question regardless.
    await user.click(row("Your own model provider"));
    expect(screen.getByRole("dialog", { name: "Connect your own model" })).toBeTruthy();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Not set up, and no on-device model to fall back on.
    expect(screen.getByRole("dialog").textContent).toContain("Not set up yet.");
  });
});

describe("the own-provider foot", () => {
  it.each<[string, Partial<LocalDictationSettings>, boolean | "fails", string]>([
    ["a saved key", { apiModelBaseUrl: OPENAI_API_BASE_URL }, true, "Connected · OpenAI"],
    ["a local endpoint with a model", { apiModelBaseUrl: CUSTOM_LOCAL_ENDPOINT, apiModelName: "llama" }, false, "Connected · Custom endpoint"],
    ["a local endpoint without a model", { apiModelBaseUrl: CUSTOM_LOCAL_ENDPOINT }, false, "Not connected"],
    ["no key", { apiModelBaseUrl: OPENAI_API_BASE_URL }, false, "Not connected"],
    ["a key lookup that fails", { apiModelBaseUrl: OPENAI_API_BASE_URL }, "fails", "Not connected"],
    [
      "a stored failure",
      { apiModelBaseUrl: OPENAI_API_BASE_URL, apiModelLastError: { code: "api_http_401", atMs: 1 } },
      true,
      "Not connected",
    ],
  ])("with %s reads %s", async (_case, settings, hasKey, foot) => {
    // The lookup's answer has to be in place before mounting, since the card asks for the key
    // without any user action.
    const api = fakeApiModelClient(vi.fn);
    if (hasKey === "fails") vi.mocked(api.hasApiModelKey).mockRejectedValue(new Error("no bridge"));
    else vi.mocked(api.hasApiModelKey).mockResolvedValue({ hasKey });
    mountCard(settings, {}, api);
    // Waiting for the call first proves the lookup took place, which the text "Not connected"
    // could not show by itself.
    await waitFor(() => expect(api.hasApiModelKey).toHaveBeenCalled());
    await waitFor(() => expect(rowText("Your own model provider")).toContain(foot));
  });

  it("asks for the saved key again when given another settings client", async () => {
    const first = fakeApiModelClient(vi.fn);
    const card = mountCard({ apiModelBaseUrl: OPENAI_API_BASE_URL }, {}, first);
    // Both clients see the same settings, and this test sets a positive answer on the second
    // alone, so the foot can show OpenAI as connected once the new client has been asked.
    const second = fakeApiModelClient(vi.fn);
    vi.mocked(second.hasApiModelKey).mockResolvedValue({ hasKey: true });
    card.rerender({}, second);
    await waitFor(() => expect(rowText("Your own model provider")).toContain("Connected · OpenAI"));
  });

  it("tells when the endpoint is on this Mac", () => {
    // An IPv6 loopback address in brackets, with a port and a path, must be recognised as this
    // Mac, even while the own model is not the chosen source.
    mountCard({ apiModelBaseUrl: "http://[::1]:8080/v1" });
    expect(rowText("Your own model provider")).toContain("Pointed at localhost, so your transcript text stays on this Mac.");
  });
});

describe("the profile menu", () => {
  // Only the model "llm" is installed, so choosing the efficient profile takes the path for a
  // missing model.
  const efficientMissing = statusWith({ state: "idle", installedModels: [installedModel("llm", 5 * 1024 ** 3)] });

  // The options are looked up after the menu has been opened. Callers pass an anchored pattern
  // because the option text goes on with the memory size and perhaps "Recommended".
  async function choose(label: RegExp) {
    const user = userEvent.setup();
    await user.click(screen.getByRole("combobox", { name: "On-device language model" }));
    await user.click(await screen.findByRole("option", { name: label }));
  }

  it("prepares a profile that is not installed and writes nothing", async () => {
    const onPrepareLocalProfile = vi.fn();
    const card = mountCard({}, { localMemoryGb: 32, modelSetupStatus: efficientMissing, onPrepareLocalProfile });
    await choose(/^Save memory/);
    expect(onPrepareLocalProfile).toHaveBeenCalledWith("efficient");
    expect(card.writes).toEqual([]);
  });

  it("switches at once to an installed profile", async () => {
    const onPrepareLocalProfile = vi.fn();
    // The sizes of 1 byte do not matter: the card decides by model id whether a profile is
    // installed.
    const status = statusWith({ state: "ready", installedModels: [installedModel("llm", 1), installedModel("llm-efficient", 1)] });
    const card = mountCard({ apiModelEnabled: true }, { localMemoryGb: 32, modelSetupStatus: status, onPrepareLocalProfile });
    await choose(/^Save memory/);
    expect(onPrepareLocalProfile).not.toHaveBeenCalled();
    // Picking a profile also picks the source. The own model was on before, and the same patch
    // turns it off and the language model on.
    expect(card.writes).toEqual([
      { localLlmProfile: "efficient", localLlmProfileSelection: "manual", dictationLlmEnabled: true, apiModelEnabled: false },
    ]);
  });

  it("offers only what fits a 16 GB Mac, marking the fitting profile as recommended", async () => {
    const user = userEvent.setup();
    mountCard({}, { localMemoryGb: 16, modelSetupStatus: efficientMissing });
    await user.click(screen.getByRole("combobox", { name: "On-device language model" }));
    const options = await screen.findAllByRole("option");
    // Each option is reduced to its text and whether it is disabled, so the list also pins the
    // order. At 16 GB the 24 GB profile is still listed, but cannot be chosen.
    expect(options.map((option) => [option.textContent, option.getAttribute("aria-disabled") === "true"])).toEqual([
      ["Best quality · 24 GB+", true],
      ["Save memory · 16 GB+ · Recommended", false],
    ]);
  });

  it("shows a prepared switch's missing download with Download and switch", async () => {
    const onDownloadModel = vi.fn();
    // The settings still hold the defaults while the status requests the efficient profile, so the
    // menu must follow the request before the switch is complete.
    const status = statusWith({
      state: "idle",
      requestedLocalLlmProfile: "efficient",
      files: [modelFile("llm-efficient", "missing", 3_349_516_256)],
    });
    mountCard({}, { localMemoryGb: 32, modelSetupStatus: status, onDownloadModel });
    expect(screen.getByRole("combobox", { name: "On-device language model" }).textContent).toContain("Save memory");
    expect(rowText("Zelvan on-device")).toContain("Download required");
    await userEvent.setup().click(screen.getByRole("button", { name: "Download and switch" }));
    expect(onDownloadModel).toHaveBeenCalledTimes(1);
    // The download button lies inside the on-device row, and pressing it must leave the chosen
    // source alone.
    expect(pressedRows()).toEqual(["Zelvan on-device"]);
  });
});

it("starts no check and writes nothing while the dialog is closed, though a key is saved", async () => {
  const api = fakeApiModelClient(vi.fn);
  vi.mocked(api.hasApiModelKey).mockResolvedValue({ hasKey: true });
  const card = mountCard({ apiModelPrivacyAcknowledgedAt: ACKNOWLEDGED_AT, apiModelBaseUrl: OPENAI_API_BASE_URL }, {}, api);
  // Once the foot says "Connected", the key lookup has been answered, so the absence of a model
  // listing is judged after that and not too early.
  await waitFor(() => expect(rowText("Your own model provider")).toContain("Connected"));
  expect(api.listApiModels).not.toHaveBeenCalled();
  expect(card.writes).toEqual([]);
});
