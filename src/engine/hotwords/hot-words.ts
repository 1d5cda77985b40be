/**
 * The hot words of a dictation: the words the recogniser should favour, and the bounded pool of
 * candidates it may recall from. Every list goes through the same merge so that one word never reaches
 * the recogniser twice in different cases.
 */
import type { DictionaryRecallWords } from "../../core/common/dictionary-words";
import { mergeHotWords } from "../../core/common/hot-word-merge";

/** The default bound of the focused word pool, and the number of picked-up words asked of the dictionary. */
export const MAX_HOTWORD_RETRIEVAL_CANDIDATES = 1024;

function withoutWordsIn(words: readonly string[], excluded: readonly string[]): string[] {
  const keys = new Set(excluded.map((word) => word.toLowerCase()));
  return words.filter((word) => !keys.has(word.toLowerCase()));
}

/** The settings that shape a dictation's hot words. */
export interface HotwordRecallSettings {
  hotwords: readonly string[];
  hotwordsEnabled: boolean;
  focusedContextEnabled: boolean;
}

export interface GatedDictationFeatureRequest {
  hotWords: string[];
  hotwordRetrievalCandidates: string[];
  captureFocusedTextAtStart: boolean;
}

/**
 * The hot-word part of a dictation's start request. Manual dictionary words are hot words whatever the
 * switch says; the settings' own list and the picked-up words count only while hot words are on.
 */
export function buildGatedDictationFeatureRequest(
  settings: HotwordRecallSettings,
  dictionary: DictionaryRecallWords,
): GatedDictationFeatureRequest {
  const enabled = settings.hotwordsEnabled === true;
  const hotWords = mergeHotWords([...(enabled ? settings.hotwords : []), ...dictionary.manual]);
  const hotwordRetrievalCandidates = enabled ? withoutWordsIn(mergeHotWords(dictionary.pickedUp), hotWords) : [];
  return { hotWords, hotwordRetrievalCandidates, captureFocusedTextAtStart: settings.focusedContextEnabled === true };
}

export interface HotwordRecallPayloadInput {
  hotWords: readonly string[];
  focusedHotwordPool: readonly string[];
  maxFocusedHotwordPool?: number;
}

export interface HotwordRecallPayload {
  focusedHotwordPool: string[];
  hotWords: string[];
}

/**
 * The hot words and the focused pool as the recogniser receives them. The pool keeps its order, so the
 * words listed first survive when it is cut to its bound.
 */
export function assembleHotwordRecallPayload(input: HotwordRecallPayloadInput): HotwordRecallPayload {
  const hotWords = mergeHotWords(input.hotWords);
  const bound = input.maxFocusedHotwordPool ?? MAX_HOTWORD_RETRIEVAL_CANDIDATES;
  const focusedHotwordPool = withoutWordsIn(mergeHotWords(input.focusedHotwordPool), hotWords).slice(
    0,
    Math.max(0, bound),
  );
  return { focusedHotwordPool, hotWords };
}
