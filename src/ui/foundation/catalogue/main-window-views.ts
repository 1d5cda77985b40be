/**
 * The main window's small view rules: which language-model flow the page shows, which view a menu command
 * opens, and the jump to the top of a scroll area.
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

export type MainWindowMenuView = "model" | "transforms" | "history";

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
