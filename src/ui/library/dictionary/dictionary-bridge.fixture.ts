/**
 * For page tests: the dictionary channels served on a fake bridge from a list in memory, as the store
 * answers them (trimmed texts, a duplicate only for exactly the same text, deletion by exact text), and
 * word records made from a few fields.
 */
import { LOCAL_DICTATION_DICTIONARY_IPC as CHANNELS } from "../../../core/common/channel-tables";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import type { FakeDesktopBridge } from "../../foundation/bridge/fake-desktop-bridge.fixture";

/**
 * Answers the dictionary channels from one shared list, so a word created through one handler
 * turns up in the next listing. The object handed back is the live state: read words through it
 * each time, because a deletion puts a new array there and an older reference goes stale. The
 * counter is shared by all records made in the module and is not reset, which keeps generated ids
 * distinct.
 */
let made = 0;

/**
 * The given fields are spread last, so they override any default, the id included. The first
 * record gets word-1 and a time of 1,790,000,001 seconds; each later one is a second newer, which
 * gives sorting by time a definite order.
 */
export function makeDictionaryWord(fields: Partial<LocalDictionaryWord> & { word: string }): LocalDictionaryWord {
  made += 1;
  return {
    uuid: `word-${made}`,
    source: "manual",
    seenCount: 0,
    pickedCount: 0,
    usageCount: 0,
    createdAt: 1_790_000_000 + made,
    updatedAt: 1_790_000_000 + made,
    ...fields,
  };
}

interface Payload {
  uuid?: string;
  word?: string;
  definition?: string;
}

export function serveDictionary(bridge: FakeDesktopBridge, initial: readonly LocalDictionaryWord[] = []): { words: LocalDictionaryWord[] } {
  const state = { words: [...initial] };
  const read = (payload: unknown): Payload => payload as Payload;
  // Sorts a copy, so the state keeps insertion order. The comparison is by code unit, which puts
  // capitals before small letters.
  bridge.handle(CHANNELS.listWords, () => [...state.words].sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : 0)));
  bridge.handle(CHANNELS.createWord, (payload) => {
    const word = read(payload).word?.trim() ?? "";
    if (word === "") throw new Error("Dictionary word is required.");
    if (state.words.some((existing) => existing.word === word)) return { status: "duplicate", word };
    const created = makeDictionaryWord({ word });
    state.words.push(created);
    return { status: "created", word: created };
  });
  bridge.handle(CHANNELS.updateWord, (payload) => {
    const { uuid, word = "" } = read(payload);
    const index = state.words.findIndex((existing) => existing.uuid === uuid);
    const found = state.words[index];
    // An unknown id gives index -1, and reading that index gives undefined, which ends here.
    if (found === undefined) return { status: "not-found" };
    const updated = { ...found, word: word.trim() };
    state.words[index] = updated;
    return { status: "updated", word: updated };
  });
  bridge.handle(CHANNELS.deleteWord, (payload) => {
    const word = read(payload).word?.trim();
    const before = state.words.length;
    state.words = state.words.filter((existing) => existing.word !== word);
    // Filtering has no result of its own to report, so a shorter list is what tells that something
    // matched.
    return { status: "deleted", deleted: state.words.length < before };
  });
  return state;
}
