/**
 * The dictionary channels: the main window lists, adds, edits and removes hot words. Texts go to the
 * store untrimmed (it trims and validates them); a payload without a usable word or id is refused with
 * its fixed message, the id checked before the word. A word that already exists is a reply, not a failure.
 */
import { z } from "zod";
import {
  defineChannel,
  pageRecord,
  payloadFreeChannel,
  REJECT_WITH_FIRST_ISSUE,
  replyType,
  withoutAbsentFields,
} from "./channel-contract";
import { LOCAL_DICTATION_DICTIONARY_IPC as CHANNELS } from "./channel-tables";
import type { LocalDictionaryWord } from "./dictionary-words";

export const DICTIONARY_PAYLOAD_MESSAGES = {
  payload: "Missing local dictionary payload.",
  word: "Dictionary word is required.",
  uuid: "Dictionary word UUID is required.",
} as const;

export type DictionaryCreateWordReply =
  | { status: "created"; word: LocalDictionaryWord }
  | { status: "duplicate"; word: string };
export type DictionaryUpdateWordReply = { status: "updated"; word: LocalDictionaryWord } | { status: "not-found" };
export interface DictionaryDeleteWordReply {
  status: "deleted";
  deleted: boolean;
}

/** A text that is not blank, passed as it came. */
function requiredText(message: string) {
  return z.string({ error: message }).refine((text) => text.trim().length > 0, { error: message });
}

/** A definition that is no text is left out. */
const definition = z.string().optional().catch(undefined);

function dictionaryRecord<Shape extends z.ZodRawShape>(shape: Shape) {
  return pageRecord(z.object(shape).transform(withoutAbsentFields), DICTIONARY_PAYLOAD_MESSAGES.payload);
}

export const listDictionaryWordsChannel = payloadFreeChannel(CHANNELS.listWords, replyType<LocalDictionaryWord[]>());

export const createDictionaryWordChannel = defineChannel({
  name: CHANNELS.createWord,
  request: dictionaryRecord({ word: requiredText(DICTIONARY_PAYLOAD_MESSAGES.word), definition }),
  reply: replyType<DictionaryCreateWordReply>(),
  malformed: REJECT_WITH_FIRST_ISSUE,
});

export const updateDictionaryWordChannel = defineChannel({
  name: CHANNELS.updateWord,
  request: dictionaryRecord({
    uuid: requiredText(DICTIONARY_PAYLOAD_MESSAGES.uuid),
    word: requiredText(DICTIONARY_PAYLOAD_MESSAGES.word),
    definition,
  }),
  reply: replyType<DictionaryUpdateWordReply>(),
  malformed: REJECT_WITH_FIRST_ISSUE,
});

export const deleteDictionaryWordChannel = defineChannel({
  name: CHANNELS.deleteWord,
  request: pageRecord(
    z.object({ word: requiredText(DICTIONARY_PAYLOAD_MESSAGES.word) }).transform(({ word }) => word),
    DICTIONARY_PAYLOAD_MESSAGES.payload,
  ),
  reply: replyType<DictionaryDeleteWordReply>(),
  malformed: REJECT_WITH_FIRST_ISSUE,
});
