/**
 * The dictionary channels: the main window lists, adds, edits and removes hot words through the history
 * store. A word that already exists is a reply, not a failure.
 */
import {
  createDictionaryWordChannel,
  deleteDictionaryWordChannel,
  listDictionaryWordsChannel,
  updateDictionaryWordChannel,
  type DictionaryUpdateWordReply,
} from "../../core/common/dictionary-channels";
import type { DictionaryWordInput, DictionaryWordUpdateInput, LocalDictionaryWord } from "../../core/common/dictionary-words";
import { LocalDictionaryDuplicateWordError } from "../../core/history/dictionary-words";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { handle } from "./channel-handlers";

/** The history store's dictionary operations. */
export interface DictionaryChannelStore {
  listDictionaryWords(): Promise<LocalDictionaryWord[]>;
  createDictionaryWord(input: DictionaryWordInput): Promise<LocalDictionaryWord>;
  /**
   * Resolves to null when there is no word to update, which the channel turns into "not-found".
   */
  updateDictionaryWord(input: DictionaryWordUpdateInput): Promise<LocalDictionaryWord | null>;
  /**
   * Resolves to whether a word was removed; false is not an error.
   */
  deleteDictionaryWord(word: string): Promise<boolean>;
}

/**
 * Registers the four handlers over one store. They keep no state of their own, so the outcome of
 * each request rests on the store alone.
 */
export function registerDictionaryChannels(options: { ipc: Pick<ShellIpc, "handle">; store: DictionaryChannelStore }): void {
  const { ipc, store } = options;

  handle(ipc, listDictionaryWordsChannel, () => store.listDictionaryWords());

  handle(ipc, createDictionaryWordChannel, async (input) => {
    try {
      // The `await` has to stay inside the `try`: a duplicate is reported by the store's promise
      // rejecting, and it is caught here only if it is awaited here.
      return { status: "created", word: await store.createDictionaryWord(input) };
    } catch (error) {
      // `error.word` is the spelling already stored, which can differ from the one sent, for
      // example in its padding.
      if (error instanceof LocalDictionaryDuplicateWordError) return { status: "duplicate", word: error.word };
      // Any other failure of the store still rejects the request.
      throw error;
    }
  });

  handle(ipc, updateDictionaryWordChannel, async (input): Promise<DictionaryUpdateWordReply> => {
    const word = await store.updateDictionaryWord(input);
    return word ? { status: "updated", word } : { status: "not-found" };
  });

  handle(ipc, deleteDictionaryWordChannel, async (word) => ({ status: "deleted", deleted: await store.deleteDictionaryWord(word) }));
}
