/**
 * What a real Chromium page can reach through the app scheme and the settings update: the scheme's own
 * handler serves the renderer folder, whose links to a file, a folder and a system file outside it are
 * answered 404 "Not found" while a link inside is served; and a typed array or a buffer sent as the
 * settings update, from the page through the preload's bridge, is read as no change.
 */
import { createHeadlessChromiumShell, type HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { handle } from "../src/app/channels/channel-handlers";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { createPagePreload } from "../src/app/windows/page-preload";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { updateSettingsChannel } from "../src/core/common/settings-channels";
import { SETTINGS_FILE_NAME } from "../src/core/settings/json-file-settings-storage";
import { type ChromiumShell } from "../src/platform/shell/chromium-shell";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { settingsStoreIn } from "../src/testing/settings-fixtures";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const PAGE = "app://zelvan-dictation/index.html";
const SECRET = "outside the renderer folder";

const folders: string[] = [];
let userDataPath = "";
let harness: HeadlessChromiumShell | undefined;
let shell: ChromiumShell;
let page: Page;

function folder(prefix: string): string {
  const made = makeTempDir(prefix);
  folders.push(made);
  return made;
}

/** A renderer folder with a page, a script, and links that lead inside it and out of it. */
function makeRendererFolder(): string {
  const rendererDist = folder("zelvan-e2e-renderer-");
  const outside = folder("zelvan-e2e-outside-");
  fs.writeFileSync(path.join(outside, "secret.txt"), SECRET);
  fs.writeFileSync(path.join(rendererDist, "index.html"), "<!doctype html><title>Zelvan Dictation</title><body></body>");
  fs.mkdirSync(path.join(rendererDist, "assets"));
  fs.writeFileSync(path.join(rendererDist, "assets", "app.js"), "export const served = true;");
  fs.symlinkSync(path.join(outside, "secret.txt"), path.join(rendererDist, "assets", "file-link.txt"));
  fs.symlinkSync(outside, path.join(rendererDist, "folder-link"));
  fs.symlinkSync("/etc/passwd", path.join(rendererDist, "passwd"));
  fs.symlinkSync(path.join(rendererDist, "assets", "app.js"), path.join(rendererDist, "inner-link.js"));
  return rendererDist;
}

/** Status and text of a same-origin fetch made by the page. */
function fetchFromPage(address: string): Promise<{ status: number; text: string }> {
  return page.evaluate(async (url) => {
    const response = await fetch(url);
    return { status: response.status, text: await response.text() };
  }, address);
}

beforeAll(async () => {
  harness = createHeadlessChromiumShell({ prefix: "zelvan-e2e-app-files-", resourcesPath: appPaths.resources });
  shell = harness.shell;
  userDataPath = harness.userDataPath;
  shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: makeRendererFolder(), logger: createRecordingLogger() }));
  await shell.app.whenReady();
  const { store } = settingsStoreIn(userDataPath);
  handle(shell.ipc, updateSettingsChannel, (patch) => store.update(patch));
  const window = shell.createWindow({ width: 480, height: 360, show: false, page: { preload: createPagePreload(appPaths.preloadScript) } });
  await window.loadURL(PAGE);
  page = await window.whenPage();
});

afterAll(async () => {
  try {
    await harness?.close();
  } finally {
    for (const made of folders.splice(0)) removeDir(made);
  }
});

describe("the app scheme from a Chromium page", () => {
  it.each([
    ["a link to a file outside", "/assets/file-link.txt"],
    ["a file inside a link to a folder outside", "/folder-link/secret.txt"],
    ["a link to /etc/passwd", "/passwd"],
  ])("answers 404 'Not found' for %s", async (_label, address) => {
    expect(await fetchFromPage(address)).toEqual({ status: 404, text: "Not found" });
  });

  it("serves a link that stays inside the renderer folder", async () => {
    expect(await fetchFromPage("/inner-link.js")).toEqual({ status: 200, text: "export const served = true;" });
  });
});

describe("the settings update from a Chromium page", () => {
  it.each(["a 10 MiB typed array", "an array buffer", "a data view"] as const)(
    "reads %s as no change, and leaves the settings file as it was",
    async (kind) => {
    const settingsFile = path.join(userDataPath, SETTINGS_FILE_NAME);
    const before = await page.evaluate(
      (channel) => (globalThis as unknown as { desktopBridge: { invoke(name: string, value: unknown): Promise<unknown> } }).desktopBridge.invoke(channel, {}),
      LOCAL_DICTATION_SETTINGS_IPC.updateSettings,
    );
    const bytes = fs.readFileSync(settingsFile);
    // The value is built in the page, so the page's own serialisation carries it to the main process.
    const reply = await page.evaluate(
      ([channel, name]) => {
        const values = {
          "a 10 MiB typed array": () => new Uint8Array(10 * 1024 * 1024),
          "an array buffer": () => new ArrayBuffer(1024),
          "a data view": () => new DataView(new ArrayBuffer(16)),
        };
        const bridge = (globalThis as unknown as { desktopBridge: { invoke(name: string, value: unknown): Promise<unknown> } }).desktopBridge;
        return bridge.invoke(channel, values[name]());
      },
      [LOCAL_DICTATION_SETTINGS_IPC.updateSettings, kind] as const,
    );
    expect(reply).toEqual(before);
    expect(fs.readFileSync(settingsFile)).toEqual(bytes);
    },
  );
});
