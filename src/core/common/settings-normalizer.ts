/**
 * `normalizeSettings` turns any value (what the settings file held, or the stored settings merged with a
 * patch) into a complete settings record: every key present, in order, each of its declared type. Invalid
 * values fall back to defaults, records of earlier versions are migrated, unknown keys are dropped. It is
 * idempotent: normalising its own output gives an equal record.
 */
import { normalizeDictationAppActionRules } from "./app-action-rules";
import { normalizeAskProviderSettings } from "./ask-providers";
import {
  normalizeDictationActiveCustomPrompt,
  normalizeDictationCustomTransforms,
  normalizeDictationTransformOrder,
} from "./dictation-transforms";
import { normalizeLocalDictationHotkeyVisibility } from "./hotkey-visibility";
import { normalizeLocalLlmProfile, normalizeLocalLlmProfileSelection } from "./language-model-profiles";
import type { DictationLanguageCode } from "./languages";
import {
  DEFAULT_DICTATION_LANGUAGES,
  normalizeDictationTranslateTargetLanguage,
  normalizeSelectedDictationLanguagePreference,
} from "./languages";
import { isPlainObject } from "./plain-record";
import type {
  ApiModelLastError,
  DictationCleanupDepth,
  DictationCleanupTone,
  HistoryMode,
  LocalDictationSettings,
  SourceSurveyAnswer,
} from "./settings";
import {
  DEFAULT_HISTORY_RETENTION_DAYS,
  DICTATION_CLEANUP_DEPTHS,
  DICTATION_CLEANUP_TONES,
  HISTORY_MODES,
  LOCAL_DICTATION_HOTWORD_MAX_CHARS,
  LOCAL_DICTATION_HOTWORD_MAX_ENTRIES,
  LOCAL_DICTATION_SOURCE_SURVEY_ANSWERS,
  LOCAL_DICTATION_SOURCE_SURVEY_OTHER_TEXT_MAX_CHARS,
} from "./settings";
import { normalizeGlobalShortcutAccelerator } from "./shortcut-accelerator";
import {
  normalizeBoolean,
  normalizeEpochMs,
  normalizeNullableString,
  normalizeOnboardingCompletedAt,
  normalizeOneOf,
  normalizeOptionalPromptText,
  normalizePositiveInteger,
} from "./value-normalizers";

export function normalizeHistoryMode(value: unknown): HistoryMode {
  return normalizeOneOf(value, HISTORY_MODES, "full-local");
}

export function normalizeDictationCleanupTone(value: unknown): DictationCleanupTone {
  return normalizeOneOf(value, DICTATION_CLEANUP_TONES, "formal");
}

export function normalizeDictationCleanupDepth(value: unknown): DictationCleanupDepth {
  return normalizeOneOf(value, DICTATION_CLEANUP_DEPTHS, "light");
}

export function normalizeSourceSurveyAnswer(value: unknown): SourceSurveyAnswer | null {
  return normalizeOneOf(value, LOCAL_DICTATION_SOURCE_SURVEY_ANSWERS, null);
}

/** Cuts a text to at most `max` UTF-16 units without leaving half of a surrogate pair at the end. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Kept only with the stored answer "other": trimmed, cut to the limit, null when empty. The cut text is
 * trimmed again so that normalising it a second time changes nothing.
 */
export function normalizeSourceSurveyOtherText(answer: unknown, text: unknown): string | null {
  if (answer !== "other" || typeof text !== "string") return null;
  return normalizeNullableString(cutText(text.trim(), LOCAL_DICTATION_SOURCE_SURVEY_OTHER_TEXT_MAX_CHARS));
}

export function normalizeApiModelLastError(value: unknown): ApiModelLastError | null {
  if (!isPlainObject(value)) return null;
  const code = typeof value.code === "string" ? value.code.trim() : "";
  const atMs = normalizeEpochMs(value.atMs);
  return code.length > 0 && atMs !== null ? { code, atMs } : null;
}

/** A missing key (undefined) gives English; otherwise null or a list that leaves nothing means automatic detection. */
export function normalizeSettingsSelectedLanguages(value: unknown): DictationLanguageCode[] | null {
  if (value === undefined) return [...DEFAULT_DICTATION_LANGUAGES];
  return normalizeSelectedDictationLanguagePreference(value);
}

/**
 * Extra hot words: texts only, trimmed, blank and repeated entries skipped, entries over the length limit
 * skipped (a cut word would be a different word), and at most the first 1024 kept.
 */
export function normalizeLocalDictationHotwords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const hotwords: string[] = [];
  const seen = new Set<string>();
  for (const element of value) {
    if (hotwords.length >= LOCAL_DICTATION_HOTWORD_MAX_ENTRIES) break;
    if (typeof element !== "string") continue;
    const word = element.trim();
    if (word.length === 0 || word.length > LOCAL_DICTATION_HOTWORD_MAX_CHARS || seen.has(word)) continue;
    seen.add(word);
    hotwords.push(word);
  }
  return hotwords;
}

/** The complete settings record for any input; a value that is not a record counts as an empty record. */
export function normalizeSettings(input: unknown): LocalDictationSettings {
  const stored: Record<string, unknown> = isPlainObject(input) ? input : {};
  const dictationActiveCustomPrompt = normalizeDictationActiveCustomPrompt(stored.dictationActiveCustomPrompt);
  const dictationCustomPromptEnabled = normalizeBoolean(stored.dictationCustomPromptEnabled, true);
  const dictationCustomTransforms = normalizeDictationCustomTransforms(
    stored.dictationCustomTransforms,
    dictationActiveCustomPrompt,
    dictationCustomPromptEnabled,
  );
  // A record from before the hands-free shortcut existed double-taps its hold shortcut.
  const handsFreeShortcut =
    stored.handsFreeShortcutAccelerator === undefined
      ? stored.globalShortcutAccelerator
      : stored.handsFreeShortcutAccelerator;

  return {
    globalDictationEnabled: true,
    globalShortcutAccelerator: normalizeGlobalShortcutAccelerator(stored.globalShortcutAccelerator),
    handsFreeShortcutAccelerator: normalizeGlobalShortcutAccelerator(handsFreeShortcut),
    longDictationEnabled: normalizeBoolean(stored.longDictationEnabled, true),
    dictationHotkeyVisibility: normalizeLocalDictationHotkeyVisibility(stored.dictationHotkeyVisibility),
    askProviders: normalizeAskProviderSettings(stored.askProviders),
    dictationActiveCustomPrompt,
    dictationCustomPromptEnabled,
    dictationCustomTransforms,
    dictationTransformOrder: normalizeDictationTransformOrder(stored.dictationTransformOrder, dictationCustomTransforms),
    automaticAppActionEnabled: normalizeBoolean(stored.automaticAppActionEnabled, true),
    dictationAppActionRules: normalizeDictationAppActionRules(stored.dictationAppActionRules, dictationCustomTransforms),
    dictationTranslateTargetLanguage: normalizeDictationTranslateTargetLanguage(stored.dictationTranslateTargetLanguage),
    dictationCleanupPromptText: normalizeOptionalPromptText(stored.dictationCleanupPromptText),
    dictationCleanupTone: normalizeDictationCleanupTone(stored.dictationCleanupTone),
    dictationCleanupDepth: normalizeDictationCleanupDepth(stored.dictationCleanupDepth),
    selectedAudioInputDeviceName: normalizeNullableString(stored.selectedAudioInputDeviceName),
    bluetoothMicKeepaliveEnabled: normalizeBoolean(stored.bluetoothMicKeepaliveEnabled, false),
    focusedContextEnabled: normalizeBoolean(stored.focusedContextEnabled, true),
    // Unlike a new user's defaults, a stored record without the switch reads as off.
    launchAtLoginEnabled: normalizeBoolean(stored.launchAtLoginEnabled, false),
    historyMode: normalizeHistoryMode(stored.historyMode),
    historyRetentionDays: normalizePositiveInteger(stored.historyRetentionDays, DEFAULT_HISTORY_RETENTION_DAYS),
    hotwords: normalizeLocalDictationHotwords(stored.hotwords),
    hotwordsEnabled: normalizeBoolean(stored.hotwordsEnabled, false),
    selectedLanguages: normalizeSettingsSelectedLanguages(stored.selectedLanguages),
    acceptedAgreementVersion: normalizeNullableString(stored.acceptedAgreementVersion),
    acceptedAgreementAt: normalizeEpochMs(stored.acceptedAgreementAt),
    telemetryEnabled: normalizeBoolean(stored.telemetryEnabled, true),
    dictationLlmEnabled: normalizeBoolean(stored.dictationLlmEnabled, true),
    localLlmProfile: normalizeLocalLlmProfile(stored.localLlmProfile),
    localLlmProfileSelection: normalizeLocalLlmProfileSelection(stored.localLlmProfileSelection, stored.localLlmProfile),
    apiModelEnabled: normalizeBoolean(stored.apiModelEnabled, false),
    apiModelBaseUrl: normalizeNullableString(stored.apiModelBaseUrl),
    apiModelName: normalizeNullableString(stored.apiModelName),
    apiModelPrivacyAcknowledgedAt: normalizeEpochMs(stored.apiModelPrivacyAcknowledgedAt),
    apiModelLastError: normalizeApiModelLastError(stored.apiModelLastError),
    onboardingCompletedAt: normalizeOnboardingCompletedAt(stored.onboardingCompletedAt),
    firstDictationTryItEligibleAt: normalizeEpochMs(stored.firstDictationTryItEligibleAt),
    firstDictationTryItAutoShownAt: normalizeEpochMs(stored.firstDictationTryItAutoShownAt),
    firstDictationTryItDismissedAt: normalizeEpochMs(stored.firstDictationTryItDismissedAt),
    sourceSurveyCompletedAt: normalizeEpochMs(stored.sourceSurveyCompletedAt),
    sourceSurveyAnswer: normalizeSourceSurveyAnswer(stored.sourceSurveyAnswer),
    sourceSurveyOtherText: normalizeSourceSurveyOtherText(stored.sourceSurveyAnswer, stored.sourceSurveyOtherText),
  };
}
