/*
 * Tests the removal of history from a real store in a temporary folder: the purge by age, the
 * deletion of one session or of everything, and the sweep of leftover recorder folders. A test
 * opens its own store, persists sessions with recorded audio, and compares the counts that a
 * deletion returns with the rows, folders and log entries that remain. Completion times are
 * offsets from one fixed start time, so an age limit can be checked to the millisecond. Persisting
 * a session also purges expired ones, which makes the order of the set-up calls matter.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  testHistorySettings,
  testPersistInput,
  writeCheckpointFolder,
  writeRecorderOutput,
} from "../../testing/history-session-fixtures";
import { createHistoryTestStore, HISTORY_TEST_START_MS } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { PersistedSession } from "./persisted-session";
import { DAY_MS } from "./history-values";
import { createShellStorageFacade } from "./shell-storage-facade";
import { resolveLocalDictationStoragePaths } from "./storage-paths";

const userData = useTempUserDataDirs("zelvan-history-cleanup-");
const T = HISTORY_TEST_START_MS;

/**
 * The handle in `db` is the one open right after initialisation. Wiping all local data closes that
 * connection, so reads after a wipe have to go through the store's own methods.
 */
async function freshStore() {
  const root = userData();
  const fixture = createHistoryTestStore(root);
  await fixture.store.initialize();
  return { ...fixture, root, paths: resolveLocalDictationStoragePaths(root), db: fixture.store.getDb() };
}

type Fixture = Awaited<ReturnType<typeof freshStore>>;

/** Stores a session whose recorder output holds audio and a checkpoint, as a finished dictation leaves it. */
async function storeWithCheckpoint(fixture: Fixture, sessionId: string, completedAtMs: number, overrides: Partial<PersistedSession> = {}) {
  const output = writeRecorderOutput(fixture.root, sessionId);
  // The overrides are spread last, so a test can replace the status or any other field, the audio
  // paths included.
  await fixture.store.persistSession(
    testPersistInput(completedAtMs, {
      sessionId,
      retainedAudioSourcePath: output.audioPath,
      retainedCheckpointSourcePath: output.checkpointPath,
      ...overrides,
    }),
  );
}

function sessionIds(fixture: Fixture): string[] {
  return fixture.db.all<{ session_id: string }>("SELECT session_id FROM dictation_sessions ORDER BY session_id").map((row) => row.session_id);
}

describe("purging expired history", () => {
  it("keeps a session completed exactly one retention period ago and purges one a millisecond older", async () => {
    const fixture = await freshStore();
    const { store, paths, db, logger } = fixture;
    await storeWithCheckpoint(fixture, "boundary", T - 30 * DAY_MS);
    // The expired session is stored last: a persist purges before it writes, so a later one could
    // already remove it and leave the call under test nothing to do.
    await storeWithCheckpoint(fixture, "expired", T - 30 * DAY_MS - 1);
    // The edit archives the replaced text, which gives the expired session a version row that must
    // go with it.
    await store.updateSessionTranscript("expired", "edited");

    // With 30 days of retention the cutoff is T - 30 * DAY_MS. The boundary session lies exactly
    // on it and stays; the other lies 1 ms below it and goes.
    const purged = await store.purgeExpiredHistory(testHistorySettings(), T);

    // A session's audio counts as one deleted file however much its folder holds: the checkpoint
    // here has both audio and metadata, yet the count is 1.
    expect(purged).toEqual({ deletedRows: 1, deletedFiles: 1 });
    expect(sessionIds(fixture)).toEqual(["boundary"]);
    expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual(["boundary"]);
    // The audio row and the version rows leave through the cascades from the session row.
    expect(db.all("SELECT session_id FROM retained_audio_files")).toEqual([{ session_id: "boundary" }]);
    expect(db.all("SELECT session_id FROM dictation_transcript_versions")).toEqual([]);
    expect(await store.purgeExpiredHistory(testHistorySettings(), T)).toEqual({ deletedRows: 0, deletedFiles: 0 });
    // The two persists above logged purges of their own, so only the last two entries belong to
    // the explicit calls. A purge that finds nothing still logs a success.
    expect(logger.storageEvents("purge-expired-history").slice(-2).map((entry) => entry.fields)).toEqual([
      { operation: "purge-expired-history", result: "succeeded", deletedRows: 1, deletedFiles: 1 },
      { operation: "purge-expired-history", result: "succeeded", deletedRows: 0, deletedFiles: 0 },
    ]);
  });

  it("goes by completion time and the current retention, whatever the status or stored expiry", async () => {
    const fixture = await freshStore();
    // Stored under the default 30 days, this audio row expires at T + 22 days (-8 + 30). A purge
    // with 7 days of retention removes it all the same, since 8 days have passed since completion.
    await storeWithCheckpoint(fixture, "cancelled", T - 8 * DAY_MS, { status: "cancelled" });
    await fixture.store.persistSession(testPersistInput(T - 6 * DAY_MS, { sessionId: "recent" }));
    expect(await fixture.store.purgeExpiredHistory(testHistorySettings("full-local", { historyRetentionDays: 7 }), T)).toEqual({
      deletedRows: 1,
      deletedFiles: 1,
    });
    expect(sessionIds(fixture)).toEqual(["recent"]);
  });

  it("stops before deleting rows when an audio target cannot be removed, and never removes the root", async () => {
    const fixture = await freshStore();
    const { store, db, paths, logger } = fixture;
    // A session that is already too old can still be stored, because the purge inside a persist
    // runs before the insert.
    await storeWithCheckpoint(fixture, "old", T - 40 * DAY_MS);
    // A row whose checkpoint lies directly in the root would take the whole root with it.
    db.run("UPDATE retained_audio_files SET relative_path = ?", path.join("checkpoint", "audio.flac"));
    // Gives the altered row a real checkpoint folder to point at, so the refusal is about where
    // the folder lies and not about a missing one.
    writeCheckpointFolder(path.join(paths.retainedFlacRoot, "checkpoint"));

    await expect(store.purgeExpiredHistory(testHistorySettings(), T)).rejects.toThrow(
      "Retained FLAC path escaped local dictation storage root.",
    );
    // Audio is removed before rows, so after a failure the row is still there and a later purge
    // can find the session again.
    expect(sessionIds(fixture)).toEqual(["old"]);
    expect(fs.readdirSync(paths.retainedFlacRoot).sort()).toEqual(["checkpoint", "old"]);
    // The failure is logged twice, first by the audio deletion and then by the purge around it.
    expect(logger.entries.filter((entry) => entry.level === "warn").map((entry) => entry.fields?.operation)).toEqual([
      "delete-retained-audio",
      "purge-expired-history",
    ]);
  });

  it("runs before every stored session", async () => {
    const fixture = await freshStore();
    await storeWithCheckpoint(fixture, "old", T - 31 * DAY_MS);
    // The new session brings no audio, so an empty root below means that the old session's folder
    // went with its row.
    await fixture.store.persistSession(testPersistInput(T, { sessionId: "new" }));
    expect(sessionIds(fixture)).toEqual(["new"]);
    expect(fs.readdirSync(fixture.paths.retainedFlacRoot)).toEqual([]);
  });
});

describe("deleting history", () => {
  it("deletes one session with its audio; a missing folder or an unknown id counts nothing", async () => {
    const fixture = await freshStore();
    const { store, paths, logger } = fixture;
    await storeWithCheckpoint(fixture, "a", T);
    await storeWithCheckpoint(fixture, "b", T);
    // With its folder gone beforehand, this session still loses its row but reports no deleted
    // file.
    fs.rmSync(path.join(paths.retainedFlacRoot, "b"), { recursive: true });

    expect(await store.deleteSession("a")).toEqual({ deletedRows: 1, deletedFiles: 1 });
    expect(await store.deleteSession("b")).toEqual({ deletedRows: 1, deletedFiles: 0 });
    expect(await store.deleteSession("a")).toEqual({ deletedRows: 0, deletedFiles: 0 });
    expect(await store.deleteSession("")).toEqual({ deletedRows: 0, deletedFiles: 0 });
    expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual([]);
    expect(logger.storageEvents("delete-session")[0]?.fields).toEqual({
      operation: "delete-session",
      result: "succeeded",
      deletedRows: 1,
      deletedFiles: 1,
    });
  });

  it("clears every session and its audio but leaves the dictionary", async () => {
    const fixture = await freshStore();
    const { store, paths } = fixture;
    await store.createDictionaryWord({ word: "Zelvan" });
    await storeWithCheckpoint(fixture, "a", T);
    await storeWithCheckpoint(fixture, "b", T, { status: "cancelled" });
    await store.persistSession(testPersistInput(T, { sessionId: "c" }));

    // The session "c" was stored without audio, hence three rows but two files.
    expect(await store.clearHistory()).toEqual({ deletedRows: 3, deletedFiles: 2 });
    expect(sessionIds(fixture)).toEqual([]);
    expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual([]);
    expect((await store.listDictionaryWords()).map((word) => word.word)).toEqual(["Zelvan"]);
  });

  it("deletes all local data, counting the files, and leaves a fresh database that works", async () => {
    const fixture = await freshStore();
    const { store, root, paths } = fixture;
    await store.createDictionaryWord({ word: "Zelvan" });
    await storeWithCheckpoint(fixture, "a", T);
    await storeWithCheckpoint(fixture, "b", T);
    // Persisting has already emptied the recorder output, so the audio files counted below are the
    // retained ones alone.
    expect(fs.readdirSync(paths.recorderOutputRoot)).toEqual([]);

    // Unlike the other deletions, this one counts single files: two sessions with audio and
    // metadata each make 4.
    const result = await store.deleteAllLocalData();

    // Closing the last connection folds the write-ahead log back in, leaving the database file alone.
    expect(result).toEqual({ deletedDatabaseFiles: 1, deletedAudioFiles: 4 });
    // The empty folder layout has to be back after the wipe, or the next dictation would have
    // nowhere to keep its audio.
    expect(fs.readdirSync(path.join(root, "retained-flac"))).toEqual(["dictations"]);
    expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual([]);
    expect(await store.listSessions()).toEqual([]);
    expect(await store.listDictionaryWords()).toEqual([]);
    expect(store.getActiveDictionaryWordCount()).toBe(0);
    await storeWithCheckpoint(fixture, "next", T);
    // Retry is available only if the checkpoint was retained again, so this covers the new folders
    // as well as the new database.
    expect((await store.listSessions()).map((session) => session.retryAvailable)).toEqual([true]);
    expect(fixture.logger.storageEvents("delete-all-local-data").map((entry) => entry.fields)).toEqual([
      { operation: "delete-all-local-data", result: "succeeded", deletedDatabaseFiles: 1, deletedAudioFiles: 4 },
    ]);
  });

  it("lets the operations in flight finish before deleting all local data, and holds back later ones", async () => {
    const fixture = await freshStore();
    const { store, root } = fixture;
    const output = writeRecorderOutput(root, "in-flight");
    const order: string[] = [];

    // None of the three calls is awaited before the next one starts, so the store itself has to
    // put them in order.
    const persisting = store
      .persistSession(
        testPersistInput(T, {
          sessionId: "in-flight",
          retainedAudioSourcePath: output.audioPath,
          retainedCheckpointSourcePath: output.checkpointPath,
        }),
      )
      .then((result) => order.push(`persist ${result.status}`));
    const deleting = store.deleteAllLocalData().then((result) => order.push(`delete-all ${result.deletedAudioFiles}`));
    const listing = store.listSessions().then((sessions) => order.push(`list ${sessions.length}`));
    await Promise.all([persisting, deleting, listing]);

    // The wipe finds 2 files, the audio and metadata that the persist had finished retaining, and
    // the listing then reads the fresh, empty database.
    expect(order).toEqual(["persist stored", "delete-all 2", "list 0"]);
    expect(fixture.logger.entries.filter((entry) => entry.level === "warn")).toEqual([]);
  });

  it("adds the status word in the storage facade", async () => {
    const fixture = await freshStore();
    const facade = createShellStorageFacade(fixture.store);
    await storeWithCheckpoint(fixture, "a", T);
    await facade.updateHistorySessionTranscript("a", "edited");
    expect((await facade.getHistorySession("a"))?.transcriptVersions.map((version) => version.source)).toEqual(["manual-edit"]);
    expect((await facade.listHistory()).length).toBe(1);
    expect(await facade.deleteHistorySession("a")).toEqual({ status: "deleted", deletedRows: 1, deletedFiles: 1 });
    // The only session is already deleted, so clearing reports zeros but still carries its status
    // word.
    expect(await facade.clearHistory()).toEqual({ status: "cleared", deletedRows: 0, deletedFiles: 0 });
    expect(await facade.deleteAllLocalData()).toEqual({ status: "deleted", deletedDatabaseFiles: 1, deletedAudioFiles: 0 });
  });
});

describe("sweeping orphaned recorder output", () => {
  it("keeps the folders of stored and retained sessions and removes the rest", async () => {
    const fixture = await freshStore();
    const { store, root, paths, logger } = fixture;
    // The slash in this id cannot stand in a folder name; the recorder folder is called "a%2Fb",
    // and the sweep has to match it back to the stored id.
    await store.persistSession(testPersistInput(T, { sessionId: "a/b" }));
    await store.persistSession(testPersistInput(T, { sessionId: "cancelled", status: "cancelled" }));
    await storeWithCheckpoint(fixture, "cancelled-with-audio", T, { status: "cancelled" });
    // The folders are written after the persists because persisting a session with audio removes
    // its recorder folder.
    for (const sessionId of ["a/b", "cancelled", "cancelled-with-audio", "never-stored"]) writeRecorderOutput(root, sessionId);
    // This name is not valid percent-encoding, so it yields no session id; the sweep must neither
    // fail on it nor delete it.
    fs.mkdirSync(path.join(paths.recorderOutputRoot, "%E0%A4%A"));
    fs.writeFileSync(path.join(paths.recorderOutputRoot, "stray.flac"), "fLaC");

    // The five folders are scanned and the stray file is not. The two removed are "never-stored"
    // and "cancelled", whose row exists but which has no retained audio.
    expect(await store.sweepOrphanRecorderOutput()).toEqual({ scanned: 5, deleted: 2 });
    expect(fs.readdirSync(paths.recorderOutputRoot).sort()).toEqual(["%E0%A4%A", "a%2Fb", "cancelled-with-audio", "stray.flac"]);
    expect(logger.storageEvents("sweep-orphan-recorder-output").map((entry) => entry.fields)).toEqual([
      { operation: "sweep-orphan-recorder-output", result: "succeeded", scanned: 5, deleted: 2 },
    ]);
  });
});
