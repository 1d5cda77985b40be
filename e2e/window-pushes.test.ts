/**
 * Pushes from the main process to the pages of the Chromium shell: a fast burst to every window reaches
 * each page whole and in the order sent, each push with the values as they were when it was sent, and a
 * push sent while a window's page is loading waits for the load instead of going to the page it leaves.
 */
import { createHeadlessChromiumShell, type HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createPagePreload } from "../src/app/windows/page-preload";
import { sendToAllWindows } from "../src/app/windows/main-windows";
import { type ChromiumShell, type ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { createRecordingLogger } from "../src/testing/recording-logger";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const CHANNEL = "push-test:state";
const PAGE = "app://zelvan-dictation/index.html";

let harness: HeadlessChromiumShell | undefined;
let shell: ChromiumShell;
let windows: ChromiumShellWindow[] = [];
const logger = createRecordingLogger();

/** The page keeps every push its bridge hands to its listener, in the order received, from its first script on. */
const PAGE_HTML = `<!doctype html><title>pushes</title><script>
globalThis.__received = [];
globalThis.desktopBridge.registerListener(${JSON.stringify(CHANNEL)}, (_event, ...values) => { globalThis.__received.push(values); });
</script>`;

/** The page's pushes once it has at least `count` of them, or what it has when they stop coming. */
async function received(window: ChromiumShellWindow, count: number): Promise<unknown[]> {
  let pushes: unknown[] = [];
  for (let attempt = 0; attempt < 250 && pushes.length < count; attempt += 1) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    pushes = (await window.page.executeScript("globalThis.__received")) as unknown[];
  }
  return pushes;
}

beforeAll(async () => {
  harness = createHeadlessChromiumShell({ prefix: "zelvan-e2e-pushes-", resourcesPath: appPaths.resources, logger });
  shell = harness.shell;
  shell.protocol.handle("app", () => new Response(PAGE_HTML, { headers: { "Content-Type": "text/html" } }));
  await shell.app.whenReady();
  windows = [0, 1].map(() =>
    shell.createWindow({ width: 320, height: 240, show: false, page: { preload: createPagePreload(appPaths.preloadScript) } }),
  );
  await Promise.all(windows.map((window) => window.loadURL(PAGE)));
});

afterAll(async () => {
  await harness?.close();
});

describe("pushes to the Chromium shell's windows", () => {
  it("delivers a fast burst to every window whole, in order, with each push's values as sent", async () => {
    const state = { spectrum: [0, 0], volume: 0, note: undefined as string | undefined, at: new Date(0) };
    const expected: unknown[] = [];
    for (let index = 0; index < 500; index += 1) {
      // The same record, changed between pushes: each push carries what it held when it was sent.
      state.spectrum = [index / 500, 1 - index / 500];
      state.volume = index;
      state.note = index % 2 === 0 ? undefined : `push "${index}"`;
      sendToAllWindows(shell, CHANNEL, state, index);
      expected.push(structuredClone([state, index]));
    }
    for (const window of windows) expect(await received(window, expected.length)).toEqual(expected);
    expect(logger.entries.filter((entry) => entry.level !== "info")).toEqual([]);
  });

  it("holds a push sent during a load until the page has loaded, behind the load", async () => {
    const [window] = windows;
    if (!window) throw new Error("No window.");
    const load = window.loadURL(`${PAGE}?again`);
    window.page.send(CHANNEL, "after the load");
    await load;
    expect(await window.page.executeScript("location.search")).toBe("?again");
    expect(await received(window, 1)).toEqual([["after the load"]]);
  });
});
