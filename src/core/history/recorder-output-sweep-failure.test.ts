/**
 * The start-up sweep of the recorder's orphaned working folders when the disk refuses to remove some of
 * them. Permissions cannot make a removal fail for every user (root ignores them), so the file system's
 * recursive removal is made to refuse chosen folders; everything else goes to the real disk.
 */
import fs from "node:fs";
import fsPromises from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { testPersistInput, writeRecorderOutput } from "../../testing/history-session-fixtures";
import { createHistoryTestStore, HISTORY_TEST_START_MS } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { resolveLocalDictationStoragePaths } from "./storage-paths";

const userData = useTempUserDataDirs("zelvan-sweep-failure-");
const T = HISTORY_TEST_START_MS;
const ORPHANS = ["never-stored-1", "never-stored-2", "never-stored-3"];

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Makes the recursive removal of a folder below the root fail with EBUSY (as a folder held open by another
 * process would) for the removals that `refuse` picks by their order; the others really happen.
 */
function refuseRemovals(root: string, refuse: (attempt: number) => boolean): { refused: string[] } {
  const realRm = fsPromises.rm.bind(fsPromises);
  const refused: string[] = [];
  let attempt = 0;
  vi.spyOn(fsPromises, "rm").mockImplementation(async (target, options) => {
    if (path.dirname(String(target)) === root && refuse(attempt++)) {
      refused.push(path.basename(String(target)));
      throw Object.assign(new Error(`EBUSY: resource busy or locked, rm '${String(target)}'`), { code: "EBUSY" });
    }
    return realRm(target, options);
  });
  return { refused };
}

describe("sweeping orphaned recorder output when a folder cannot be removed", () => {
  it.each([
    { label: "the first removal fails", refuse: (attempt: number) => attempt === 0, failures: 1 },
    { label: "the second removal fails", refuse: (attempt: number) => attempt === 1, failures: 1 },
    { label: "every removal fails", refuse: () => true, failures: 3 },
  ])("logs each failure, leaves it uncounted and goes on with the other folders: $label", async ({ refuse, failures }) => {
    const root = userData();
    const { store, logger } = createHistoryTestStore(root);
    const { recorderOutputRoot } = resolveLocalDictationStoragePaths(root);
    await store.persistSession(testPersistInput(T, { sessionId: "kept" }));
    for (const sessionId of ["kept", ...ORPHANS]) writeRecorderOutput(root, sessionId);
    const { refused } = refuseRemovals(recorderOutputRoot, refuse);

    const result = await store.sweepOrphanRecorderOutput();

    expect(refused).toHaveLength(failures);
    expect(result).toEqual({ scanned: 4, deleted: ORPHANS.length - failures });
    // The stored session's folder and the refused ones remain; every other orphan is gone.
    expect(fs.readdirSync(recorderOutputRoot).sort()).toEqual(["kept", ...refused].sort());
    expect(logger.storageEvents("sweep-orphan-recorder-output").map((entry) => [entry.level, entry.fields])).toEqual([
      ...refused.map(() => [
        "warn",
        { operation: "sweep-orphan-recorder-output", result: "failed", errorCode: "EBUSY", errorName: "Error" },
      ]),
      ["info", { operation: "sweep-orphan-recorder-output", result: "succeeded", scanned: 4, deleted: ORPHANS.length - failures }],
    ]);
  });

  it("removes a folder it could not remove before at the next sweep", async () => {
    const root = userData();
    const { store } = createHistoryTestStore(root);
    const { recorderOutputRoot } = resolveLocalDictationStoragePaths(root);
    writeRecorderOutput(root, "never-stored");
    refuseRemovals(recorderOutputRoot, () => true);
    expect(await store.sweepOrphanRecorderOutput()).toEqual({ scanned: 1, deleted: 0 });

    vi.restoreAllMocks();
    expect(await store.sweepOrphanRecorderOutput()).toEqual({ scanned: 1, deleted: 1 });
    expect(fs.readdirSync(recorderOutputRoot)).toEqual([]);
  });
});
