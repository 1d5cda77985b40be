/**
 * What the Dictionary view does on the user's behalf: save (add or rename), delete one word, delete a
 * selection. Outcomes are noted in the page's log only; the one message the user sees is the delete toast.
 * A save or delete that fails is passed on, so the control that asked stays open with the user's text.
 */
import { getLogger } from "../../../core/common/logger";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { dispatchToastEvent } from "../../foundation/toast/toast-event";
import { toastLogger } from "../../foundation/toast/toast-logger";
import { userFlowReporter } from "../../foundation/user-flow/user-flow-reporter";
import { DictionaryWordDuplicateError } from "./dictionary-word-duplicate-error";
import { createDictionaryWordAndNotify, deleteDictionaryWordAndNotify, updateDictionaryWordAndNotify } from "./dictionary-writes";
import { LOCAL_DICTIONARY_USER_ID } from "./local-auth-store";

export const DICTIONARY_MANAGER_LOG_NAMESPACE = "desktop:dictionary-manager";

const log = getLogger(DICTIONARY_MANAGER_LOG_NAMESPACE);

export interface DictionarySave {
  text: string;
  definition: string;
  /** A rename names the word; a new word has none. */
  uuid?: string | undefined;
}

/** "1 word", "3 words". */
export function wordCount(count: number): string {
  return `${count} ${count === 1 ? "word" : "words"}`;
}

export function deletedWordToast(word: string): string {
  return `Deleted \u201c${word}\u201d`;
}

export async function saveDictionaryWord({ text, definition, uuid }: DictionarySave): Promise<void> {
  const ownDefinition = definition.trim() === "" ? undefined : definition;
  try {
    if (uuid !== undefined) {
      await updateDictionaryWordAndNotify({ userId: LOCAL_DICTIONARY_USER_ID, request: { uuid, word: text, definition: ownDefinition } });
      toastLogger.success("Word updated");
      void userFlowReporter.report({ type: "word_edit" });
      return;
    }
    await createDictionaryWordAndNotify({ userId: LOCAL_DICTIONARY_USER_ID, request: { word: text, definition: ownDefinition } });
    toastLogger.success("Word added");
    void userFlowReporter.report({ type: "new_word_add", has_definition: ownDefinition !== undefined });
  } catch (error) {
    // The word is there already: nothing to add, and nothing went wrong.
    if (error instanceof DictionaryWordDuplicateError) {
      toastLogger.info(`"${error.word}" is already in your dictionary`);
      return;
    }
    log.error("Failed to save word:", { error });
    toastLogger.error("Couldn’t save that word. Try again.");
    throw error;
  }
}

export async function deleteDictionaryWord(word: string): Promise<void> {
  try {
    await deleteDictionaryWordAndNotify({ userId: LOCAL_DICTIONARY_USER_ID, word });
  } catch (error) {
    log.error("Failed to delete word:", { error });
    toastLogger.error("Couldn’t delete that word. Try again.");
    throw error;
  }
  toastLogger.success("Word deleted");
  dispatchToastEvent(deletedWordToast(word), "success");
  void userFlowReporter.report({ type: "word_delete" });
}

/** One after another; a word that fails is logged and the rest go on. One event for the whole batch. */
export async function deleteDictionaryWords(words: readonly LocalDictionaryWord[]): Promise<void> {
  for (const { word } of words) {
    try {
      await deleteDictionaryWordAndNotify({ userId: LOCAL_DICTIONARY_USER_ID, word });
    } catch (error) {
      log.error("Failed to delete word in bulk:", { error });
    }
  }
  void userFlowReporter.report({ type: "word_delete" });
  toastLogger.success(`Deleted ${wordCount(words.length)}`);
}
