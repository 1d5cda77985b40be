/**
 * What the App Rules page offers and sends: the actions a rule may start in, the applications a rule may
 * name, and the list a commit sends. The main process normalises the sent list again; the page only
 * leaves out what it knows is not a rule yet.
 */
import type { DictationAppActionModeId, DictationAppActionRule } from "../../../core/common/app-action-rules";
import { DICTATION_MODE_LABELS } from "../../../core/common/dictation-actions";
import { listVisibleDictationModeItems } from "../../../core/common/dictation-mode-items";
import type { LocalDictationSettings } from "../../../core/common/settings";
import { trimToNull } from "../../foundation/catalogue/page-values";
import { listCustomTransforms } from "../ai-actions/custom-transforms";

export interface AppRuleActionOption {
  id: DictationAppActionModeId;
  label: string;
}

export const RAW_ACTION_LABEL = "Raw · no AI cleanup";
export const UNAVAILABLE_ACTION_LABEL = "Unavailable action";

/** A row being added starts in the default action, enabled, for any window. */
export const NEW_APP_RULE: Readonly<DictationAppActionRule> = Object.freeze({
  appName: "",
  windowTitleContains: null,
  modeId: "cleanup",
  enabled: true,
});

export type AppRuleOptionSettings = Pick<
  LocalDictationSettings,
  | "dictationHotkeyVisibility"
  | "dictationTransformOrder"
  | "dictationCustomTransforms"
  | "dictationActiveCustomPrompt"
  | "dictationCustomPromptEnabled"
>;

/** The plain transcript, the default clean-up, then the actions the overlay's mode menu lists. */
export function appRuleActionOptions(settings: AppRuleOptionSettings): AppRuleActionOption[] {
  const listed = listVisibleDictationModeItems(settings.dictationHotkeyVisibility, {
    transformOrder: settings.dictationTransformOrder,
    customTransforms: listCustomTransforms(settings),
  });
  // The menu's ids are the built-in actions after clean-up and "custom_prompt:" with a transform's id.
  return [
    { id: "raw", label: RAW_ACTION_LABEL },
    { id: "cleanup", label: DICTATION_MODE_LABELS.cleanup },
    ...listed.map((item): AppRuleActionOption => ({ id: item.id as DictationAppActionModeId, label: item.label })),
  ];
}

const compareTexts = (left: string, right: string) => left.localeCompare(right);

/** The applications seen in the history and those the rows already name, each once, in the locale's order. */
export function appRuleAppOptions(knownTargetAppNames: readonly string[], rows: readonly DictationAppActionRule[]): string[] {
  const names = new Set(knownTargetAppNames);
  for (const row of rows) if (row.appName.length > 0) names.add(row.appName);
  return [...names].sort(compareTexts);
}

/** The list a commit sends: rows without an application are not rules yet; keywords are trimmed, blank means any window. */
export function committedAppRules(rows: readonly DictationAppActionRule[]): DictationAppActionRule[] {
  return rows
    .filter((row) => row.appName.length > 0)
    .map((row) => ({ ...row, windowTitleContains: trimToNull(row.windowTitleContains) }));
}

/** A row's name in its controls' labels: its application, or its position while it has none. */
export function appRuleRowName(row: DictationAppActionRule, position: number): string {
  return row.appName.length > 0 ? row.appName : `app ${position}`;
}
