/**
 * What a page knows of its window: whether the window has focus, and whether it can be seen (a hidden or
 * minimised window's document is hidden). Both shells carry it to the page at each change and after each
 * load, which the page hears as focus and blur events on its window and as its document's visibility.
 */
import type { ShellWindow } from "./desktop-shell";

export interface PageWindowState {
  focused: boolean;
  hidden: boolean;
}

const CARRIED_ON = ["did-finish-load", "show", "hide", "focus", "blur", "minimize", "restore"] as const;

export function pageWindowStateOf(window: Pick<ShellWindow, "isFocused" | "isVisible">): PageWindowState {
  return { focused: window.isFocused(), hidden: !window.isVisible() };
}

/** Calls `carry` with the window's state after every change that can alter it; the page compares. */
export function followPageWindowState(window: ShellWindow, carry: (state: PageWindowState) => void): void {
  for (const event of CARRIED_ON) window.on(event, () => carry(pageWindowStateOf(window)));
}

/** The page's global function that takes a carried state. */
export const PAGE_WINDOW_STATE_FUNCTION_NAME = "__zelvanWindowState";

/**
 * Run in the page before its own scripts: the document's visibility follows the carried state, and a
 * change of focus reaches the page's window as a focus or blur event.
 */
export const PAGE_WINDOW_STATE_SCRIPT = `(() => {
  if (window.top !== window) return;
  let focused = null;
  let hidden = false;
  Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_WINDOW_STATE_FUNCTION_NAME)}, {
    value: (state) => {
      if (!state || typeof state !== "object") return;
      if (typeof state.hidden === "boolean" && state.hidden !== hidden) {
        hidden = state.hidden;
        document.dispatchEvent(new Event("visibilitychange"));
      }
      if (typeof state.focused === "boolean" && state.focused !== focused) {
        const first = focused === null;
        focused = state.focused;
        // The first state after a load only sets where the page starts; the page has heard nothing yet.
        if (!first) window.dispatchEvent(new FocusEvent(focused ? "focus" : "blur"));
      }
    },
    writable: false, configurable: false, enumerable: false,
  });
})();`;
