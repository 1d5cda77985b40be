/**
 * The Chromium shell starts the first window's browser as soon as it is ready, beside the rest of the
 * application's start, rather than when that window is made: the first window takes that browser (its
 * profile slot, moved to the window's own bounds), and the shell then starts the next one, so a window
 * made later takes a running browser too. One such browser waits at a time; when one died while it
 * waited, the window starts its own; a browser no window took is closed with the application.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { userDataLayout } from "../src/core/user-data-layout";
import { createChromiumShell, type ChromiumShell } from "../src/platform/shell/chromium-shell";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { makeTempDir, removeAppFolder } from "../src/testing/temp-dirs";

const PAGE = "app://zelvan-dictation/index.html";
const started: Array<{ shell: ChromiumShell; exits: number[]; userDataPath: string }> = [];

function startShell() {
  const userDataPath = makeTempDir("zelvan-e2e-early-browser-");
  const exits: number[] = [];
  const logger = createRecordingLogger();
  const shell = createChromiumShell({
    userDataPath,
    resourcesPath: "resources",
    version: "0.0.0-e2e",
    env: { ...process.env, DISPLAY: "" },
    exitProcess: (code) => exits.push(code),
    logger,
  });
  shell.protocol.handle("app", () => new Response("<!doctype html><title>early</title>", { headers: { "Content-Type": "text/html" } }));
  started.push({ shell, exits, userDataPath });
  return { shell, exits, userDataPath, logger };
}

/** The processes running on this machine for the user-data folder's browsers, by profile slot. */
function runningBrowsers(userDataPath: string): Map<string, number[]> {
  const profiles = path.join(userDataLayout(userDataPath).chromiumFolder, "profiles") + path.sep;
  const found = new Map<string, number[]>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let commandLine = "";
    try {
      commandLine = fs.readFileSync(path.join("/proc", entry, "cmdline"), "utf8");
    } catch {
      continue; // The process ended while the list was read.
    }
    const at = commandLine.indexOf(profiles);
    if (at < 0) continue;
    const slot = commandLine.slice(at + profiles.length).split(/[\0/\s]/)[0] ?? "";
    found.set(slot, [...(found.get(slot) ?? []), Number(entry)].sort((a, b) => a - b));
  }
  return found;
}

function runningProfiles(userDataPath: string): string[] {
  return [...runningBrowsers(userDataPath).keys()].sort();
}

/** The browser process of a profile slot: the first of its processes, which starts the others. */
function browserProcess(userDataPath: string, slot: string): number | undefined {
  return runningBrowsers(userDataPath).get(slot)?.[0];
}

async function title(window: ReturnType<ChromiumShell["createWindow"]>): Promise<unknown> {
  return await window.page.executeScript("[innerWidth, innerHeight, document.title]");
}

async function quit(shell: ChromiumShell, exits: number[]): Promise<void> {
  shell.app.quit();
  for (let turn = 0; turn < 600 && exits.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
}

afterEach(async () => {
  for (const { shell, exits, userDataPath } of started.splice(0)) {
    if (exits.length === 0) await quit(shell, exits);
    await removeAppFolder(userDataPath);
  }
});

describe("the browser started ahead of the first window", () => {
  it("is running before any window exists, and the first window takes it at the window's own size", async () => {
    const { shell, userDataPath } = startShell();
    await shell.app.whenReady();
    await expect.poll(() => runningProfiles(userDataPath), { timeout: 30_000 }).toEqual(["window-1"]);

    const first = shell.createWindow({ width: 420, height: 300, show: false });
    await first.loadURL(PAGE);
    expect(await title(first)).toEqual([420, 300, "early"]);
    expect(runningProfiles(userDataPath)[0]).toBe("window-1");
  });

  it("is replaced once taken for the second window, which takes it; none waits while two windows have browsers", async () => {
    const { shell, userDataPath } = startShell();
    await shell.app.whenReady();
    const first = shell.createWindow({ width: 420, height: 300, show: false });
    await first.loadURL(PAGE);
    expect(await shell.hasReadySpare()).toBe(true);
    expect(runningProfiles(userDataPath)).toEqual(["window-1", "window-2"]);
    const spareProcess = browserProcess(userDataPath, "window-2");

    const second = shell.createWindow({ width: 320, height: 240, show: false });
    await second.loadURL(PAGE);
    expect(await title(second)).toEqual([320, 240, "early"]);
    // The second window runs in the browser that waited (the same process), and none waits now.
    expect(browserProcess(userDataPath, "window-2")).toBe(spareProcess);
    expect(await shell.hasReadySpare()).toBe(false);
    expect(runningProfiles(userDataPath)).toEqual(["window-1", "window-2"]);
    // With one of the two gone, a spare waits again for the next window, which takes it.
    second.destroy();
    await expect.poll(() => shell.hasReadySpare(), { timeout: 30_000 }).toBe(true);
    expect(browserProcess(userDataPath, "window-2")).not.toBe(spareProcess);
    const third = shell.createWindow({ width: 300, height: 200, show: false });
    await third.loadURL(PAGE);
    expect(await title(third)).toEqual([300, 200, "early"]);
    expect(await shell.hasReadySpare()).toBe(false);
    expect(runningProfiles(userDataPath)).toEqual(["window-1", "window-2"]);
    // A window past the two starts a browser of its own.
    const fourth = shell.createWindow({ width: 300, height: 200, show: false });
    await fourth.loadURL(PAGE);
    expect(await shell.hasReadySpare()).toBe(false);
    expect(runningProfiles(userDataPath)).toEqual(["window-1", "window-2", "window-3"]);
  });

  it("that died while it waited leaves the next window to start its own browser on the same profile", async () => {
    const { shell, userDataPath, logger } = startShell();
    await shell.app.whenReady();
    expect(await shell.hasReadySpare()).toBe(true);
    const spareProcess = browserProcess(userDataPath, "window-1");
    if (spareProcess === undefined) throw new Error("The browser started ahead is not running.");
    process.kill(spareProcess, "SIGKILL");
    await expect.poll(() => browserProcess(userDataPath, "window-1"), { timeout: 30_000 }).toBeUndefined();

    const window = shell.createWindow({ width: 360, height: 220, show: false });
    await window.loadURL(PAGE);
    expect(await title(window)).toEqual([360, 220, "early"]);
    expect(logger.named("spare browser lost")).toHaveLength(1);
    const own = browserProcess(userDataPath, "window-1");
    expect(own).toBeDefined();
    expect(own).not.toBe(spareProcess);
    expect(await shell.hasReadySpare()).toBe(true);
  });

  it.each([
    { when: "without having made a window", windows: 0 },
    { when: "after a window took the first one and its replacement waits", windows: 1 },
  ])("is closed when the application quits $when", async ({ windows }) => {
    const { shell, exits, userDataPath } = startShell();
    await shell.app.whenReady();
    for (let made = 0; made < windows; made += 1) {
      await shell.createWindow({ width: 300, height: 200, show: false }).loadURL(PAGE);
    }
    expect(await shell.hasReadySpare()).toBe(true);
    expect(runningProfiles(userDataPath)).toHaveLength(windows + 1);
    await quit(shell, exits);
    expect(exits).toEqual([0]);
    await expect.poll(() => runningProfiles(userDataPath), { timeout: 30_000 }).toEqual([]);
  });
});
