/** The language panel: detection on locks the grid and shows only "Auto"; the last pinned language cannot be removed. */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { DictationLanguageCode } from "../../../core/common/languages";
import { DictationLanguagePanel } from "./dictation-language-panel";

/**
 * Null stands for auto detect, a list for pinned languages. The spy does not feed a change back,
 * so the panel keeps its first selection and the tests read what was written, not a redrawn list.
 */
function renderPanel(selectedLanguages: DictationLanguageCode[] | null) {
  const onUpdateSettings = vi.fn();
  render(<DictationLanguagePanel id="panel" selectedLanguages={selectedLanguages} controlsDisabled={false} onUpdateSettings={onUpdateSettings} />);
  return onUpdateSettings;
}

/**
 * getAllByRole throws when it finds no tile, so a check with every() cannot pass on an empty grid.
 */
const tiles = () => within(screen.getByRole("group", { name: "Preferred languages" })).getAllByRole<HTMLButtonElement>("checkbox");
/**
 * Relies on the list being the element right after the "Selected" heading.
 */
const selectedList = () => screen.getByText("Selected").nextElementSibling;

describe("DictationLanguagePanel", () => {
  it("with auto detect on, locks every tile and lists only Auto; turning it off brings a list back", async () => {
    const onUpdateSettings = renderPanel(null);
    expect(tiles().every((tile) => tile.disabled)).toBe(true);
    expect(selectedList()?.textContent).toBe("Auto");
    await userEvent.click(screen.getByRole("switch", { name: "Auto detect" }));
    // Nothing was pinned before, yet the write is ["en"] and not an empty list.
    expect(onUpdateSettings.mock.calls).toEqual([[{ selectedLanguages: ["en"] }]]);
  });

  // The writes are nested as calls, then arguments. With French alone the press writes nothing;
  // with French and German it writes one patch that leaves ["de"].
  it.each([
    { pinned: ["fr"] as DictationLanguageCode[], press: "Remove French", writes: [] },
    { pinned: ["fr", "de"] as DictationLanguageCode[], press: "Remove French", writes: [[{ selectedLanguages: ["de"] }]] },
  ])("pressing $press with $pinned writes $writes", async ({ pinned, press, writes }) => {
    const onUpdateSettings = renderPanel(pinned);
    await userEvent.click(screen.getByRole("button", { name: press }));
    expect(onUpdateSettings.mock.calls).toEqual(writes);
  });

  it("filters the grid by the search and clears it from its button", async () => {
    renderPanel(["en"]);
    const field = screen.getByRole("searchbox", { name: "Search languages" });
    // Blanks and capitals are dropped before matching, so this searches for "germ", which only the
    // German label contains.
    await userEvent.type(field, "  GERM ");
    expect(tiles().map((tile) => tile.getAttribute("aria-label"))).toEqual(["German"]);
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect((field as HTMLInputElement).value).toBe("");
    // Clearing removes the pressed button from the page, so the focus has to be back in the field.
    expect(document.activeElement).toBe(field);
    expect(tiles().length).toBeGreaterThan(1);
  });
});
