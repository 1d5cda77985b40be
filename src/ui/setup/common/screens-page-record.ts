/**
 * What the screens page and the browser tests that open it agree on: the address's parameters and the
 * record the page keeps on `globalThis` for the test to read.
 */

/** The query parameter naming the screen to mount. */
export const SCREEN_PARAM = "screen";
/** The query parameter holding the screen's inputs as JSON; an absent one means no inputs (`{}`). */
export const INPUTS_PARAM = "inputs";
/** The global under which the page keeps its `ScreensPageRecord`. */
export const SCREENS_PAGE_GLOBAL = "screensPage";

/** One call of a callback input of the mounted screen, with what it was called with. */
export interface ScreenCall {
  callback: string;
  args: unknown[];
}

export interface ScreensPageRecord {
  calls: ScreenCall[];
  /** Set once the page has drawn its screen, or the line saying why it cannot. */
  drawn: boolean;
}
