/**
 * A headless Chromium shell of its own for a browser test file: its user-data folder, the exit codes it
 * ended with, and a close that quits it through its own quit path (falling back to an exit when that has
 * not ended within half a minute) and then removes the folder.
 */
import type { Logger } from "../core/common/logger";
import { createChromiumShell, type ChromiumShell } from "../platform/shell/chromium-shell";
import { createRecordingLogger } from "./recording-logger";
import { makeTempDir, removeAppFolder } from "./temp-dirs";

export interface HeadlessChromiumShell {
  shell: ChromiumShell;
  userDataPath: string;
  exits: number[];
  close(): Promise<void>;
}

const QUIT_WAIT_TURNS = 600;
const QUIT_TURN_MS = 50;

export function createHeadlessChromiumShell(options: { prefix: string; resourcesPath: string; logger?: Logger }): HeadlessChromiumShell {
  const userDataPath = makeTempDir(options.prefix);
  const exits: number[] = [];
  const shell = createChromiumShell({
    userDataPath,
    resourcesPath: options.resourcesPath,
    version: "0.0.0-e2e",
    env: { ...process.env, DISPLAY: "" },
    exitProcess: (code) => exits.push(code),
    logger: options.logger ?? createRecordingLogger(),
  });
  return {
    shell,
    userDataPath,
    exits,
    async close() {
      try {
        if (exits.length === 0) {
          shell.app.quit();
          for (let turn = 0; turn < QUIT_WAIT_TURNS && exits.length === 0; turn += 1) {
            await new Promise((resolve) => setTimeout(resolve, QUIT_TURN_MS));
          }
          if (exits.length === 0) shell.app.exit(0);
        }
      } finally {
        await removeAppFolder(userDataPath);
      }
    },
  };
}
