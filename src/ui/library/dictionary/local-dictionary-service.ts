/**
 * The dictionary operations the screens call. The desktop has one local user, so the user id each
 * operation takes is ignored; the service keeps no state (the query cache holds the list).
 */
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import {
  requestCreateDictionaryWord,
  requestDeleteDictionaryWord,
  requestListDictionaryWords,
  requestUpdateDictionaryWord,
  type DictionaryCreateRequest,
  type DictionaryUpdateRequest,
} from "./dictionary-client";
import { DictionaryWordDuplicateError } from "./dictionary-word-duplicate-error";

export const WORD_REQUIRED_MESSAGE = "Word is required";

export class LocalDictionaryService {
  async createDictionaryWord(_userId: string, input: DictionaryCreateRequest): Promise<LocalDictionaryWord> {
    const reply = await requestCreateDictionaryWord(input);
    if (reply.status === "duplicate") throw new DictionaryWordDuplicateError(reply.word);
    return reply.word;
  }

  /** Null when the word is gone: a rename of a vanished word is no failure. */
  async updateDictionaryWord(_userId: string, input: DictionaryUpdateRequest): Promise<LocalDictionaryWord | null> {
    const reply = await requestUpdateDictionaryWord(input);
    return reply.status === "updated" ? reply.word : null;
  }

  async getAllDictionaryWords(_userId: string): Promise<LocalDictionaryWord[]> {
    return requestListDictionaryWords();
  }

  /** Whether a word was removed; a blank word is refused before anything is sent. */
  async deleteDictionaryWord(_userId: string, word: string): Promise<boolean> {
    if (word.trim() === "") throw new Error(WORD_REQUIRED_MESSAGE);
    return (await requestDeleteDictionaryWord(word)).deleted;
  }
}

export const localDictionaryService = new LocalDictionaryService();
