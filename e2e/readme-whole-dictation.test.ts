/**
 * The README's "A whole dictation", as a new user follows it on a fresh user-data folder: the real app on
 * the Chromium shell as `npm start` composes it (the stand-in helper, the shipped sample audio, the
 * default user-data folder under the user's config folder), the voice model fetched from the main window
 * as the README says, then the block's `npm run -s ctl -- …` lines run as written, each as its own child
 * process in a second "terminal" whose config folder is the app's.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, it, vi } from "vitest";
import { createStandInRecorderLoader, standInRecorderSettingsFromEnvironment } from "../src/platform/recorder/stand-in-recorder-loader";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { startMenuBarControl } from "../src/platform/shell/menu-bar-control";
import { defaultControlSocketPaths } from "../src/platform/control/control-socket-paths";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { envWithoutControlSockets, runShellLine, shellWords } from "../src/testing/ctl-command-line";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-readme-whole-");
const newDir = useTempUserDataDirs("zelvan-e2e-readme-whole-config-");
const README = path.resolve(import.meta.dirname, "..", "README.md");
const CTL_LINE = "npm run -s ctl -- ";
const WAIT = { timeout: 60_000, interval: 50 };
/** The shipped sample's words, as the on-device clean-up leaves them. */
const SAMPLE_TEXT = "Send the quarterly report to the design team by Friday.";

/** The lines of the README's code block that follows "A whole dictation". */
function wholeDictationLines(): string[] {
  const readme = fs.readFileSync(README, "utf8");
  const block = /\nA whole dictation[^\n]*\n+```sh\n([\s\S]*?)\n```/.exec(readme)?.[1];
  if (!block) throw new Error('The README has no code block after "A whole dictation".');
  return block.split("\n");
}

it("the README's whole dictation: the voice model from the main window, then the four ctl lines put the cleaned-up sample in the field", async () => {
  const configHome = newDir();
  const userDataPath = path.join(configHome, "Zelvan Dictation");
  const app = await apps.start({
    shell: { kind: "chromium" },
    helper: "stand-in",
    userDataPath,
    bootstrap: {
      platform: createPlatformIdentity({ totalMemoryBytes: 16 * 1024 ** 3 }),
      // What `npm start` plays with no audio named: the shipped sample, paced as a microphone would be.
      loadRecorderNative: createStandInRecorderLoader(standInRecorderSettingsFromEnvironment({})).loadNative,
    },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  // As `npm start` serves it, in the user-data folder where `ctl` looks.
  await startMenuBarControl(app.shell, defaultControlSocketPaths(userDataPath).menuBar);
  await app.helper?.waitForRunning(result.globalDictation.macosAiHelperManager);
  const mainWindow = result.state.localDictationMainWindow as ChromiumShellWindow;
  const mainPage = await mainWindow.whenPage();
  await mainWindow.lastLoad;
  const terminal = { ...envWithoutControlSockets(), XDG_CONFIG_HOME: configHome };
  const run = async (line: string) => {
    const ran = await runShellLine(line, terminal);
    expect(ran, line).toMatchObject({ code: 0, stderr: "" });
    return ran;
  };
  const overlay = result.globalDictation.globalDictationWindow;
  const overlayText = async () => {
    const window = overlay.getWindow() as ChromiumShellWindow | null;
    if (!window || !overlay.isVisible()) return null;
    await window.lastLoad;
    return (await window.whenPage()).evaluate("document.body.innerText") as Promise<string>;
  };

  // The README's first run in the main window: the agreement, the welcome, the permissions, the voice model.
  await saveStateScreenshot(mainPage, "readme-whole-dictation", "agreement");
  await mainPage.getByRole("checkbox", { name: /^I agree to the/ }).click();
  await mainPage.getByRole("button", { name: "Agree and continue" }).click();
  await mainPage.getByRole("button", { name: "I’m new here" }).click();
  const footer = mainPage.locator('[data-part="onboarding-footer"]');
  await footer.getByRole("button", { name: "Continue" }).click();
  await mainPage.getByRole("button", { name: "Download model" }).waitFor();
  // Before the model is there, a hold shows the card the README names and types nothing.
  await run(`${CTL_LINE}front "Notes"`);
  await run(`${CTL_LINE}hold fn 600`);
  await vi.waitFor(async () => expect(await overlayText()).toContain("Download the voice model before using dictation."), WAIT);
  const card = overlay.getWindow() as ChromiumShellWindow;
  await saveStateScreenshot(await card.whenPage(), "readme-whole-dictation", "hold-without-model");
  expect((await run(`${CTL_LINE}field`)).stdout).toBe("\n");
  await mainPage.getByRole("button", { name: "Download model" }).click();
  // The one question while it downloads, skipped.
  await footer.getByRole("button", { name: "Skip" }).click();
  await mainPage.getByRole("heading", { name: "Your voice model is ready" }).waitFor({ timeout: WAIT.timeout });
  await saveStateScreenshot(mainPage, "readme-whole-dictation", "model-ready");
  // On past the model step and the language and shortcut as they are, the try-it left for later, into the app.
  await footer.getByRole("button", { name: "Continue" }).click();
  await mainPage.getByRole("heading", { name: "Choose language & shortcut" }).waitFor();
  await footer.getByRole("button", { name: "Continue" }).click();
  await footer.getByRole("button", { name: "Continue without trying" }).click();
  await footer.getByRole("button", { name: "Start dictating" }).click();
  await mainPage.locator('[data-screen="HomePage"]').waitFor({ timeout: WAIT.timeout });

  // The block as written, line by line; a person who finds the field still empty looks again.
  const lines = wholeDictationLines();
  expect(lines.map((line) => shellWords(line.slice(CTL_LINE.length))[0])).toEqual(["front", "hold", "field", "state"]);
  for (const line of lines) {
    expect(line.startsWith(CTL_LINE), line).toBe(true);
    const command = shellWords(line.slice(CTL_LINE.length))[0];
    if (command === "field") {
      await vi.waitFor(async () => expect((await run(line)).stdout).toBe(`${SAMPLE_TEXT}\n`), WAIT);
    } else if (command === "state") {
      const state = JSON.parse((await run(line)).stdout) as Record<string, unknown>;
      expect(state).toMatchObject({ helper: { frontmostApp: { name: "TextEdit", fieldText: SAMPLE_TEXT } } });
    } else {
      await run(line);
    }
  }
  // The card of the hold before the model was there is gone, and no other is shown.
  await vi.waitFor(async () => expect(await overlayText()).toBeNull(), WAIT);
  await app.stop();
}, 180_000);
