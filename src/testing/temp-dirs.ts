import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";

/** Creates a fresh, empty folder under the system's temporary folder. */
export function makeTempDir(prefix = "zelvan-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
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
