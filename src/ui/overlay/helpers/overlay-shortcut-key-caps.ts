import { shortcutKeyCapLabels } from "../../foundation/catalogue/shortcut-display";

/** The key caps of the user's shortcut: its display labels, or its written parts when it does not parse. */
export function overlayShortcutKeyCaps(shortcut: string): string[] {
  const labels = shortcutKeyCapLabels(shortcut);
  if (labels.length > 0) return labels;
  return (typeof shortcut === "string" ? shortcut : "")
    .split("+")
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}
