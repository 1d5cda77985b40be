/*
 * Checks the socket on which the running app publishes the key gestures it claims. The first tests
 * run the app inside the test process: they find the socket from its app data folder and read
 * snapshots through a watcher while settings change over the main page's bridge. The last test
 * spawns the app's entry point instead, since it needs a real kill and a real exit code. Snapshots
 * are compared whole, so claim order and revision numbers count too.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import type { LocalDictationOwnershipSnapshot } from "../../dictation/ownership/ownership-protocol";
import { resolveLocalDictationOwnershipSocketPath } from "../../dictation/ownership/ownership-socket-path";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { openOwnershipWatcher, type OwnershipWatcher } from "../../testing/ownership-watcher";
import { useWiredApps, type WiredApp } from "../../testing/wired-app";
import type { MemoryShell } from "../../platform/shell/memory-shell";
import { OWNERSHIP_PUBLISHER_START_FAILED_EVENT } from "./startup-scope";

const repoRoot = path.resolve(import.meta.dirname, "..", "..", "..");
const apps = useWiredApps("zelvan-ownership-app-");

/**
 * Expected claims under the default settings, in snapshot order. Later expectations reuse element
 * 0, so the plain Fn claim has to stay first.
 */
const DEFAULT_CLAIMS = [
  { id: "dictation", pattern: { type: "key", key: "Fn" } },
  { id: "long-dictation", pattern: { type: "double_tap", key: "Fn" } },
];

/**
 * The "dev" must agree with the environment the app resolves for itself, which is "dev" when it
 * runs unpackaged.
 */
function socketOf(app: WiredApp<MemoryShell>): string {
  return resolveLocalDictationOwnershipSocketPath(app.shell.app.getPath("appData"), "dev");
}

function watch(socketPath: string): OwnershipWatcher {
  return openOwnershipWatcher(socketPath, { protocolVersion: 1, environment: "dev" });
}

/**
 * Waits for the window's last load, so that no call goes to a page that is still loading. The app
 * must already be running with a main window.
 */
async function mainPage(app: WiredApp<MemoryShell>) {
  const main = app.running().state.localDictationMainWindow as MemoryShellWindow;
  await main.lastLoad;
  return pageBridgeOf(main);
}


describe("the ownership service in the running app", () => {
  it("serves the default claims at revision 0, follows the settings channel, and leaves no socket after the quit", async () => {
    const app = await apps.start({ ownershipSocket: true });
    expect(await app.outcome()).toBe("started");
    const socketPath = socketOf(app);
    // The mask drops the file type bits that the mode also carries and leaves the permissions:
    // owner only, here and on the folder.
    expect(fs.statSync(socketPath).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(socketPath)).mode & 0o777).toBe(0o700);
    const watcher = watch(socketPath);
    try {
      // The watcher gets the current snapshot on connecting, before any setting has changed.
      expect(await watcher.received(1)).toEqual([{ protocolVersion: 1, environment: "dev", revision: 0, claims: DEFAULT_CLAIMS }]);
      const page = await mainPage(app);
      await page.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { handsFreeShortcutAccelerator: "Right Option" });
      // A setting that does not touch the claims reaches no watcher: the next snapshot is the next change.
      await page.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { historyMode: "off" });
      // Dropping the second claim gives revision 2. Had the history setting published too, the
      // third snapshot would still hold both claims.
      await page.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { longDictationEnabled: false });
      const snapshots: LocalDictationOwnershipSnapshot[] = await watcher.received(3);
      // The received list starts with the revision 0 snapshot checked above, so the slice leaves
      // revisions 1 and 2.
      expect(snapshots.slice(1)).toEqual([
        { protocolVersion: 1, environment: "dev", revision: 1, claims: [DEFAULT_CLAIMS[0], { id: "long-dictation", pattern: { type: "double_tap", key: "RightAlt" } }] },
        { protocolVersion: 1, environment: "dev", revision: 2, claims: [DEFAULT_CLAIMS[0]] },
      ]);
    } finally {
      watcher.close();
    }
    await app.stop();
    expect(fs.existsSync(socketPath)).toBe(false);
    expect(app.logger.named(OWNERSHIP_PUBLISHER_START_FAILED_EVENT)).toEqual([]);
  });

  it("logs a socket that cannot be served and starts all the same", async () => {
    const appDataPath = path.join(apps.newUserDataDir(), "app-data");
    fs.mkdirSync(appDataPath);
    // A plain file takes the name of a folder on the socket's path, so creating anything beneath
    // it fails with ENOTDIR.
    fs.writeFileSync(path.join(appDataPath, "Zelvan"), "a file where the folder should be");
    const app = await apps.start({ shell: { kind: "memory", appDataPath }, ownershipSocket: true });
    expect(await app.outcome()).toBe("started");
    expect(app.logger.named(OWNERSHIP_PUBLISHER_START_FAILED_EVENT)).toEqual([
      { level: "warn", message: OWNERSHIP_PUBLISHER_START_FAILED_EVENT, fields: { errorCode: "ENOTDIR", errorName: "Error" } },
    ]);
    expect(app.running().state.localDictationMainWindow?.isVisible()).toBe(true);
  });
});

describe("the ownership socket of the whole process", () => {
  function startEntry(userDataPath: string, home: string) {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "src", "app", "main.ts"), `--user-data-dir=${userDataPath}`], {
      cwd: repoRoot,
      // The memory shell keeps its app data in the home folder's ".config"; the test gives the app a home of its own.
      env: { ...process.env, ZELVAN_DESKTOP_SHELL: "memory", HOME: home },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Attached right after the spawn, so an early exit is not missed. A process ended by a signal
    // yields null, not a number.
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    let stdout = "";
    const banner = new Promise<void>((resolve, reject) => {
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (chunk: string) => {
        // Output is accumulated because the banner can arrive split over two chunks.
        stdout += chunk;
        if (stdout.includes("Ctrl-C to quit")) resolve();
      });
      // Once the banner has resolved, this rejection has no effect, so the later kills raise no
      // error here.
      void exited.then(() => reject(new Error(`The app exited before its start-up finished: ${stdout}`)));
    });
    return { child, exited, banner };
  }

  it("replaces the socket of a run that was killed, and removes it at a clean quit", async () => {
    const userDataPath = apps.newUserDataDir();
    const home = apps.newUserDataDir();
    const socketPath = resolveLocalDictationOwnershipSocketPath(path.join(home, ".config"), "dev");

    const killed = startEntry(userDataPath, home);
    try {
      await killed.banner;
    } finally {
      // SIGKILL cannot be handled, so the app gets no chance to remove its socket.
      killed.child.kill("SIGKILL");
    }
    await killed.exited;
    expect(fs.statSync(socketPath).isSocket()).toBe(true);
    // Nobody listens on it: a watcher's call fails.
    const orphanWatcher = watch(socketPath);
    expect((await orphanWatcher.ended).code).not.toBe(0);
    orphanWatcher.close();

    // The same two folders lead to the same socket path, so this run meets the file left behind.
    const next = startEntry(userDataPath, home);
    try {
      await next.banner;
      const watcher = watch(socketPath);
      expect(await watcher.received(1)).toEqual([{ protocolVersion: 1, environment: "dev", revision: 0, claims: DEFAULT_CLAIMS }]);
      watcher.close();
      next.child.kill("SIGTERM");
      // Code 0 shows that the app handled SIGTERM and quit by itself.
      expect(await next.exited).toBe(0);
    } finally {
      // Matters when a step above throws; after a normal exit it does nothing.
      next.child.kill("SIGKILL");
    }
    expect(fs.existsSync(socketPath)).toBe(false);
  });
});
