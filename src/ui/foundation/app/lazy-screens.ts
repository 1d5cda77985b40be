/**
 * The main page's screens, each loaded the first time it is shown: one dynamic import per screen, so the
 * build gives each its own chunk and the page's first load holds only its frame. A screen added to the
 * main window gets its line here, and is placed through `ScreenBoundary`.
 */
import type { MainWindowView } from "../catalogue/main-window-views";
import { lazyScreen } from "./screen-boundary";

export const LAZY_SCREENS = {
  home: lazyScreen(async () => (await import("../../setup/home-page")).HomePage),
  vocabulary: lazyScreen(async () => (await import("../../library/dictionary-view")).DictionaryView),
  model: lazyScreen(async () => (await import("../../setup/model-page")).ModelPage),
  history: lazyScreen(async () => (await import("../../library/history-page")).HistoryPage),
  transforms: lazyScreen(async () => (await import("../../library/ai-actions-page")).AiActionsPage),
  "app-actions": lazyScreen(async () => (await import("../../library/app-rules-page")).AppRulesPage),
  // The debug window's page, on its own route of the main page.
  debugOverrides: lazyScreen(async () => (await import("../../debug/debug-overrides-page")).DebugOverridesPage),
} satisfies Record<MainWindowView | "debugOverrides", unknown>;
