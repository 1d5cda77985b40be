/*
 * Exercises how session audio is copied out of the recorder's output, looked up, judged fit for a
 * retry and removed again, on real files below a temporary root. Most scenarios go through a full
 * store, so they can compare the database rows, the folders on disk and the logged warnings after
 * one call. Others put a row and its files in place by hand, to reach layouts the store would not
 * write itself. The path, counting and sweep rules at the end are checked on the storage class
 * alone. Two roots matter throughout: retained audio and recorder output, and a path that leaves
 * its root must be refused.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  readTestFlac,
  TEST_FLAC_PATH,
  testHistorySettings,
  testPersistInput,
  writeCheckpointFolder,
  writeRecorderOutput,
} from "../../testing/history-session-fixtures";
import { createHistoryTestStore, HISTORY_TEST_START_MS, insertTestSessionRow } from "../../testing/history-store-fixtures";
import { makeTempDir, removeDir, useTempUserDataDirs } from "../../testing/temp-dirs";
import type { HistoryDatabase } from "./history-database";
import { DAY_MS } from "./history-values";
import { countFiles, RetainedAudioStorage } from "./retained-audio";
import { resolveLocalDictationStoragePaths } from "./storage-paths";

const userData = useTempUserDataDirs("zelvan-retained-audio-");
const T = HISTORY_TEST_START_MS;
/**
 * The messages differ by root, so a test that expects one of them cannot pass because the check of
 * the other root fired.
 */
const RETAINED_ESCAPE = "Retained FLAC path escaped local dictation storage root.";
const RECORDER_ESCAPE = "Recorder FLAC path escaped local dictation output root.";

/**
 * The store is initialised before its database is taken, and the paths are resolved from the same
 * root the store was given, so tests can plant rows and files where the store will look for them.
 */
async function freshStore() {
  const root = userData();
  const fixture = createHistoryTestStore(root);
  await fixture.store.initialize();
  const paths = resolveLocalDictationStoragePaths(root);
  return { ...fixture, root, paths, db: fixture.store.getDb() };
}

/**
 * Builds the storage without a store or database. Neither root is created here, which the test of
 * a missing recorder output root relies on.
 */
function storageIn(root: string) {
  const failures: string[] = [];
  const paths = resolveLocalDictationStoragePaths(root);
  const storage = new RetainedAudioStorage({
    retainedFlacRoot: paths.retainedFlacRoot,
    recorderOutputRoot: paths.recorderOutputRoot,
    logFailure: (operation) => failures.push(operation),
  });
  return { storage, failures, paths };
}

/**
 * Plants a retained audio row together with the session row it belongs to. It writes no file and
 * does not check the path, so callers can pair it with a damaged folder or an escaping path. The
 * audio expires one second after T; a non-null deletedAtMs marks it as already deleted.
 */
function insertRetainedRow(db: HistoryDatabase, sessionId: string, relativePath: string, deletedAtMs: number | null = null): void {
  insertTestSessionRow(db, { sessionId, completedAtMs: T });
  db.run(
    "INSERT INTO retained_audio_files (session_id, relative_path, file_name, content_type, expires_at_ms, deleted_at_ms, " +
      "created_at_ms, updated_at_ms) VALUES (?, ?, 'audio.flac', 'audio/flac', ?, ?, ?, ?)",
    sessionId,
    relativePath,
    T + 1_000,
    deletedAtMs,
    T,
    T,
  );
}

describe("retaining a session's audio", () => {
  // An unencoded slash would split the id into a folder "a" with "b" inside it. Encoded as %2F it
  // stays a single folder name, both in the recorder output and in the retained root.
  it('keeps the session "a/b" in one folder "a%2Fb", whose retry is available', async () => {
    const { store, root, paths } = await freshStore();
    const output = writeRecorderOutput(root, "a/b");
    expect(path.basename(output.folder)).toBe("a%2Fb");

    await store.persistSession(
      testPersistInput(T, {
        sessionId: "a/b",
        retainedAudioSourcePath: output.audioPath,
        retainedCheckpointSourcePath: output.checkpointPath,
      }),
    );

    expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual(["a%2Fb"]);
    // With a checkpoint given, the stored path points at the audio inside the checkpoint copy. The
    // expiry is 30 days of 86,400,000 ms after T, that is T + 2,592,000,000.
    expect(await store.getRetainedAudio("a/b")).toEqual({
      sessionId: "a/b",
      relativePath: path.join("a%2Fb", "checkpoint", "audio.flac"),
      absolutePath: path.join(paths.retainedFlacRoot, "a%2Fb", "checkpoint", "audio.flac"),
      checkpointAbsolutePath: path.join(paths.retainedFlacRoot, "a%2Fb", "checkpoint"),
      fileName: "audio.flac",
      expiresAtMs: T + 30 * 86_400_000,
      available: true,
      retryAvailable: true,
      retryUnavailableReason: null,
    });
    expect(await store.getRetainedAudio("unknown")).toBeNull();
  });

  it("retains plain audio without a checkpoint: available for feedback, no retry", async () => {
    const { store, root, paths } = await freshStore();
    const output = writeRecorderOutput(root, "plain");
    await store.persistSession(testPersistInput(T, { sessionId: "plain", retainedAudioSourcePath: output.audioPath }));

    // Without a checkpoint the copy lies directly in the session folder, with no "checkpoint"
    // level between.
    expect(fs.readFileSync(path.join(paths.retainedFlacRoot, "plain", "audio.flac"))).toEqual(readTestFlac());
    expect(await store.getRetainedAudio("plain")).toMatchObject({
      checkpointAbsolutePath: null,
      available: true,
      retryAvailable: false,
      retryUnavailableReason: "checkpoint-missing",
    });
    // The recorder's working folder goes once the copy has been retained.
    expect(fs.existsSync(output.folder)).toBe(false);
  });

  // The audio path decides whether anything is retained; a checkpoint path on its own leaves
  // neither a folder nor a record.
  it("retains nothing for a checkpoint without an audio path", async () => {
    const { store, root, paths } = await freshStore();
    const output = writeRecorderOutput(root, "s");
    await store.persistSession(testPersistInput(T, { sessionId: "s", retainedCheckpointSourcePath: output.checkpointPath }));
    expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual([]);
    expect(await store.getRetainedAudio("s")).toBeNull();
  });

  // Both cases fail while copying, but their clean-up differs. The removal of recorder output goes
  // by the audio path: when that path lies outside, the removal is refused as well and logs a
  // third warning; when just the checkpoint lies outside, the removal succeeds silently.
  it.each([
    { copied: "the audio file", outsideAudio: true, warnings: ["copy-retained-audio", "persist-session", "delete-recorder-output"] },
    { copied: "the checkpoint folder", outsideAudio: false, warnings: ["copy-retained-audio", "persist-session"] },
  ])("copies nothing from $copied outside the recorder output root", async ({ outsideAudio, warnings }) => {
    const { store, root, db, logger, paths } = await freshStore();
    const outside = makeTempDir("zelvan-outside-");
    try {
      writeCheckpointFolder(outside);
      const output = writeRecorderOutput(root, "s");
      const session = outsideAudio
        ? { retainedAudioSourcePath: path.join(outside, "audio.flac"), retainedCheckpointSourcePath: null }
        : { retainedAudioSourcePath: output.audioPath, retainedCheckpointSourcePath: outside };

      await expect(store.persistSession(testPersistInput(T, { sessionId: "s", ...session }))).rejects.toThrow(RECORDER_ESCAPE);

      // A refused copy must leave no session row, no retained folder and no change to the outside
      // folder.
      expect(db.all("SELECT session_id FROM dictation_sessions")).toEqual([]);
      expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual([]);
      expect(fs.readdirSync(outside).sort()).toEqual(["audio.flac", "metadata.json"]);
      expect(logger.entries.filter((entry) => entry.level === "warn").map((entry) => entry.fields?.operation)).toEqual(warnings);
    } finally {
      removeDir(outside);
    }
  });

  // Here the copy and the row succeed first and the removal fails last, so the rejected promise
  // does not mean that nothing was stored.
  it("keeps the stored row and its retained checkpoint, yet fails, when the recorder output cannot be removed afterwards", async () => {
    const { store, root, db, logger, paths } = await freshStore();
    const outside = makeTempDir("zelvan-outside-");
    try {
      fs.copyFileSync(TEST_FLAC_PATH, path.join(outside, "audio.flac"));
      const output = writeRecorderOutput(root, "s");
      // The copy takes the checkpoint only; the removal afterwards goes by the audio path, which lies outside.
      const input = testPersistInput(T, {
        sessionId: "s",
        retainedAudioSourcePath: path.join(outside, "audio.flac"),
        retainedCheckpointSourcePath: output.checkpointPath,
      });

      await expect(store.persistSession(input)).rejects.toThrow(RECORDER_ESCAPE);

      expect(db.all("SELECT session_id, status FROM dictation_sessions")).toEqual([{ session_id: "s", status: "completed" }]);
      expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual(["s"]);
      expect(await store.getRetainedAudio("s")).toMatchObject({ available: true, retryAvailable: true });
      expect(fs.readdirSync(outside)).toEqual(["audio.flac"]);
      // The removal failure is the sole warning: neither the copy nor the storing of the session
      // is logged as failed. The path error has no file system code, hence the null errorCode.
      expect(logger.entries.filter((entry) => entry.level === "warn").map((entry) => entry.fields)).toEqual([
        { operation: "delete-recorder-output", result: "failed", errorCode: null, errorName: "LocalDictationStoragePathError" },
      ]);
    } finally {
      removeDir(outside);
    }
  });

  it("removes a half-made copy when copying fails and still removes the recorder output", async () => {
    const { store, root, paths, logger } = await freshStore();
    const output = writeRecorderOutput(root, "s");
    // The checkpoint folder is removed while its path is still passed on, so the copy meets
    // ENOENT.
    fs.rmSync(output.checkpointPath, { recursive: true });

    await expect(
      store.persistSession(
        testPersistInput(T, {
          sessionId: "s",
          retainedAudioSourcePath: output.audioPath,
          retainedCheckpointSourcePath: output.checkpointPath,
        }),
      ),
    ).rejects.toMatchObject({ code: "ENOENT" });
    expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual([]);
    // The recorder output is removed even though nothing was retained, so a failed copy is not
    // left there for another attempt.
    expect(fs.existsSync(output.folder)).toBe(false);
    expect(logger.storageEvents("copy-retained-audio")).toHaveLength(1);
  });
});

describe("removing a session's retained checkpoint", () => {
  // The places a case may alter after the checkpoint has been written and its row inserted, just
  // before the purge runs.
  interface RemovalContext {
    session: string;
    checkpoint: string;
    /** A folder outside the retained audio root, holding a checkpoint of its own. */
    outside: string;
  }
  // Each case damages or extends the session folder in one way. The expected count is 1 unless
  // stated otherwise, even where extra files or subfolders go too, so deletedFiles does not count
  // the regular files inside the folder.
  const cases: { layout: string; change: (context: RemovalContext) => void; deletedFiles?: number }[] = [
    { layout: "as the store wrote it", change: () => undefined },
    { layout: "with an extra file in the session folder", change: ({ session }) => fs.writeFileSync(path.join(session, "notes.txt"), "x") },
    { layout: "with an extra file in the checkpoint", change: ({ checkpoint }) => fs.writeFileSync(path.join(checkpoint, "state.bin"), "x") },
    {
      layout: "with a subfolder in the checkpoint",
      change: ({ checkpoint }) => writeCheckpointFolder(path.join(checkpoint, "frames", "nested")),
    },
    { layout: "with a subfolder in the session folder", change: ({ session }) => writeCheckpointFolder(path.join(session, "earlier")) },
    { layout: "without its metadata.json", change: ({ checkpoint }) => fs.rmSync(path.join(checkpoint, "metadata.json")) },
    { layout: "without its audio", change: ({ checkpoint }) => fs.rmSync(path.join(checkpoint, "audio.flac")) },
    { layout: "without its checkpoint folder", change: ({ checkpoint }) => fs.rmSync(checkpoint, { recursive: true }) },
    {
      layout: "with a file where the checkpoint folder belongs",
      change: ({ checkpoint }) => {
        fs.rmSync(checkpoint, { recursive: true });
        fs.writeFileSync(checkpoint, "x");
      },
    },
    {
      layout: "with its checkpoint a link to a folder elsewhere",
      // The purge has to remove the link itself; following it would empty the checkpoint folder
      // outside the root, which the test later expects intact.
      change: ({ checkpoint, outside }) => {
        fs.rmSync(checkpoint, { recursive: true });
        fs.symlinkSync(path.join(outside, "checkpoint"), checkpoint);
      },
    },
    {
      layout: "with its session folder a link to a folder elsewhere",
      // The outside folder has its own "checkpoint", so the row's path still resolves to a real
      // audio file, but through the link. The purge must drop the link and leave that file alone.
      change: ({ session, outside }) => {
        fs.rmSync(session, { recursive: true });
        fs.symlinkSync(outside, session);
      },
    },
    { layout: "already gone", change: ({ session }) => fs.rmSync(session, { recursive: true }), deletedFiles: 0 },
  ];

  // Two sessions share the root so that the purge is seen to remove one and spare the other. A
  // folder that is already gone still loses its row: deletedRows is 1 while deletedFiles is 0.
  it.each(cases)("purges a session folder $layout and leaves nothing of it", async ({ change, deletedFiles = 1 }) => {
    const { store, root, db, paths } = await freshStore();
    const outside = makeTempDir("zelvan-outside-");
    try {
      writeCheckpointFolder(path.join(outside, "checkpoint"));
      const kept = writeRecorderOutput(root, "kept");
      // Completed at T + 40 days, this session is still within its retention when the purge runs
      // at T + 31 days. The planted row of "s" expired one second after T.
      await store.persistSession(
        testPersistInput(T + 40 * DAY_MS, {
          sessionId: "kept",
          retainedAudioSourcePath: kept.audioPath,
          retainedCheckpointSourcePath: kept.checkpointPath,
        }),
      );
      const session = path.join(paths.retainedFlacRoot, "s");
      const checkpoint = path.join(session, "checkpoint");
      writeCheckpointFolder(checkpoint);
      insertRetainedRow(db, "s", path.join("s", "checkpoint", "audio.flac"));
      // The damage comes after the files and the row are in place, so the row still names the
      // original path whatever the disk now holds.
      change({ session, checkpoint, outside });

      expect(await store.purgeExpiredHistory(testHistorySettings(), T + 31 * DAY_MS)).toEqual({ deletedRows: 1, deletedFiles });

      expect(fs.readdirSync(paths.retainedFlacRoot)).toEqual(["kept"]);
      expect(fs.readdirSync(path.join(paths.retainedFlacRoot, "kept", "checkpoint")).sort()).toEqual(["audio.flac", "metadata.json"]);
      // For the two link cases this is the proof that nothing was deleted through the link.
      expect(fs.readdirSync(path.join(outside, "checkpoint")).sort()).toEqual(["audio.flac", "metadata.json"]);
      expect(db.all("SELECT session_id FROM retained_audio_files")).toEqual([{ session_id: "kept" }]);
    } finally {
      removeDir(outside);
    }
  });
});

describe("retained audio availability", () => {
  type Setup = (checkpoint: string) => void;
  // The last element is the expected reason, null when a retry is possible. Missing audio outranks
  // missing metadata: with the whole folder gone the reason is "audio-missing". Metadata that
  // exists but cannot be read as UTF-8 JSON counts as a missing checkpoint, while audio without
  // the full FLAC marker makes it invalid.
  const cases: [string, Setup, string | null][] = [
    ["a complete checkpoint", () => undefined, null],
    ["no metadata.json", (dir) => fs.rmSync(path.join(dir, "metadata.json")), "checkpoint-missing"],
    ["metadata.json that is not JSON", (dir) => fs.writeFileSync(path.join(dir, "metadata.json"), "{oops"), "checkpoint-missing"],
    ["metadata.json that is not UTF-8", (dir) => fs.writeFileSync(path.join(dir, "metadata.json"), Buffer.from([0x22, 0xff, 0x22])), "checkpoint-missing"],
    ["audio that is not FLAC", (dir) => fs.writeFileSync(path.join(dir, "audio.flac"), "RIFF....WAVE"), "checkpoint-invalid"],
    ["audio shorter than the marker", (dir) => fs.writeFileSync(path.join(dir, "audio.flac"), "fLa"), "checkpoint-invalid"],
    ["no audio", (dir) => fs.rmSync(path.join(dir, "audio.flac")), "audio-missing"],
    ["neither audio nor metadata", (dir) => fs.rmSync(dir, { recursive: true }), "audio-missing"],
  ];

  it.each(cases)("settles %s", async (_name, setup, reason) => {
    const { store, db, paths } = await freshStore();
    const checkpoint = path.join(paths.retainedFlacRoot, "s", "checkpoint");
    writeCheckpointFolder(checkpoint);
    setup(checkpoint);
    insertRetainedRow(db, "s", path.join("s", "checkpoint", "audio.flac"));

    const record = await store.getRetainedAudio("s");
    // The record stays available in every case, even with the audio file gone; what is found on
    // disk shows in the retry fields.
    expect(record).toMatchObject({ available: true, retryAvailable: reason === null, retryUnavailableReason: reason });
    const [listed] = await store.listSessions();
    // For a complete checkpoint the two results differ: the single record has a null reason, while
    // the listed session has "checkpoint-missing" beside retryAvailable true.
    expect(listed).toMatchObject({ retryAvailable: reason === null, retryUnavailableReason: reason ?? "checkpoint-missing" });
  });

  // No file is written for this row, yet the reason is "deleted" and not "audio-missing", so the
  // deletion mark is judged before the disk.
  it("reports audio marked deleted without examining any file", async () => {
    const { store, db } = await freshStore();
    insertRetainedRow(db, "s", path.join("s", "checkpoint", "audio.flac"), T);
    expect(await store.getRetainedAudio("s")).toMatchObject({
      available: false,
      retryAvailable: false,
      retryUnavailableReason: "deleted",
    });
  });

  // "../x" resolves to a sibling of the retained root. One such row makes the whole session list
  // reject, not just the lookup of its own session.
  it("refuses a stored path that leaves the retained audio root", async () => {
    const { store, db } = await freshStore();
    insertRetainedRow(db, "s", "../x");
    await expect(store.getRetainedAudio("s")).rejects.toThrow(RETAINED_ESCAPE);
    await expect(store.listSessions()).rejects.toThrow(RETAINED_ESCAPE);
  });
});

describe("retained audio paths", () => {
  it("confines every retained path strictly inside its root", () => {
    const { storage, paths } = storageIn(userData());
    const root = paths.retainedFlacRoot;
    // A path in a checkpoint yields the whole session folder as the target, whereas plain audio
    // yields the file alone.
    expect(storage.getRetainedAudioDeleteTarget(path.join("s", "checkpoint"))).toBe(path.join(root, "s"));
    expect(storage.getRetainedAudioDeleteTarget(path.join("s", "checkpoint", "audio.flac"))).toBe(path.join(root, "s"));
    expect(storage.getRetainedAudioDeleteTarget(path.join("s", "audio.flac"))).toBe(path.join(root, "s", "audio.flac"));
    // For "checkpoint" the enclosing session folder would be the root itself, so deleting it would
    // take the audio of all sessions. The empty path, "." and the absolute root also resolve to
    // the root, which is not strictly inside itself.
    for (const escaping of ["checkpoint", path.join("checkpoint", "audio.flac"), path.join("..", "s", "checkpoint"), ".", "", root]) {
      expect(() => storage.getRetainedAudioDeleteTarget(escaping)).toThrow(RETAINED_ESCAPE);
    }
    // Standard percent-encoding leaves dots unchanged, so encoding does not disarm these ids. With
    // a checkpoint, an empty id would give "checkpoint/audio.flac", which lies inside the root but
    // belongs to no session folder, so it must be refused too.
    for (const sessionId of ["", ".", ".."]) {
      expect(() => storage.getRetainedAudioTargetPath(sessionId, true)).toThrow(RETAINED_ESCAPE);
      expect(() => storage.getRetainedAudioTargetPath(sessionId, false)).toThrow(RETAINED_ESCAPE);
    }
    // Without a checkpoint the relative checkpoint path is null, while the absolute one falls back
    // to the session folder.
    expect(storage.getRetainedAudioTargetPath("x y", false)).toEqual({
      relativePath: path.join("x%20y", "audio.flac"),
      absolutePath: path.join(root, "x%20y", "audio.flac"),
      checkpointRelativePath: null,
      checkpointAbsolutePath: path.join(root, "x%20y"),
    });
  });

  it("removes the recorder's working folder of an audio path, and otherwise the path alone", async () => {
    const root = userData();
    const { storage, paths } = storageIn(root);
    const output = writeRecorderOutput(root, "s");
    // This file lies directly in the output root, so its parent must not be taken for a working
    // folder: removing that would take "kept" as well.
    const loose = path.join(paths.recorderOutputRoot, "audio.flac");
    const other = path.join(paths.recorderOutputRoot, "kept", "take.flac");
    fs.mkdirSync(path.dirname(other), { recursive: true });
    fs.writeFileSync(loose, "fLaC");
    fs.writeFileSync(other, "fLaC");

    await storage.deleteRecorderOutput(output.audioPath);
    await storage.deleteRecorderOutput(loose);
    await storage.deleteRecorderOutput(other);
    // A path that no longer exists and a null path both pass without an error.
    await storage.deleteRecorderOutput(path.join(paths.recorderOutputRoot, "gone", "audio.flac"));
    await storage.deleteRecorderOutput(null);

    expect(fs.readdirSync(paths.recorderOutputRoot)).toEqual(["kept"]);
    // Just take.flac was removed from "kept"; its folder stays behind, empty.
    expect(fs.readdirSync(path.join(paths.recorderOutputRoot, "kept"))).toEqual([]);
    await expect(storage.deleteRecorderOutput(path.join(root, "elsewhere", "audio.flac"))).rejects.toThrow(RECORDER_ESCAPE);
    // The root itself is refused as well, since a removal target must lie strictly inside it.
    await expect(storage.deleteRecorderOutput(paths.recorderOutputRoot)).rejects.toThrow(RECORDER_ESCAPE);
  });

  it("counts regular files at any depth, not links, and a missing folder as 0", async () => {
    const root = userData();
    writeCheckpointFolder(path.join(root, "a", "checkpoint"));
    fs.writeFileSync(path.join(root, "a", "note"), "x");
    fs.symlinkSync(path.join(root, "a", "note"), path.join(root, "link"));
    fs.symlinkSync(path.join(root, "a"), path.join(root, "folder-link"));
    // The three are the checkpoint's audio.flac and metadata.json plus "note". Following the links
    // would count "note" once more and the three files of "a" again, giving 7.
    expect(await countFiles(root)).toBe(3);
    expect(await countFiles(path.join(root, "missing"))).toBe(0);
  });

  // Null tells a missing root apart from a sweep that ran and found nothing to delete.
  it("sweeps nothing and reports no result when the recorder output root is missing", async () => {
    const { storage } = storageIn(userData());
    expect(await storage.sweepRecorderOutput(new Set())).toBeNull();
  });
});
