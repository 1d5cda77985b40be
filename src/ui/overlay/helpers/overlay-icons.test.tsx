/*
 * Checks the drawn attributes of the mode icons and the cycler's chevron, each read from its own
 * render container so that several icons in one test do not mix.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DictationModeIcon } from "./dictation-mode-icon";
import { ModeCyclerChevron } from "./mode-cycler-chevron";

describe("the overlay's small icons", () => {
  it.each(["cleanup", "concise", "bullet", "emoji", "translate", "custom_prompt"])("draws the %s mode in round 2.4-unit strokes at 16 px", (mode) => {
    const svg = render(<DictationModeIcon mode={mode} />).container.querySelector("svg");
    expect(svg?.getAttribute("width")).toBe("16");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg?.getAttribute("stroke-width")).toBe("2.4");
    expect(svg?.getAttribute("fill")).toBe("none");
    expect(svg?.childElementCount).toBeGreaterThan(0);
  });

  // "toString" exists on every plain object by inheritance, so a lookup without the own-property
  // check would find a function instead of no picture. The svg itself is still drawn, so the
  // layout keeps its 16 px.
  it.each(["raw", "toString", ""])("gives the mode %j an empty icon of the same size", (mode) => {
    const svg = render(<DictationModeIcon mode={mode} />).container.querySelector("svg");
    expect(svg?.getAttribute("width")).toBe("16");
    expect(svg?.childElementCount).toBe(0);
  });

  it("points the cycler's chevron up or down", () => {
    const path = (direction: "up" | "down") => render(<ModeCyclerChevron direction={direction} />).container.querySelector("path")?.getAttribute("d");
    expect(path("up")).not.toBe(path("down"));
    expect(render(<ModeCyclerChevron direction="up" />).container.querySelector("svg")?.getAttribute("width")).toBe("10");
  });
});
