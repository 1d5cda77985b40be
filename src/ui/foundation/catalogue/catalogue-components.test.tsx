/*
 * Renders three small catalogue components and checks what they leave in the page: the stat tile,
 * the application glyph and the style check mark. Elements are found by their data-slot attributes
 * or by tag, so the tests depend on those names and not on the layout. The glyph cases test the
 * name lookup and the drawn result together, to show that the component uses the same choice.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppGlyph, appGlyphFor } from "./app-glyph";
import { HomeStatTile } from "./home-stat-tile";
import { StyleCheckMark } from "./style-check-mark";

describe("HomeStatTile", () => {
  // The first entry of each row only completes the test title. The last row passes a unit but
  // expects the dash alone, which shows that an empty tile drops its unit.
  it.each([
    ["filled, with its unit", { value: 1234, unit: "words", label: "This week" }, "1234 words", "false"],
    ["filled, without a unit", { value: 7, label: "Sessions" }, "7", "false"],
    ["empty: the unit is left out", { value: "—", unit: "words", label: "This week", empty: true }, "—", "true"],
  ])("shows a tile %s", (_case, props, valueText, empty) => {
    const { container } = render(<HomeStatTile {...props} />);
    const tile = container.querySelector('[data-slot="home-stat-tile"]');
    expect(tile?.getAttribute("data-empty")).toBe(empty);
    // textContent joins the value and its unit, so "1234 words" also checks the space between
    // them.
    expect(container.querySelector('[data-slot="home-stat-value"]')?.textContent).toBe(valueText);
    expect(screen.getByText(props.label)).toBeTruthy();
  });
});

describe("AppGlyph", () => {
  // "ITERM2" shows that case is ignored, and "Keynotes Pro" that a match inside a longer word
  // counts.
  it.each([
    ["Slack", "slack"],
    ["Google Chrome", "chrome"],
    ["Sticky Notes", "notes"],
    ["Keynotes Pro", "notes"],
    ["ITERM2", "terminal"],
    ["Terminal", "terminal"],
    ["终端", "terminal"],
    ["命令行工具", "terminal"],
    ["Figma", "generic"],
    ["", "generic"],
  ])("draws %j with the %s glyph, 12 px, hidden from assistive technology", (appName, kind) => {
    expect(appGlyphFor(appName)).toBe(kind);
    const { container } = render(<AppGlyph appName={appName} />);
    const svg = container.querySelector("svg");
    expect(svg?.getAttribute("data-glyph")).toBe(kind);
    // DOM attributes are read back as strings, hence "12" and not 12.
    expect([svg?.getAttribute("width"), svg?.getAttribute("stroke-width"), svg?.getAttribute("aria-hidden")]).toEqual(["12", "2", "true"]);
  });

  it("falls back to the generic glyph without a name", () => {
    const { container } = render(<AppGlyph appName={null} />);
    expect(container.querySelector("svg")?.getAttribute("data-glyph")).toBe("generic");
  });
});

describe("StyleCheckMark", () => {
  // The absence of size-5 is the important half: the caller's size has to replace the default,
  // because with both classes present the stylesheet's order would decide the size.
  it("draws a check that assistive technology skips and takes the caller's classes last", () => {
    const { container } = render(<StyleCheckMark className="size-8" />);
    const mark = container.querySelector('[data-slot="style-check-mark"]');
    expect(mark?.getAttribute("aria-hidden")).toBe("true");
    expect(mark?.className).toContain("size-8");
    expect(mark?.className).not.toContain("size-5");
    expect(mark?.querySelector("path")).not.toBeNull();
  });
});
