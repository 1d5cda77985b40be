/**
 * The App Rules page and the hardware plugins section in real Chromium on a scripted main side: a rule
 * added, aimed and switched by keyboard alone, the feature switched off; the plugins section empty,
 * listed and failing, a refusal of the host in its alert line, and files dropped onto it (the Chromium
 * shell knows no file's path, so a single file is sent back to the install button). Every state shown
 * is photographed into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { HardwarePluginEntry, HardwarePluginState } from "../src/dictation/common/hardware-plugin-entry";
import { HARDWARE_PLUGIN_IPC as PLUGINS } from "../src/dictation/common/hardware-plugin-ipc";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { setStandInAnswer, standInAnswersScript, standInRequests, type StandInAnswer } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { pluginManifest } from "../src/testing/plugin-zip-fixtures";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openScreen(screen: string, inputs: unknown, answers: Readonly<Record<string, StandInAnswer>> = {}): Promise<Page> {
  const opened = await openScreenStandInPage({
    prefix: "zelvan-e2e-rules-plugins-",
    pageErrors,
    screen,
    inputs,
    initScripts: [standInAnswersScript(answers)],
    width: 860,
    height: 640,
  });
  harnesses.push(opened.harness);
  return opened.page;
}

const LONG_APP = "Quarterly Planning Workspace for the Northern Regional Sales Team";

/** Where the focus is: the focused element's label, whether it lies in an open list, and the option's text if an option has it. */
const focusAt = (page: Page): Promise<{ label: string | null; inList: boolean; option: string | null }> =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    return {
      label: element?.getAttribute("aria-label") ?? null,
      inList: element?.closest('[role="listbox"]') != null,
      option: element?.getAttribute("role") === "option" ? element.textContent : null,
    };
  })()`);

/**
 * Picks an option of the open list as a keyboard user does: once the list has taken the focus (it does so
 * only after placing itself; letters typed before go to the select), the typed letters move it to the
 * option, and Enter takes it.
 */
async function typeToChoose(page: Page, typed: string, option: string): Promise<void> {
  await expect.poll(async () => (await focusAt(page)).inList).toBe(true);
  await page.keyboard.type(typed);
  await expect.poll(async () => (await focusAt(page)).option).toBe(option);
  await page.keyboard.press("Enter");
}

/** The rules each settings update sent, in order. */
async function sentRules(page: Page): Promise<unknown[]> {
  return (await screenCalls(page))
    .filter((call) => call.callback === "onUpdateSettings")
    .map((call) => (call.args[0] as { dictationAppActionRules?: unknown }).dictationAppActionRules)
    .filter((rules) => rules !== undefined);
}

describe("the App Rules page", () => {
  it("adds a rule, aims it and switches it by keyboard alone", async () => {
    const page = await openScreen("app-rules-page", { knownTargetAppNames: ["Slack", LONG_APP] });
    await page.getByRole("heading", { name: "App Rules" }).waitFor();
    await saveStateScreenshot(page, "app-rules-page", "default");

    await page.getByRole("button", { name: "Add app" }).focus();
    await page.keyboard.press("Enter");
    const app = page.getByRole("combobox", { name: "App 2", exact: true });
    await expect.poll(() => app.textContent()).toBe("Select an app");
    await app.focus();
    await page.keyboard.press("Enter");
    await typeToChoose(page, "Sla", "Slack");
    await expect.poll(() => sentRules(page)).toEqual([
      [
        { appName: "ChatGPT", windowTitleContains: null, modeId: "raw", enabled: true },
        { appName: "Slack", windowTitleContains: null, modeId: "cleanup", enabled: true },
      ],
    ]);

    await page.getByRole("textbox", { name: "Window title for Slack" }).focus();
    await page.keyboard.type("  #design ");
    await page.keyboard.press("Tab");
    // Tab leaves the keyword for the action select.
    await page.keyboard.press("Enter");
    await typeToChoose(page, "Bul", "Bullets");
    // The closing list hands the focus back to its select, and Tab from there reaches the switch.
    const action = page.getByRole("combobox", { name: "Action for Slack" });
    await expect.poll(() => action.textContent()).toBe("Bullets");
    await expect.poll(async () => (await focusAt(page)).label).toBe("Action for Slack");
    await page.keyboard.press("Tab");
    await expect.poll(async () => (await focusAt(page)).label).toBe("Enable Slack");
    await page.keyboard.press("Space");
    await expect.poll(async () => (await sentRules(page)).at(-1)).toEqual([
      { appName: "ChatGPT", windowTitleContains: null, modeId: "raw", enabled: true },
      { appName: "Slack", windowTitleContains: "#design", modeId: "bullet_points", enabled: false },
    ]);

    // A long name wraps inside its row instead of pushing the row wider than the page.
    await page.getByRole("button", { name: "Add app" }).click();
    await page.getByRole("combobox", { name: "App 3", exact: true }).click();
    await page.getByRole("option", { name: LONG_APP }).click();
    await page.getByRole("switch", { name: `Enable ${LONG_APP}` }).waitFor();
    const overflow = await page.evaluate<number>("document.documentElement.scrollWidth - document.documentElement.clientWidth");
    expect(overflow).toBeLessThanOrEqual(0);
    await saveStateScreenshot(page, "app-rules-page", "rules");

    const feature = page.getByRole("switch", { name: "Automatic app actions" });
    await feature.focus();
    await page.keyboard.press("Space");
    await expect.poll(() => page.getByRole("listitem").count()).toBe(0);
    await expect.poll(() => feature.getAttribute("aria-checked")).toBe("false");
    await saveStateScreenshot(page, "app-rules-page", "off");
  });
});

function entry(name: string, state: HardwarePluginState, enabled: boolean, message?: string): HardwarePluginEntry {
  const id = name.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "");
  return { manifest: pluginManifest({ id, name }), enabled, state, ...(message === undefined ? {} : { message }) };
}

/** Drops files made in the page onto the section, as a drag from the desktop would. */
async function dropFiles(page: Page, names: string[]): Promise<void> {
  // Page-side code, as text: this file is compiled without the DOM's types.
  await page.evaluate(`(() => {
    const section = document.getElementById("ld-hardware-plugins");
    const transfer = new DataTransfer();
    for (const name of ${JSON.stringify(names)}) transfer.items.add(new File(["PK"], name, { type: "application/zip" }));
    for (const type of ["dragover", "drop"]) section.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
  })()`);
}

const alertLine = (page: Page) => page.locator("#ld-hardware-plugins [role=alert]").textContent();
const requestsOn = async (page: Page, channel: string) => (await standInRequests(page)).filter((request) => request.channel === channel);

describe("the hardware plugins section", () => {
  it("shows the empty, listed and failing list, and what a drop or the install button gets", async () => {
    const page = await openScreen("hardware-plugins-section", {}, { [PLUGINS.list]: { reply: [] } });
    await page.getByText("No plugins installed").waitFor();
    await saveStateScreenshot(page, "hardware-plugins-section", "empty");

    await dropFiles(page, ["one.zip", "two.zip"]);
    await expect.poll(() => alertLine(page)).toBe("Drop one plugin ZIP at a time.");
    await dropFiles(page, ["remote-button.zip"]);
    await expect.poll(() => alertLine(page)).toBe("Use Install plugin to choose this file.");
    expect(await requestsOn(page, PLUGINS.install)).toEqual([]);

    await setStandInAnswer(page, PLUGINS.install, { refuse: "Remove the installed version before installing this plugin." });
    await page.getByRole("button", { name: "Install plugin…" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => alertLine(page)).toBe("Remove the installed version before installing this plugin.");
    expect((await requestsOn(page, PLUGINS.install)).map((request) => request.payload)).toEqual([{}]);

    await setStandInAnswer(page, PLUGINS.list, {
      reply: [
        entry("Remote Button", "ready", true),
        entry("Studio Microphone Bridge for the Conference Room Ceiling Array", "error", true, "Plugin stopped. Enable it to reconnect."),
        entry("Foot Pedal", "disabled", false),
      ],
    });
    await page.getByRole("button", { name: "Reconnect" }).waitFor();
    await saveStateScreenshot(page, "hardware-plugins-section", "listed");

    await setStandInAnswer(page, PLUGINS.enable, { reply: undefined });
    await page.getByRole("button", { name: "Disable" }).click();
    await expect.poll(async () => (await requestsOn(page, PLUGINS.enable)).map((request) => request.payload)).toEqual([{ id: "remote-button", enabled: false }]);
    await expect.poll(() => alertLine(page)).toBe("");
  });

  it("says when the list cannot be loaded", async () => {
    const page = await openScreen("hardware-plugins-section", {}, { [PLUGINS.list]: { refuse: "host not running" } });
    await expect.poll(() => alertLine(page)).toBe("Could not load hardware plugins.");
    expect(await page.getByText("No plugins installed").count()).toBe(0);
    await saveStateScreenshot(page, "hardware-plugins-section", "error");
  });
});
