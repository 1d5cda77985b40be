/** The order a dropped card makes, and which half of a card the pointer is over. */
import { describe, expect, it } from "vitest";
import { dropEdgeAt, orderAfterDrop, type DropTarget } from "./ai-action-drop";

/**
 * Checks the two pure functions behind card dragging with tables of cases. The reorder cases all
 * start from this one order, so an expected list reads as this list with a single id moved, and a
 * null row is a drop that moves nothing. The edge cases probe both sides of a card's middle.
 */
const DEFAULT_ORDER = ["cleanup", "concise", "bullet_points", "emoji", "translate", "custom_prompt", "gif", "open_url", "ask"];

// In the first row, taking Concise out leaves Emoji at index 2, so "after" inserts at 3. Counting
// from Emoji's old index 3 would insert at 4 and land behind Translate.
describe("orderAfterDrop", () => {
  it.each<{ name: string; dragged: string | null; target: DropTarget | null; order: string[] | null }>([
    {
      name: "Concise onto the lower half of Emoji",
      dragged: "concise",
      target: { id: "emoji", edge: "after" },
      order: ["cleanup", "bullet_points", "emoji", "concise", "translate", "custom_prompt", "gif", "open_url", "ask"],
    },
    {
      name: "Ask onto the upper half of the first card",
      dragged: "ask",
      target: { id: "cleanup", edge: "before" },
      order: ["ask", "cleanup", "concise", "bullet_points", "emoji", "translate", "custom_prompt", "gif", "open_url"],
    },
    {
      name: "Cleanup below the last card",
      dragged: "cleanup",
      target: { id: "ask", edge: "after" },
      order: ["concise", "bullet_points", "emoji", "translate", "custom_prompt", "gif", "open_url", "ask", "cleanup"],
    },
    { name: "a card onto itself", dragged: "emoji", target: { id: "emoji", edge: "before" }, order: null },
    { name: "no drag running", dragged: null, target: { id: "emoji", edge: "after" }, order: null },
    { name: "no target", dragged: "concise", target: null, order: null },
    { name: "a target that is no card", dragged: "concise", target: { id: "gone", edge: "after" }, order: null },
  ])("$name", ({ dragged, target, order }) => {
    expect(orderAfterDrop(DEFAULT_ORDER, dragged, target)).toEqual(order);
  });
});

// The exact middle belongs to the lower half: 30 of 60 px is already "after", while 29.9 is still
// "before".
describe("dropEdgeAt", () => {
  it.each([
    [0, "before"],
    [29.9, "before"],
    [30, "after"],
    [60, "after"],
  ] as const)("%d px down a 60 px card is %s", (offset, edge) => {
    expect(dropEdgeAt(offset, 60)).toBe(edge);
  });
});
