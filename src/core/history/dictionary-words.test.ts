/*
 * Exercises the dictionary part of the history store through its public calls, with a controlled
 * clock and a recording logger. Most tests open a store in a temporary folder, act through the
 * store, then compare the returned records with the rows and log entries left behind. Where a
 * state would be slow or impossible to reach through the store, SQL writes it directly on the same
 * database. The cases cover manual words, words picked up automatically, the lists used for
 * recall, and usage counting, which runs inside a transaction opened by the caller.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHistoryTestStore, HISTORY_TEST_START_MS, insertTestSessionRow } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { HistoryDatabase } from "./history-database";
import { LocalDictionaryDuplicateWordError, MAX_PERSISTED_PICKED_UP_WORDS } from "./dictionary-words";

/**
 * Called inside a test to get the folder its store is created in.
 */
const userData = useTempUserDataDirs("zelvan-dictionary-");
/**
 * Records report times in seconds, while the table's columns and the clock use milliseconds, so
 * expected records are built from this value.
 */
const START_S = HISTORY_TEST_START_MS / 1000;

/**
 * Only the word is required. What is left out describes an active picked-up word, seen once at its
 * update time and never picked.
 */
interface SeedWord {
  word: string;
  source?: "manual" | "zelvan-picked-up";
  seenCount?: number;
  lastSeenAtMs?: number | null;
  lastPickedAtMs?: number | null;
  updatedAtMs?: number;
  deletedAtMs?: number | null;
}

/** Writes rows directly, in one transaction, for states that would take many operations to reach. */
function seedWords(db: HistoryDatabase, words: SeedWord[]): void {
  // One transaction around all inserts keeps the 10,000-row case from committing row by row.
  db.transaction(() => {
    words.forEach((seed, index) => {
      // This moment fills both the creation and the update time, and the last sighting too when
      // none is given. An explicit null sighting stays null, which is why that field is tested
      // against undefined instead of using "??".
      const updated = seed.updatedAtMs ?? HISTORY_TEST_START_MS;
      db.run(
        "INSERT INTO dictionary_words (uuid, word, source, seen_count, last_seen_at_ms, last_picked_at_ms, " +
          "deleted_at_ms, created_at_ms, updated_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        `seed-${String(index).padStart(6, "0")}`,
        seed.word,
        seed.source ?? "zelvan-picked-up",
        seed.seenCount ?? 1,
        seed.lastSeenAtMs === undefined ? updated : seed.lastSeenAtMs,
        seed.lastPickedAtMs ?? null,
        seed.deletedAtMs ?? null,
        updated,
        updated,
      );
    });
  });
}

/**
 * The database handle is taken only after initialize has finished. Overrides go to the fixture
 * unchanged, as with the small maxPickedUpWords of the pruning test.
 */
async function freshStore(overrides: Parameters<typeof createHistoryTestStore>[1] = {}) {
  const fixture = createHistoryTestStore(userData(), overrides);
  await fixture.store.initialize();
  return { ...fixture, db: fixture.store.getDb() };
}

describe("manual dictionary words", () => {
  it("stores the trimmed word without a blank definition, as a record with its fields in order", async () => {
    const { store, clock, logger } = await freshStore();
    const created = await store.createDictionaryWord({ word: " API ", definition: "  " });
    // Object.keys is compared separately because toEqual ignores the order of keys and accepts a
    // key holding undefined; this check proves that a blank definition leaves no key at all.
    expect(Object.keys(created)).toEqual([
      "uuid",
      "word",
      "source",
      "seenCount",
      "pickedCount",
      "usageCount",
      "createdAt",
      "updatedAt",
    ]);
    expect(created).toEqual({
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      word: "API",
      source: "manual",
      seenCount: 0,
      pickedCount: 0,
      usageCount: 0,
      createdAt: START_S,
      updatedAt: START_S,
    });

    // 1,500 ms later must appear as 1.5 seconds in the record: the conversion keeps the fraction
    // instead of rounding.
    clock.setNow(HISTORY_TEST_START_MS + 1_500);
    const noted = await store.createDictionaryWord({ word: "Zelvan", definition: " the app ", source: "zelvan-picked-up" });
    expect(noted).toMatchObject({ definition: "the app", source: "zelvan-picked-up", createdAt: START_S + 1.5 });
    expect(await store.listDictionaryWords()).toEqual([created, noted]);
    expect(logger.storageEvents("dictionary-create-word").map((entry) => entry.fields)).toEqual([
      { operation: "dictionary-create-word", result: "succeeded" },
      { operation: "dictionary-create-word", result: "succeeded" },
    ]);
  });

  it("refuses an exact duplicate of an active word but accepts another case and a deleted word's text", async () => {
    const { store, logger, db } = await freshStore();
    const first = await store.createDictionaryWord({ word: "API" });

    // Catching the rejection turns it into a value, so its class and its fields can both be
    // checked from a single call. The leading blank shows that trimming comes before the duplicate
    // check.
    const duplicate = await store.createDictionaryWord({ word: " API" }).catch((error: unknown) => error);
    expect(duplicate).toBeInstanceOf(LocalDictionaryDuplicateWordError);
    expect(duplicate).toMatchObject({
      name: "LocalDictionaryDuplicateWordError",
      message: "Dictionary word already exists: API",
      word: "API",
    });
    // A refused duplicate is an expected answer to the user's input, so it must not leave a
    // warning in the log.
    expect(logger.entries.filter((entry) => entry.level === "warn")).toEqual([]);

    // The duplicate check is case-sensitive, unlike the matching of picked-up words, which ignores
    // case.
    const lower = await store.createDictionaryWord({ word: "api" });
    expect((await store.listDictionaryWords()).map((entry) => entry.word)).toEqual(["API", "api"]);

    expect(await store.deleteDictionaryWord("API")).toBe(true);
    const again = await store.createDictionaryWord({ word: "API" });
    expect(new Set([first.uuid, lower.uuid, again.uuid]).size).toBe(3);
    // Deleting only marks the row, so the old and the new "API" stand side by side in the table.
    // The query has no ORDER BY, hence a comparison that ignores the order of rows.
    expect(db.all("SELECT uuid, deleted_at_ms IS NOT NULL AS deleted FROM dictionary_words WHERE word = ?", "API")).toEqual(
      expect.arrayContaining([
        { uuid: first.uuid, deleted: 1 },
        { uuid: again.uuid, deleted: 0 },
      ]),
    );
  });

  it.each([
    { call: "create a blank word", run: (s: Store) => s.createDictionaryWord({ word: " \t " }), message: "Dictionary word is required." },
    {
      call: "create without a word",
      // The cast gets past the compiler to reach the runtime check that a caller without type
      // checking would meet.
      run: (s: Store) => s.createDictionaryWord({} as { word: string }),
      message: "Dictionary word is required.",
    },
    {
      call: "update to a blank word",
      run: (s: Store) => s.updateDictionaryWord({ uuid: "x", word: "" }),
      message: "Dictionary word is required.",
    },
    {
      call: "update a blank id",
      run: (s: Store) => s.updateDictionaryWord({ uuid: "  ", word: "word" }),
      message: "Dictionary word UUID is required.",
    },
    { call: "delete a blank word", run: (s: Store) => s.deleteDictionaryWord("  "), message: "Dictionary word is required." },
  ])("fails to $call before the database is touched, without a log", async ({ run, message }) => {
    // The store is deliberately not initialised here: an empty folder after the call shows that
    // the input was refused before any database file was created.
    const root = userData();
    const { store, logger } = createHistoryTestStore(root);
    await expect(run(store)).rejects.toThrow(message);
    expect(fs.readdirSync(root)).toEqual([]);
    expect(logger.entries).toEqual([]);
  });

  it("ignores a definition that is not text", async () => {
    const { store } = await freshStore();
    // A number in place of the text does not make the call fail; the word is stored and the
    // definition dropped.
    const created = await store.createDictionaryWord({ word: "Helm", definition: 42 as unknown as string });
    expect(created).not.toHaveProperty("definition");
  });

  it("edits the text and note of an active word, keeping its source and counts, even onto another word's text", async () => {
    const { store, clock, db } = await freshStore();
    const api = await store.createDictionaryWord({ word: "API", definition: "interface" });
    await store.createDictionaryWord({ word: "SDK" });
    // The counts are set by SQL to values other than the defaults, so that an edit resetting them
    // would show.
    db.run("UPDATE dictionary_words SET usage_count = 4, seen_count = 2 WHERE uuid = ?", api.uuid);

    clock.setNow(HISTORY_TEST_START_MS + 2_000);
    // The id is trimmed like the word, and the blank definition removes the stored "interface"
    // instead of keeping it.
    const updated = await store.updateDictionaryWord({ uuid: ` ${api.uuid} `, word: " SDK ", definition: " " });
    expect(updated).toEqual({
      uuid: api.uuid,
      word: "SDK",
      source: "manual",
      seenCount: 2,
      pickedCount: 0,
      usageCount: 4,
      createdAt: START_S,
      updatedAt: START_S + 2,
    });
    // Editing does not apply the duplicate check that creating does, so two active words may end
    // up with the same text.
    expect((await store.listDictionaryWords()).map((entry) => entry.word)).toEqual(["SDK", "SDK"]);
    expect(await store.updateDictionaryWord({ uuid: "no-such-id", word: "x" })).toBeNull();
  });

  it("soft-deletes a word: sightings and picks reset, usage and the last app kept; a deleted word stays deleted", async () => {
    const { store, clock, logger, db } = await freshStore();
    const word = await store.createDictionaryWord({ word: "Kubernetes" });
    // Each counter and time gets a value of its own, so the check after the deletion can tell the
    // columns that are cleared from those that are kept.
    db.run(
      "UPDATE dictionary_words SET seen_count = 3, last_seen_at_ms = 1, last_seen_app_name = 'Terminal', " +
        "picked_count = 2, last_picked_at_ms = 2, usage_count = 5, last_used_at_ms = 3 WHERE uuid = ?",
      word.uuid,
    );
    clock.setNow(HISTORY_TEST_START_MS + 5_000);

    expect(await store.deleteDictionaryWord(" Kubernetes ")).toBe(true);
    expect(db.get("SELECT * FROM dictionary_words WHERE uuid = ?", word.uuid)).toMatchObject({
      deleted_at_ms: HISTORY_TEST_START_MS + 5_000,
      updated_at_ms: HISTORY_TEST_START_MS + 5_000,
      seen_count: 0,
      last_seen_at_ms: null,
      picked_count: 0,
      last_picked_at_ms: null,
      usage_count: 5,
      last_used_at_ms: 3,
      last_seen_app_name: "Terminal",
    });
    expect(await store.listDictionaryWords()).toEqual([]);
    expect(store.getActiveDictionaryWordCount()).toBe(0);

    // Neither call finds an active row any more, so the answer is false rather than an error.
    expect(await store.deleteDictionaryWord("Kubernetes")).toBe(false);
    expect(await store.deleteDictionaryWord("kubernetes")).toBe(false);
    expect(await store.updateDictionaryWord({ uuid: word.uuid, word: "K8s" })).toBeNull();
    // A deletion that finds nothing is still logged, with 0 rows.
    expect(logger.storageEvents("dictionary-delete-word").map((entry) => entry.fields.deletedRows)).toEqual([1, 0, 0]);
  });
});

/**
 * Derived from the helper's result, so it follows the fixture's store type without naming it. As a
 * type alias it can be used in the table further up.
 */
type Store = Awaited<ReturnType<typeof freshStore>>["store"];

describe("picked-up words", () => {
  it("merges the candidates and inserts one picked-up word seen once", async () => {
    const { store, logger } = await freshStore();
    // The three inputs shrink to one candidate: the blank is dropped and "foo" merges into "Foo",
    // whose spelling came first. The merged pair counts as one sighting, not two.
    expect(await store.recordPickedUpWords(["Foo", "foo", " "], { appName: "  Notes " })).toEqual({
      inserted: 1,
      refreshed: 0,
      pruned: 0,
    });
    expect(await store.listDictionaryWords()).toEqual([
      expect.objectContaining({
        word: "Foo",
        source: "zelvan-picked-up",
        seenCount: 1,
        lastSeenAt: START_S,
        lastSeenAppName: "Notes",
        pickedCount: 0,
      }),
    ]);
    expect(store.getActiveDictionaryWordCount()).toBe(1);
    expect(logger.storageEvents("dictionary-record-picked-up").map((entry) => entry.fields)).toEqual([
      { operation: "dictionary-record-picked-up", result: "succeeded", candidates: 1, inserted: 1, refreshed: 0, pruned: 0 },
    ]);
    // With nothing left after trimming the call returns zeros and writes no log entry, so the
    // number of entries stays at 1.
    expect(await store.recordPickedUpWords([" ", ""])).toEqual({ inserted: 0, refreshed: 0, pruned: 0 });
    expect(logger.storageEvents("dictionary-record-picked-up")).toHaveLength(1);
  });

  it("refreshes an active word of either source that matches ignoring case instead of inserting", async () => {
    const { store, clock } = await freshStore();
    await store.createDictionaryWord({ word: "GraphQL" });
    await store.recordPickedUpWords(["Terraform"], { appName: "Editor" });
    clock.setNow(HISTORY_TEST_START_MS + 10_000);

    // No app name is passed this time, which shows below whether an earlier name survives a
    // refresh.
    expect(await store.recordPickedUpWords(["graphql", "TERRAFORM", "Pulumi"])).toEqual({
      inserted: 1,
      refreshed: 2,
      pruned: 0,
    });
    // An object keeps text keys like these in insertion order, so its keys still reveal the order
    // of the list.
    const byWord = Object.fromEntries((await store.listDictionaryWords()).map((entry) => [entry.word, entry]));
    expect(Object.keys(byWord)).toEqual(["GraphQL", "Pulumi", "Terraform"]);
    // The manual word starts with 0 sightings, goes to 1 and stays manual: a sighting never turns
    // it into a picked-up word.
    expect(byWord.GraphQL).toMatchObject({ source: "manual", seenCount: 1, lastSeenAt: START_S + 10, updatedAt: START_S + 10 });
    // One sighting from the insert and one from the refresh make 2; "Editor" remains because the
    // second call named no app.
    expect(byWord.Terraform).toMatchObject({ seenCount: 2, lastSeenAppName: "Editor", lastSeenAt: START_S + 10 });
    expect(byWord.Pulumi).not.toHaveProperty("lastSeenAppName");
  });

  it("keeps the newest 10,000 picked-up words by update time, leaving manual and deleted words alone", async () => {
    const { store, db } = await freshStore();
    expect(store.maxPickedUpWords).toBe(MAX_PERSISTED_PICKED_UP_WORDS);
    // Update times rise with the index, ending 1 ms before the clock's start, so picked0 is the
    // oldest picked-up word and picked1 the next. The manual and the deleted word are older still
    // and would go first if pruning did not pass over them.
    seedWords(db, [
      { word: "manual-oldest", source: "manual", updatedAtMs: 1 },
      { word: "deleted-oldest", updatedAtMs: 1, deletedAtMs: 2 },
      ...Array.from({ length: MAX_PERSISTED_PICKED_UP_WORDS }, (_, index) => ({
        word: `picked${index}`,
        updatedAtMs: HISTORY_TEST_START_MS - MAX_PERSISTED_PICKED_UP_WORDS + index,
      })),
    ]);

    // Refreshing adds no row, so nothing is pruned, but it moves picked1 to the newest update
    // time.
    expect(await store.recordPickedUpWords(["picked1"])).toEqual({ inserted: 0, refreshed: 1, pruned: 0 });
    // The insert makes one word too many, and picked0 is the one to go.
    expect(await store.recordPickedUpWords(["brand-new"])).toEqual({ inserted: 1, refreshed: 0, pruned: 1 });

    // Deleted rows are read too, so the absence of picked0 means that its row was removed and not
    // merely marked as deleted.
    const remaining = new Set(db.all<{ word: string }>("SELECT word FROM dictionary_words").map((row) => row.word));
    expect(remaining.has("picked0")).toBe(false);
    for (const word of ["picked1", "picked2", "brand-new", "manual-oldest", "deleted-oldest"]) {
      expect(remaining.has(word)).toBe(true);
    }
    // The full set of picked-up words plus the one manual word; the deleted row is not counted.
    expect(store.getActiveDictionaryWordCount()).toBe(MAX_PERSISTED_PICKED_UP_WORDS + 1);
  });

  it("prunes down to a configured bound, removing the oldest updated first", async () => {
    const { store, clock } = await freshStore({ maxPickedUpWords: 2 });
    await store.recordPickedUpWords(["one"]);
    clock.setNow(HISTORY_TEST_START_MS + 1);
    await store.recordPickedUpWords(["two"]);
    clock.setNow(HISTORY_TEST_START_MS + 2);
    await store.recordPickedUpWords(["one"]);
    clock.setNow(HISTORY_TEST_START_MS + 3);
    // Update times before pruning are two at +1, one at +2 (refreshed), three and four at +3. Four
    // words against a bound of 2 remove "two" and "one".
    expect(await store.recordPickedUpWords(["three", "four"])).toEqual({ inserted: 2, refreshed: 0, pruned: 2 });
    expect((await store.listDictionaryWords()).map((entry) => entry.word).sort()).toEqual(["four", "three"]);
  });

  it("counts an offer only for active picked-up words spelled exactly so, without touching their update time", async () => {
    const { store, clock, logger, db } = await freshStore();
    await store.createDictionaryWord({ word: "Manual" });
    await store.recordPickedUpWords(["Alpha", "Beta", "Gamma"]);
    await store.deleteDictionaryWord("Gamma");
    clock.setNow(HISTORY_TEST_START_MS + 7_000);

    // Five inputs become four requests, since "alpha" merges into the trimmed "Alpha". Of these
    // "beta" differs in case from the stored "Beta", "Manual" is not a picked-up word and "Gamma"
    // is deleted, which leaves one update.
    expect(await store.recordPickedUpSelection([" Alpha", "beta", "Manual", "Gamma", "alpha"])).toBe(1);
    // Alpha's update time stays at the start although the clock moved on. Pruning goes by that
    // time, so merely offering a word does not keep it from being pruned.
    expect(
      db.all("SELECT word, picked_count, last_picked_at_ms, updated_at_ms FROM dictionary_words ORDER BY word"),
    ).toEqual([
      { word: "Alpha", picked_count: 1, last_picked_at_ms: HISTORY_TEST_START_MS + 7_000, updated_at_ms: HISTORY_TEST_START_MS },
      { word: "Beta", picked_count: 0, last_picked_at_ms: null, updated_at_ms: HISTORY_TEST_START_MS },
      expect.objectContaining({ word: "Gamma", picked_count: 0 }),
      { word: "Manual", picked_count: 0, last_picked_at_ms: null, updated_at_ms: HISTORY_TEST_START_MS },
    ]);
    expect(logger.storageEvents("dictionary-record-picked-selection").map((entry) => entry.fields)).toEqual([
      { operation: "dictionary-record-picked-selection", result: "succeeded", requested: 4, updated: 1 },
    ]);
    expect(await store.recordPickedUpSelection(["  "])).toBe(0);
  });

  it.each([
    [
      "the store's folder cannot be made",
      async () => {
        // An ordinary file stands where the store expects its folder, so creating anything beneath
        // it fails with ENOTDIR. The store is returned without being initialised, which leaves the
        // failure to the tested call itself.
        const blocker = path.join(userData(), "not-a-folder");
        fs.writeFileSync(blocker, "");
        return createHistoryTestStore(blocker);
      },
      { errorCode: "ENOTDIR", errorName: "Error" },
    ],
    [
      "the statement fails",
      async () => {
        const fixture = await freshStore();
        await fixture.store.recordPickedUpWords(["Alpha"]);
        // The database is open and working, but the table is gone, so the failure comes from the
        // statement and not from opening.
        fixture.db.run("DROP TABLE dictionary_words");
        return fixture;
      },
      { errorCode: "SQLITE_ERROR", errorName: "SqliteError" },
    ],
  ])("never fails a picked selection: it counts 0 and logs the failure when %s", async (_case, arrange, error) => {
    const { store, logger } = await arrange();
    // The promise must resolve, not reject: the failure shows only as a count of 0 and a warning
    // in the log.
    await expect(store.recordPickedUpSelection(["Alpha"])).resolves.toBe(0);
    expect(logger.storageEvents("dictionary-record-picked-selection").map((entry) => [entry.level, entry.fields])).toEqual([
      ["warn", { operation: "dictionary-record-picked-selection", result: "failed", ...error }],
    ]);
  });
});

describe("recall", () => {
  it("lists every manual word by text and the picked-up words by last sighting, sightings, last pick, text and id", async () => {
    const { store, logger, db } = await freshStore();
    const t = HISTORY_TEST_START_MS;
    // The seeds are out of order and tie on purpose, so each sort key decides at least one place.
    // Four groups of words share the sighting at +300, where the number of sightings, then the
    // last pick, then the text must separate them.
    seedWords(db, [
      { word: "zeta", source: "manual" },
      { word: "Alpha", source: "manual" },
      { word: "removed", source: "manual", deletedAtMs: t },
      { word: "never-seen", lastSeenAtMs: null, updatedAtMs: t + 500 },
      { word: "seen-late", lastSeenAtMs: t + 400, updatedAtMs: t },
      { word: "often", lastSeenAtMs: t + 300, seenCount: 9 },
      { word: "picked-late", lastSeenAtMs: t + 300, seenCount: 2, lastPickedAtMs: t + 50 },
      { word: "b-word", lastSeenAtMs: t + 300, seenCount: 2 },
      { word: "a-word", lastSeenAtMs: t + 300, seenCount: 2 },
      { word: "a-word", lastSeenAtMs: t + 300, seenCount: 2 },
      { word: "gone", lastSeenAtMs: t + 900, deletedAtMs: t },
    ]);

    // "never-seen" leads because its missing sighting is replaced by its update time, +500, ahead
    // of "seen-late" at +400. At +300 "often" wins with 9 sightings, "picked-late" by its pick,
    // and the a-words come before "b-word" by text. Equal texts are not merged.
    expect(await store.listDictionaryWordsForRecall(100)).toEqual({
      manual: ["Alpha", "zeta"],
      pickedUp: ["never-seen", "seen-late", "often", "picked-late", "a-word", "a-word", "b-word"],
    });
    expect(logger.storageEvents("dictionary-list-recall").at(-1)?.fields).toEqual({
      operation: "dictionary-list-recall",
      result: "succeeded",
      cap: 100,
      manual: 2,
      pickedUp: 7,
    });
  });

  // A fraction is cut off, so 2.7 allows two words; negative numbers and NaN count as 0, and
  // infinity sets no limit.
  it.each([
    { cap: 0, pickedUp: [], loggedCap: 0 },
    { cap: 2.7, pickedUp: ["newest", "middle"], loggedCap: 2 },
    { cap: -5, pickedUp: [], loggedCap: 0 },
    { cap: Number.NaN, pickedUp: [], loggedCap: 0 },
    { cap: Number.POSITIVE_INFINITY, pickedUp: ["newest", "middle", "oldest"], loggedCap: Number.POSITIVE_INFINITY },
  ])("takes cap $cap as $loggedCap and still lists every manual word", async ({ cap, pickedUp, loggedCap }) => {
    const { store, logger, db } = await freshStore();
    // No sighting is given, so the seeding copies the update times 1, 2 and 3, which alone decide
    // the order of the picked-up words.
    seedWords(db, [
      { word: "Manual", source: "manual" },
      { word: "oldest", updatedAtMs: 1 },
      { word: "newest", updatedAtMs: 3 },
      { word: "middle", updatedAtMs: 2 },
    ]);
    // The cap applies to picked-up words alone; even at 0 the manual word is listed.
    expect(await store.listDictionaryWordsForRecall(cap)).toEqual({ manual: ["Manual"], pickedUp });
    expect(logger.storageEvents("dictionary-list-recall").at(-1)?.fields.cap).toBe(loggedCap);
  });
});

describe("usage counts", () => {
  it("counts the words a stored text uses inside the transaction that stores it", async () => {
    const { store, db } = await freshStore();
    const cat = await store.createDictionaryWord({ word: "cat" });
    const tokyo = await store.createDictionaryWord({ word: "東京" });
    const usedAt = HISTORY_TEST_START_MS + 60_000;

    // recordDictionaryUsage answers synchronously, with no await, so it can run inside the same
    // transaction as the insert of the session row.
    const matched = db.transaction(() => {
      insertTestSessionRow(db, { sessionId: "s1", completedAtMs: usedAt, transcriptText: "Cat, cat-like; the cat 東京" });
      return store.recordDictionaryUsage("Cat, cat-like; the cat 東京", usedAt);
    });
    // The result is the number of different words found, not of occurrences, which would be 4.
    expect(matched).toBe(2);
    // Unlike an offer, a use also moves the update time.
    expect(db.all("SELECT uuid, usage_count, last_used_at_ms, updated_at_ms FROM dictionary_words ORDER BY word")).toEqual([
      { uuid: cat.uuid, usage_count: 3, last_used_at_ms: usedAt, updated_at_ms: usedAt },
      { uuid: tokyo.uuid, usage_count: 1, last_used_at_ms: usedAt, updated_at_ms: usedAt },
    ]);

    // The error thrown after the counting rolls the whole transaction back and reaches the caller,
    // so "cat" stays at 3 instead of rising to 4.
    expect(() =>
      db.transaction(() => {
        store.recordDictionaryUsage("cat", usedAt + 1);
        throw new Error("the text was not stored");
      }),
    ).toThrow("the text was not stored");
    expect(db.get("SELECT usage_count FROM dictionary_words WHERE uuid = ?", cat.uuid)).toEqual({ usage_count: 3 });
  });

  it("follows edits and deletions, and skips a word deleted since the matcher was built", async () => {
    const { store, db } = await freshStore();
    const dog = await store.createDictionaryWord({ word: "dog" });
    const cat = await store.createDictionaryWord({ word: "cat" });
    await store.updateDictionaryWord({ uuid: dog.uuid, word: "wolf" });
    await store.createDictionaryWord({ word: "owl" });
    await store.deleteDictionaryWord("owl");

    // Marking the row by SQL goes around the store, which therefore gets no sign that its set of
    // words has changed.
    db.run("UPDATE dictionary_words SET deleted_at_ms = ? WHERE uuid = ?", HISTORY_TEST_START_MS, cat.uuid);
    // "wolf" and "cat" are matched, giving 2, yet only "wolf" gains a use because the row of "cat"
    // is already marked as deleted. "dog" was renamed and "owl" deleted through the store, so
    // neither is matched.
    expect(store.recordDictionaryUsage("a dog, a wolf, a cat and an owl", HISTORY_TEST_START_MS + 1)).toBe(2);
    expect(db.all("SELECT word, usage_count FROM dictionary_words ORDER BY word")).toEqual([
      { word: "cat", usage_count: 0 },
      { word: "owl", usage_count: 0 },
      { word: "wolf", usage_count: 1 },
    ]);
  });
});
