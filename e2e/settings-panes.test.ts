/**
 * The settings panes in real Chromium on the screens page: the native drop-down lists driven by keys, a
 * write that fails leaving the stored value shown, both destructive confirmations by keyboard (the delete
 * countdown run on the page's clock, counting and ready), and the account pane signed in, signed out and
 * signing in. Every pane and state is photographed into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { makeModelStatus } from "../src/testing/model-setup-fixtures";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "settings-panes";
const GIB = 1024 ** 3;
/**
 * Months count from 0 in Date.UTC, so 8 is September. Each page is opened with this same time,
 * which keeps the run's own date out of the screenshots.
 */
const CLOCK_AT = Date.UTC(2026, 8, 1, 9, 30);
/**
 * The first device supplies the name shown in the default entry; the second is long enough to push
 * a row past the page's edge if it were not cut or wrapped.
 */
const DEVICES = [
  { name: "MacBook Pro Microphone", is_default: true },
  { name: "Jabra Evolve2 85 — a headset with a very long name that must stay inside its row", is_default: false },
];
/**
 * The smaller language model is the one the removal test reaches, and its size is the figure that
 * test expects in the confirmation.
 */
const INSTALLED = makeModelStatus({
  installedModels: [
    { modelId: "asr", fileName: "asr.bin", sizeBytes: 1.6 * GIB, modelCategory: "voice" },
    { modelId: "llm", fileName: "llm.gguf", sizeBytes: 4.7 * GIB, modelCategory: "language" },
    { modelId: "llm-efficient", fileName: "small.gguf", sizeBytes: 2.1 * GIB, modelCategory: "language" },
  ],
});

/**
 * Both lists are filled while a test runs and emptied after it. A test may open several pages, and
 * errors from all of them gather in the one list.
 */
const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

afterEach(async () => {
  // Pages are closed before the errors are checked, so a failed expectation leaves no browser
  // running. splice(0) returns the entries and empties the list in one step, so one test's errors
  // are not counted against the next.
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openScreen(screen: "settings-pane" | "account-pane", inputs: unknown, height = 720): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-settings-panes-", pageErrors, screen, inputs, width: 760, height, clockAt: CLOCK_AT });
  // Registered before the page is handed out, so the browser is closed even when the test fails
  // halfway.
  harnesses.push(opened.harness);
  return opened.page;
}

/** The accessible name (or text) of the focused element. */
const FOCUSED = `document.activeElement.getAttribute("aria-label") ?? document.activeElement.textContent.trim()`;

/** Presses Tab until the named control has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The limit ends the search when the focus goes round without meeting the name.
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press("Tab");
    // Compared in full, unlike role names: "Delete" does not stop at "Delete all data". Tab is
    // pressed before the first comparison, so a control that already has the focus is left and
    // must be reached again.
    if ((await page.evaluate<string>(FOCUSED)) === name) return;
  }
  // Throwing keeps the caller's next key press from landing on some other control.
  throw new Error(`Tab never reached "${name}".`);
}

/** Nothing in the page reaches past its right edge. */
const NOTHING_OVERFLOWS = `document.documentElement.scrollWidth <= document.documentElement.clientWidth`;

describe("the panes' native lists", () => {
  it("picks a retention by keys, turning history back on, and keeps the stored value when the write fails", async () => {
    const page = await openScreen("settings-pane", { pane: "privacy", settings: { historyMode: "off", historyRetentionDays: 7 } });
    const retention = page.getByRole("combobox", { name: "History retention" });
    // The combobox role would also fit a custom-built list, so the select element itself is
    // checked; the arrow keys below rely on native behaviour.
    expect(await page.locator('select[aria-label="History retention"]').count()).toBe(1);
    await tabTo(page, "History retention");
    // A focused native list moves to the next entry on ArrowDown without opening.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => retention.inputValue()).toBe("30");
    // One key press must give one write that carries both fields, so that retention and mode
    // cannot be stored apart. With 7 days stored, the next entry is 30.
    expect(await screenCalls(page)).toEqual([{ callback: "onUpdateSettings", args: [{ historyRetentionDays: 30, historyMode: "full-local" }] }]);
    // The focus ring is drawn as a box shadow, so a keyboard user sees nothing if this is "none".
    expect(await page.evaluate(`getComputedStyle(document.activeElement).boxShadow !== "none"`)).toBe(true);
    expect(await page.evaluate(NOTHING_OVERFLOWS)).toBe(true);
    await saveStateScreenshot(page, SCREEN, "privacy");

    const refusing = await openScreen("settings-pane", { pane: "privacy", rejectUpdates: true, settings: { historyRetentionDays: 90 } });
    const stored = refusing.getByRole("combobox", { name: "History retention" });
    await stored.selectOption("7");
    // The choice of 7 was refused, so the list has to fall back to the stored 90 rather than keep
    // showing what was picked.
    expect(await stored.inputValue()).toBe("90");
    // Shows that the write was really attempted; without this, a list that ignored the choice
    // would pass as well.
    expect(await screenCalls(refusing)).toEqual([{ callback: "onUpdateSettings", args: [{ historyRetentionDays: 7, historyMode: "full-local" }] }]);
  });

  it("lists the system default, a stored device that is away, then the devices, and writes null for the default", async () => {
    const page = await openScreen("settings-pane", { pane: "general", settings: { selectedAudioInputDeviceName: "Studio Mic" }, audioDevices: DEVICES });
    const microphone = page.getByRole("combobox", { name: "Microphone" });
    // "Studio Mic" is stored but not among the devices, so it gets an entry of its own in second
    // place. Without one, the list could not show the stored choice.
    expect(await microphone.locator("option").allTextContents()).toEqual(["System default (MacBook Pro Microphone)", "Studio Mic", ...DEVICES.map((device) => device.name)]);
    expect(await microphone.inputValue()).toBe("Studio Mic");
    expect(await page.getByText("Bluetooth mic fast start").count()).toBe(0);
    expect(await page.evaluate(NOTHING_OVERFLOWS)).toBe(true);
    await saveStateScreenshot(page, SCREEN, "general");
    await tabTo(page, "Microphone");
    // One step up from the second entry reaches the first, the system default, which is written as
    // null while the list's own value is "__default__".
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => screenCalls(page)).toEqual([{ callback: "onUpdateSettings", args: [{ selectedAudioInputDeviceName: null }] }]);
    expect(await microphone.inputValue()).toBe("__default__");
  });
});

describe("the destructive confirmations by keyboard", () => {
  it("clears local history only from the confirmation's own button; Escape deletes nothing and gives the focus back", async () => {
    const page = await openScreen("settings-pane", { pane: "privacy", modelSetupStatus: INSTALLED });
    await tabTo(page, "Clear");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("alertdialog", { name: "Clear local history?" });
    await dialog.waitFor();
    await saveStateScreenshot(page, SCREEN, "clear-history-confirm");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // The focus must return to the button that opened the confirmation; the next Enter relies on
    // it to open the dialog again without tabbing.
    expect(await page.evaluate(FOCUSED)).toBe("Clear");
    expect(await screenCalls(page)).toEqual([]);

    await page.keyboard.press("Enter");
    await dialog.waitFor();
    await tabTo(page, "Clear");
    // The pane's button and the confirmation's button are both called "Clear", so the name alone
    // does not tell which one has the focus. This makes sure that Enter confirms instead of
    // pressing the one behind.
    expect(await page.evaluate(`document.activeElement.closest('[role="alertdialog"]') !== null`)).toBe(true);
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    expect(await screenCalls(page)).toEqual([{ callback: "onClearHistory", args: [] }]);
  });

  it("counts five seconds down before Delete works, afresh on each opening", async () => {
    const page = await openScreen("settings-pane", { pane: "privacy", modelSetupStatus: INSTALLED });
    await tabTo(page, "Delete all data");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("alertdialog", { name: "Delete all data?" });
    const confirm = dialog.getByRole("button", { name: "Delete", exact: true });
    await dialog.getByText("Confirm is available in 5 seconds.").waitFor();
    expect(await confirm.isDisabled()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "delete-all-counting");
    // Moves the page's timers on by two seconds without waiting for them: 5 − 2 leaves the 3
    // expected next.
    await page.clock.runFor(2_000);
    await dialog.getByText("Confirm is available in 3 seconds.").waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await page.keyboard.press("Enter");
    // Starting at 5 again, and not at the 3 where the first opening was closed, shows that the
    // countdown belongs to one opening.
    await dialog.getByText("Confirm is available in 5 seconds.").waitFor();
    await page.clock.runFor(5_000);
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    expect(await dialog.getByText(/Confirm is available/).count()).toBe(0);
    await saveStateScreenshot(page, SCREEN, "delete-all-ready");
    // The end of the countdown only enables the button; nothing is deleted until it is pressed.
    expect(await screenCalls(page)).toEqual([]);
    await tabTo(page, "Delete");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    expect(await screenCalls(page)).toEqual([{ callback: "onDeleteAllLocalData", args: [] }]);
  });

  it("asks before removing an installed language model, and removes nothing when closed", async () => {
    // The extra height lets the whole pane fit into one screenshot.
    const page = await openScreen("settings-pane", { pane: "privacy", modelSetupStatus: INSTALLED, diagnosticsRestartRequired: true }, 1_100);
    await page.getByText("Takes effect next time Zelvan Dictation starts.").waitFor();
    await saveStateScreenshot(page, SCREEN, "privacy-whole");
    await tabTo(page, "Remove");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("alertdialog", { name: "Remove Save memory language model?" });
    // The fixture's size is 2.1 × 1024³ bytes, so the text divides by 1024³ although it says GB;
    // dividing by 10⁹ would give about 2.3.
    await dialog.getByText("This reclaims 2.1 GB. You can download it again later.").waitFor();
    await saveStateScreenshot(page, SCREEN, "remove-model-confirm");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await screenCalls(page)).toEqual([]);
  });
});

describe("the other panes", () => {
  // The state serves as both test title and screenshot name, so it must differ even where two rows
  // draw the same pane, as the two language rows do.
  it.each([
    { pane: "system", state: "system", extra: {} },
    { pane: "language", state: "language", extra: { settings: { selectedLanguages: ["en", "fr"] } } },
    { pane: "language", state: "language-auto-detect", extra: { settings: { selectedLanguages: null } } },
    { pane: "general", state: "general-internal-tools", extra: { showInternalTools: true, audioDevices: DEVICES } },
  ])("draws $state inside the column", async ({ pane, state, extra }) => {
    const page = await openScreen("settings-pane", { pane, ...extra });
    // The overflow check reads the layout once, so a heading has to be drawn first; an empty page
    // would pass it.
    await page.getByRole("heading", { level: 2 }).first().waitFor();
    expect(await page.evaluate(NOTHING_OVERFLOWS)).toBe(true);
    await saveStateScreenshot(page, SCREEN, state);
  });
});

describe("the account pane", () => {
  const USER = { appUserId: "u1", name: "Ada Lovelace", email: "ada.lovelace@analytical-engine.example", image: null };

  // The nameless row covers an account with neither name nor email: the pane must fall back to
  // "?", "Signed in" and "this email" instead of leaving gaps.
  it.each([
    { state: "account-signed-in", inputs: { user: USER }, texts: ["Ada Lovelace", "ada.lovelace@analytical-engine.example", "Sign out"] },
    { state: "account-nameless", inputs: { user: { ...USER, name: null, email: null } }, texts: ["?", "Signed in", "this email"] },
    { state: "account-signed-out", inputs: { user: null }, texts: ["Using Zelvan locally. No account needed", "Sign in"] },
    { state: "account-signing-in", inputs: { user: null, accountSignInPending: true, offerCancel: true }, texts: ["Signing in…", "Cancel"] },
  ])("$state", async ({ state, inputs, texts }) => {
    const page = await openScreen("account-pane", inputs, 480);
    // Exact matching keeps a short text such as "Sign in" from being met by a longer one, and
    // first() allows for a text that appears more than once.
    for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
    expect(await page.evaluate(NOTHING_OVERFLOWS)).toBe(true);
    await saveStateScreenshot(page, SCREEN, state);
  });

  it("signs in and out from the keyboard", async () => {
    const signedOut = await openScreen("account-pane", { user: null }, 480);
    await tabTo(signedOut, "Sign in");
    await signedOut.keyboard.press("Enter");
    expect(await screenCalls(signedOut)).toEqual([{ callback: "onSignIn", args: [] }]);
    // Whether someone is signed in is an input of the page, so the second half opens a new page
    // with a user. Its call list starts empty, which is why only "onSignOut" is expected.
    const signedIn = await openScreen("account-pane", { user: USER }, 480);
    await tabTo(signedIn, "Sign out");
    await signedIn.keyboard.press("Enter");
    expect(await screenCalls(signedIn)).toEqual([{ callback: "onSignOut", args: [] }]);
  });
});
