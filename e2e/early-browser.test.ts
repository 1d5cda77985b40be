/**
 * The Chromium shell starts the first window's browser as soon as it is ready, beside the rest of the
 * application's start, rather than when that window is made: the first window takes that browser (its
 * profile slot, moved to the window's own bounds), the next windows start their own, and a browser no
 * window took is closed with the application.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { userDataLayout } from "../src/core/user-data-layout";
import { createChromiumShell, type ChromiumShell } from "../src/platform/shell/chromium-shell";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";

const PAGE = "app://zelvan-dictation/index.html";
const started: Array<{ shell: ChromiumShell; exits: number[]; userDataPath: string }> = [];

function startShell() {
  const userDataPath = makeTempDir("zelvan-e2e-early-browser-");
  const exits: number[] = [];
  const shell = createChromiumShell({
    userDataPath,
    resourcesPath: "resources",
    version: "0.0.0-e2e",
    env: { ...process.env, DISPLAY: "" },
    exitProcess: (code) => exits.push(code),
    logger: createRecordingLogger(),
  });
  shell.protocol.handle("app", () => new Response("<!doctype html><title>early</title>", { headers: { "Content-Type": "text/html" } }));
  started.push({ shell, exits, userDataPath });
  return { shell, exits, userDataPath };
}

/** The profile slots of the browsers running on this machine for the user-data folder. */
function runningProfiles(userDataPath: string): string[] {
  const profiles = path.join(userDataLayout(userDataPath).chromiumFolder, "profiles") + path.sep;
  const found = new Set<string>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let commandLine = "";
    try {
      commandLine = fs.readFileSync(path.join("/proc", entry, "cmdline"), "utf8");
    } catch {
      continue; // The process ended while the list was read.
    }
    const at = commandLine.indexOf(profiles);
    if (at >= 0) found.add(commandLine.slice(at + profiles.length).split(/[\0/\s]/)[0] ?? "");
  }
  return [...found].sort();
}

async function quit(shell: ChromiumShell, exits: number[]): Promise<void> {
  shell.app.quit();
  for (let turn = 0; turn < 600 && exits.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
}

afterEach(async () => {
  for (const { shell, exits, userDataPath } of started.splice(0)) {
    if (exits.length === 0) await quit(shell, exits);
    removeDir(userDataPath);
  }
});

describe("the browser started ahead of the first window", () => {
  it("is running before any window exists, and the first window takes it at the window's own size", async () => {
    const { shell, userDataPath } = startShell();
    await shell.app.whenReady();
    await expect.poll(() => runningProfiles(userDataPath), { timeout: 30_000 }).toEqual(["window-1"]);

    const first = shell.createWindow({ width: 420, height: 300, show: false });
    await first.loadURL(PAGE);
    const page = await first.whenPage();
    expect(await page.evaluate("[innerWidth, innerHeight, document.title]")).toEqual([420, 300, "early"]);
    expect(runningProfiles(userDataPath)).toEqual(["window-1"]);

    const second = shell.createWindow({ width: 320, height: 240, show: false });
    await second.loadURL(PAGE);
    expect(runningProfiles(userDataPath)).toEqual(["window-1", "window-2"]);
  });

  it("is closed when the application quits without having made a window", async () => {
    const { shell, exits, userDataPath } = startShell();
    await shell.app.whenReady();
    await expect.poll(() => runningProfiles(userDataPath), { timeout: 30_000 }).toEqual(["window-1"]);
    await quit(shell, exits);
    expect(exits).toEqual([0]);
    await expect.poll(() => runningProfiles(userDataPath), { timeout: 30_000 }).toEqual([]);
  });
});
