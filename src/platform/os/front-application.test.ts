/*
 * Checks the record in three stages: parsing from plain strings, writing and reading back on disk,
 * and watching for changes. The watch test depends on its order: it starts watching before the
 * file exists, makes its writes, then closes the watch and writes once more. Its callback collects
 * the delivered texts in one array, so a missing, repeated or late notification shows up there.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { parseFrontApplication, readFrontApplication, watchFrontApplication, writeFrontApplication } from "./front-application";

const newDir = useTempUserDataDirs("zelvan-front-application-");
/**
 * File events arrive asynchronously, so the watch test polls every 10 ms and fails only after 5
 * seconds.
 */
const WAIT = { timeout: 5_000, interval: 10 };

describe("the record of the front application", () => {
  it.each([
    { name: "a full record", text: '{"appName":"Mail","title":"Inbox","processPath":"/Applications/Mail.app","bundleId":"com.apple.mail"}', expected: { appName: "Mail", title: "Inbox", processPath: "/Applications/Mail.app", bundleId: "com.apple.mail" } },
    { name: "no application", text: "{}", expected: null },
    { name: "a blank name", text: '{"appName":" "}', expected: null },
    { name: "fields that are not text", text: '{"appName":"Mail","bundleId":7,"title":null}', expected: { appName: "Mail" } },
    { name: "a list", text: '["Mail"]', expected: null },
    { name: "half a record", text: '{"appName":"Ma', expected: null },
  ])("reads $name", ({ text, expected }) => {
    expect(parseFrontApplication(text)).toEqual(expected);
  });

  it("is replaced whole, owner-only, and reads back as written", () => {
    const file = path.join(newDir(), "front.json");
    writeFrontApplication(file, { appName: "Notes", bundleId: "com.apple.Notes" });
    expect(readFrontApplication(file)).toEqual({ appName: "Notes", bundleId: "com.apple.Notes" });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // No application is stored as "{}", not as a deleted file; the parser finds no name in it and
    // gives null.
    writeFrontApplication(file, null);
    expect(readFrontApplication(file)).toBeNull();
    // Nothing of the writes is left beside it.
    expect(fs.readdirSync(path.dirname(file))).toEqual(["front.json"]);
  });

  it("is watched from before it exists, each new text once, whatever else the folder holds", async () => {
    const folder = newDir();
    const file = path.join(folder, "front.json");
    const seen: string[] = [];
    const watch = watchFrontApplication(file, (text) => seen.push(text));
    try {
      // There was no file when the watch began, so its remembered text is null and this first
      // record counts as a change.
      writeFrontApplication(file, { appName: "Notes" });
      await vi.waitFor(() => expect(seen).toEqual(['{"appName":"Notes"}']), WAIT);
      fs.writeFileSync(path.join(folder, "other.json"), "{}");
      // These writes are synchronous, so no watch callback runs until all of them are done. The
      // callbacks then read "Mail": the first reports it, and later ones match the remembered text
      // and stay silent.
      writeFrontApplication(file, { appName: "Notes" });
      writeFrontApplication(file, { appName: "Mail" });
      await vi.waitFor(() => expect(seen).toEqual(['{"appName":"Notes"}', '{"appName":"Mail"}']), WAIT);
    } finally {
      watch.close();
    }
    writeFrontApplication(file, { appName: "Safari" });
    // A callback that must not come gives nothing to poll for, so a fixed pause leaves a stray one
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toHaveLength(2);
  });

  it("cannot watch a folder that is a file", () => {
    const blocker = path.join(newDir(), "a-file");
    fs.writeFileSync(blocker, "");
    // The watched folder would lie beneath a regular file, so fs.watch throws at once instead of
    // reporting through its error event.
    expect(() => watchFrontApplication(path.join(blocker, "data", "front.json"), () => undefined)).toThrow();
  });
});
