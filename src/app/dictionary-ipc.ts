/**
 * The dictionary channels: the main window lists, adds, edits and removes hot words. Texts go to the
 * store untrimmed (it trims and validates them); a word that already exists is a reply, not a failure.
 */
import { LOCAL_DICTATION_DICTIONARY_IPC } from "../core/common/channel-tables";
import type { DictionaryWordInput, DictionaryWordUpdateInput, LocalDictionaryWord } from "../core/common/dictionary-words";
import { LocalDictionaryDuplicateWordError } from "../core/history/dictionary-words";
import type { ShellIpc } from "../platform/shell/desktop-shell";
import { failPayload, ownRecord, payloadField, type PayloadRecord } from "./channel-payload-fields";

export const DICTIONARY_PAYLOAD_MESSAGES = {
  payload: "Missing local dictionary payload.",
  word: "Dictionary word is required.",
  uuid: "Dictionary word UUID is required.",
} as const;

/** The history store's dictionary operations. */
export interface LocalDictationDictionaryStore {
  listDictionaryWords(): Promise<LocalDictionaryWord[]>;
  createDictionaryWord(input: DictionaryWordInput): Promise<LocalDictionaryWord>;
  updateDictionaryWord(input: DictionaryWordUpdateInput): Promise<LocalDictionaryWord | null>;
  deleteDictionaryWord(word: string): Promise<boolean>;
}

/**
 * The two outcomes carry different things under the same key: "created" holds the stored record,
 * "duplicate" only the text of the word. Callers must check the status before using it.
 */
export type DictionaryCreateWordReply =
  | { status: "created"; word: LocalDictionaryWord }
  | { status: "duplicate"; word: string };
export type DictionaryUpdateWordReply = { status: "updated"; word: LocalDictionaryWord } | { status: "not-found" };
export interface DictionaryDeleteWordReply {
  status: "deleted";
  deleted: boolean;
}

/**
 * A payload that ownRecord does not accept ends here, since failPayload throws instead of
 * returning. The readers below can therefore rely on having a record.
 */
function readRecord(payload: unknown): PayloadRecord {
  return ownRecord(payload) ?? failPayload(DICTIONARY_PAYLOAD_MESSAGES.payload);
}

/**
 * Trimming serves only the emptiness test, and the value is returned as it came. " Kafka " passes
 * with its spaces intact, while "   " trims to length 0 and is refused with the given message.
 */
function requiredText(record: PayloadRecord, key: string, message: string): string {
  const value = payloadField(record, key);
  if (typeof value !== "string" || value.trim().length === 0) failPayload(message);
  return value;
}

/**
 * Returns an object to spread, so that without a text the key is absent instead of present as
 * undefined. A definition of another type, such as 5 or null, is dropped without failing the
 * request; an empty string is kept.
 */
function optionalDefinition(record: PayloadRecord): { definition?: string } {
  const definition = payloadField(record, "definition");
  return typeof definition === "string" ? { definition } : {};
}

export function readDictionaryWordPayload(payload: unknown): DictionaryWordInput & { definition?: string } {
  const record = readRecord(payload);
  return { word: requiredText(record, "word", DICTIONARY_PAYLOAD_MESSAGES.word), ...optionalDefinition(record) };
}

/** The id is checked before the word. */
export function readDictionaryWordUpdatePayload(payload: unknown): DictionaryWordUpdateInput & { definition?: string } {
  const record = readRecord(payload);
  const uuid = requiredText(record, "uuid", DICTIONARY_PAYLOAD_MESSAGES.uuid);
  const word = requiredText(record, "word", DICTIONARY_PAYLOAD_MESSAGES.word);
  return { uuid, word, ...optionalDefinition(record) };
}

export function readDictionaryWordDeletePayload(payload: unknown): string {
  return requiredText(readRecord(payload), "word", DICTIONARY_PAYLOAD_MESSAGES.word);
}

export function registerLocalDictationDictionaryIpc(options: { ipc: Pick<ShellIpc, "handle">; store: LocalDictationDictionaryStore }): void {
  const { ipc, store } = options;
  const channels = LOCAL_DICTATION_DICTIONARY_IPC;

  ipc.handle(channels.listWords, () => store.listDictionaryWords());

  ipc.handle(channels.createWord, async (_event, payload): Promise<DictionaryCreateWordReply> => {
    // Read outside the try block, so a bad payload rejects the request and only errors from the
    // store are considered for the duplicate reply.
    const input = readDictionaryWordPayload(payload);
    try {
      return { status: "created", word: await store.createDictionaryWord(input) };
    } catch (error) {
      // The word comes from the error, not from the request, so the page gets the text the store
      // reported. Any other failure is passed on and rejects the request.
      if (error instanceof LocalDictionaryDuplicateWordError) return { status: "duplicate", word: error.word };
      throw error;
    }
  });

  ipc.handle(channels.updateWord, async (_event, payload): Promise<DictionaryUpdateWordReply> => {
    const word = await store.updateDictionaryWord(readDictionaryWordUpdatePayload(payload));
    // The store answers null when it has no word to update, which becomes a normal reply instead
    // of a rejection.
    return word ? { status: "updated", word } : { status: "not-found" };
  });

  ipc.handle(channels.deleteWord, async (_event, payload): Promise<DictionaryDeleteWordReply> => {
    // The status is the same for each completed request; the flag beside it passes on the store's
    // own answer.
    return { status: "deleted", deleted: await store.deleteDictionaryWord(readDictionaryWordDeletePayload(payload)) };
  });
}
