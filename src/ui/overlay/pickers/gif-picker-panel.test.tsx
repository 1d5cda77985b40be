/** The GIF panel's bodies by status, its tiles, and the selection it is given. */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { DictationGifSearchItem } from "../../../engine/common/gif-search-records";
import { GifPickerPanel, type GifPickerPanelProps } from "./gif-picker-panel";

/**
 * A default parameter replaces undefined but not null, so gif("a") gets a preview address while
 * gif("b", null) keeps null and stands for an item without a preview.
 */
function gif(id: string, previewUrl: string | null = `https://media.example/${id}-preview.gif`): DictationGifSearchItem {
  return { id, title: `Cat ${id}`, gifUrl: `https://media.example/${id}.gif`, previewUrl, sourceUrl: null, width: 100, height: 100 };
}

/**
 * The item without a preview sits between two that have one, so a fallback applied to the wrong
 * tile shows up in the expected order.
 */
const ITEMS = [gif("a"), gif("b", null), gif("c")];

/**
 * Only the status is required of a test. The query stands before the spread, so a test that passes
 * its own query replaces "happy cat".
 */
function renderPanel(props: Partial<GifPickerPanelProps> & Pick<GifPickerPanelProps, "status">) {
  const view = render(<GifPickerPanel query="happy cat" {...props} />);
  const slot = (name: string) => view.container.querySelectorAll(`[data-slot="${name}"]`);
  // Null when no message is drawn, which the loading and results tests use to assert its absence.
  const message = () => view.container.querySelector('[data-slot="gif-panel-message"]');
  // Tiles are counted by the start of their accessible name, so other buttons in the panel don't
  // count; with no match the list is empty instead of an error.
  const tiles = () => screen.queryAllByRole("button", { name: /^Select GIF / });
  return { view, slot, message, tiles };
}

describe("GifPickerPanel", () => {
  // The first three rows expect the same fallback for undefined, null and an empty message. A
  // plain ?? would satisfy only the first two, since it lets an empty string through. The "empty"
  // row carries an error message to prove that this status pays it no heed.
  it.each([
    { status: "error", errorMessage: undefined, text: "GIF search failed. Try again.", tone: "error" },
    { status: "error", errorMessage: null, text: "GIF search failed. Try again.", tone: "error" },
    { status: "error", errorMessage: "", text: "GIF search failed. Try again.", tone: "error" },
    {
      status: "error",
      errorMessage: "Couldn’t turn that into a GIF search. Try a shorter phrase.",
      text: "Couldn’t turn that into a GIF search. Try a shorter phrase.",
      tone: "error",
    },
    { status: "empty", errorMessage: "ignored here", text: "No GIFs found. Try another phrase.", tone: "muted" },
    { status: "idle", errorMessage: undefined, text: 'Search for a phrase like "happy cat".', tone: "muted" },
  ] as const)("in $status with the message $errorMessage shows “$text”", ({ status, errorMessage, text, tone }) => {
    // Items are passed in each of these statuses, so the missing tiles must follow from the status
    // and not from a lack of data.
    const panel = renderPanel({ status, errorMessage, items: ITEMS });
    expect(panel.message()?.textContent).toBe(text);
    expect(panel.message()?.getAttribute("data-tone")).toBe(tone);
    expect(panel.tiles()).toEqual([]);
    expect(panel.slot("gif-loading-skeleton")).toHaveLength(0);
  });

  it("while loading shows six skeleton tiles in the scroll box and no tiles or message", () => {
    const panel = renderPanel({ status: "loading", items: ITEMS });
    expect(panel.slot("gif-skeleton-tile")).toHaveLength(6);
    // The descendant selector checks the nesting too: a skeleton drawn outside the scroll box
    // would fail.
    expect(panel.view.container.querySelector('[data-slot="gif-scroll-area"] [data-slot="gif-loading-skeleton"]')).not.toBeNull();
    expect(panel.message()).toBeNull();
    expect(panel.tiles()).toEqual([]);
  });

  // The status alone decides the body: an empty, undefined or null list under "results" still
  // expects one grid, with zero tiles, and not the text of the "empty" status.
  it.each([
    { status: "results", items: ITEMS, tiles: 3 },
    { status: "results", items: [], tiles: 0 },
    { status: "results", items: undefined, tiles: 0 },
    { status: "results", items: null, tiles: 0 },
  ] as const)("in results with $tiles items shows a grid of as many tiles and no message", ({ status, items, tiles }) => {
    const panel = renderPanel({ status, items });
    expect(panel.slot("gif-result-grid")).toHaveLength(1);
    expect(panel.tiles()).toHaveLength(tiles);
    expect(panel.message()).toBeNull();
  });

  // The query is "happy cat" in all three rows, so the different line expected for idle has to
  // come from the status.
  it.each([
    { status: "results", line: "happy cat" },
    { status: "loading", line: "happy cat" },
    { status: "idle", line: "Search for a GIF" },
  ] as const)("in $status the query line reads “$line”", ({ status, line }) => {
    const panel = renderPanel({ status });
    expect(panel.slot("gif-picker-query")[0]?.textContent).toBe(line);
  });

  it("names each tile after its title and shows the preview, or the full GIF when there is no preview", () => {
    renderPanel({ status: "results", items: ITEMS });
    // Each tile is looked up by its title, and getByRole throws unless exactly one matches, so the
    // titles of the items have to differ.
    const shown = ITEMS.map((item) => {
      const tile = screen.getByRole("button", { name: `Select GIF ${item.title}` });
      expect(tile.getAttribute("title")).toBe(item.title);
      return tile.querySelector("img")?.getAttribute("src");
    });
    // Only b falls back to its full GIF, because its preview is null; a and c keep theirs.
    expect(shown).toEqual(["https://media.example/a-preview.gif", "https://media.example/b.gif", "https://media.example/c-preview.gif"]);
  });

  // The second row covers a selection whose item is not among the results: no tile is marked, and
  // no other tile takes its place.
  it.each([
    { selectedItemId: "b", pressed: ["false", "true", "false"] },
    { selectedItemId: "not-shown", pressed: ["false", "false", "false"] },
    { selectedItemId: null, pressed: ["false", "false", "false"] },
  ])("with the selected id $selectedItemId marks only the tile that carries it", ({ selectedItemId, pressed }) => {
    const panel = renderPanel({ status: "results", items: ITEMS, selectedItemId });
    expect(panel.tiles().map((tile) => tile.getAttribute("aria-pressed"))).toEqual(pressed);
  });

  it("reports the clicked item whole, whichever is selected", async () => {
    const onSelectItem = vi.fn<(item: DictationGifSearchItem) => void>();
    renderPanel({ status: "results", items: ITEMS, selectedItemId: "a", onSelectItem });
    await userEvent.click(screen.getByRole("button", { name: "Select GIF Cat c" }));
    // One call with one argument, compared field by field: the handler gets the item itself and
    // not just its id, and c is reported although a is selected.
    expect(onSelectItem.mock.calls).toEqual([[ITEMS[2]]]);
  });

  it("without a handler, as a preview, takes a click without complaint", async () => {
    renderPanel({ status: "results", items: ITEMS, selectedItemId: "a" });
    await userEvent.click(screen.getByRole("button", { name: "Select GIF Cat b" }));
    // The mark stays on a because the selection is a prop; a click on b may report a choice but
    // must not move it.
    expect(screen.getByRole("button", { name: "Select GIF Cat a" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps the footer's hint and provider mark, and takes the caller's extra style", () => {
    const panel = renderPanel({ status: "empty", className: "shadow-none", style: { marginTop: 4 } });
    // The cast gives access to style, which the Element type lacks.
    const section = panel.slot("gif-picker-panel")[0] as HTMLElement;
    // textContent joins neighbouring elements without a space, so the hint and the provider mark
    // run together.
    expect(panel.slot("gif-picker-footer")[0]?.textContent).toBe("Arrow keys + ↵ to dropKLIPY");
    expect(section.className).toContain("shadow-none");
    expect(section.style.marginTop).toBe("4px");
    // The caller's style sets no width, so 264px shows that it is merged with the panel's own
    // style and doesn't replace it. The 4px above is React's reading of the bare number 4.
    expect(section.style.width).toBe("264px");
  });
});
