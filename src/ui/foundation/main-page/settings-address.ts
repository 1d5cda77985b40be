/**
 * The settings dialog's place in the address: the parameter "settings" set to "1" while it is open, kept
 * beside the view's "tab", and the pane that each section id opens on.
 */
import type { SettingsPane } from "../catalogue/settings-search";

const SETTINGS_PARAMETER = "settings";

export function readSettingsQueryFlag(search: string): boolean {
  return new URLSearchParams(search).get(SETTINGS_PARAMETER) === "1";
}

/** The query string with the flag set or removed and every other parameter kept; "" when none remains. */
export function withSettingsQueryFlag(search: string, open: boolean): string {
  const parameters = new URLSearchParams(search);
  if (open) parameters.set(SETTINGS_PARAMETER, "1");
  else parameters.delete(SETTINGS_PARAMETER);
  const query = parameters.toString();
  return query === "" ? "" : `?${query}`;
}

const PANE_BY_SECTION: Readonly<Record<string, SettingsPane>> = Object.freeze({
  "ld-hardware-plugins": "plugins",
  "ld-account": "account",
  "ld-dictation-language": "language",
  "ld-privacy": "privacy",
});

export const GENERAL_SETTINGS_SECTION = "ld-general";
export const ACCOUNT_SETTINGS_SECTION = "ld-account";
export const LANGUAGE_SETTINGS_SECTION = "ld-dictation-language";

export function settingsPaneForSection(sectionId: string): SettingsPane {
  return Object.hasOwn(PANE_BY_SECTION, sectionId) ? (PANE_BY_SECTION[sectionId] ?? "general") : "general";
}
