/*
 * Checks that start-up preparation runs initialise, purge and sweep in that order, and that a
 * failure ends the run with a degraded result instead of a rejected promise. The first two tests
 * drive a real store in a temporary user data folder and look at what is left in the history and
 * on disk. The last one passes a hand-written store that records its calls, so a failure can be
 * placed at the middle step.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { LocalDictationHistoryStore } from "./history-store";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createFakeClock } from "../../testing/fake-timers";
import { testHistorySettings, testPersistInput, writeRecorderOutput } from "../../testing/history-session-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { prepareHistoryStorageForStartup } from "./history-startup";

const newUserDataDir = useTempUserDataDirs();
const DAY_MS = 86_400_000;
const NOW_MS = 1_800_000_000_000;

/**
 * The logger is returned with the store because the tests pass the same one to the preparation, so
 * entries from both land in one list. Session ages are counted back from NOW_MS, where the clock
 * starts.
 */
function storeIn(userDataPath: string) {
  const logger = createRecordingLogger();
  const clock = createFakeClock(NOW_MS);
  const historyStore = new LocalDictationHistoryStore({ userDataPath, appPackaged: false, logger, now: clock.now });
  return { historyStore, logger };
}

describe("history preparation at start-up", () => {
  it("initialises the database, purges expired history and sweeps orphaned recorder output", async () => {
    const userDataPath = newUserDataDir();
    const settings = testHistorySettings("full-local", { historyRetentionDays: 30 });
    const { historyStore, logger } = storeIn(userDataPath);
    // With 30 days of retention, a session 40 days old is 10 days past the limit, while the
    // one-day-old session below must survive.
    await historyStore.persistSession(testPersistInput(NOW_MS - 40 * DAY_MS, { sessionId: "expired" }, settings));
    await historyStore.persistSession(testPersistInput(NOW_MS - DAY_MS, { sessionId: "recent" }, settings));
    const orphan = writeRecorderOutput(userDataPath, "left-behind");

    const result = await prepareHistoryStorageForStartup({ historyStore, settings, logger });
    expect(result).toEqual({ status: "ready" });
    expect((await historyStore.listSessions()).map((session) => session.sessionId)).toEqual(["recent"]);
    expect(fs.existsSync(orphan.folder)).toBe(false);
    // The preparation catches a step's error and logs it as a warning, so a swallowed failure
    // would show up here.
    expect(logger.entries.filter((event) => event.level !== "info")).toEqual([]);
    await historyStore.close();
  });

  it("leaves history degraded when the database cannot be opened, skipping purge and sweep", async () => {
    const userDataPath = newUserDataDir();
    const { historyStore, logger } = storeIn(userDataPath);
    // A folder where the database file should be: it cannot be opened.
    fs.mkdirSync(historyStore.dbPath, { recursive: true });
    const orphan = writeRecorderOutput(userDataPath, "left-behind");
    const result = await prepareHistoryStorageForStartup({ historyStore, settings: testHistorySettings(), logger });
    expect(result).toEqual({ status: "degraded", operation: "initialize" });
    expect(logger.entries.at(-1)).toEqual({
      level: "warn",
      message: "local-dictation:history-startup-degraded",
      fields: { operation: "initialize", result: "degraded", errorCode: "SQLITE_CANTOPEN", errorName: "SqliteError" },
    });
    // The logged operations and the folder still on disk show separately that the later steps were
    // skipped.
    const operations = logger.entries.map((event) => event.fields?.operation);
    expect(operations).not.toContain("purge-expired-history");
    expect(operations).not.toContain("sweep-orphan-recorder-output");
    expect(fs.existsSync(orphan.folder)).toBe(true);
  });

  it("stops at the first failing step and names it", async () => {
    const logger = createRecordingLogger();
    const ran: string[] = [];
    const result = await prepareHistoryStorageForStartup({
      historyStore: {
        // `void` discards the number that `push` returns, so the function fits `Promise<void>`.
        initialize: async () => void ran.push("initialize"),
        purgeExpiredHistory: async () => {
          ran.push("purge");
          // The code set here must come back as `errorCode` in the warning; the message "disk" is
          // not among the expected fields.
          throw Object.assign(new Error("disk"), { code: "EIO" });
        },
        sweepOrphanRecorderOutput: async () => void ran.push("sweep"),
      },
      settings: testHistorySettings(),
      logger,
    });
    expect(result).toEqual({ status: "degraded", operation: "purge-expired-history" });
    expect(ran).toEqual(["initialize", "purge"]);
    expect(logger.entries).toEqual([
      {
        level: "warn",
        message: "local-dictation:history-startup-degraded",
        fields: { operation: "purge-expired-history", result: "degraded", errorCode: "EIO", errorName: "Error" },
      },
    ]);
  });
});
