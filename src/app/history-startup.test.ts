/*
 * Runs the start-up preparation of the history against a real store in a temporary folder, once
 * with a usable database path and once with a blocked one. The store and the preparation write to
 * one recording logger, so the events of both end up in a single list. Each test checks the
 * returned status first and that list afterwards.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { createDefaultLocalDictationSettings } from "../core/common/settings";
import { LocalDictationHistoryStore } from "../core/history/history-store";
import { createRecordingLogger } from "../testing/desktop-shell-fixtures";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { prepareHistoryStorageForStartup } from "./history-startup";

const newUserDataDir = useTempUserDataDirs();

function storeIn(userDataPath: string) {
  const logger = createRecordingLogger();
  const historyStore = new LocalDictationHistoryStore({ userDataPath, appPackaged: false, logger });
  return { historyStore, logger };
}

describe("history preparation at start-up", () => {
  it("initialises the database and reports it ready", async () => {
    const userDataPath = newUserDataDir();
    const { historyStore, logger } = storeIn(userDataPath);
    const result = await prepareHistoryStorageForStartup({ historyStore, settings: createDefaultLocalDictationSettings(), logger });
    expect(result).toEqual({ status: "ready" });
    expect(fs.existsSync(historyStore.dbPath)).toBe(true);
    // Covers the store's events as well as the preparation's, so a warning from either one fails
    // the test.
    expect(logger.events.filter((event) => event.level !== "info")).toEqual([]);
    await historyStore.close();
  });

  it("leaves history degraded when the database cannot be opened, and never fails", async () => {
    const userDataPath = newUserDataDir();
    const { historyStore, logger } = storeIn(userDataPath);
    // A folder where the database file should be: it cannot be opened.
    fs.mkdirSync(historyStore.dbPath, { recursive: true });
    // A rejection here would fail the test, so awaiting the call without a catch is what shows
    // that the failure stays inside.
    const result = await prepareHistoryStorageForStartup({ historyStore, settings: createDefaultLocalDictationSettings(), logger });
    expect(result).toEqual({ status: "degraded", operation: "initialize" });
    // The warning must be the last event, and its fields are compared as a whole, so an additional
    // one with a value would break the match.
    expect(logger.events.at(-1)).toEqual({
      level: "warn",
      message: "local-dictation:history-startup-degraded",
      fields: { operation: "initialize", result: "degraded", errorCode: "SQLITE_CANTOPEN", errorName: "SqliteError" },
    });
  });
});
