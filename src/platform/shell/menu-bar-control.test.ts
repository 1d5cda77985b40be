/*
 * Drives the menu bar's control socket from end to end: a memory shell serves it, and a client in
 * the same process sends requests over the real socket path. Results are checked on both sides, as
 * replies to the client and as effects on the shell. Clicks are answered before they are carried
 * out, so tests flush pending turns before looking for an effect.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { flushPromises } from "../../testing/fake-timers";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { createMemoryShell } from "./memory-shell";
import { MenuBarControlClient, startMenuBarControl } from "./menu-bar-control";

const newDir = useTempUserDataDirs("zelvan-menu-bar-");

async function served() {
  const dir = newDir();
  const shell = createMemoryShell({ userDataPath: dir });
  const socketPath = path.join(dir, "menu-bar.sock");
  // The server must be up before the client is handed out, as the tests send requests straight
  // away.
  await startMenuBarControl(shell, socketPath);
  return { shell, socketPath, client: new MenuBarControlClient(socketPath) };
}

describe("the menu bar's control socket", () => {
  it("describes the tray, the application menu, the appearance and the windows as plain data", async () => {
    const { shell, client } = await served();
    const window = shell.createWindow({ width: 200, height: 100, title: "Main" });
    shell.createTray({ path: "tray.png", template: true }).setContextMenu([{ label: "Open", click: () => undefined }]);
    shell.menu.setApplicationMenu([{ label: "Edit", submenu: [{ label: "Copy", role: "copy" }] }]);
    // Set before the state is read, so that the reply also proves the change reached the shell.
    await client.setDarkAppearance(true);
    expect(await client.state()).toEqual({
      tray: {
        image: { path: "tray.png", template: true },
        toolTip: "",
        title: "",
        contextMenu: [{ label: "Open" }],
        destroyed: false,
      },
      applicationMenu: [{ label: "Edit", submenu: [{ label: "Copy", role: "copy" }] }],
      darkAppearance: true,
      windows: [{ id: window.id, title: "Main", visible: true, focused: true, url: "" }],
    });
    shell.dispose();
  });

  it("clicks tray and application menu items, and refuses items that do not exist", async () => {
    const { shell, client, socketPath } = await served();
    const open = vi.fn();
    shell.createTray({ path: "tray.png", template: true }).setContextMenu([{ label: "Open", click: open }]);
    shell.menu.setApplicationMenu([{ label: "Zelvan Dictation", submenu: [{ label: "Quit", role: "quit" }] }]);
    await client.clickTrayItem("Open");
    // The reply arrives before the click runs, because the click waits for setImmediate.
    await flushPromises();
    expect(open).toHaveBeenCalledTimes(1);
    // An error thrown while serving a request reaches the client with its message intact, under
    // the client's error name.
    await expect(client.clickTrayItem("Close")).rejects.toMatchObject({
      name: "StandInControlError",
      message: 'The tray menu has no item "Close".',
    });
    // The menu is looked up before the item, so the message names "Help" even though another menu
    // has a "Quit".
    await expect(client.clickApplicationMenuItem("Help", "Quit")).rejects.toThrow('no menu "Help"');
    await client.clickApplicationMenuItem("Zelvan Dictation", "Quit");
    await flushPromises();
    // The click takes a later turn and the quit it starts needs further ones, hence a second
    // flush.
    await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
    // The socket goes with the quit.
    for (let turn = 0; turn < 5 && fs.existsSync(socketPath); turn += 1) await flushPromises();
    // The quit listener starts closing the server without waiting for it, so the file may outlast
    // the recorded exit by a few turns.
    expect(fs.existsSync(socketPath)).toBe(false);
  });
});
