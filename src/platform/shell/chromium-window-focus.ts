/**
 * A person's focus changes in a headed window: when the user brings a window forward or leaves it, its
 * page hears the browser's own (trusted) focus or blur, and reports it over the shell's binding, so the
 * window's record, its events and the other windows follow what the person did. The focus and blur events
 * the shell itself dispatches into the page are not trusted, so they are never reported back.
 */

export interface WindowFocusMessage {
  kind: "window-focus";
  focused: boolean;
}

export function isWindowFocusMessage(value: unknown): value is WindowFocusMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as Partial<WindowFocusMessage>;
  return message.kind === "window-focus" && typeof message.focused === "boolean";
}

/** Run in the page before its own scripts, in a headed window only (headless, nobody moves the focus). */
export function windowFocusReportScript(bindingName: string): string {
  return `(() => {
  if (window.top !== window) return;
  const report = (focused) => (event) => {
    if (!event.isTrusted || event.target !== window) return;
    globalThis[${JSON.stringify(bindingName)}]({ kind: "window-focus", focused }).catch(() => {});
  };
  window.addEventListener("focus", report(true));
  window.addEventListener("blur", report(false));
})();`;
}
