/*
 * Writes a record file, builds a query on its path and compares what calling the query returns;
 * the last test points it at a path with no file.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { createStandInFrontmostWindowQuery } from "./frontmost-window";

const tempDir = useTempUserDataDirs("zelvan-frontmost-");

describe("the stand-in frontmost window query", () => {
  it.each([
    { name: "a full record", content: { appName: "Mail", title: "Inbox", processPath: "/Applications/Mail.app" }, expected: { appName: "Mail", title: "Inbox", processPath: "/Applications/Mail.app" } },
    { name: "a name alone", content: { appName: "Mail" }, expected: { appName: "Mail" } },
    { name: "no application in front", content: {}, expected: null },
    { name: "a blank name", content: { appName: "  " }, expected: null },
    { name: "a title that is not text", content: { appName: "Mail", title: 3 }, expected: { appName: "Mail" } },
    { name: "a broken file", content: "{not json", expected: null },
  ])("reads $name", ({ content, expected }) => {
    const folder = tempDir();
    const file = path.join(folder, "frontmost.json");
    // Text goes to disk as it stands, so the broken case reaches the JSON parser; objects are
    // serialised first.
    fs.writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
    expect(createStandInFrontmostWindowQuery(file)()).toEqual(expected);
  });

  it("answers nothing while the file does not exist", () => {
    // The failed read becomes null inside the record reader, so the query does not throw and
    // callers need no existence check.
    expect(createStandInFrontmostWindowQuery(path.join("missing-folder", "frontmost.json"))()).toBeNull();
  });
});
