/** The sidebar's items in their order, each with its sprite symbol and the solid one it shows while active. */
import type { MainWindowView } from "../catalogue/main-window-views";

export interface MainWindowNavItem {
  view: MainWindowView;
  label: string;
  symbol: string;
  activeSymbol: string;
  /** Listed only while the alpha views are shown. */
  alphaOnly: boolean;
}

export const MAIN_WINDOW_NAV_ITEMS: readonly MainWindowNavItem[] = Object.freeze([
  { view: "home", label: "Home", symbol: "i-nav-home", activeSymbol: "i-nav-home-solid", alphaOnly: false },
  { view: "vocabulary", label: "Dictionary", symbol: "i-pk-notebook", activeSymbol: "i-pk-notebook-solid", alphaOnly: false },
  { view: "model", label: "Model", symbol: "i-set-cube", activeSymbol: "i-set-cube-solid", alphaOnly: false },
  { view: "history", label: "History", symbol: "i-pk-clock", activeSymbol: "i-pk-clock-solid", alphaOnly: false },
  { view: "transforms", label: "AI Actions", symbol: "i-nav-transform", activeSymbol: "i-nav-transform-solid", alphaOnly: false },
  { view: "app-actions", label: "App Rules", symbol: "i-set-sliders", activeSymbol: "i-set-sliders-solid", alphaOnly: true },
]);

export function visibleNavItems(showAlphaViews: boolean): readonly MainWindowNavItem[] {
  return showAlphaViews ? MAIN_WINDOW_NAV_ITEMS : MAIN_WINDOW_NAV_ITEMS.filter((item) => !item.alphaOnly);
}
