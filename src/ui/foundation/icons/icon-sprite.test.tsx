/*
 * Checks the sprite on two levels. The first group reads the markup as text and as a parsed XML
 * document, holding it to a fixed inventory of ids and to the drawing rules of each icon family;
 * the second renders the components and looks at the elements they produce. The two id lists are
 * shared by both: together they give the exact set of symbols and the number expected in the
 * rendered page.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { IconSprite, SpriteIcon } from "./icon-sprite";
import { ICON_SPRITE_MARKUP } from "./icon-sprite-markup";
import { spriteSymbolIds } from "./sprite-symbol-ids";
import { UpdateSparkIcon } from "./update-spark-icon";

/**
 * Joined with the list below, this must equal the sprite's ids exactly, so adding, renaming or
 * removing a symbol means editing one of the two lists. Their order does not matter, as both sides
 * are sorted before comparing.
 */
const DRAWN_BY_SCREENS = [
  "i-check", "i-user", "i-pk-gear",
  "i-nav-home", "i-nav-home-solid", "i-pk-notebook", "i-pk-notebook-solid", "i-set-cube", "i-set-cube-solid",
  "i-pk-clock", "i-pk-clock-solid", "i-nav-transform", "i-nav-transform-solid", "i-set-sliders", "i-set-sliders-solid",
  "i-set-laptop", "i-set-laptop-solid", "i-set-globe", "i-set-globe-solid", "i-set-lock", "i-set-lock-solid",
  "i-set-user", "i-set-user-solid", "i-download", "i-arrow-l", "i-arrow-r", "i-info", "i-sparkle", "i-search",
  "i-globe", "i-pk-mic", "i-pk-file", "i-tap", "i-bell", "zelvan-logo", "i-vocab", "i-clock", "i-tf-rhythm",
  "i-rp-corner", "i-rp-copy", "i-rp-edit", "i-rp-edit-solid", "i-rp-close", "app-slack", "app-mail", "app-doc",
];

/**
 * An id belongs in one list only: the sprite's ids are unique, so an id named in both would make
 * the joined list one longer than the sprite.
 */
const HELD_BUT_NOT_DRAWN = [
  "i-home", "i-sliders", "i-warn-triangle", "zelvan-clock", "i-wand", "i-snip", "i-gear", "i-mic", "i-pad", "i-spark",
  "i-mdl-dl", "app-notion", "app-gmail", "app-vscode", "i-feedback", "i-lock", "i-a11y", "i-pk-sparkle", "i-nav-style",
];

/**
 * XML allows a single root element, so the run of symbols is wrapped in one; the namespace on it
 * makes them SVG elements.
 */
function spriteDocument(): Document {
  return new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${ICON_SPRITE_MARKUP}</svg>`, "image/svg+xml");
}

describe("the icon sprite's markup", () => {
  it("holds exactly the named symbols, each once", () => {
    const ids = spriteSymbolIds(ICON_SPRITE_MARKUP);
    // A set drops repeats, so the sizes differ as soon as one id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual([...DRAWN_BY_SCREENS, ...HELD_BUT_NOT_DRAWN].sort());
  });

  it("is symbols only, each with a view box, and ids inside a symbol begin with the symbol's id", () => {
    const root = spriteDocument().documentElement;
    expect([...root.children].every((child) => child.tagName === "symbol")).toBe(true);
    for (const symbol of root.children) {
      // The box must start at 0 0 and have whole-number sides: "0 0 25 22" passes, "0 0 25.5 22"
      // does not. The second argument of expect names the symbol in a failure.
      expect(symbol.getAttribute("viewBox"), symbol.id).toMatch(/^0 0 \d+ \d+$/);
      // Ids are shared by the whole page once the sprite is in it, so the symbol's own id as a
      // prefix keeps masks, filters and paints of different symbols from clashing.
      for (const inner of symbol.querySelectorAll("[id]")) expect(inner.id.startsWith(`${symbol.id}-`), inner.id).toBe(true);
    }
    // Spelled out in full because the prefix check above would also pass if these inner
    // definitions were gone.
    const vscodeInner = [...(root.querySelector("#app-vscode")?.querySelectorAll("[id]") ?? [])].map((element) => element.id);
    expect(vscodeInner.sort()).toEqual(["app-vscode-filter-0", "app-vscode-filter-1", "app-vscode-mask", "app-vscode-paint-0"]);
  });

  it.each([
    ["i-", { stroke: "currentColor", "stroke-width": "1.8", "stroke-linecap": "round", "stroke-linejoin": "round" }],
    ["i-pk-", { "stroke-width": "2" }],
  ])("draws the %s line icons in that family's strokes, and the filled ones in the current colour", (prefix, strokes) => {
    // Keeps a broad prefix from swallowing the narrower families. For "i-" all five entries are
    // excluded, so i-check is tested and i-pk-gear is not; for "i-pk-" the list is empty, since no
    // other entry begins with it.
    const others = ["i-pk-", "i-nav-", "i-set-", "i-rp-", "i-tf-"].filter((other) => other !== prefix && other.startsWith(prefix));
    const family = [...spriteDocument().documentElement.children].filter(
      (symbol) => symbol.id.startsWith(prefix) && !others.some((other) => symbol.id.startsWith(other)),
    );
    // The loop below would pass without checking anything if the prefix matched no symbol.
    expect(family.length).toBeGreaterThan(0);
    for (const symbol of family) {
      // Filled symbols have no line to measure, so the stroke rules are skipped for them.
      if (symbol.getAttribute("fill") === "currentColor") continue;
      for (const [name, value] of Object.entries(strokes)) expect(symbol.getAttribute(name), `${symbol.id} ${name}`).toBe(value);
    }
  });

  it.each(["i-nav-", "i-set-", "i-rp-", "i-tf-"])("paints every %s symbol in the current colour, so it takes the colour of its text", (prefix) => {
    const family = [...spriteDocument().documentElement.children].filter((symbol) => symbol.id.startsWith(prefix));
    expect(family.length).toBeGreaterThan(0);
    for (const symbol of family) {
      // Either attribute is enough: a line icon carries the colour in its stroke, a solid one in
      // its fill.
      expect([symbol.getAttribute("fill"), symbol.getAttribute("stroke")], symbol.id).toContain("currentColor");
    }
  });

  it("gives the solid arrows their 8 by 14 area and the colour clock its 25 by 22", () => {
    const root = spriteDocument().documentElement;
    const viewBox = (id: string) => root.querySelector(`#${id}`)?.getAttribute("viewBox");
    expect([viewBox("i-arrow-l"), viewBox("i-arrow-r"), viewBox("zelvan-clock")]).toEqual(["0 0 8 14", "0 0 8 14", "0 0 25 22"]);
  });
});

describe("IconSprite and SpriteIcon", () => {
  it("puts the sprite in a hidden drawing that takes no room", () => {
    const { container } = render(<IconSprite />);
    const sprite = container.querySelector("svg") as SVGSVGElement;
    expect(sprite.getAttribute("aria-hidden")).toBe("true");
    // The component gives the zeros as plain numbers, and they read back from the style as 0px.
    expect([sprite.style.position, sprite.style.width, sprite.style.height]).toEqual(["absolute", "0px", "0px"]);
    // The count is taken from the lists, so it shows that the whole markup was injected and parsed
    // as symbols.
    expect(sprite.querySelectorAll("symbol")).toHaveLength(DRAWN_BY_SCREENS.length + HELD_BUT_NOT_DRAWN.length);
  });

  it("draws a symbol by reference with the caller's classes last", () => {
    const { container } = render(<SpriteIcon symbol="i-check" className="size-6" />);
    const icon = container.querySelector("svg") as SVGSVGElement;
    expect(icon.querySelector("use")?.getAttribute("href")).toBe("#i-check");
    expect([...icon.classList].at(-1)).toBe("size-6");
    // The caller's size has to replace the default size-4, not merely follow it: with both
    // present, the order of the stylesheet would decide which one wins.
    expect(icon.classList.contains("size-4")).toBe(false);
  });

  it("refers to an unknown id without raising anything", () => {
    // The spy only records and still lets messages through; React reports its rendering warnings
    // by console.error, so an untouched spy means there were none.
    const errors = vi.spyOn(console, "error");
    const { container } = render(
      <>
        <IconSprite />
        <SpriteIcon symbol="i-not-in-the-sprite" />
      </>,
    );
    expect(container.querySelector('use[href="#i-not-in-the-sprite"]')).not.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it("draws the update mark inline in a 10 by 12 area hidden from assistive technology", () => {
    const { container } = render(<UpdateSparkIcon className="mark" />);
    const icon = container.querySelector("svg") as SVGSVGElement;
    expect([icon.getAttribute("viewBox"), icon.getAttribute("aria-hidden"), icon.querySelectorAll("path").length]).toEqual(["0 0 10 12", "true", 2]);
    expect(icon.classList.contains("mark")).toBe(true);
  });
});
