/**
 * The main window's small view rules: its views and how the address names them, which language-model flow
 * the page shows, which view a menu command opens, and the jump to the top of a scroll area.
 */
import { isPlainRecord } from "../../../core/common/plain-record";
import { isApiModelCleanupActive } from "../../../core/common/settings";
import type { LlmMode } from "../../../engine/common/llm-capability";

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The page's flow: off when the user switched it off, the own model when it is fully set up, else on-device. */
export function languageModelFlowMode(capability: unknown, settings: unknown): LlmMode {
  const stored = isPlainRecord(settings) ? settings : {};
  if (stored.dictationLlmEnabled === false) return "disabled";
  const apiActive = isApiModelCleanupActive({
    dictationLlmEnabled: stored.dictationLlmEnabled !== false,
    apiModelEnabled: stored.apiModelEnabled === true,
    apiModelBaseUrl: textOrNull(stored.apiModelBaseUrl),
    apiModelName: textOrNull(stored.apiModelName),
    apiModelPrivacyAcknowledgedAt:
      typeof stored.apiModelPrivacyAcknowledgedAt === "number" ? stored.apiModelPrivacyAcknowledgedAt : null,
  });
  if (apiActive) return "api";
  const mode = isPlainRecord(capability) ? capability.mode : undefined;
  return mode === "disabled" ? "disabled" : "local";
}

export const MAIN_WINDOW_VIEWS = ["home", "vocabulary", "model", "history", "transforms", "app-actions"] as const;

export type MainWindowView = (typeof MAIN_WINDOW_VIEWS)[number];

export const DEFAULT_MAIN_WINDOW_VIEW: MainWindowView = "home";

/** Older addresses (bookmarks of the window's state, menu commands of older builds) still open their view. */
export const LEGACY_VIEW_ALIASES: Readonly<Record<string, MainWindowView>> = Object.freeze({
  dictionary: "vocabulary",
  "vocabulary-context": "vocabulary",
});

const VIEW_SET: ReadonlySet<string> = new Set(MAIN_WINDOW_VIEWS);

export function isMainWindowView(value: unknown): value is MainWindowView {
  return typeof value === "string" && VIEW_SET.has(value);
}

/** The view the address's "tab" names; an unknown or missing tab opens the default view rather than nothing. */
export function parseMainWindowView(search: string): MainWindowView {
  const tab = new URLSearchParams(search).get("tab");
  if (tab === null) return DEFAULT_MAIN_WINDOW_VIEW;
  if (isMainWindowView(tab)) return tab;
  return Object.hasOwn(LEGACY_VIEW_ALIASES, tab) ? (LEGACY_VIEW_ALIASES[tab] ?? DEFAULT_MAIN_WINDOW_VIEW) : DEFAULT_MAIN_WINDOW_VIEW;
}

export function mainWindowViewSearch(view: MainWindowView): string {
  return `?tab=${view}`;
}

export type MainWindowMenuView = Extract<MainWindowView, "model" | "transforms" | "history">;

const VIEW_BY_MENU_COMMAND: Readonly<Record<string, MainWindowMenuView>> = {
  "model-status": "model",
  "open-ai-skills": "transforms",
  "history-open": "history",
};

export function viewForMenuCommand(command: unknown): MainWindowMenuView | null {
  return typeof command === "string" && Object.hasOwn(VIEW_BY_MENU_COMMAND, command) ? (VIEW_BY_MENU_COMMAND[command] ?? null) : null;
}

interface ScrollContainer {
  scrollTo(options: { top: number; behavior: "instant" }): void;
}

/** At once, not smoothly: choosing History again while it is shown starts it from the top. */
export function scrollToTop(container: ScrollContainer | null | undefined): void {
  if (container && typeof container.scrollTo === "function") container.scrollTo({ top: 0, behavior: "instant" });
}
