/*
 * Runs whole dictations through the runtime with a real history store in a temporary folder, while
 * the recorder stays scripted. Each test spoils the place of the database file before the store is
 * created, then compares what the stop and the insertion report with what the history could keep.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { resolveLocalDictationStoragePaths } from "../../core/history/storage-paths";
import {
  createRuntimeRig,
  RUNTIME_TEST_SESSION_ID,
  SPOKEN_TRANSCRIPT,
  spokenStopResult,
  startRecording,
} from "../../testing/dictation-runtime-fixtures";
import { writeRecorderOutput } from "../../testing/history-session-fixtures";
import { createHistoryTestStore } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";

const userData = useTempUserDataDirs("zelvan-runtime-history-");

/** A dictation run to its insertion by the runtime over a real history store in `userDataPath`. */
async function dictateInto(userDataPath: string) {
  const history = createHistoryTestStore(userDataPath);
  const rig = createRuntimeRig({ sessionPersister: history.store });
  const output = writeRecorderOutput(userDataPath, RUNTIME_TEST_SESSION_ID);
  // The paths point to recorder output written to disk beforehand, so the real store has actual
  // files to take over. The first test relies on this when it expects retryAvailable.
  rig.recorder.stopLocalDictation.mockResolvedValue(
    spokenStopResult({ retainedAudioSourcePath: output.audioPath, retainedCheckpointSourcePath: output.checkpointPath }),
  );
  await startRecording(rig);
  const stopped = await rig.runtime.stop();
  const inserted = await rig.runtime.insertRenderedResult(RUNTIME_TEST_SESSION_ID);
  return { history, stopped, inserted };
}

describe("the runtime's sessions in the real history store", () => {
  it("stores a dictation made while the history file was damaged, in the fresh database", async () => {
    const root = userData();
    const { dbPath } = resolveLocalDictationStoragePaths(root);
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    // Eight characters repeated 1,000 times make a file of 8,000 bytes that is not a database.
    fs.writeFileSync(dbPath, "damaged ".repeat(1_000));

    const { history, stopped, inserted } = await dictateInto(root);

    expect(stopped).toMatchObject({ status: "completed", state: { session: { completedPersistedAtStop: true } } });
    expect(inserted).toMatchObject({ status: "completed" });
    expect(await history.store.getSession(RUNTIME_TEST_SESSION_ID)).toMatchObject({
      transcriptText: SPOKEN_TRANSCRIPT,
      insertionMethod: "direct",
      retryAvailable: true,
    });
  });

  it("never reports as stored a dictation the store could not keep", async () => {
    const root = userData();
    // A folder where the database file goes: the engine cannot open it, and it is no damage to set aside.
    fs.mkdirSync(resolveLocalDictationStoragePaths(root).dbPath, { recursive: true });

    const { stopped, inserted } = await dictateInto(root);

    // The stop still completes with its text, but admits that nothing was stored. The insertion
    // therefore tries the full store again, meets the same folder and ends as storage_failed.
    expect(stopped).toMatchObject({ status: "completed", state: { session: { completedPersistedAtStop: false } } });
    expect(inserted).toMatchObject({ status: "error", reason: "storage_failed" });
  });
});
