/**
 * The AI actions page in real Chromium on the screens page, its settings kept by the page as the main
 * process keeps them: a card dragged by its grip with the mouse (and a drag from its body that moves
 * nothing), the cards and switches by keyboard, the picker's "Manage in Settings" sending the focus to
 * the card list, the GIF consent, the tab underline after a resize, and the page on a 16 GB Mac. Each
 * state is photographed into e2e/screenshots/.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_HELP_CENTER_URL } from "../src/core/common/app-info";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { standInRequests } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";
import type { AiActionsScreenInputs } from "../src/ui/library/ai-actions/screens-page-ai-actions-inputs";

const SCREEN = "ai-actions-page";
const SHOT = "ai-actions";
/** About the view's width beside the main window's sidebar. */
const SIZE = { width: 860, height: 760 };

/**
 * openPage adds each harness it opens here, so a test need not close its own browser even when one
 * of its expectations throws.
 */
const harnesses: HeadlessChromiumShell[] = [];
/**
 * One array is shared by all the tests and handed to each page that opens. It is emptied in place
 * and never replaced, because a page still open keeps the reference it was given.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  // Taking the entries out with splice keeps the next test from closing the same harness twice.
  // Closing comes before the error check, so a failed check leaves no browser running.
  for (const harness of harnesses.splice(0)) await harness.close();
  // The array is already empty when the comparison runs, so errors from one test fail that test
  // and don't carry over into the next.
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openPage(inputs: AiActionsScreenInputs = {}): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-ai-actions-page-", pageErrors, screen: SCREEN, inputs, ...SIZE });
  harnesses.push(opened.harness);
  return opened.page;
}

const cardList = (page: Page) => page.getByRole("region", { name: "Transform settings" });
const card = (page: Page, id: string) => page.locator(`[data-part="transform-card"][data-card-id="${id}"]`);
/**
 * The ids come back in document order, which is what the reorder checks compare. Locator.all()
 * does not wait for cards to appear, so a check that follows a change has to poll this.
 */
const cardIds = async (page: Page) =>
  Promise.all((await page.locator('[data-part="transform-card"]').all()).map((element) => element.getAttribute("data-card-id")));
/**
 * Keeps only the settings patches, in the order the page sent them. An empty list therefore means
 * that the page asked for no change.
 */
const updates = async (page: Page) => (await screenCalls(page)).filter((call) => call.callback === "onUpdateSettings").map((call) => call.args[0]);

/** The focused element's accessible name. */
const focusedName = (page: Page) =>
  page.evaluate<string>(`document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent.trim() ?? ""`);

/**
 * Moves to the horizontal middle of the target, with fractionDown running from 0 at its top edge
 * to 1 at its bottom: a box at y 200 that is 80 high gives y 260 for 0.75. The six steps send
 * moves along the way, which a drag needs. Nothing is scrolled, so the target must already be
 * inside the window.
 */
async function pointAt(page: Page, target: Locator, fractionDown: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The target is not drawn.");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * fractionDown, { steps: 6 });
}

describe("the AI actions page in Chromium", () => {
  it("reorders by dragging a grip with the mouse, and a drag from a card's body moves nothing", async () => {
    const page = await openPage();
    await saveStateScreenshot(page, SHOT, "all-tab");
    expect(await page.getByText("Drag the handle to reorder your AI Actions.").isVisible()).toBe(true);

    // From the body: the browser's drag is cancelled, so nothing is carried or sent.
    await pointAt(page, card(page, "concise").getByText("Trims to the essentials, same meaning."), 0.5);
    await page.mouse.down();
    await pointAt(page, card(page, "emoji"), 0.75);
    await page.mouse.up();
    // This is the same gesture, ending on the same point of Emoji, as the grip drag below. Only
    // the starting point differs, so an update here could only come from the card's body.
    expect(await updates(page)).toEqual([]);
    expect(await page.locator("[data-drop-edge]").count()).toBe(0);

    await pointAt(page, card(page, "concise").locator('[data-part="drag-grip"]'), 0.5);
    await page.mouse.down();
    // The first move starts the browser's drag; the moves after it are the drag over the cards.
    await pointAt(page, card(page, "emoji"), 0.7);
    // Three quarters down is in the lower half of Emoji, so the drop edge reads "after". The edge
    // and the dragging mark have to be read before the button is released, since the drop removes
    // both.
    await pointAt(page, card(page, "emoji"), 0.75);
    await expect.poll(() => card(page, "emoji").getAttribute("data-drop-edge")).toBe("after");
    expect(await card(page, "concise").getAttribute("data-dragging")).toBe("true");
    await saveStateScreenshot(page, SHOT, "drag-in-progress");
    await page.mouse.up();

    // One update carries the whole order, not just the moved card. A second call, or one sent
    // during the hover, would fail this comparison.
    expect(await updates(page)).toEqual([
      { dictationTransformOrder: ["cleanup", "bullet_points", "emoji", "concise", "translate", "custom_prompt", "gif", "open_url", "ask"] },
    ]);
    await expect.poll(() => cardIds(page)).toEqual(["cleanup", "bullet_points", "emoji", "concise", "translate", "custom_prompt", "gif", "open_url", "ask"]);
    // Digits start at 2 and Cleanup takes none, so Bullets has Fn+2, Emoji Fn+3 and Concise, now
    // after Emoji, Fn+4.
    await expect.poll(() => card(page, "concise").locator("kbd").textContent()).toBe("Fn+4");
    expect(await page.locator("[data-dragging], [data-drop-edge]").count()).toBe(0);
  }, 60_000);

  it("opens and closes cards and flips switches from the keyboard", async () => {
    const page = await openPage();
    const concise = card(page, "concise");
    await concise.focus();
    await page.keyboard.press("Enter");
    expect(await concise.getAttribute("aria-expanded")).toBe("true");
    expect(await card(page, "cleanup").getAttribute("aria-expanded")).toBe("false");
    // The focus is still on the card itself, so Space toggles the card. After the Tab below, the
    // same key belongs to the switch.
    await page.keyboard.press("Space");
    expect(await concise.getAttribute("aria-expanded")).toBe("false");

    // The switch takes its own keys: Space flips it and leaves the card closed.
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("Concise transform");
    await page.keyboard.press("Space");
    // The patch holds the full visibility map with only Concise changed, so the other actions'
    // values travel with it.
    await expect.poll(() => updates(page)).toEqual([
      { dictationHotkeyVisibility: { concise: false, bullet_points: true, translate: true, emoji: true, custom_prompt: true, gif: false, open_url: false, ask: false, settings: false } },
    ]);
    expect(await concise.getAttribute("aria-expanded")).toBe("false");
    // An action that is switched off loses its key tag along with its digit.
    expect(await concise.locator("kbd").count()).toBe(0);
  }, 60_000);

  it("moves the focus to the card list from the picker's Manage in Settings", async () => {
    const page = await openPage();
    const tag = page.getByRole("button", { name: "Choose preview mode. Current mode: Cleanup" });
    await tag.focus();
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog", { name: "Pick a preview mode" });
    // The text typed here is what gives the later check for an empty search its meaning.
    await picker.getByRole("textbox", { name: "Search preview modes" }).fill("bul");
    await saveStateScreenshot(page, SHOT, "picker");
    await picker.getByRole("button", { name: "Manage in Settings" }).focus();
    await page.keyboard.press("Enter");
    // focusedName reads once without waiting, so the picker must be gone before the focus is
    // checked.
    await expect.poll(() => picker.count()).toBe(0);
    expect(await focusedName(page)).toBe("Transform settings");

    // Any other close gives the focus back to the tag, and the search starts empty again.
    await tag.focus();
    await page.keyboard.press("Enter");
    expect(await picker.getByRole("textbox", { name: "Search preview modes" }).inputValue()).toBe("");
    await page.keyboard.press("Escape");
    expect(await focusedName(page)).toBe("Choose preview mode. Current mode: Cleanup");
  }, 60_000);

  it("asks before GIF goes on, then lists GIF first with Fn+2", async () => {
    const page = await openPage();
    await page.getByRole("switch", { name: "GIF transform" }).click();
    const consent = page.getByRole("alertdialog", { name: "GIF needs the internet" });
    await consent.waitFor();
    await saveStateScreenshot(page, SHOT, "gif-consent");
    await consent.getByRole("button", { name: "OK, I understand" }).click();
    // The click on the switch only opens the consent. The list changes after the confirmation,
    // hence the poll.
    await expect.poll(async () => (await cardIds(page))[0]).toBe("gif");
    expect(await card(page, "gif").locator("kbd").textContent()).toBe("Fn+2");
    // GIF in front pushes the others down by one digit: GIF has Fn+2, three more tagged cards take
    // Fn+3 to Fn+5, and Translate gets Fn+6.
    expect(await card(page, "translate").locator("kbd").textContent()).toBe("Fn+6");
    // Switching GIF on and moving it to the front arrive as a single update, and opening the
    // consent sends none.
    expect(await updates(page)).toHaveLength(1);
  }, 60_000);

  it("keeps the underline under the active tab across tabs and resizes, and photographs each tab", async () => {
    const page = await openPage({ settings: { dictationCustomTransforms: [{ id: "t-1", name: "Polite email with a rather long name that has to wrap", text: "Polite.", enabled: true }] } });
    const underline = page.locator('[data-part="tab-underline"]');
    // Compares only the left edge and the width, each to within one pixel: 120.4 against 120.9
    // passes, 120 against 121 does not. A box that is not drawn gives false instead of throwing,
    // so the poll can try again while the underline moves.
    const sameBox = async (tabName: RegExp) => {
      const [line, tab] = await Promise.all([underline.boundingBox(), page.getByRole("tab", { name: tabName }).boundingBox()]);
      return line !== null && tab !== null && Math.abs(line.x - tab.x) < 1 && Math.abs(line.width - tab.width) < 1;
    };
    for (const [name, state] of [
      [/Transform/, "transform-tab"],
      [/Custom prompt/, "custom-tab"],
      [/Voice actions/, "voice-tab"],
    ] as const) {
      await page.getByRole("tab", { name }).click();
      await expect.poll(() => sameBox(name)).toBe(true);
      await saveStateScreenshot(page, SHOT, state);
    }
    // The loop ends on Voice actions, so this shows that the grips are missing on that tab.
    expect(await page.locator('[data-part="drag-grip"]').count()).toBe(0);

    await page.getByRole("tab", { name: /Custom prompt/ }).click();
    // Going from 860 to 560 wide without another tab click means the underline has to follow the
    // resize by itself.
    await page.setViewportSize({ width: 560, height: SIZE.height });
    await expect.poll(() => sameBox(/Custom prompt/)).toBe(true);
    await page.getByRole("button", { name: "Add" }).click();
    await page.getByRole("dialog").waitFor();
    await saveStateScreenshot(page, SHOT, "add-dialog");
  }, 60_000);

  it("on a 16 GB Mac with no own model shows the notice and keeps every switch off", async () => {
    const page = await openPage({ memoryGb: 16 });
    await page.getByText("On-device AI needs 24 GB of memory").waitFor();
    const switches = cardList(page).getByRole("switch");
    const states = await Promise.all((await switches.all()).map(async (element) => [await element.getAttribute("aria-checked"), await element.isDisabled()]));
    // Comparing with eight pairs fixes the number of switches too: a missing or an extra one
    // fails, as does one that is off but can still be pressed.
    expect(states).toEqual(Array.from({ length: 8 }, () => ["false", true]));
    expect(await page.getByRole("button", { name: /^Choose preview mode/ }).count()).toBe(0);
    await saveStateScreenshot(page, SHOT, "memory-notice");
    await page.getByRole("button", { name: "Learn more" }).click();
    await page.getByRole("button", { name: "Open Model settings to connect a key" }).click();
    // The whole call list is compared, so this also shows that no settings update was sent. "Learn
    // more" does not appear here because it goes out as a request on the bridge, checked next.
    expect((await screenCalls(page)).map((call) => call.callback)).toEqual(["onOpenModelSettings"]);
    const opened = (await standInRequests(page)).filter((request) => request.channel === LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl);
    expect(opened.map((request) => request.payload)).toEqual([{ url: LOCAL_DICTATION_HELP_CENTER_URL }]);
  }, 60_000);
});
