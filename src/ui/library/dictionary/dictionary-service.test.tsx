/**
 * The dictionary's client and service over a fake bridge and without one, the writes' change event, and
 * the words query fetched again on it.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_DICTIONARY_IPC as CHANNELS } from "../../../core/common/channel-tables";
import { fakeDesktopBridgeEachTest } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import { createPageQueryClient } from "../../foundation/query/query-client";
import { makeDictionaryWord, serveDictionary } from "./dictionary-bridge.fixture";
import { requestCreateDictionaryWord, requestListDictionaryWords, requestUpdateDictionaryWord } from "./dictionary-client";
import { DictionaryWordDuplicateError } from "./dictionary-word-duplicate-error";
import {
  createDictionaryWordAndNotify,
  deleteDictionaryWordAndNotify,
  DICTIONARY_WORDS_CHANGED_EVENT,
  updateDictionaryWordAndNotify,
} from "./dictionary-writes";
import { LOCAL_DICTIONARY_USER_ID } from "./local-auth-store";
import { localDictionaryService } from "./local-dictionary-service";
import { useDictionaryWords } from "./use-dictionary-words";

const USER = LOCAL_DICTIONARY_USER_ID;

/**
 * Counts the change events seen by the current test. It is shared by both describe blocks and
 * starts at 0 for each test.
 */
let changes = 0;
const countChange = () => {
  changes += 1;
};
// The window outlives a single test, so the listener is added before and removed after each one.
// Both calls need the same function reference, which is why countChange is a named constant.
beforeEach(() => {
  changes = 0;
  window.addEventListener(DICTIONARY_WORDS_CHANGED_EVENT, countChange);
});
afterEach(() => window.removeEventListener(DICTIONARY_WORDS_CHANGED_EVENT, countChange));

describe("with the desktop bridge", () => {
  const fake = fakeDesktopBridgeEachTest({ beforeEach, afterEach });

  it("adds a word once: the same text again is a duplicate naming the stored text, other letter case is a new word", async () => {
    serveDictionary(fake.bridge);
    const created = await localDictionaryService.createDictionaryWord(USER, { word: "  Kubernetes " });
    expect(created.word).toBe("Kubernetes");
    // Turning the rejection into a value lets the next lines check both its class and its fields.
    // Had the call resolved, the word it returned would fail the class check.
    const duplicate = await localDictionaryService.createDictionaryWord(USER, { word: "Kubernetes " }).catch((error: unknown) => error);
    expect(duplicate).toBeInstanceOf(DictionaryWordDuplicateError);
    expect(duplicate).toMatchObject({ name: "DictionaryWordDuplicateError", word: "Kubernetes", message: 'Word "Kubernetes" already exists in dictionary' });
    // Duplicates are told apart by exact text after trimming: "Kubernetes " meets the stored
    // "Kubernetes", while "kubernetes" becomes a second entry.
    await localDictionaryService.createDictionaryWord(USER, { word: "kubernetes" });
    expect((await localDictionaryService.getAllDictionaryWords(USER)).map((word) => word.word)).toEqual(["Kubernetes", "kubernetes"]);
  });

  it("sends only what the channel reads: no absent definition, the delete by its text", async () => {
    serveDictionary(fake.bridge);
    await requestCreateDictionaryWord({ word: "Zelvan" });
    await requestUpdateDictionaryWord({ uuid: "gone", word: "Zelvan", definition: "the app" });
    await localDictionaryService.deleteDictionaryWord(USER, "Zelvan");
    // The whole list of calls is compared in order, so an extra call would fail the test as well
    // as a wrong argument. The update is sent although no word has the uuid "gone".
    expect(fake.bridge.invokes).toEqual([
      { channel: CHANNELS.createWord, args: [{ word: "Zelvan" }] },
      { channel: CHANNELS.updateWord, args: [{ uuid: "gone", word: "Zelvan", definition: "the app" }] },
      { channel: CHANNELS.deleteWord, args: [{ word: "Zelvan" }] },
    ]);
  });

  it("answers a word that vanished with null on rename and false on delete, neither an error", async () => {
    serveDictionary(fake.bridge);
    // The store was served without words, so neither the uuid nor the text can be found.
    await expect(localDictionaryService.updateDictionaryWord(USER, { uuid: "gone", word: "Priya" })).resolves.toBeNull();
    await expect(localDictionaryService.deleteDictionaryWord(USER, "Priya")).resolves.toBe(false);
  });

  it("refuses a blank word to delete before anything is sent", async () => {
    serveDictionary(fake.bridge);
    await expect(localDictionaryService.deleteDictionaryWord(USER, "   ")).rejects.toThrow("Word is required");
    // The rejection alone would not show where the check happens; the empty list of calls shows
    // that the bridge was never reached.
    expect(fake.bridge.invokes).toEqual([]);
  });

  it("passes on the main process's refusal with its message", async () => {
    serveDictionary(fake.bridge);
    // The text differs from the blank delete's "Word is required", which tells the two refusals
    // apart.
    await expect(localDictionaryService.createDictionaryWord(USER, { word: " " })).rejects.toThrow("Dictionary word is required.");
  });

  // Each row holds a function rather than a promise, because the write must start after the bridge
  // is served and is run twice: once to succeed, once to fail.
  it.each([
    ["create", () => createDictionaryWordAndNotify({ userId: USER, request: { word: "Oslo" } })],
    ["update", () => updateDictionaryWordAndNotify({ userId: USER, request: { uuid: "word-x", word: "Oslo" } })],
    ["delete", () => deleteDictionaryWordAndNotify({ userId: USER, word: "Oslo" })],
  ])("tells the open lists once after a %s succeeds, and nothing when it throws", async (_name, write) => {
    // One seeded word suits all three rows: the create of "Oslo" meets no duplicate, the update
    // finds "word-x", and the delete finds no "Oslo". The last row therefore shows that a delete
    // which removes nothing still sends the event.
    const served = serveDictionary(fake.bridge, [makeDictionaryWord({ uuid: "word-x", word: "Bergen" })]);
    await write();
    expect(changes).toBe(1);
    expect(served.words.length).toBeGreaterThan(0);
    // Every channel is made to throw, so the test need not know which one a row's write uses.
    for (const channel of Object.values(CHANNELS))
      fake.bridge.handle(channel, () => {
        throw new Error("store closed");
      });
    await expect(write()).rejects.toThrow("store closed");
    // Still the 1 from the successful run; the failed write added nothing.
    expect(changes).toBe(1);
  });

  it("duplicates and blank deletes send no change either", async () => {
    serveDictionary(fake.bridge, [makeDictionaryWord({ word: "Oslo" })]);
    await expect(createDictionaryWordAndNotify({ userId: USER, request: { word: "Oslo" } })).rejects.toBeInstanceOf(DictionaryWordDuplicateError);
    await expect(deleteDictionaryWordAndNotify({ userId: USER, word: " " })).rejects.toThrow("Word is required");
    // One refusal comes from a duplicate and the other from a blank text, and neither write
    // reaches its event.
    expect(changes).toBe(0);
  });

  it("fetches the words again on each change event while the query is mounted", async () => {
    const served = serveDictionary(fake.bridge, [makeDictionaryWord({ word: "Oslo" })]);
    // Created outside the wrapper, so every render of the hook sees the same cache.
    const client = createPageQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result, unmount } = renderHook(() => useDictionaryWords(), { wrapper });
    // Before the first answer the data is an empty array, not undefined, so callers can map over
    // it at once.
    expect(result.current).toMatchObject({ data: [], isLoading: true, error: null });
    await waitFor(() => expect(result.current.data.map((word) => word.word)).toEqual(["Oslo"]));
    // Fresh for 30 s, yet a write elsewhere makes it fetch at once.
    await createDictionaryWordAndNotify({ userId: USER, request: { word: "Bergen" } });
    await waitFor(() => expect(result.current.data.map((word) => word.word)).toEqual(["Bergen", "Oslo"]));
    unmount();
    // Emptying the store and sending the event by hand checks that the unmounted hook no longer
    // listens.
    served.words.length = 0;
    window.dispatchEvent(new Event(DICTIONARY_WORDS_CHANGED_EVENT));
    const lists = fake.bridge.invokes.filter((invoke) => invoke.channel === CHANNELS.listWords).length;
    // The two are the first load and the fetch after "Bergen" was created. A third would mean the
    // listener outlived the unmount.
    expect(lists).toBe(2);
  });

  it("gives a failed load as the query's error", async () => {
    // Only the list channel gets a handler, as the hook's load is all this test needs.
    fake.bridge.handle(CHANNELS.listWords, () => {
      throw new Error("database locked");
    });
    const client = createPageQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => useDictionaryWords(), { wrapper });
    await waitFor(() => expect(result.current.error?.message).toBe("database locked"));
    // A failed first load still leaves an array, so the error has to be read from its own field.
    expect(result.current.data).toEqual([]);
  });
});

describe("without the desktop bridge", () => {
  it("lists nothing, and writes seem to succeed yet store nothing", async () => {
    // No bridge is installed in this block. The word is trimmed, and a definition of blanks counts
    // as none, so the property is left out.
    const created = await createDictionaryWordAndNotify({ userId: USER, request: { word: "  Tromsø ", definition: "  " } });
    expect(created).toMatchObject({ word: "Tromsø", source: "manual", usageCount: 0, seenCount: 0, pickedCount: 0 });
    expect(created).not.toHaveProperty("definition");
    // The time is in seconds, not milliseconds. With 0 digits, toBeCloseTo accepts a difference
    // below half a second.
    expect(created.createdAt).toBeCloseTo(Date.now() / 1000, 0);
    const renamed = await localDictionaryService.updateDictionaryWord(USER, { uuid: created.uuid, word: "Tromso ", definition: " city " });
    expect(renamed).toMatchObject({ uuid: created.uuid, word: "Tromso", definition: "city" });
    // With the bridge, deleting an absent word answers false; here the answer is true although
    // nothing was stored.
    await expect(localDictionaryService.deleteDictionaryWord(USER, "Tromso")).resolves.toBe(true);
    // Only the create went through a notifying write. The rename and the delete called the service
    // directly, which sends no event.
    expect(changes).toBe(1);
    await expect(requestListDictionaryWords()).resolves.toEqual([]);
  });
});
