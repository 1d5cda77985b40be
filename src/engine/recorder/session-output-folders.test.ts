/*
 * These tests pin how a session id maps to its recorder folder, and how that folder is created and
 * deleted on disk. The path cases only compute and touch no disk. The disk cases take a fresh user
 * data folder each, fill it, and then look at what the deletion left behind.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  prepareSessionDir,
  removeSessionRecorderOutput,
  sessionRecorderOutputDir,
  SessionOutputFolderError,
} from "./session-output-folders";

const newUserDataDir = useTempUserDataDirs("zelvan-session-folders-");

describe("session output folders", () => {
  it.each([
    ["a1b2", "a1b2"],
    ["../escape", "..%2Fescape"],
    ["a/b\\c", "a%2Fb%5Cc"],
    ["...", "..."],
  ])("places the session %j in its own folder %j of dictation-sessions", (sessionId, folder) => {
    // The user data path is relative while the expected root is resolved, so the result must be
    // absolute. "../escape" ends up as the single folder name "..%2Fescape", because an encoded
    // slash no longer separates path parts.
    const paths = sessionRecorderOutputDir(path.join("data", "Zelvan"), sessionId);
    const root = path.resolve("data", "Zelvan", "dictation-sessions");
    expect(paths).toEqual({
      dir: path.join(root, folder),
      audioPath: path.join(root, folder, "audio.flac"),
      checkpointPath: path.join(root, folder, "checkpoint"),
    });
  });

  it.each(["", ".", ".."])("refuses the session id %j", (sessionId) => {
    expect(() => sessionRecorderOutputDir("data", sessionId)).toThrow(SessionOutputFolderError);
  });

  it("creates the folder with its checkpoint folder, again without complaint, and deletes it with its content", async () => {
    const userData = newUserDataDir();
    const paths = await prepareSessionDir(userData, "s 1");
    await prepareSessionDir(userData, "s 1");
    fs.writeFileSync(paths.audioPath, "flac");
    fs.writeFileSync(path.join(paths.checkpointPath, "metadata.json"), "{}");
    await removeSessionRecorderOutput(userData, "s 1");
    expect(fs.existsSync(paths.dir)).toBe(false);
    await expect(removeSessionRecorderOutput(userData, "s 1")).resolves.toBeUndefined();
  });

  it("deletes nothing for an id that names no session folder", async () => {
    const userData = newUserDataDir();
    // Without the check, ".." would resolve to the user data folder and "." to
    // "dictation-sessions" itself, so either deletion would take this folder with it.
    const sibling = path.join(userData, "dictation-sessions", "other");
    fs.mkdirSync(sibling, { recursive: true });
    await removeSessionRecorderOutput(userData, "..");
    await removeSessionRecorderOutput(userData, ".");
    expect(fs.existsSync(sibling)).toBe(true);
  });
});
