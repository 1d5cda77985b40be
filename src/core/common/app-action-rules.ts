/**
 * Per-application rules: the action a standard dictation takes by itself when it starts in a given
 * application (optionally only for windows whose title holds a given text).
 */
import type { DictationCustomTransform } from "./dictation-transforms";
import { isPlainObject } from "./plain-record";
import { normalizeBoolean, normalizeNullableString } from "./value-normalizers";

export const DICTATION_APP_ACTION_BUILT_IN_MODE_IDS = [
  "raw",
  "cleanup",
  "concise",
  "bullet_points",
  "translate",
  "gif",
  "emoji",
  "open_url",
  "ask",
] as const;

export const DICTATION_APP_ACTION_CUSTOM_PROMPT_PREFIX = "custom_prompt:";

/** "raw" is the plain transcript without AI processing; "custom_prompt:<id>" names a custom transform. */
export type DictationAppActionModeId =
  | (typeof DICTATION_APP_ACTION_BUILT_IN_MODE_IDS)[number]
  | `${typeof DICTATION_APP_ACTION_CUSTOM_PROMPT_PREFIX}${string}`;

export interface DictationAppActionRule {
  appName: string;
  windowTitleContains: string | null;
  modeId: DictationAppActionModeId;
  enabled: boolean;
}

/** Dictation into the ChatGPT application gets the plain transcript: the assistant does its own work. */
export const DEFAULT_DICTATION_APP_ACTION_RULES: readonly Readonly<DictationAppActionRule>[] = Object.freeze([
  Object.freeze({ appName: "ChatGPT", windowTitleContains: null, modeId: "raw", enabled: true } as const),
]);

export interface DictationAppActionRulesSettings {
  automaticAppActionEnabled: boolean;
  dictationAppActionRules: readonly DictationAppActionRule[];
}

function isBuiltInModeId(value: string): value is (typeof DICTATION_APP_ACTION_BUILT_IN_MODE_IDS)[number] {
  return (DICTATION_APP_ACTION_BUILT_IN_MODE_IDS as readonly string[]).includes(value);
}

export function normalizeDictationAppActionModeId(
  value: unknown,
  customTransformIds: ReadonlySet<string>,
): DictationAppActionModeId | null {
  if (typeof value !== "string") return null;
  if (isBuiltInModeId(value)) return value;
  if (!value.startsWith(DICTATION_APP_ACTION_CUSTOM_PROMPT_PREFIX)) return null;
  const transformId = value.slice(DICTATION_APP_ACTION_CUSTOM_PROMPT_PREFIX.length).trim();
  return customTransformIds.has(transformId) ? `${DICTATION_APP_ACTION_CUSTOM_PROMPT_PREFIX}${transformId}` : null;
}

function ruleKey(appName: string, windowTitleContains: string | null): string {
  return JSON.stringify([appName.toLowerCase(), (windowTitleContains ?? "").toLowerCase()]);
}

/**
 * A stored value that is not a list gives the default rules (an empty list stays empty). Rules without an
 * application or a valid mode are dropped, and so is a rule repeating an earlier one's application and
 * window-title text in any letter case.
 */
export function normalizeDictationAppActionRules(
  value: unknown,
  transforms: readonly DictationCustomTransform[],
): DictationAppActionRule[] {
  if (!Array.isArray(value)) return DEFAULT_DICTATION_APP_ACTION_RULES.map((rule) => ({ ...rule }));
  const customTransformIds = new Set(transforms.map((transform) => transform.id));
  const rules: DictationAppActionRule[] = [];
  const keys = new Set<string>();
  for (const element of value) {
    if (!isPlainObject(element)) continue;
    const appName = typeof element.appName === "string" ? element.appName.trim() : "";
    const windowTitleContains = normalizeNullableString(element.windowTitleContains);
    const modeId = normalizeDictationAppActionModeId(element.modeId, customTransformIds);
    if (appName.length === 0 || modeId === null) continue;
    const key = ruleKey(appName, windowTitleContains);
    if (keys.has(key)) continue;
    keys.add(key);
    rules.push({ appName, windowTitleContains, modeId, enabled: normalizeBoolean(element.enabled, true) });
  }
  return rules;
}

/**
 * The action of the rule that applies to a dictation in this application and window, or null. A rule for
 * a window title beats the application-wide rule; list order breaks ties.
 */
export function resolveAutomaticDictationActionModeId(
  settings: DictationAppActionRulesSettings,
  appName: string | null | undefined,
  windowTitle: string | null | undefined,
): DictationAppActionModeId | null {
  if (!settings.automaticAppActionEnabled) return null;
  const app = (appName ?? "").trim().toLowerCase();
  if (app.length === 0) return null;
  const candidates = settings.dictationAppActionRules.filter(
    (rule) => rule.enabled && rule.appName.toLowerCase() === app,
  );
  const title = (windowTitle ?? "").trim().toLowerCase();
  if (title.length > 0) {
    const byTitle = candidates.find(
      (rule) => rule.windowTitleContains !== null && title.includes(rule.windowTitleContains.toLowerCase()),
    );
    if (byTitle) return byTitle.modeId;
  }
  return candidates.find((rule) => rule.windowTitleContains === null)?.modeId ?? null;
}
