/*
 * Pins how a query string becomes a view and how a view is written back. Exact view names pass,
 * two aliases are mapped, and the remaining cases land on home.
 */
import { describe, expect, it } from "vitest";
import { MAIN_WINDOW_VIEWS, mainWindowViewSearch, parseMainWindowView } from "./main-window-views";

describe("the main window's view in the address", () => {
  // Values are compared after percent-decoding: "%2D" becomes the hyphen of an alias, while "%20"
  // leaves a leading blank that matches nothing. A repeated tab counts by its first value.
  it.each([
    ["", "home"],
    ["?tab=history", "history"],
    ["?tab=app-actions", "app-actions"],
    ["?tab=dictionary", "vocabulary"],
    ["?tab=vocabulary-context", "vocabulary"],
    ["?settings=1&tab=model", "model"],
    ["?tab=", "home"],
    ["?tab=HISTORY", "home"],
    ["?tab=settings", "home"],
    // Names every object has must not pass for an alias.
    ["?tab=__proto__", "home"],
    ["?tab=constructor", "home"],
    ["?tab=toString", "home"],
    ["?tab=history&tab=model", "history"],
    ["?tab=%20history", "home"],
    ["?tab=vocabulary%2Dcontext", "vocabulary"],
  ])("%j opens %s", (search, view) => {
    expect(parseMainWindowView(search)).toBe(view);
  });

  it("writes every view so that it reads back as itself", () => {
    for (const view of MAIN_WINDOW_VIEWS) {
      expect(mainWindowViewSearch(view)).toBe(`?tab=${view}`);
      expect(parseMainWindowView(mainWindowViewSearch(view))).toBe(view);
    }
  });
});
