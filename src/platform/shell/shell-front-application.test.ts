/*
 * Runs a memory shell against a front-application record in a temporary folder and checks the
 * traffic both ways. Focusing an ordinary window writes the app into the record, while another
 * application written there makes the shell blur its focused window. The first direction is
 * asserted at once, the second by polling, because the shell notices a changed record only after a
 * delay.
 */
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { OWN_BUNDLE_ID, readFrontApplication, writeFrontApplication } from "../os/front-application";
import { createMemoryShell } from "./memory-shell";

const newDir = useTempUserDataDirs("zelvan-shell-front-");
const WAIT = { timeout: 5_000, interval: 10 };

/**
 * Each call gets its own folder, so one test's record can't reach another's shell.
 */
async function shellFollowing() {
  const folder = newDir();
  const file = path.join(folder, "front.json");
  const shell = createMemoryShell({ userDataPath: folder });
  await shell.app.whenReady();
  shell.followFrontApplication(file);
  return { shell, file };
}

describe("the shell and the front application", () => {
  it("puts the app in front when its window takes the focus, and gives the focus up to another application", async () => {
    const { shell, file } = await shellFollowing();
    const main = shell.createWindow({ width: 800, height: 600, title: "Zelvan Dictation" });
    const blurs: string[] = [];
    main.on("blur", () => blurs.push("blur"));
    expect(main.isFocused()).toBe(true);
    expect(readFrontApplication(file)).toMatchObject({ appName: "Zelvan Dictation", title: "Zelvan Dictation", bundleId: OWN_BUNDLE_ID });

    // The blur runs through the shell's host callbacks, which also clear its focused window, hence
    // the null below.
    writeFrontApplication(file, { appName: "TextEdit", title: "Untitled", bundleId: "com.apple.TextEdit" });
    await vi.waitFor(() => expect(main.isFocused()).toBe(false), WAIT);
    expect(shell.getFocusedWindow()).toBeNull();
    expect(blurs).toEqual(["blur"]);

    // The user comes back to the app's window.
    main.focus();
    expect(readFrontApplication(file)).toMatchObject({ bundleId: OWN_BUNDLE_ID });
    shell.app.quit();
  });

  it("leaves the front application alone for a panel's focus, for a record naming the app or none, and after the quit", async () => {
    const { shell, file } = await shellFollowing();
    // Written before the panel opens, so an overwrite by the panel's focus would show.
    writeFrontApplication(file, { appName: "TextEdit", bundleId: "com.apple.TextEdit" });
    const panel = shell.createWindow({ width: 480, height: 260, type: "panel" });
    expect(panel.isFocused()).toBe(true);
    expect(readFrontApplication(file)).toMatchObject({ appName: "TextEdit" });

    const main = shell.createWindow({ width: 800, height: 600 });
    for (const record of [{ appName: "Zelvan Dictation", bundleId: OWN_BUNDLE_ID }, null]) {
      writeFrontApplication(file, record);
      // A blur that must not happen can't be polled for, so the test allows 100 ms for one to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(main.isFocused()).toBe(true);
    }
    shell.app.quit();
    // Quitting finishes asynchronously; the last record is written only once an exit is reported.
    await vi.waitFor(() => expect(shell.app.getExit()).not.toBeNull(), WAIT);
    writeFrontApplication(file, { appName: "TextEdit", bundleId: "com.apple.TextEdit" });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(readFrontApplication(file)).toMatchObject({ appName: "TextEdit" });
  });
});
