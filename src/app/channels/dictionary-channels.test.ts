/*
 * Drives the dictionary channels end to end: payloads go through an in-process channel host into a
 * real history store in a temporary folder, and the replies and the stored words are checked. Each
 * test gets its own store from the setup helper, which also records it in a shared list so that it
 * is closed afterwards. The first tests cover the replies for created, updated, missing, deleted
 * and duplicate words; the later ones cover refused payloads, which must leave the store as it
 * was.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_DICTIONARY_IPC } from "../../core/common/channel-tables";
import { LocalDictationHistoryStore } from "../../core/history/history-store";
import {
  createChannelTestHost,
  malformedPayloadCases,
  rejectionMessages,
  sendPayloadCases,
} from "../../testing/channel-payload-harness";
import { refusalMessages, refusalsThatChangedState, sendEachPayloadCase } from "../../testing/channel-payload-cases";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { DICTIONARY_PAYLOAD_MESSAGES } from "../../core/common/dictionary-channels";
import { registerDictionaryChannels } from "./dictionary-channels";

const newUserDataDir = useTempUserDataDirs("zelvan-dictionary-ipc-");
const CHANNELS = LOCAL_DICTATION_DICTIONARY_IPC;
/**
 * Stores opened by the current test, waiting to be closed.
 */
const stores: LocalDictationHistoryStore[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a store is not closed a
  // second time after the next test.
  for (const store of stores.splice(0)) await store.close();
});

function setup() {
  const store = new LocalDictationHistoryStore({ userDataPath: newUserDataDir(), appPackaged: false });
  stores.push(store);
  const host = createChannelTestHost();
  registerDictionaryChannels({ ipc: host.ipc, store });
  // Reads the words back through the list channel, not from the store, so the listing is exercised
  // too.
  const words = async () => ((await host.invoke(CHANNELS.listWords)) as Array<{ word: string; definition?: string }>).map((word) => word.word);
  return { store, invoke: host.invoke, words };
}

describe("dictionary channels", () => {
  it("creates, lists, updates and deletes words, untrimmed texts going to the store", async () => {
    const { invoke, words } = setup();
    const created = (await invoke(CHANNELS.createWord, { word: "  Zelvan ", definition: "The app." })) as {
      status: string;
      word: { uuid: string; word: string; definition?: string };
    };
    // The padded "  Zelvan " went in; the reply carries the trimmed spelling that was stored.
    expect(created).toMatchObject({ status: "created", word: { word: "Zelvan", definition: "The app." } });
    // A definition that is not text is left out.
    expect(await invoke(CHANNELS.createWord, { word: "Quarn", definition: 42 })).toMatchObject({ status: "created" });
    expect(((await invoke(CHANNELS.listWords)) as Array<{ word: string; definition?: string }>).find((word) => word.word === "Quarn")?.definition).toBeUndefined();

    // The update finds the word by its uuid, which stays the same when the spelling changes.
    expect(await invoke(CHANNELS.updateWord, { uuid: created.word.uuid, word: "Zelvan AI" })).toMatchObject({
      status: "updated",
      word: { uuid: created.word.uuid, word: "Zelvan AI" },
    });
    // An unknown uuid is an ordinary reply, not a rejection.
    expect(await invoke(CHANNELS.updateWord, { uuid: "no-such-word", word: "X" })).toEqual({ status: "not-found" });
    expect(await invoke(CHANNELS.deleteWord, { word: "Quarn" })).toEqual({ status: "deleted", deleted: true });
    // Deleting the same word again still answers "deleted"; the boolean tells that nothing was
    // there to remove.
    expect(await invoke(CHANNELS.deleteWord, { word: "Quarn" })).toEqual({ status: "deleted", deleted: false });
    expect(await words()).toEqual(["Zelvan AI"]);
  });

  it("answers a word that exists with the stored spelling, without failing", async () => {
    const { invoke, words } = setup();
    await invoke(CHANNELS.createWord, { word: "Kubernetes" });
    // The padding is gone before the comparison, so " Kubernetes  " meets the stored "Kubernetes"
    // and no second entry appears.
    expect(await invoke(CHANNELS.createWord, { word: " Kubernetes  " })).toEqual({ status: "duplicate", word: "Kubernetes" });
    expect(await words()).toEqual(["Kubernetes"]);
  });

  // The `{ word: "" }` update breaks two rules, a missing uuid and an empty word; the expected
  // message shows that the uuid is reported first.
  it.each([
    [CHANNELS.createWord, { word: "  " }, DICTIONARY_PAYLOAD_MESSAGES.word],
    [CHANNELS.createWord, null, DICTIONARY_PAYLOAD_MESSAGES.payload],
    [CHANNELS.createWord, ["word"], DICTIONARY_PAYLOAD_MESSAGES.payload],
    [CHANNELS.updateWord, { word: "" }, DICTIONARY_PAYLOAD_MESSAGES.uuid],
    [CHANNELS.updateWord, { uuid: "a", word: 3 }, DICTIONARY_PAYLOAD_MESSAGES.word],
    [CHANNELS.deleteWord, {}, DICTIONARY_PAYLOAD_MESSAGES.word],
  ])("%s with %j fails with %j", async (channel, payload, message) => {
    const { invoke } = setup();
    await expect(invoke(channel, payload)).rejects.toThrow(message);
  });

  it("changes nothing for a payload it refuses, and refuses only with its fixed messages", async () => {
    const { invoke, store } = setup();
    const existing = (await invoke(CHANNELS.createWord, { word: "Existing" })) as { word: { uuid: string } };
    // Each valid payload is the base from which the malformed variants are made. The uuid and the
    // word belong to a stored entry, so an update or delete that slipped through before its
    // refusal would show in the listing.
    for (const [channel, valid] of [
      [CHANNELS.createWord, { word: "New word", definition: "A definition." }],
      [CHANNELS.updateWord, { uuid: existing.word.uuid, word: "Renamed", definition: "A definition." }],
      [CHANNELS.deleteWord, { word: "Existing" }],
    ] as const) {
      const outcomes = await sendEachPayloadCase({
        invoke: (payload) => invoke(channel, payload),
        cases: malformedPayloadCases(valid),
        // Read straight from the store, so the comparison does not depend on the channels under
        // test.
        readState: () => store.listDictionaryWords(),
      });
      expect(refusalsThatChangedState(outcomes), channel).toEqual([]);
      // The fixed messages are the received side, so this asks that they contain each refusal
      // seen; a fixed message that no case triggers is fine.
      expect(Object.values(DICTIONARY_PAYLOAD_MESSAGES)).toEqual(expect.arrayContaining(refusalMessages(outcomes)));
      // Without at least one refusal the two checks above would pass on an empty list.
      expect(refusalMessages(outcomes).length, channel).toBeGreaterThan(0);
    }
    // Listing takes no input, so no payload, however malformed, may make it fail.
    const listing = await sendPayloadCases({ invoke: (payload) => invoke(CHANNELS.listWords, payload), cases: malformedPayloadCases() });
    expect(rejectionMessages(listing)).toEqual([]);
  });
});
