/**
 * A window's focus and visibility as its page is told them: the memory shell records each carried state
 * from the first load on, and a minimised or hidden window's page is told it is hidden.
 */
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { createMemoryShell } from "./memory-shell";

const newUserDataDir = useTempUserDataDirs();

describe("the page's window state", () => {
  it("follows show, focus, blur, minimise, restore and hide, starting at the load", async () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    shell.protocol.handle("app", () => new Response("<!doctype html>"));
    const window = shell.createWindow({ width: 100, height: 100, show: false });
    window.focus();
    // Nothing reaches a page that has not loaded.
    expect(window.page.windowStates).toEqual([]);
    await window.loadURL("app://somewhere/index.html");
    window.show();
    window.blur();
    window.minimize();
    window.restore();
    window.hide();
    expect(window.page.windowStates).toEqual([
      { focused: true, hidden: true },
      { focused: true, hidden: false },
      { focused: false, hidden: false },
      { focused: false, hidden: true },
      { focused: false, hidden: false },
      { focused: false, hidden: true },
    ]);
  });
});
