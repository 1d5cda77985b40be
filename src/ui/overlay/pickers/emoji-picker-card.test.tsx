/** The emoji card draws the pushed selection and turns clicks into inserts of the emoji clicked. */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { EmojiPickerCard } from "./emoji-picker-card";

/**
 * The queries come back as functions, so each call reads the DOM as it stands then, also after a
 * click. The mock is made anew on each render, so calls can't leak from one test into the next.
 */
function renderCard(candidates: string[], selectedIndex: number) {
  const onInsert = vi.fn<(emoji: string) => void>();
  const view = render(<EmojiPickerCard candidates={candidates} selectedIndex={selectedIndex} onInsert={onInsert} />);
  // The pattern wants a space and a character after "Insert", which leaves out the primary button,
  // named just "Insert".
  const candidateButtons = () => screen.queryAllByRole("button", { name: /^Insert ./u });
  const pressed = () => candidateButtons().filter((button) => button.getAttribute("aria-pressed") === "true");
  const footer = () => view.container.querySelector('[data-slot="emoji-picker-shown"]')?.textContent;
  // A string name must match the whole accessible name, so "Insert 🎉" is no match here.
  const primary = () => screen.getByRole("button", { name: "Insert" });
  return { onInsert, candidateButtons, pressed, footer, primary };
}

describe("EmojiPickerCard", () => {
  // Three candidates fill positions 0 to 2, so 3 is the first index past the end and -1 the
  // nearest one below.
  it.each([
    { case: "past the end", selectedIndex: 3 },
    { case: "far past the end", selectedIndex: 40 },
    { case: "negative", selectedIndex: -1 },
  ])("with a selection $case shows the first candidate, marks no button, and inserts the first", async ({ selectedIndex }) => {
    const card = renderCard(["🎉", "🥳", "🎊"], selectedIndex);
    expect(card.footer()).toBe("Insert 🎉");
    expect(card.candidateButtons()).toHaveLength(3);
    expect(card.pressed()).toEqual([]);
    await userEvent.click(card.primary());
    expect(card.onInsert.mock.calls).toEqual([["🎉"]]);
  });

  it("marks the selected position only, even when the same emoji stands elsewhere in the row", () => {
    const card = renderCard(["👍", "🙌", "👍"], 2);
    expect(card.footer()).toBe("Insert 👍");
    // 👍 stands at 0 and 2; marking by emoji instead of position would give "true" twice.
    expect(card.candidateButtons().map((button) => button.getAttribute("aria-pressed"))).toEqual(["false", "false", "true"]);
  });

  it("inserts the clicked candidate, not the selected one, and the primary button inserts the selected one", async () => {
    const card = renderCard(["🐱", "😺", "🐈"], 0);
    await userEvent.click(screen.getByRole("button", { name: "Insert 🐈" }));
    await userEvent.click(card.primary());
    // One entry per call, in click order: the clicked third candidate, then the one at index 0,
    // which the first click must not have changed.
    expect(card.onInsert.mock.calls).toEqual([["🐈"], ["🐱"]]);
  });

  it("with no candidates shows an empty row and a bare footer, and the primary button sends nothing", async () => {
    const card = renderCard([], 0);
    expect(card.candidateButtons()).toEqual([]);
    expect(card.footer()?.trim()).toBe("Insert");
    await userEvent.click(card.primary());
    expect(card.onInsert).not.toHaveBeenCalled();
  });
});
