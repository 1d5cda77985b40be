/**
 * The check run in the main window's page on its focused element. It is a fixed script: nothing of the
 * transcript goes into it; the text travels by the clipboard and the paste.
 */
export const TEXT_INPUT_TYPES: readonly string[] = Object.freeze(["text", "search", "url", "tel", "email", "password", "number"]);

export const FOCUSED_INPUT_TAKES_TEXT_SCRIPT = `(() => {
  const element = document.activeElement;
  if (!element || element === document.body) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === "textarea") return true;
  if (tag === "input") {
    const type = (element.getAttribute("type") || "text").toLowerCase();
    return ${JSON.stringify(TEXT_INPUT_TYPES)}.includes(type);
  }
  return element.isContentEditable === true;
})()`;
