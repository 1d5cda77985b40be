/**
 * The updater in the real app on the Chromium shell, run as a packaged app against a loopback release
 * feed with a newer release: the main page's check goes through checking, available, downloading and
 * downloaded over the updater pushes, and the page's install ends the process with a relaunch asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_UPDATER_EVENT, LOCAL_DICTATION_UPDATER_IPC } from "../src/core/common/channel-tables";
import { startLoopbackServices, type LoopbackServices } from "../src/app/startup/loopback-services";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-updater-");
let services: LoopbackServices | null = null;
let servicesFolder = "";

beforeAll(async () => {
  servicesFolder = makeTempDir("zelvan-e2e-updater-services-");
  services = await startLoopbackServices({
    env: {},
    userDataPath: servicesFolder,
    catalogue: TINY_LOOPBACK_MODEL_CATALOGUE,
    releases: [
      { channel: "latest", version: "0.2.0", sizeBytes: 3 * 1024 * 1024 },
      { channel: "alpha", version: "0.3.0", sizeBytes: 1024 },
    ],
  });
});
afterAll(async () => {
  await services?.close();
  removeDir(servicesFolder);
});

/** What the page script sees of the bridge, and the pushes it collects. */
interface UpdaterPage {
  desktopBridge: {
    invoke(channel: string): Promise<unknown>;
    registerListener(channel: string, listener: (event: unknown, state: { status: string }) => void): () => void;
  };
  __updaterStates: Array<{ status: string }>;
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

describe("the updater in Chromium", () => {
  it("checks, downloads and installs a newer release from the main page, ending with a relaunch", async () => {
    const relaunches: string[][] = [];
    const app = await apps.start({
      shell: { kind: "chromium", version: "0.1.0", isPackaged: true, spawnRelaunch: (args: string[]) => relaunches.push(args) },
      helper: "program",
      bootstrap: {
        provideServices: async () => ({ addresses: { ...(services as LoopbackServices).addresses }, close: async () => undefined }),
      },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const window = result.state.localDictationMainWindow as ChromiumShellWindow;
    const page = await window.whenPage();
    await window.lastLoad;

    await page.evaluate((event) => {
      const scope = globalThis as unknown as UpdaterPage;
      scope.__updaterStates = [];
      scope.desktopBridge.registerListener(event, (_event, state) => scope.__updaterStates.push(state));
    }, LOCAL_DICTATION_UPDATER_EVENT);
    const states = () => page.evaluate(() => (globalThis as unknown as UpdaterPage).__updaterStates);
    const invoke = (channel: string) => page.evaluate((name) => (globalThis as unknown as UpdaterPage).desktopBridge.invoke(name), channel);

    expect(await invoke(LOCAL_DICTATION_UPDATER_IPC.getState)).toEqual({
      status: "idle",
      channel: "latest",
      feedPath: "local-dictation",
    });
    const checked = await invoke(LOCAL_DICTATION_UPDATER_IPC.checkForUpdates);
    expect(checked).toMatchObject({ status: "available", channel: "latest", updateInfo: { version: "0.2.0" } });
    await waitFor(async () => (await states()).some((state) => state.status === "downloaded"), "the download");
    const seen = (await states()).map((state) => state.status).filter((status, index, all) => status !== all[index - 1]);
    expect(seen).toEqual(["checking", "available", "downloading", "downloaded"]);

    // The install never answers: the process quits under the page.
    await page.evaluate(
      (name) => void (globalThis as unknown as UpdaterPage).desktopBridge.invoke(name).catch(() => undefined),
      LOCAL_DICTATION_UPDATER_IPC.installUpdate,
    );
    await waitFor(() => app.exits.length > 0, "the app to exit");
    expect(app.exits).toEqual([0]);
    expect(relaunches).toHaveLength(1);
    expect(app.shell.app.isRelaunchRequested()).toBe(true);
  });
});
