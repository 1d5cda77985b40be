/**
 * The main window's side of the dictionary channels. Each call asks whether the page runs with the bridge
 * at that moment; without it the list is empty and writes answer as if they had succeeded, storing nothing.
 */
import {
  createDictionaryWordChannel,
  deleteDictionaryWordChannel,
  listDictionaryWordsChannel,
  updateDictionaryWordChannel,
  type DictionaryCreateWordReply,
  type DictionaryDeleteWordReply,
  type DictionaryUpdateWordReply,
} from "../../../core/common/dictionary-channels";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { hasDesktopBridge, request, requestEmpty } from "../../foundation/bridge/desktop-bridge-access";

export interface DictionaryCreateRequest {
  word: string;
  definition?: string | undefined;
}

export interface DictionaryUpdateRequest extends DictionaryCreateRequest {
  uuid: string;
}

/** A word record made in the page from a request, as the store would make it; nothing is stored. */
export function dictionaryWordFromRequest(input: DictionaryCreateRequest | DictionaryUpdateRequest): LocalDictionaryWord {
  const now = Date.now() / 1000;
  const definition = input.definition?.trim() ?? "";
  return {
    uuid: "uuid" in input ? input.uuid : crypto.randomUUID(),
    word: input.word.trim(),
    ...(definition === "" ? {} : { definition }),
    source: "manual",
    seenCount: 0,
    pickedCount: 0,
    usageCount: 0,
    createdAt: now,
    updatedAt: now,
  };
}

/** Only the fields the channel reads, so an absent definition is not sent as a field. */
function createPayload({ word, definition }: DictionaryCreateRequest) {
  return definition === undefined ? { word } : { word, definition };
}

export async function requestListDictionaryWords(): Promise<LocalDictionaryWord[]> {
  if (!hasDesktopBridge()) return [];
  return requestEmpty(listDictionaryWordsChannel);
}

export async function requestCreateDictionaryWord(input: DictionaryCreateRequest): Promise<DictionaryCreateWordReply> {
  if (!hasDesktopBridge()) return { status: "created", word: dictionaryWordFromRequest(input) };
  return request(createDictionaryWordChannel, createPayload(input));
}

export async function requestUpdateDictionaryWord(input: DictionaryUpdateRequest): Promise<DictionaryUpdateWordReply> {
  if (!hasDesktopBridge()) return { status: "updated", word: dictionaryWordFromRequest(input) };
  return request(updateDictionaryWordChannel, { uuid: input.uuid, ...createPayload(input) });
}

export async function requestDeleteDictionaryWord(word: string): Promise<DictionaryDeleteWordReply> {
  if (!hasDesktopBridge()) return { status: "deleted", deleted: true };
  return request(deleteDictionaryWordChannel, { word });
}
