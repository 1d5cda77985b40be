/** The GIF preview: no search while GIF is off, one per showing while on, and a late answer dropped. */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DictationGifSearchItem, DictationGifSearchResponse } from "../../../engine/common/gif-search-records";
import type { GifSearchApi } from "../../foundation/bridge/gif-search-api";
import { GIF_SEARCH_FAILED_MESSAGE, GifActionPreview } from "./gif-action-preview";
import type { TransformDemo } from "./transform-preview-demo";

/**
 * The padding and the line break are deliberate: the search must get "that is so funny", while the
 * example side must still show this raw text.
 */
const DEMO: TransformDemo = { action: "gif", kind: "gif", resultLabel: "Suggestions", said: "  that is so\n funny  " };

/**
 * The title carries its own "GIF" prefix, so item "a" is titled "GIF a" and its button in the
 * picker is found as "Select GIF GIF a".
 */
function item(id: string): DictationGifSearchItem {
  return { id, title: `GIF ${id}`, gifUrl: `http://127.0.0.1/${id}.gif`, previewUrl: `http://127.0.0.1/${id}.gif`, sourceUrl: `http://127.0.0.1/${id}`, width: 100, height: 80 };
}

/**
 * The default query equals the tidied form of DEMO.said, so a test passes its own query only when
 * it changes the phrase.
 */
function answer(items: DictationGifSearchItem[], query = "that is so funny"): DictationGifSearchResponse {
  return { provider: "klipy", query, items };
}

/**
 * getByRole throws when the region is missing, so each call also asserts that the picker is on the
 * page. The test for GIF being off uses queryByRole instead, since it expects null.
 */
const panel = () => screen.getByRole("region", { name: "Pick a GIF" });

describe("the GIF preview", () => {
  it("explains the internet step and searches nothing while GIF is off", () => {
    const search = vi.fn<GifSearchApi["search"]>();
    render(<GifActionPreview demo={DEMO} enabled={false} gifSearchApi={{ search }} />);
    expect(screen.getByText("Turning GIF on leaves local-only")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Pick a GIF" })).toBeNull();
    expect(search).not.toHaveBeenCalled();
  });

  // Each row gives the case name, the search to run, the status the panel must end in and the text
  // it must show; null skips the text check.
  it.each<[string, GifSearchApi["search"], string, string | null]>([
    ["results", async () => answer([item("a"), item("b")]), "results", null],
    ["nothing found", async () => answer([]), "empty", "No GIFs found. Try another phrase."],
    [
      "a rejection with a message",
      async () => {
        // The spaces around the message prove that it is trimmed before it is shown.
        throw new Error("  GIF search is unavailable outside the desktop app.  ");
      },
      "error",
      "GIF search is unavailable outside the desktop app.",
    ],
    [
      "a rejection without one",
      async () => {
        // A message of spaces alone trims to nothing, so the fixed fallback text has to appear
        // instead.
        throw new Error("   ");
      },
      "error",
      GIF_SEARCH_FAILED_MESSAGE,
    ],
  ])("searches the tidied phrase once shown and shows %s", async (_name, search, status, message) => {
    const spy = vi.fn(search);
    render(<GifActionPreview demo={DEMO} enabled gifSearchApi={{ search: spy }} />);
    // render has already run the effect, but the promise callbacks have not run yet, so the panel
    // is still loading here.
    expect(panel().getAttribute("data-status")).toBe("loading");
    // An empty async act lets the settled promise run its handlers and React apply the state they
    // set.
    await act(async () => undefined);
    expect(spy).toHaveBeenCalledExactlyOnceWith({ query: "that is so funny" });
    expect(panel().getAttribute("data-status")).toBe(status);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    // The example input is shown as written; only the search gets the tidied phrase.
    expect(document.querySelector('[data-part="example-input"] p')?.textContent).toBe(DEMO.said);
  });

  it("marks the first result as selected", async () => {
    render(<GifActionPreview demo={DEMO} enabled gifSearchApi={{ search: async () => answer([item("a"), item("b")]) }} />);
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: "Select GIF GIF a" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Select GIF GIF b" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("drops an answer that comes after GIF was switched off, or after the panel closed", async () => {
    const pending: Array<(reply: DictationGifSearchResponse) => void> = [];
    // Each search parks its resolve function in pending, so the test picks when, and in which
    // order, the answers arrive.
    const search = vi.fn<GifSearchApi["search"]>(() => new Promise((resolve) => pending.push(resolve)));
    // One object serves every rerender because the effect depends on the identity of gifSearchApi;
    // a new literal each time would start further searches and spoil the count below.
    const api = { search };
    const view = render(<GifActionPreview demo={DEMO} enabled gifSearchApi={api} />);
    view.rerender(<GifActionPreview demo={DEMO} enabled={false} gifSearchApi={api} />);
    // The first answer arrives after the rerender with GIF off has run the effect's cleanup, so
    // the notice must stay.
    await act(async () => pending[0]?.(answer([item("late")])));
    expect(screen.getByText("Turning GIF on leaves local-only")).toBeTruthy();
    // Switching on again starts a second search, held as pending[1]; the late item from the first
    // must not show up in place of loading.
    view.rerender(<GifActionPreview demo={DEMO} enabled gifSearchApi={api} />);
    expect(panel().getAttribute("data-status")).toBe("loading");
    view.unmount();
    await act(async () => pending[1]?.(answer([item("later")])));
    // Two showings make two searches: the switch to off and the unmount add none.
    expect(search).toHaveBeenCalledTimes(2);
  });

  it("keeps only the newest search's answer when the phrase changes", async () => {
    const pending: Array<(reply: DictationGifSearchResponse) => void> = [];
    const api: GifSearchApi = { search: () => new Promise((resolve) => pending.push(resolve)) };
    const view = render(<GifActionPreview demo={DEMO} enabled gifSearchApi={api} />);
    view.rerender(<GifActionPreview demo={{ ...DEMO, said: "happy dance" }} enabled gifSearchApi={api} />);
    // The answers come in reverse order: the newer search finds nothing, then the older one brings
    // an item. Had the older one been applied, the status would be "results" rather than "empty".
    await act(async () => pending[1]?.(answer([], "happy dance")));
    await act(async () => pending[0]?.(answer([item("old")])));
    expect(panel().getAttribute("data-status")).toBe("empty");
  });
});
