/*
 * Tests how the history store writes, lists, reads and edits dictation sessions, using a real
 * database and real audio folders. A test persists sessions built from fixture input, reads them
 * back through the store and, where the record alone does not show enough, looks at the tables,
 * the disk or the log. The history mode decides what a persist keeps, and storing an id again
 * updates its session, possibly archiving the replaced text as a version. Completion times come
 * from the input while creation and update times come from a clock the test can move, so the two
 * can be told apart.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  testHistorySettings,
  testPersistInput,
  writeRecorderOutput,
} from "../../testing/history-session-fixtures";
import { createHistoryTestStore, HISTORY_TEST_START_MS, insertTestSessionRow } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { LocalDictationHistorySession } from "../common/history-sessions";
import { DAY_MS } from "./history-values";

const userData = useTempUserDataDirs("zelvan-history-sessions-");
const T = HISTORY_TEST_START_MS;

async function freshStore() {
  const root = userData();
  const fixture = createHistoryTestStore(root);
  await fixture.store.initialize();
  return { ...fixture, root, db: fixture.store.getDb() };
}

/**
 * Drops ids and times, so a comparison covers content and order only. For a missing session the
 * result is undefined, which cannot pass for an empty list.
 */
function versionsOf(session: LocalDictationHistorySession | null) {
  return session?.transcriptVersions.map(({ source, transcriptText }) => ({ source, transcriptText }));
}

describe("persisting a session", () => {
  it("stores a full-local session with its texts, settings snapshot and retained checkpoint", async () => {
    const { store, root, clock, db } = await freshStore();
    const output = writeRecorderOutput(root, "s-full");
    // Moves the clock off the completion time, so the audio row below shows which of its times
    // comes from which source.
    clock.setNow(T + 5_000);

    // Several fields are deliberately untidy. The name is trimmed to "Notes", the unknown language
    // "xx" is dropped from the list, and "yes" is not a boolean and is stored as false. The casts
    // to never let such values past the type checker.
    const result = await store.persistSession(
      testPersistInput(T, {
        sessionId: "s-full",
        targetAppName: "  Notes  ",
        dictationKind: "long",
        transformAction: "custom_prompt",
        transformCustomName: "Polite",
        insertionMethod: "direct",
        failureDiagnosticsJson: "",
        retainedAudioSourcePath: output.audioPath,
        retainedCheckpointSourcePath: output.checkpointPath,
        settingsSnapshot: {
          selectedLanguages: ["de", "xx", "fr"] as never,
          hotwordsEnabled: true,
          focusedContextEnabled: false,
          effectiveHotwordsEnabled: true,
          effectiveFocusedContextEnabled: "yes" as never,
        },
      }),
    );

    expect(result).toEqual({ status: "stored" });
    const session = await store.getSession("s-full");
    const expected: LocalDictationHistorySession = {
      sessionId: "s-full",
      startedAtMs: T - 2_000,
      completedAtMs: T,
      status: "completed",
      historyMode: "full-local",
      transcriptText: "Hello world.",
      rawTranscriptText: "hello world",
      targetAppName: "Notes",
      dictationKind: "long",
      durationMs: 2_000,
      errorCode: null,
      failureDiagnosticsJson: null,
      selectedLanguages: ["de", "fr"],
      hotwordsEnabled: true,
      focusedContextEnabled: false,
      effectiveHotwordsEnabled: true,
      effectiveFocusedContextEnabled: false,
      transcriptionFeedback: null,
      transformAction: "custom_prompt",
      transformCustomName: "Polite",
      insertionMethod: "direct",
      executionMode: "on_device_transform",
      transcriptVersions: [],
      retryAvailable: true,
      retryUnavailableReason: "checkpoint-missing",
    };
    expect(session).toEqual(expected);
    // toEqual ignores the order of keys and passes over undefined fields. Comparing the key lists
    // fixes both the order and the exact set of fields.
    expect(Object.keys(session ?? {})).toEqual(Object.keys(expected));

    const retainedCheckpoint = path.join(root, "retained-flac", "dictations", "s-full", "checkpoint");
    expect(fs.readdirSync(retainedCheckpoint).sort()).toEqual(["audio.flac", "metadata.json"]);
    // The recorder's folder must be gone once its content is retained, or the same audio would lie
    // on disk twice.
    expect(fs.existsSync(output.folder)).toBe(false);
    // The path is relative to the retained dictations folder. Expiry counts from completion, T +
    // 30 days, while the creation time is the clock's T + 5000.
    expect(db.all("SELECT relative_path, file_name, content_type, expires_at_ms, deleted_at_ms, created_at_ms FROM retained_audio_files")).toEqual([
      {
        relative_path: path.join("s-full", "checkpoint", "audio.flac"),
        file_name: "audio.flac",
        content_type: "audio/flac",
        expires_at_ms: T + 30 * DAY_MS,
        deleted_at_ms: null,
        created_at_ms: T + 5_000,
      },
    ]);
  });

  it("takes the snapshot from the settings when the session has none", async () => {
    const { store } = await freshStore();
    // No selected languages in the settings is stored as an empty list. That differs from null,
    // which a row without any language snapshot reads as.
    const settings = testHistorySettings("full-local", { selectedLanguages: null, hotwordsEnabled: true });
    await store.persistSession(testPersistInput(T, { sessionId: "auto" }, settings));
    expect(await store.getSession("auto")).toMatchObject({
      selectedLanguages: [],
      hotwordsEnabled: true,
      focusedContextEnabled: true,
      effectiveHotwordsEnabled: true,
      effectiveFocusedContextEnabled: true,
    });
  });

  it('stores nothing in mode "off", yet purges expired history and removes the recorder output', async () => {
    const { store, root, db, logger } = await freshStore();
    // Inserting the row directly avoids a first persist, whose own purge would add a second log
    // entry to the one expected below. The row has no audio, so its purge counts no files.
    insertTestSessionRow(db, { sessionId: "old", completedAtMs: T - 31 * DAY_MS });
    const output = writeRecorderOutput(root, "s-off");

    const result = await store.persistSession(
      testPersistInput(T, { sessionId: "s-off", retainedAudioSourcePath: output.audioPath }, testHistorySettings("off")),
    );

    expect(result).toEqual({ status: "skipped" });
    expect(db.all("SELECT session_id FROM dictation_sessions")).toEqual([]);
    // The recording is discarded even though nothing is stored; the next check makes sure that it
    // was not retained instead.
    expect(fs.existsSync(output.folder)).toBe(false);
    expect(fs.readdirSync(path.join(root, "retained-flac", "dictations"))).toEqual([]);
    expect(logger.storageEvents("purge-expired-history").map((entry) => entry.fields)).toEqual([
      { operation: "purge-expired-history", result: "succeeded", deletedRows: 1, deletedFiles: 0 },
    ]);
  });

  it('keeps no texts, versions or usage in mode "metrics-only", and edits of that row change nothing', async () => {
    const { store, root } = await freshStore();
    await store.createDictionaryWord({ word: "Zelvan" });
    const output = writeRecorderOutput(root, "s-metrics");
    const settings = testHistorySettings("metrics-only");
    // The text contains a dictionary word, so a usage count of 0 further down shows that this mode
    // skips the counting and not that nothing matched.
    const input = testPersistInput(
      T,
      { sessionId: "s-metrics", transcriptText: "Zelvan works", retainedAudioSourcePath: output.audioPath },
      settings,
    );
    await store.persistSession(input);
    // A retry with a different text would archive the old one in full-local mode, but here no text
    // was kept to archive. The audio path is null because the first persist already took the
    // recording, and the retained file has to survive this second one.
    await store.persistSession({
      settings,
      session: { ...input.session, transcriptText: "Zelvan again", transcriptUpdateSource: "retry", retainedAudioSourcePath: null },
    });

    // Retry depends on a checkpoint folder. This session retained plain audio without one, so it
    // cannot be retried.
    const session = await store.getSession("s-metrics");
    expect(session).toMatchObject({
      historyMode: "metrics-only",
      transcriptText: null,
      rawTranscriptText: null,
      transcriptVersions: [],
      retryAvailable: false,
      retryUnavailableReason: "checkpoint-missing",
    });
    expect((await store.listDictionaryWords())[0]?.usageCount).toBe(0);
    // The row exists, but in this mode an edit does not match it, so the result is 0, the same as
    // for an unknown id.
    expect(await store.updateSessionTranscript("s-metrics", "edited")).toEqual({ updatedRows: 0 });
    expect((await store.getSession("s-metrics"))?.transcriptText).toBeNull();
    // The audio is retained in both storing modes.
    expect(fs.existsSync(path.join(root, "retained-flac", "dictations", "s-metrics", "audio.flac"))).toBe(true);
  });

  it("keeps the replaced text of a retry as a version and leaves the stored application name", async () => {
    const { store, db } = await freshStore();
    await store.persistSession(testPersistInput(T, { sessionId: "s", transcriptText: "a", targetAppName: "Mail" }));
    // Feedback given before the retry has to outlive it, which would fail if the retry replaced
    // the row instead of updating it.
    await store.updateSessionFeedback("s", "like");
    const createdAt = db.get("SELECT created_at_ms FROM dictation_sessions");

    await store.persistSession(
      testPersistInput(T + 60_000, {
        sessionId: "s",
        transcriptText: "b",
        transcriptUpdateSource: "retry",
        executionMode: "transcription_only",
      }),
    );

    const session = await store.getSession("s");
    // The version holds the replaced text "a", not the new one, and its source names the kind of
    // update that replaced it.
    expect(session?.transcriptVersions).toEqual([
      { id: expect.any(String), sessionId: "s", source: "retry", transcriptText: "a", createdAtMs: T },
    ]);
    expect(session).toMatchObject({
      transcriptText: "b",
      targetAppName: "Mail",
      transcriptionFeedback: "like",
      completedAtMs: T + 60_000,
      executionMode: "transcription_only",
    });
    expect(db.get("SELECT created_at_ms FROM dictation_sessions")).toEqual(createdAt);

    // Storing again without the retry mark, and with an explicit null, clears the application name
    // that the retry had left as "Mail". The text is still "b".
    await store.persistSession(testPersistInput(T + 90_000, { sessionId: "s", transcriptText: "b", targetAppName: null }));
    expect((await store.getSession("s"))?.targetAppName).toBeNull();
  });

  it("makes no version and counts dictionary usage once when the same completed text is stored twice", async () => {
    const { store } = await freshStore();
    await store.createDictionaryWord({ word: "Zelvan" });
    // The word occurs twice in one text, so a single count gives 2; counting again on the second
    // store would give 4.
    const input = testPersistInput(T, { sessionId: "s", transcriptText: "Zelvan and Zelvan" });
    await store.persistSession(input);
    // Even marked as a retry, an unchanged text makes no version: there is nothing replaced to
    // keep.
    await store.persistSession({ ...input, session: { ...input.session, transcriptUpdateSource: "retry" } });

    expect((await store.getSession("s"))?.transcriptVersions).toEqual([]);
    const [word] = await store.listDictionaryWords();
    // The record gives times in seconds, hence the division by 1000.
    expect(word).toMatchObject({ usageCount: 2, lastUsedAt: T / 1000 });
  });

  it("counts usage only for completed sessions", async () => {
    const { store } = await freshStore();
    await store.createDictionaryWord({ word: "Zelvan" });
    // The word is in the text and the mode keeps texts, so the failed status alone prevents the
    // count.
    await store.persistSession(testPersistInput(T, { sessionId: "f", status: "failed", transcriptText: "Zelvan" }));
    expect((await store.listDictionaryWords())[0]?.usageCount).toBe(0);
  });

  it("fails without a row and keeps no copied audio when the row cannot be written", async () => {
    const { store, root, db, logger } = await freshStore();
    const output = writeRecorderOutput(root, "bad");
    // SQLite stores a NaN as NULL, so the start time breaks the column's NOT NULL constraint. That
    // makes the insert fail although the audio paths are valid.
    const input = testPersistInput(T, {
      sessionId: "bad",
      startedAtMs: Number.NaN,
      retainedAudioSourcePath: output.audioPath,
      retainedCheckpointSourcePath: output.checkpointPath,
    });

    await expect(store.persistSession(input)).rejects.toThrow(/NOT NULL/);
    expect(db.all("SELECT session_id FROM dictation_sessions")).toEqual([]);
    // Retained audio without a row would never be found by a purge that goes by sessions, so the
    // copy is taken back. The recorder folder goes as well, so no part of the failed session stays
    // on disk.
    expect(fs.readdirSync(path.join(root, "retained-flac", "dictations"))).toEqual([]);
    expect(fs.existsSync(output.folder)).toBe(false);
    // The log keeps the engine's error code and name but not the message.
    expect(logger.storageEvents("persist-session").map((entry) => entry.fields)).toEqual([
      { operation: "persist-session", result: "failed", errorCode: "SQLITE_CONSTRAINT_NOTNULL", errorName: "SqliteError" },
    ]);
  });
});

describe("listing and reading sessions", () => {
  it("leaves out cancelled sessions and short no-speech failures, newest first with ties by id", async () => {
    const { store } = await freshStore();
    // No-speech failures are hidden only when known to be shorter than 1000 ms: 999 is left out,
    // while 1000 and an unknown duration are listed. The short recorder failure stays in the list
    // because its error code is a different one.
    const noSpeech = { status: "failed" as const, errorCode: "no_speech", transcriptText: null };
    const inputs = [
      testPersistInput(T, { sessionId: "cancelled", status: "cancelled", errorCode: "user_cancelled" }),
      testPersistInput(T + 1, { sessionId: "ns-999", ...noSpeech, durationMs: 999 }),
      testPersistInput(T + 2, { sessionId: "ns-1000", ...noSpeech, durationMs: 1_000 }),
      testPersistInput(T + 3, { sessionId: "ns-unknown", ...noSpeech, durationMs: null }),
      testPersistInput(T + 4, { sessionId: "tie-a" }),
      testPersistInput(T + 4, { sessionId: "tie-b" }),
      testPersistInput(T + 5, { sessionId: "short-failure", status: "failed", errorCode: "recorder_stop_failed", durationMs: 10 }),
    ];
    for (const input of inputs) await store.persistSession(input);

    // Order is by completion time descending, from T + 5 down to T + 2. The two sessions at T + 4
    // tie, and the higher id, "tie-b", comes first.
    expect((await store.listSessions()).map((session) => session.sessionId)).toEqual([
      "short-failure",
      "tie-b",
      "tie-a",
      "ns-unknown",
      "ns-1000",
    ]);
    // The filter applies to the list only; a hidden session can still be read by its id.
    expect(await store.getSession("cancelled")).toMatchObject({ status: "cancelled", errorCode: "user_cancelled" });
    expect(await store.getSession("unknown")).toBeNull();
  });

  it("reads an empty history as the empty list and a row without languages as null", async () => {
    const { store, db } = await freshStore();
    expect(await store.listSessions()).toEqual([]);
    // A direct insert leaves the snapshot columns null, which a persist would fill from the
    // settings.
    insertTestSessionRow(db, { sessionId: "plain", completedAtMs: T });
    // Puts values into the row that the readers do not know. An unknown kind reads as "standard",
    // while unknown feedback and execution mode read as null, so a strange row does not make the
    // read fail.
    db.run("UPDATE dictation_sessions SET dictation_kind = ?, transcription_feedback = ?, execution_mode = ?", "x", "meh", "cloud");
    expect(await store.getSession("plain")).toMatchObject({
      selectedLanguages: null,
      hotwordsEnabled: null,
      dictationKind: "standard",
      transcriptionFeedback: null,
      executionMode: null,
      retryAvailable: false,
      retryUnavailableReason: "checkpoint-missing",
    });
  });

  it("lists each session's versions newest first, ties by id descending", async () => {
    const { store, db, clock } = await freshStore();
    await store.persistSession(testPersistInput(T, { sessionId: "s", transcriptText: "one" }));
    await store.persistSession(testPersistInput(T, { sessionId: "other", transcriptText: "x" }));
    // Both edits happen at the same clock time, so their versions tie and only the id can order
    // them.
    clock.setNow(T + 10);
    await store.updateSessionTranscript("s", "two");
    await store.updateSessionTranscript("s", "three");
    // Generated ids would make the order of the tie a matter of chance. Fixed ones give "one" the
    // id "a" and "two" the id "b", so "two" must come first. "three" is the current text and has
    // no version.
    db.run("UPDATE dictation_transcript_versions SET id = CASE transcript_text WHEN 'one' THEN 'a' ELSE 'b' END");

    // Both sessions completed at T, so the list falls back to ids in descending order and "s"
    // precedes "other".
    const [listed] = await store.listSessions();
    expect(listed?.sessionId).toBe("s");
    expect(versionsOf(listed ?? null)).toEqual([
      { source: "manual-edit", transcriptText: "two" },
      { source: "manual-edit", transcriptText: "one" },
    ]);
    // Versions are gathered per session; the edits of "s" must not show up here.
    expect(versionsOf(await store.getSession("other"))).toEqual([]);
  });
});

describe("session updates", () => {
  it("sets feedback in any mode and rejects anything but like and dislike", async () => {
    const { store, logger } = await freshStore();
    await store.persistSession(testPersistInput(T, { sessionId: "m" }, testHistorySettings("metrics-only")));

    expect(await store.updateSessionFeedback("m", "dislike")).toEqual({ updatedRows: 1 });
    expect((await store.getSession("m"))?.transcriptionFeedback).toBe("dislike");
    // The value is checked before anything is written, so the earlier "dislike" stays.
    await expect(store.updateSessionFeedback("m", "meh")).rejects.toThrow("Invalid transcription feedback.");
    expect((await store.getSession("m"))?.transcriptionFeedback).toBe("dislike");
    expect(await store.updateSessionFeedback("missing", "like")).toEqual({ updatedRows: 0 });
    // Three calls were made but two entries are expected: the rejected one is not logged under
    // this operation, while the one for a missing session is a success with 0 rows.
    expect(logger.storageEvents("update-session-feedback").map((entry) => entry.fields)).toEqual([
      { operation: "update-session-feedback", result: "succeeded", updatedRows: 1 },
      { operation: "update-session-feedback", result: "succeeded", updatedRows: 0 },
    ]);
  });

  it("records the insertion method", async () => {
    const { store } = await freshStore();
    await store.persistSession(testPersistInput(T, { sessionId: "s", insertionMethod: "direct" }));
    expect(await store.updateSessionInsertionMethod("s", "clipboard")).toEqual({ updatedRows: 1 });
    expect((await store.getSession("s"))?.insertionMethod).toBe("clipboard");
    await store.updateSessionInsertionMethod("s", "");
    expect((await store.getSession("s"))?.insertionMethod).toBeNull();
  });

  it("edits a transcript: the same text writes nothing, the replaced text becomes a version, usage is counted", async () => {
    const { store, db, clock } = await freshStore();
    await store.createDictionaryWord({ word: "Zelvan" });
    await store.persistSession(testPersistInput(T, { sessionId: "s", transcriptText: "first" }));
    const before = db.get("SELECT updated_at_ms FROM dictation_sessions");
    // With the clock moved on, an unwanted write would show as a changed update time.
    clock.setNow(T + 1_000);

    // The result is 1 although nothing is written: it says that the session was found, not that
    // its row changed.
    expect(await store.updateSessionTranscript("s", "first")).toEqual({ updatedRows: 1 });
    expect(db.get("SELECT updated_at_ms FROM dictation_sessions")).toEqual(before);

    expect(await store.updateSessionTranscript("s", "Zelvan second")).toEqual({ updatedRows: 1 });
    // With archiving turned off, "Zelvan second" is overwritten without a version and is missing
    // from the list below. Its usage has been counted all the same.
    expect(await store.updateSessionTranscript("s", "Zelvan third", { archivePriorVersion: false })).toEqual({ updatedRows: 1 });
    clock.setNow(T + 2_000);
    expect(await store.updateSessionTranscript("s", "")).toEqual({ updatedRows: 1 });

    const session = await store.getSession("s");
    // Edits touch the current text only; the raw transcript stays as it was dictated.
    expect(session).toMatchObject({ transcriptText: null, rawTranscriptText: "hello world" });
    // The newest comes first: the last edit archived "Zelvan third" at T + 2000, and the first
    // real change archived "first" at T + 1000.
    expect(versionsOf(session)).toEqual([
      { source: "manual-edit", transcriptText: "Zelvan third" },
      { source: "manual-edit", transcriptText: "first" },
    ]);
    // One use from each of the two edits that contain the word makes 2. The last edit contains no
    // word, so the time of last use stays at T + 1000 ms.
    expect((await store.listDictionaryWords())[0]).toMatchObject({ usageCount: 2, lastUsedAt: (T + 1_000) / 1000 });
    expect(await store.updateSessionTranscript("missing", "x")).toEqual({ updatedRows: 0 });
  });
});
