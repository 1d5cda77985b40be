/**
 * The only way the screens write words: each write, once it has succeeded, tells every open word list
 * through one window event that the list changed. A write that fails tells nothing.
 */
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import type { DictionaryCreateRequest, DictionaryUpdateRequest } from "./dictionary-client";
import { localDictionaryService } from "./local-dictionary-service";

export const DICTIONARY_WORDS_CHANGED_EVENT = "local-dictation:dictionary-words-changed";

export function notifyDictionaryWordsChanged(): void {
  if (typeof window === "undefined") return;
  window.dispatchEvent(new Event(DICTIONARY_WORDS_CHANGED_EVENT));
}

async function thenNotify<Result>(write: Promise<Result>): Promise<Result> {
  const result = await write;
  notifyDictionaryWordsChanged();
  return result;
}

export function createDictionaryWordAndNotify({ userId, request }: { userId: string; request: DictionaryCreateRequest }): Promise<LocalDictionaryWord> {
  return thenNotify(localDictionaryService.createDictionaryWord(userId, request));
}

export function updateDictionaryWordAndNotify({
  userId,
  request,
}: {
  userId: string;
  request: DictionaryUpdateRequest;
}): Promise<LocalDictionaryWord | null> {
  return thenNotify(localDictionaryService.updateDictionaryWord(userId, request));
}

export function deleteDictionaryWordAndNotify({ userId, word }: { userId: string; word: string }): Promise<boolean> {
  return thenNotify(localDictionaryService.deleteDictionaryWord(userId, word));
}
