/*
 * Runs the device id store against real files in temporary folders, with a recording logger and a
 * scripted id source in place of the defaults. A launch is played by constructing a store, so two
 * stores over one path stand for two launches of the same installation. Which scripted id comes
 * back, together with the log lines, tells whether an id was read, generated or taken from memory.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Logger, LogFields } from "../common/logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { userDataLayout } from "../user-data-layout";
import { DEVICE_INFO_STORE_FILE, DeviceIdStore } from "./device-id-store";

const newUserDataDir = useTempUserDataDirs();
/** The store's file in a fresh user-data folder, where the layout puts it. */
const newStoreFile = (): string => userDataLayout(newUserDataDir()).deviceInfoFile;

/**
 * Keeps the lines of all four levels in one array, in call order, so a test can check the order as
 * well as the level.
 */
function recordingLogger(): Logger & { lines: Array<[string, string, LogFields | undefined]> } {
  const lines: Array<[string, string, LogFields | undefined]> = [];
  const record = (level: string) => (message: string, fields?: LogFields) => lines.push([level, message, fields]);
  return { lines, debug: record("debug"), info: record("info"), warn: record("warn"), error: record("error") };
}

/**
 * Hands out the ids one by one; a call beyond the list gives "exhausted", so an unexpected extra
 * generation shows up as a wrong id.
 */
function sequence(...ids: string[]): () => string {
  return () => ids.shift() ?? "exhausted";
}

describe("device id store", () => {
  it("makes and stores an id on the first launch and reads the same one on the next, without generating", () => {
    const userDataPath = newUserDataDir();
    const filePath = userDataLayout(userDataPath).deviceInfoFile;
    const firstLogger = recordingLogger();
    const first = new DeviceIdStore({ filePath, logger: firstLogger, randomUUID: sequence("id-1") });
    expect(first.getCachedDeviceId()).toBe("id-1");
    // The first message comes from getDeviceId after the write has succeeded, the second from
    // getCachedDeviceId once it holds the id.
    expect(firstLogger.lines.map(([, message]) => message)).toEqual(["Generated new device ID", "Device ID generated"]);
    expect(JSON.parse(fs.readFileSync(path.join(userDataPath, DEVICE_INFO_STORE_FILE), "utf8"))).toEqual({ deviceId: "id-1" });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(path.join(userDataPath, DEVICE_INFO_STORE_FILE)).mode & 0o777).toBe(0o600);

    const secondLogger = recordingLogger();
    const second = new DeviceIdStore({ filePath, logger: secondLogger, randomUUID: sequence("id-2") });
    expect(second.getCachedDeviceId()).toBe("id-1");
    // The message appears for an id that was only read, too; what proves that nothing was
    // generated is the absence of "Generated new device ID".
    expect(secondLogger.lines).toEqual([["info", "Device ID generated", { deviceId: "id-1" }]]);
  });

  it.each([
    ["an empty id", JSON.stringify({ deviceId: "" })],
    ["text that does not parse", "{not json"],
  ])("replaces %s with a new stored id", (_case, content) => {
    const filePath = newStoreFile();
    fs.writeFileSync(filePath, content);
    const store = new DeviceIdStore({ filePath, logger: recordingLogger(), randomUUID: sequence("fresh") });
    expect(store.getDeviceId()).toBe("fresh");
    expect(JSON.parse(fs.readFileSync(store.filePath, "utf8"))).toEqual({ deviceId: "fresh" });
  });

  it("runs with an unstored id of its own when the store fails, and tries the store again next time", () => {
    const filePath = newStoreFile();
    // A folder where the store's file should be: it can be neither read nor replaced.
    fs.mkdirSync(filePath);
    const logger = recordingLogger();
    const store = new DeviceIdStore({ filePath, logger, randomUUID: sequence("run-1", "run-2") });
    // Reading a folder fails with a code other than ENOENT, so getDeviceId ends in its catch and
    // takes "run-1" there. The second call gets the same id from memory; asking the store again
    // would give "run-2".
    expect(store.getCachedDeviceId()).toBe("run-1");
    expect(store.getCachedDeviceId()).toBe("run-1");
    expect(logger.lines[0]?.slice(0, 2)).toEqual(["error", "Failed to get/generate device ID:"]);
    expect(new DeviceIdStore({ filePath, logger, randomUUID: sequence("run-2") }).getDeviceId()).toBe("run-2");
    // Two stores failed once each; the repeated call on the first one added no error.
    expect(logger.lines.filter(([level]) => level === "error")).toHaveLength(2);
  });

  it("touches the store once per process", () => {
    const store = new DeviceIdStore({ filePath: newStoreFile(), logger: recordingLogger(), randomUUID: sequence("once") });
    expect(store.getCachedDeviceId()).toBe("once");
    // With the file gone, a second look at the store would generate a new id and write the file
    // again.
    fs.rmSync(store.filePath);
    expect(store.getCachedDeviceId()).toBe("once");
    expect(fs.existsSync(store.filePath)).toBe(false);
  });
});
