/**
 * Where the text of a hold goes, in the real app on the Chromium shell with the stand-in helper program:
 * into the simulated application in front, with the user's clipboard left as it was; then, with the main
 * window's page focused on a text area, pasted there through the clipboard, which gets the user's copy back.
 * A screenshot of the main window after the paste goes to e2e/screenshots/.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, it, vi } from "vitest";
import { OWN_BUNDLE_ID } from "../src/platform/os/front-application";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { invokeFromPage, startChromiumDictationApp, TEXT_EDIT } from "../src/testing/chromium-dictation-app";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-result-delivery-");
const newDir = useTempUserDataDirs("zelvan-e2e-result-delivery-files-");
const SCREENSHOTS = path.join(import.meta.dirname, "screenshots");
const TRANSCRIPT = "Pick up the parcel after lunch.";
const USERS_CLIPBOARD = "a line the user copied earlier";
const FN = 63;
const WAIT = { timeout: 30_000, interval: 25 };
const NOTES_AREA_ID = "e2e-delivery-notes";


it("a hold types into the application in front, then pastes into the main window's focused text area", async () => {
  const { app, helper, mainWindow, mainPage } = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: TRANSCRIPT,
    settings: { historyMode: "full-local" },
  });
  app.shell.clipboard.writeText(USERS_CLIPBOARD);
  const hold = async () => {
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 800 }]);
  };
  const history = async () => (await invokeFromPage(mainPage, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as unknown[];

  // The user works in TextEdit: the helper types the text there.
  mainWindow.blur();
  await hold();
  await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);
  await vi.waitFor(async () => expect(await history()).toHaveLength(1), WAIT);
  expect(app.shell.clipboard.readText()).toBe(USERS_CLIPBOARD);

  // Now the user writes in a text area of the app's own window.
  mainWindow.focus();
  // The page's own code, run in the browser: a text area with some text, focused at its end.
  await mainPage.evaluate(`(() => {
    const area = document.createElement("textarea");
    area.id = ${JSON.stringify(NOTES_AREA_ID)};
    area.value = "Note: ";
    Object.assign(area.style, { position: "fixed", left: "24px", bottom: "24px", width: "420px", height: "80px", zIndex: "2147483647" });
    document.body.appendChild(area);
    area.focus();
    area.setSelectionRange(area.value.length, area.value.length);
  })()`);
  await hold();
  const areaText = () => mainPage.evaluate(`document.getElementById(${JSON.stringify(NOTES_AREA_ID)})?.value ?? null`);
  await vi.waitFor(async () => expect(await areaText()).toBe(`Note: ${TRANSCRIPT}`), WAIT);
  await vi.waitFor(async () => expect(await history()).toHaveLength(2), WAIT);
  // The clipboard carried the text only; the user's copy comes back a moment after the paste.
  await vi.waitFor(() => expect(app.shell.clipboard.readText()).toBe(USERS_CLIPBOARD), WAIT);
  // The app came to the front with its window; the helper typed nothing for this dictation.
  expect((await helper.control.state()).frontmostApp).toMatchObject({ bundleId: OWN_BUNDLE_ID, fieldText: "" });
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await mainPage.screenshot({ path: path.join(SCREENSHOTS, "result-delivery-main-pasted.png") });
  await app.stop();
});

it("another application brought forward while a hold records takes none of its text: the text waits on the clipboard", async () => {
  const { app, helper, mainWindow, mainPage } = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: TRANSCRIPT,
    settings: { historyMode: "full-local" },
  });
  const notes = { ...TEXT_EDIT, bundleId: "com.apple.Notes", name: "Notes", windowTitle: "Errands" };
  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await vi.waitFor(async () => expect((await helper.control.state()).suppressionBindings).not.toEqual([]), WAIT);
  // The person switches to Notes with the key still down; the dictation goes on.
  await helper.control.setFrontmostApp(notes);
  await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 600 }]);
  const history = async () => (await invokeFromPage(mainPage, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ targetAppName: string | null }>;
  await vi.waitFor(async () => expect(await history()).toMatchObject([{ targetAppName: "TextEdit" }]), WAIT);
  await vi.waitFor(() => expect(app.shell.clipboard.readText()).toBe(TRANSCRIPT), WAIT);
  expect((await helper.control.state()).frontmostApp).toMatchObject({ name: "Notes", fieldText: "" });
  expect(mainWindow.isFocused()).toBe(false);
  await app.stop();
});
