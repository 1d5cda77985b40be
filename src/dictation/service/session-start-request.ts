/**
 * What a session's start asks of the runtime: the dictionary words for recall, the per-application
 * rule's choice, and the start request built from the settings. Plain functions over their inputs.
 */
import { resolveAutomaticDictationActionModeId } from "../../core/common/app-action-rules";
import type { DictationModeSelection } from "../../core/common/dictation-actions";
import type { DictionaryRecallWords } from "../../core/common/dictionary-words";
import type { DictationModeItem } from "../../core/common/dictation-mode-items";
import { resolveDictationAsrLanguages } from "../../core/common/languages";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { ServiceLogger } from "../../core/common/logger";
import { isPlainRecord } from "../../core/common/plain-record";
import type { LocalDictationSettings } from "../../core/common/settings";
import { buildGatedDictationFeatureRequest, MAX_HOTWORD_RETRIEVAL_CANDIDATES } from "../../engine/hotwords/hot-words";
import type { RuntimeStartRequest } from "../../engine/runtime/runtime-collaborators";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";
import { normalizeStringList } from "./string-lists";

export const DICTIONARY_LOAD_FAILED_WARNING = "local-dictation:desktop-service-dictionary-load-failed";
export const PICKED_SELECTION_FAILED_WARNING = "local-dictation:desktop-service-picked-selection-failed";

export interface DictionaryWordsProvider {
  listDictionaryWordsForRecall(cap: number): Promise<unknown>;
  recordPickedUpSelection(words: readonly string[]): Promise<number>;
}

/** The provider's words; without a provider, or when it fails (logged), both lists are empty. */
export async function loadDictionaryRecallWords(
  provider: DictionaryWordsProvider | undefined,
  logger: ServiceLogger,
): Promise<DictionaryRecallWords> {
  if (!provider) return { manual: [], pickedUp: [] };
  try {
    const words = await provider.listDictionaryWordsForRecall(MAX_HOTWORD_RETRIEVAL_CANDIDATES);
    if (!isPlainRecord(words)) return { manual: [], pickedUp: [] };
    return { manual: normalizeStringList(words.manual), pickedUp: normalizeStringList(words.pickedUp) };
  } catch (error) {
    logger.warn(DICTIONARY_LOAD_FAILED_WARNING, { ...sanitizedErrorContext(error) });
    return { manual: [], pickedUp: [] };
  }
}

/** Reports the picked-up words offered for recall, without waiting; a failure is logged. */
export function reportPickedUpSelection(provider: DictionaryWordsProvider | undefined, words: readonly string[], logger: ServiceLogger): void {
  if (!provider || words.length === 0) return;
  const warn = (error: unknown): void => logger.warn(PICKED_SELECTION_FAILED_WARNING, { ...sanitizedErrorContext(error) });
  try {
    provider.recordPickedUpSelection(words).catch(warn);
  } catch (error) {
    warn(error);
  }
}

export type ApplicationRuleChoice = { kind: "raw" } | { kind: "selection"; selection: DictationModeSelection } | null;

/** The rule for this application and window: raw text, a mode that is visible now, or nothing. */
export function resolveApplicationRuleChoice(
  settings: LocalDictationSettings,
  targetAppName: string | null,
  windowTitle: string | null,
  visibleItems: readonly DictationModeItem[],
): ApplicationRuleChoice {
  const modeId = resolveAutomaticDictationActionModeId(settings, targetAppName, windowTitle);
  if (modeId === null || modeId === "cleanup") return null;
  if (modeId === "raw") return { kind: "raw" };
  const item = visibleItems.find((candidate) => candidate.id === modeId);
  return item ? { kind: "selection", selection: { action: item.action, customPromptId: item.customPromptId } } : null;
}

export interface RuntimeStartRequestInput {
  settings: LocalDictationSettings;
  dictionary: DictionaryRecallWords;
  targetAppName: string | null;
  rawText: boolean;
  longDictation: boolean;
  pluginAudioInput?: NativePluginAudioInput;
}

/** The runtime's start request; the runtime fills in the clean-up prompt itself. */
export function buildRuntimeStartRequest(input: RuntimeStartRequestInput): RuntimeStartRequest {
  const { settings, pluginAudioInput } = input;
  return {
    ...buildGatedDictationFeatureRequest(settings, input.dictionary),
    languages: resolveDictationAsrLanguages(settings.selectedLanguages),
    ...(pluginAudioInput ? { pluginAudioInput } : { audioInputDeviceName: settings.selectedAudioInputDeviceName }),
    ...(input.rawText ? { cleanupEnabled: false } : {}),
    targetAppName: input.targetAppName,
    dictationKind: input.longDictation ? "long" : "standard",
  };
}
