/*
 * Launches the app twice in turn on one user data folder and reads back from its log files which
 * device id each launch reported. One case leaves the id store usable, the other blocks it with a
 * folder. The logs are the evidence common to both cases, since a blocked store holds no id to
 * read.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { userDataLayout } from "../../core/user-data-layout";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-device-id-app-");

/** Every line of the app's log files that carries the message. */
function logLinesWith(userDataPath: string, message: string): string[] {
  const logs = path.join(userDataPath, "logs");
  return fs
    .readdirSync(logs)
    .flatMap((file) => fs.readFileSync(path.join(logs, file), "utf8").split("\n"))
    .filter((line) => line.includes(message));
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;

describe("the device id across launches of the app", () => {
  it.each([
    ["a store that works keeps one id, generated on the first launch only", false],
    ["a store that cannot be written gives each launch its own id, each logged as a failure", true],
  ])("%s", async (_case, storeFails) => {
    const userDataPath = apps.newUserDataDir();
    const storeFile = userDataLayout(userDataPath).deviceInfoFile;
    // A folder where the store's file should be: it can be neither read nor replaced.
    if (storeFails) fs.mkdirSync(storeFile);
    for (let launch = 0; launch < 2; launch += 1) {
      const app = await apps.start({ userDataPath });
      expect(await app.outcome()).toBe("started");
      await app.stop();
    }
    // Each launch logs this message, even when it reuses the stored id, so two launches give two
    // ids. The search is case-sensitive and does not match "Generated new device ID", which is
    // counted separately below.
    const ids = logLinesWith(userDataPath, "Device ID generated").map((line) => UUID.exec(line)?.[0]);
    expect(ids).toHaveLength(2);
    expect(logLinesWith(userDataPath, "Failed to get/generate device ID:")).toHaveLength(storeFails ? 2 : 0);
    if (storeFails) {
      expect(new Set(ids).size).toBe(2);
      expect(logLinesWith(userDataPath, "Generated new device ID")).toEqual([]);
      // The folder is still there, so neither launch removed it to make room for a file.
      expect(fs.statSync(storeFile).isDirectory()).toBe(true);
    } else {
      const stored = (JSON.parse(fs.readFileSync(storeFile, "utf8")) as { deviceId: string }).deviceId;
      expect(ids).toEqual([stored, stored]);
      expect(logLinesWith(userDataPath, "Generated new device ID")).toHaveLength(1);
    }
  });
});
