/*
 * Runs the build store against real temporary folders and checks what is left on disk. The removal
 * and pointer cases lay out folders and pointer files by hand, so they need no build step. The
 * failure case instead goes through `ensureBuild` twice with a small copying target: once to get a
 * current build, then with changed input and a throwing step.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BUILDS_FOLDER, BUILD_RECORD_FILE, CURRENT_BUILD_FILE, PARTIAL_BUILD_PREFIX, USERS_FOLDER } from "./build-layout";
import { claimBuild, ensureBuild, readCurrentBuild, removeUnusedBuilds } from "./build-store";
import type { BuildTarget } from "./build-targets";
import { useTempUserDataDirs } from "../../testing/temp-dirs";

const tempDir = useTempUserDataDirs("zelvan-builds-");
/**
 * Neither number has to belong to a real process, because the removal case passes in its own
 * liveness check.
 */
const LIVE = 4242;
const DEAD = 4343;

function makeBuild(outDir: string, name: string, users: number[] = []): void {
  const folder = path.join(outDir, BUILDS_FOLDER, name);
  fs.mkdirSync(path.join(folder, USERS_FOLDER), { recursive: true });
  // An object under `stamps`, even an empty one, is enough for a build to count as finished.
  // Without this record the pointer to "current" would read as null, and that build, whose one
  // user is DEAD, would be removed.
  fs.writeFileSync(path.join(folder, BUILD_RECORD_FILE), JSON.stringify({ stamps: {} }));
  for (const pid of users) fs.writeFileSync(path.join(folder, USERS_FOLDER, String(pid)), "");
}

/** A target that writes one file from one source file, counting its builds. */
function fileTarget(root: string, builds: string[]): BuildTarget {
  return {
    name: "pages",
    label: "the pages",
    inputs: { folders: ["src"], files: [], includes: () => true, recipe: "copy" },
    outputs: ["renderer"],
    build(_root, buildFolder) {
      builds.push(buildFolder);
      fs.mkdirSync(path.join(buildFolder, "renderer"));
      fs.copyFileSync(path.join(root, "src", "page.txt"), path.join(buildFolder, "renderer", "page.txt"));
    },
  };
}

describe("the builds of an output folder", () => {
  it("removes only builds that are neither current nor run by a live launcher", () => {
    const outDir = tempDir();
    // Partial folders are judged by the pid in their name, not by user markers:
    // ".partial-4242-abc" yields 4242, which is live, so it stays.
    const cases: { name: string; users?: number[]; kept: boolean }[] = [
      { name: "current", users: [DEAD], kept: true },
      { name: "running", users: [DEAD, LIVE], kept: true },
      { name: "abandoned", users: [DEAD], kept: false },
      { name: "never-run", kept: false },
      { name: `${PARTIAL_BUILD_PREFIX}${LIVE}-abc`, kept: true },
      { name: `${PARTIAL_BUILD_PREFIX}${DEAD}-abc`, kept: false },
    ];
    for (const entry of cases) makeBuild(outDir, entry.name, entry.users);
    fs.writeFileSync(path.join(outDir, CURRENT_BUILD_FILE), JSON.stringify({ build: "current" }));
    removeUnusedBuilds(outDir, (pid) => pid === LIVE);
    expect(fs.readdirSync(path.join(outDir, BUILDS_FOLDER)).sort()).toEqual(
      cases.filter((entry) => entry.kept).map((entry) => entry.name).sort(),
    );
  });

  it.each([
    ["no pointer", null],
    ["a pointer out of the builds folder", JSON.stringify({ build: "../../elsewhere" })],
    ["a pointer to a build without its record", JSON.stringify({ build: "missing" })],
    ["a damaged pointer", "{"],
  ])("has no current build with %s", (_case, pointer) => {
    const outDir = tempDir();
    fs.mkdirSync(path.join(outDir, "elsewhere"), { recursive: true });
    fs.writeFileSync(path.join(outDir, "elsewhere", BUILD_RECORD_FILE), JSON.stringify({ stamps: {} }));
    if (pointer !== null) fs.writeFileSync(path.join(outDir, CURRENT_BUILD_FILE), pointer);
    // The cases reach null by different routes: an absent or unparsable pointer reads as null,
    // "../../elsewhere" fails the id pattern, and "missing" passes it but has no record.
    expect(readCurrentBuild(outDir)).toBeNull();
  });

  it("keeps the current build when a build step fails, and leaves no partial folder", () => {
    const root = tempDir();
    const outDir = path.join(root, "out");
    fs.mkdirSync(path.join(root, "src"));
    fs.mkdirSync(path.join(root, "node_modules"));
    fs.writeFileSync(path.join(root, "src", "page.txt"), "first");
    const builds: string[] = [];
    const target = fileTarget(root, builds);
    const first = ensureBuild({ root, outDir, targets: [target], onBuild: () => {}, newBuildId: () => "first" });
    const release = claimBuild(first.folder, process.pid);
    // The size goes from 5 to 14 bytes, so the stamp changes even if both writes get the same
    // modification time.
    fs.writeFileSync(path.join(root, "src", "page.txt"), "second, longer");
    // Keeps the name and inputs, so the target is compared with the first build's stamp and found
    // stale.
    const failing: BuildTarget = { ...target, build: () => { throw new Error("the build broke"); } };
    expect(() => ensureBuild({ root, outDir, targets: [failing], onBuild: () => {} })).toThrow("the build broke");
    expect(readCurrentBuild(outDir)?.id).toBe("first");
    // The throw comes before the rename and the pointer write, and the partial folder is deleted
    // before the error is rethrown.
    expect(fs.readdirSync(path.join(outDir, BUILDS_FOLDER))).toEqual(["first"]);
    expect(fs.readFileSync(path.join(first.folder, "renderer", "page.txt"), "utf8")).toBe("first");
    release();
    // Releasing deletes just the marker; the users folder stays.
    expect(fs.readdirSync(path.join(first.folder, USERS_FOLDER))).toEqual([]);
  });
});
