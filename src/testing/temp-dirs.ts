import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";

/** Creates a fresh, empty folder under the system's temporary folder. */
export function makeTempDir(prefix = "zelvan-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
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

const SETTLE_ATTEMPTS = 50;
const SETTLE_WAIT_MS = 100;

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
