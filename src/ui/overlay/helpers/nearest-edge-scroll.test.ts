/** One axis of bringing a tile just into view: the smallest move, to the nearer edge. */
import { describe, expect, it } from "vitest";
import { nearestEdgeScrollDelta } from "./nearest-edge-scroll";

/**
 * The box is 160 long, so the 200-long item of the last case cannot fit and is aligned at its
 * start: 200 - 100 = 100, where its end would have given 400 - 260 = 140.
 */
const view = { start: 100, end: 260 };

describe("nearestEdgeScrollDelta", () => {
  it.each([
    { case: "wholly visible", item: { start: 120, end: 200 }, delta: 0 },
    { case: "touching both edges", item: { start: 100, end: 260 }, delta: 0 },
    { case: "wholly below", item: { start: 300, end: 380 }, delta: 120 },
    { case: "cut by the bottom edge", item: { start: 240, end: 300 }, delta: 40 },
    { case: "cut by the top edge", item: { start: 80, end: 140 }, delta: -20 },
    { case: "wholly above", item: { start: 0, end: 60 }, delta: -100 },
    { case: "taller than the box, below", item: { start: 200, end: 400 }, delta: 100 },
  ])("moves $delta for an item $case", ({ item, delta }) => {
    expect(nearestEdgeScrollDelta(view, item)).toBe(delta);
  });
});
