/**
 * The application in real Chromium: the entry's bootstrap with the Chromium shell and a temporary
 * user-data folder opens the main window, whose page talks to the main process over the bridge; and the
 * entry as a process quits cleanly on a system quit.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { resolveLocalDictationAppPaths } from "../src/app/app-paths";
import { sendToLocalDictationWindow } from "../src/app/main-windows";
import { createChromiumShell, type ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { bootstrapOnShell } from "../src/testing/desktop-shell-fixtures";
import { buildLocalDictationPages } from "../src/testing/page-build";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveLocalDictationAppPaths(repoRoot);

function readLogs(userDataPath: string): string {
  const logs = path.join(userDataPath, "logs");
  if (!fs.existsSync(logs)) return "";
  return fs
    .readdirSync(logs)
    .map((file) => fs.readFileSync(path.join(logs, file), "utf8"))
    .join("");
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

beforeAll(() => {
  buildLocalDictationPages(repoRoot);
}, 60_000);

describe("the main window in Chromium", () => {
  it("opens the main page, round-trips requests and pushes over the bridge, and quits", async () => {
    const userDataPath = makeTempDir("zelvan-e2e-");
    const exits: number[] = [];
    const shell = createChromiumShell({
      userDataPath,
      resourcesPath: appPaths.resources,
      version: "0.0.0-e2e",
      env: { ...process.env, DISPLAY: "" },
      exitProcess: (code) => exits.push(code),
    });
    try {
      const result = await bootstrapOnShell(shell, appPaths);
      expect(await result.startupSettled).toBe("started");

      const window = result.state.localDictationMainWindow as ChromiumShellWindow;
      expect(window.isVisible()).toBe(true);
      expect(window.getSize()).toEqual([480, 560]);
      const page = await window.whenPage();
      await window.lastLoad;

      // The page's own request: device specs from the main process's handler.
      const specs = page.locator("#device-specs[data-state='ready']");
      await specs.waitFor();
      expect(await specs.textContent()).toMatch(/^Apple Silicon · \d+ GB memory$/);
      expect(page.url()).toBe("https://zelvan-dictation.app.invalid/index.html");
      expect(await page.title()).toBe("Zelvan Dictation");

      expect(await page.evaluate("Object.keys(desktopBridge).sort()")).toEqual([
        "getPathForFile",
        "invoke",
        "registerListener",
        "send",
      ]);
      expect(await page.evaluate("desktopBridge.invoke('e2e:nobody').then(() => 'resolved', (error) => error.message)")).toBe(
        "No handler registered for 'e2e:nobody'",
      );

      // A push from the main process reaches a listener of the page.
      await page.evaluate(
        "void (window.__received = new Promise((resolve) => desktopBridge.registerListener('e2e:push', (event, value) => resolve({ event, value }))))",
      );
      expect(sendToLocalDictationWindow(window, "e2e:push", { hello: "page" })).toBe(true);
      expect(await page.evaluate("window.__received")).toEqual({ event: { channel: "e2e:push" }, value: { hello: "page" } });

      const screenshot = path.join(userDataPath, "main-window.png");
      await page.screenshot({ path: screenshot });
      expect(fs.readFileSync(screenshot).subarray(1, 4).toString()).toBe("PNG");

      shell.app.quit();
      await waitFor(() => exits.length > 0, "the shell to exit");
      expect(exits).toEqual([0]);
      expect(page.isClosed()).toBe(true);
    } finally {
      if (exits.length === 0) shell.app.exit(0);
      removeDir(userDataPath);
    }
  });

  it("runs as `npm start`'s entry and exits with 0 on a system quit", async () => {
    const userDataPath = makeTempDir("zelvan-e2e-entry-");
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(repoRoot, "src", "app", "main.ts"), `--user-data-dir=${userDataPath}`],
      { cwd: repoRoot, env: { ...process.env, DISPLAY: "" }, stdio: ["ignore", "pipe", "pipe"] },
    );
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    try {
      // The page has loaded and asked the main process for the device specs.
      await waitFor(() => readLogs(userDataPath).includes("local-dictation:device-specs"), "the main page's request");
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
      expect(fs.existsSync(path.join(userDataPath, "single-instance.sock"))).toBe(false);
      expect(readLogs(userDataPath)).not.toMatch(/ (WARN|ERROR) /);
    } finally {
      child.kill("SIGKILL");
      removeDir(userDataPath);
    }
  });
});
