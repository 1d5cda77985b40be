/** The settings dialog's sections in their order, each with its sprite symbol and the solid one it shows while active. */
import type { SettingsPane } from "../../foundation/catalogue/settings-search";

export interface SettingsNavItem {
  id: SettingsPane;
  label: string;
  symbol: string;
  activeSymbol: string;
}

export const SETTINGS_NAV_ITEMS: readonly SettingsNavItem[] = Object.freeze([
  { id: "general", label: "General", symbol: "i-set-sliders", activeSymbol: "i-set-sliders-solid" },
  { id: "system", label: "System", symbol: "i-set-laptop", activeSymbol: "i-set-laptop-solid" },
  { id: "language", label: "Language", symbol: "i-set-globe", activeSymbol: "i-set-globe-solid" },
  { id: "plugins", label: "Plugins", symbol: "i-set-cube", activeSymbol: "i-set-cube-solid" },
  { id: "privacy", label: "Data and privacy", symbol: "i-set-lock", activeSymbol: "i-set-lock-solid" },
  { id: "account", label: "Account", symbol: "i-set-user", activeSymbol: "i-set-user-solid" },
]);
