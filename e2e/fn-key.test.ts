/**
 * The Fn key from the stand-in helper's control socket to the main window's Fn key store, on the real app
 * in Chromium: the main window shows the bridge probe, which mounts the Fn key listener and shows the
 * store's value. Each step waits for the helper's report to reach the main process (or for the page's
 * value), and the page records every value its store showed, so a change that should not happen is seen.
 */
import { describe, expect, it } from "vitest";
import type { MacosHelperPhysicalState } from "../src/dictation/common/helper-records";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { StandInAppHelper } from "../src/testing/app-helper-fixtures";
import { TEXT_EDIT } from "../src/testing/chromium-dictation-app";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-fn-key-");
const FN = 63;

/** Collects every value the store's row shows from now on; scripts are text, type-checked without the DOM. */
const RECORD_FN_VALUES = `(() => {
  const row = document.querySelector('[data-testid="fn-pressed"]');
  globalThis.fnValues = [];
  new MutationObserver(() => globalThis.fnValues.push(row.textContent)).observe(row, { childList: true, characterData: true, subtree: true });
})()`;

describe("the Fn key in the main window", () => {
  it("follows Fn only while the main window has the focus, and forgets it at a blur and a helper error", async () => {
    const app = await apps.start({
      shell: { kind: "chromium" },
      helper: "stand-in",
      bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 32 * 1024 ** 3 }) },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const helper = app.helper as StandInAppHelper;
    const manager = result.globalDictation.macosAiHelperManager;
    await helper.waitForRunning(manager);
    const reports: boolean[] = [];
    manager.on("physical-state", (state: MacosHelperPhysicalState) => reports.push(state.modifiers.fn));
    const errors: unknown[] = [];
    manager.on("error", (error) => errors.push(error));

    const mainWindow = result.state.localDictationMainWindow as ChromiumShellWindow;
    const page = await mainWindow.whenPage();
    await mainWindow.loadURL("app://zelvan-dictation/bridge-probe.html");
    const fnPressed = page.getByTestId("fn-pressed");
    await expect.poll(() => fnPressed.textContent()).toBe("false");
    await page.evaluate(RECORD_FN_VALUES);
    const values = () => page.evaluate("globalThis.fnValues") as Promise<string[]>;

    // Another application in front: the helper reports Fn down and up, and the page hears nothing of it.
    await helper.control.setFrontmostApp(TEXT_EDIT);
    mainWindow.blur();
    await helper.control.pressKeys([
      { keyCode: FN, direction: "down" },
      { keyCode: FN, direction: "up" },
    ]);
    await expect.poll(() => reports).toEqual([true, false]);
    expect(await fnPressed.textContent()).toBe("false");

    // The main window gains the focus, then Fn goes down.
    mainWindow.focus();
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await expect.poll(() => fnPressed.textContent()).toBe("true");

    // The window loses the focus with Fn still held: the reset leaves the key up.
    mainWindow.blur();
    await expect.poll(() => fnPressed.textContent()).toBe("false");

    // Back in front, Fn pressed again; then the helper fails and the key is forgotten again.
    mainWindow.focus();
    await helper.control.pressKeys([
      { keyCode: FN, direction: "up" },
      { keyCode: FN, direction: "down" },
    ]);
    await expect.poll(() => fnPressed.textContent()).toBe("true");
    await helper.control.writeFatal("the event tap went away");
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    await expect.poll(() => fnPressed.textContent()).toBe("false");

    expect(await values()).toEqual(["true", "false", "true", "false"]);
  });
});
