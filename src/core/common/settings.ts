/**
 * The user's settings record, its defaults and the small predicates read from it. The record is plain
 * data: the settings file holds it, the main process's services read it and the pages receive it as it is.
 * Every record in circulation has passed through `normalizeSettings`.
 */
import type { DictationAppActionRule } from "./app-action-rules";
import { DEFAULT_DICTATION_APP_ACTION_RULES } from "./app-action-rules";
import type { AskProviderSettings } from "./ask-providers";
import { DEFAULT_ASK_PROVIDER_SETTINGS } from "./ask-providers";
import type { DictationCustomPrompt, DictationCustomTransform } from "./dictation-transforms";
import type { DictationHotkeyVisibility } from "./hotkey-visibility";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "./hotkey-visibility";
import type {
  LanguageModelProfileId,
  LanguageModelProfileSelection,
} from "./language-model-profiles";
import {
  DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE,
  DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE_SELECTION,
} from "./language-model-profiles";
import type { DictationLanguageCode } from "./languages";
import { DEFAULT_DICTATION_LANGUAGES, DEFAULT_DICTATION_TRANSLATE_TARGET_LANGUAGE } from "./languages";
import { DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR } from "./shortcut-accelerator";

export const HISTORY_MODES = ["full-local", "metrics-only", "off"] as const;
/** What the history keeps of a dictation: the row with its text, the row without text, or nothing. */
export type HistoryMode = (typeof HISTORY_MODES)[number];

export const DICTATION_CLEANUP_TONES = ["formal", "casual", "very-casual"] as const;
export type DictationCleanupTone = (typeof DICTATION_CLEANUP_TONES)[number];

export const DICTATION_CLEANUP_DEPTHS = ["light", "restructure"] as const;
export type DictationCleanupDepth = (typeof DICTATION_CLEANUP_DEPTHS)[number];

export const LOCAL_DICTATION_SOURCE_SURVEY_ANSWERS = [
  "friend",
  "youtube",
  "google",
  "ai_assistant",
  "x",
  "instagram_tiktok",
  "linkedin",
  "other",
  "skipped",
] as const;
export type SourceSurveyAnswer = (typeof LOCAL_DICTATION_SOURCE_SURVEY_ANSWERS)[number];
export const LOCAL_DICTATION_SOURCE_SURVEY_OTHER_TEXT_MAX_CHARS = 200;

export const CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION = "2026-08-25";

export const LOCAL_DICTATION_HOTWORD_MAX_ENTRIES = 1024;
export const LOCAL_DICTATION_HOTWORD_MAX_CHARS = 256;

export const DEFAULT_HISTORY_RETENTION_DAYS = 30;

/** The last failure of the user's model endpoint. */
export interface ApiModelLastError {
  code: string;
  atMs: number;
}

/**
 * The settings record, keys in their fixed order (the normaliser emits them so and the settings file holds
 * them so). Times are epoch milliseconds, null until the event they record has happened.
 */
export interface LocalDictationSettings {
  /** Always true: the normaliser writes true whatever is stored. */
  globalDictationEnabled: boolean;
  /** The hold-to-dictate shortcut: key tokens joined by "+". */
  globalShortcutAccelerator: string;
  /** The key whose double tap starts hands-free dictation. */
  handsFreeShortcutAccelerator: string;
  longDictationEnabled: boolean;
  /** Which actions the overlay's mode selector and mode menu list. */
  dictationHotkeyVisibility: DictationHotkeyVisibility;
  askProviders: AskProviderSettings;
  /** The single custom prompt of earlier versions, folded into `dictationCustomTransforms`. */
  dictationActiveCustomPrompt: DictationCustomPrompt | null;
  dictationCustomPromptEnabled: boolean;
  dictationCustomTransforms: DictationCustomTransform[];
  /** Built-in action ids and custom transform ids in the user's order. */
  dictationTransformOrder: string[];
  automaticAppActionEnabled: boolean;
  dictationAppActionRules: DictationAppActionRule[];
  dictationTranslateTargetLanguage: DictationLanguageCode;
  /** Stored exactly as typed (not trimmed). */
  dictationCleanupPromptText: string;
  dictationCleanupTone: DictationCleanupTone;
  dictationCleanupDepth: DictationCleanupDepth;
  /** The input device's name as the recorder lists it; null is the system default. */
  selectedAudioInputDeviceName: string | null;
  bluetoothMicKeepaliveEnabled: boolean;
  /** Capture the focused field's text at the start of a dictation. */
  focusedContextEnabled: boolean;
  launchAtLoginEnabled: boolean;
  historyMode: HistoryMode;
  historyRetentionDays: number;
  hotwords: string[];
  hotwordsEnabled: boolean;
  /** Recognition languages; null means automatic language detection. */
  selectedLanguages: DictationLanguageCode[] | null;
  acceptedAgreementVersion: string | null;
  acceptedAgreementAt: number | null;
  /** Diagnostics: product analytics, crash reports and telemetry export. */
  telemetryEnabled: boolean;
  /** AI transforms; off gives the raw transcript. */
  dictationLlmEnabled: boolean;
  localLlmProfile: LanguageModelProfileId;
  localLlmProfileSelection: LanguageModelProfileSelection;
  apiModelEnabled: boolean;
  apiModelBaseUrl: string | null;
  apiModelName: string | null;
  apiModelPrivacyAcknowledgedAt: number | null;
  apiModelLastError: ApiModelLastError | null;
  onboardingCompletedAt: number | null;
  firstDictationTryItEligibleAt: number | null;
  firstDictationTryItAutoShownAt: number | null;
  firstDictationTryItDismissedAt: number | null;
  sourceSurveyCompletedAt: number | null;
  sourceSurveyAnswer: SourceSurveyAnswer | null;
  /** The free text given with the answer "other". */
  sourceSurveyOtherText: string | null;
}

/** A settings patch: each key given replaces the stored field whole before the record is normalised. */
export type SettingsPatch = Partial<LocalDictationSettings>;

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const entry of Object.values(value)) deepFreeze(entry);
    Object.freeze(value);
  }
  return value;
}

/** The record of a new user. Frozen: take `createDefaultSettings` for a record to change. */
export const DEFAULT_LOCAL_DICTATION_SETTINGS: Readonly<LocalDictationSettings> = deepFreeze<LocalDictationSettings>({
  globalDictationEnabled: true,
  globalShortcutAccelerator: DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR,
  handsFreeShortcutAccelerator: DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR,
  longDictationEnabled: true,
  dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY },
  askProviders: { ...DEFAULT_ASK_PROVIDER_SETTINGS },
  dictationActiveCustomPrompt: null,
  dictationCustomPromptEnabled: true,
  dictationCustomTransforms: [],
  dictationTransformOrder: [],
  automaticAppActionEnabled: true,
  dictationAppActionRules: DEFAULT_DICTATION_APP_ACTION_RULES.map((rule) => ({ ...rule })),
  dictationTranslateTargetLanguage: DEFAULT_DICTATION_TRANSLATE_TARGET_LANGUAGE,
  dictationCleanupPromptText: "",
  dictationCleanupTone: "formal",
  dictationCleanupDepth: "light",
  selectedAudioInputDeviceName: null,
  bluetoothMicKeepaliveEnabled: false,
  focusedContextEnabled: true,
  launchAtLoginEnabled: true,
  historyMode: "full-local",
  historyRetentionDays: DEFAULT_HISTORY_RETENTION_DAYS,
  hotwords: [],
  hotwordsEnabled: false,
  selectedLanguages: [...DEFAULT_DICTATION_LANGUAGES],
  acceptedAgreementVersion: null,
  acceptedAgreementAt: null,
  telemetryEnabled: true,
  dictationLlmEnabled: true,
  localLlmProfile: DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE,
  localLlmProfileSelection: DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE_SELECTION,
  apiModelEnabled: false,
  apiModelBaseUrl: null,
  apiModelName: null,
  apiModelPrivacyAcknowledgedAt: null,
  apiModelLastError: null,
  onboardingCompletedAt: null,
  firstDictationTryItEligibleAt: null,
  firstDictationTryItAutoShownAt: null,
  firstDictationTryItDismissedAt: null,
  sourceSurveyCompletedAt: null,
  sourceSurveyAnswer: null,
  sourceSurveyOtherText: null,
});

/** A fresh, changeable copy of the defaults. */
export function createDefaultSettings(): LocalDictationSettings {
  return structuredClone(DEFAULT_LOCAL_DICTATION_SETTINGS) as LocalDictationSettings;
}

export function hasAcceptedCurrentLocalDictationAgreement(
  settings: Pick<LocalDictationSettings, "acceptedAgreementVersion">,
): boolean {
  return settings.acceptedAgreementVersion === CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION;
}

/** A user who finished onboarding counts as having agreed. */
export function isLocalDictationAgreementSatisfied(
  settings: Pick<LocalDictationSettings, "acceptedAgreementVersion" | "onboardingCompletedAt">,
): boolean {
  return hasAcceptedCurrentLocalDictationAgreement(settings) || settings.onboardingCompletedAt !== null;
}

/** Clean-up runs on the user's own model endpoint: switched on, fully configured and acknowledged. */
export function isApiModelCleanupActive(
  settings: Pick<
    LocalDictationSettings,
    "dictationLlmEnabled" | "apiModelEnabled" | "apiModelBaseUrl" | "apiModelName" | "apiModelPrivacyAcknowledgedAt"
  >,
): boolean {
  return (
    settings.dictationLlmEnabled !== false &&
    settings.apiModelEnabled === true &&
    (settings.apiModelBaseUrl ?? "").trim().length > 0 &&
    (settings.apiModelName ?? "").trim().length > 0 &&
    settings.apiModelPrivacyAcknowledgedAt !== null
  );
}

export function hasEnabledDictationActiveCustomPrompt(
  settings: Pick<LocalDictationSettings, "dictationCustomPromptEnabled" | "dictationActiveCustomPrompt">,
): boolean {
  return (
    settings.dictationCustomPromptEnabled === true &&
    (settings.dictationActiveCustomPrompt?.text ?? "").trim().length > 0
  );
}
