import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";

/**
 * The folders this process made. Each is removed again at the end, whatever happened before: a test or
 * benchmark that failed before its own clean-up, or work of a stopped app that wrote into its folder after
 * the folder was removed (a last queue write re-creates the folders it writes into). A benchmark's process
 * removes them when it exits; the test runner ends its workers without an exit of their own, so its set-up
 * removes them after each test file.
 */
const madeFolders = new Set<string>();
let removingAtExit = false;
const SETTLE_ATTEMPTS = 50;
const SETTLE_WAIT_MS = 100;
/** How long a test file's last writes may take to land once it has ended. */
const LATE_WRITE_WAIT_MS = 25;

/**
 * Removes the folders this process made, then waits a moment and removes again those that a write still
 * under way when the test file ended has made anew, until none comes back.
 */
export async function removeMadeFoldersSettled(): Promise<void> {
  for (let attempt = 1; attempt <= SETTLE_ATTEMPTS; attempt += 1) {
    removeMadeFolders();
    await new Promise((resolve) => setTimeout(resolve, LATE_WRITE_WAIT_MS));
    if (![...madeFolders].some((dir) => fs.existsSync(dir))) return;
  }
}

function removeMadeFolders(): void {
  for (const dir of madeFolders) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // The run goes on; a folder that cannot be removed now is left to the next removal.
    }
  }
}

/** Creates a fresh, empty folder under the system's temporary folder, removed at the latest when the process exits. */
export function makeTempDir(prefix = "zelvan-test-"): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeFolders.add(dir);
  if (!removingAtExit) {
    removingAtExit = true;
    process.once("exit", removeMadeFolders);
  }
  return dir;
}

/**
 * Removes the folder and everything in it. A service that a test leaves winding down may still add a file
 * while the folder is being emptied, so the removal is tried again a few times before it fails.
 */
export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}

/**
 * A temporary user-data folder per test: call inside a test file; each call to the returned function
 * makes a new folder, and every folder made is removed after its test.
 */
export function useTempUserDataDirs(prefix = "zelvan-user-data-"): () => string {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) removeDir(dir);
  });
  return () => {
    const dir = makeTempDir(prefix);
    made.push(dir);
    return dir;
  };
}


/**
 * Removes the folder of an app that has just quit. Work the app began before its quit (a queue write, a
 * best-effort report) may still add a file for a moment; the removal waits for that, letting the event loop
 * run, and tries again, for up to five seconds.
 */
export async function removeAppFolder(dir: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== "ENOTEMPTY" && code !== "EBUSY") || attempt >= SETTLE_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT_MS));
    }
  }
}
