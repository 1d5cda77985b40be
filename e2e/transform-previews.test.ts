/**
 * The AI actions previews in real Chromium on the screens page, answered by the scripted stand-ins: the
 * transform preview, the Ask preview and the GIF preview each before they run, answered and failed, and
 * the custom transform's add dialog and rename popover used by keyboard alone. Each state is photographed
 * into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_GIF_SEARCH_IPC, LOCAL_DICTATION_SETTINGS_IPC, LOCAL_DICTATION_TRANSFORM_PREVIEW_IPC } from "../src/core/common/channel-tables";
import { ASK_EXAMPLES } from "../src/ui/foundation/catalogue/action-examples";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { startLoopbackServer, type LoopbackServer } from "../src/testing/loopback-server";
import {
  holdStandInAnswer,
  releaseStandInAnswer,
  setStandInAnswer,
  standInAnswersScript,
  standInRequests,
  type StandInAnswer,
} from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SHOT = "transform-previews";
/** About the width of an open card in the AI actions view. */
const SIZE = { width: 760, height: 640 };
/**
 * The three channel names come from the app's own tables and serve twice below: as keys for
 * scripted answers and as filters over recorded requests. Several tests expect an empty filtered
 * list, which a wrong channel name would satisfy without proving anything.
 */
const RUN = LOCAL_DICTATION_TRANSFORM_PREVIEW_IPC.run;
const SEARCH = LOCAL_DICTATION_GIF_SEARCH_IPC.search;
const DELIVER = LOCAL_DICTATION_SETTINGS_IPC.deliverAskPreview;

/**
 * Filled by the tests as they open pages and drained after each one, so a test that fails midway
 * still has its browser closed.
 */
const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];
/**
 * Set in beforeAll, so its url can be read from inside a running test but not while the test
 * tables are being built.
 */
let pictures: LoopbackServer;

beforeAll(async () => {
  // The provider's GIF pictures live on the web; their stand-ins live on this machine's loopback address.
  pictures = await startLoopbackServer((request, response) => {
    // The number in the path picks the colour: /gif-3.svg gives hue 150, and the six pictures used
    // below run from 50 to 300, so the tiles can be told apart in a photograph. A path that does
    // not match gives no capture, falls back to NaN, and stays NaN through the multiplication.
    const hue = Number(/^\/gif-(\d+)\.svg$/.exec(request.url ?? "")?.[1] ?? Number.NaN) * 50;
    if (Number.isNaN(hue)) {
      response.writeHead(404).end();
      return;
    }
    // The content type is needed for an img element to draw the SVG, and the explicit width and
    // height give it a natural size, which the wait for loaded pictures further down relies on.
    response
      .writeHead(200, { "content-type": "image/svg+xml" })
      .end(`<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect width="160" height="120" fill="hsl(${hue} 65% 62%)"/></svg>`);
  });
});

afterAll(async () => {
  await pictures.close();
});

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts
  // without these harnesses. The line below does the same for page errors, so an error fails the
  // test it occurred in and not the ones after it.
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Opens a screen whose answers can be set after it has loaded. The GIF answer test opens its page
 * itself, because its answer has to be in place before the first request.
 */
async function openScreen(screen: string, inputs: unknown): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-transform-previews-", pageErrors, screen, inputs, ...SIZE });
  harnesses.push(opened.harness);
  return opened.page;
}

/**
 * Requests on one channel in the order recorded, counted from the opening of the page; a later
 * read includes the earlier ones.
 */
const requestsOn = async (page: Page, channel: string) => (await standInRequests(page)).filter((request) => request.channel === channel);
/**
 * One entry per call, each being that call's argument list, so a single call with one string
 * compares as a list within a list.
 */
const callsOf = async (page: Page, callback: string) => (await screenCalls(page)).filter((call) => call.callback === callback).map((call) => call.args);
const output = (page: Page) => page.locator('[data-part="example-output"]');

/** The focused element's accessible name: its own label, the label element of a field, else its text. */
const focusedName = (page: Page) =>
  page.evaluate<string>(`(() => {
    const element = document.activeElement;
    return element?.getAttribute("aria-label") ?? element?.labels?.[0]?.textContent.trim() ?? element?.textContent.trim() ?? "";
  })()`);

/** Every control of the screen is reachable: Tab until the named one has the focus, with its ring showing. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the first check, so a control that already has the focus matches only
  // once the focus comes round to it again. The bound of 25 turns an unreachable or renamed
  // control into the error below and not an endless loop.
  for (let step = 0; step < 25; step += 1) {
    await page.keyboard.press("Tab");
    if ((await focusedName(page)) === name) {
      // Reaching the control is not enough: the browser must also count the focus as keyboard
      // focus, the state in which a focus ring is expected to be drawn.
      expect(await page.evaluate<boolean>(`document.activeElement.matches(":focus-visible")`)).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached "${name}".`);
}

describe("the transform preview in Chromium", () => {
  // Each card is both the screen's input and the action its requests must carry. The texts in
  // shows are matched exactly: the bullet answer mixes "- ", "2) " and "• " markers, so finding
  // "Renew the passport" proves its marker was taken off, and "Insert ✈️" proves the first of the
  // six candidates is the one offered.
  it.each<{ card: string; state: string; answer: StandInAnswer; shows: string[] }>([
    {
      card: "cleanup",
      state: "cleanup",
      answer: { reply: { status: "completed", action: "cleanup", output: { kind: "text", text: "I’m running ten minutes late because the train is stuck. Sorry!" } } },
      shows: ["I’m running ten minutes late because the train is stuck. Sorry!", "Run again"],
    },
    {
      card: "bullet_points",
      state: "bullets",
      answer: { reply: { status: "completed", action: "bullet_points", output: { kind: "text", text: "- Book the hotel\n2) Renew the passport\n• Buy an adapter" } } },
      shows: ["Book the hotel", "Renew the passport", "Buy an adapter"],
    },
    {
      card: "emoji",
      state: "emoji",
      answer: { reply: { status: "completed", action: "emoji", output: { kind: "emoji", candidates: ["✈️", "🗼", "🍣", "🎌", "😍", "🌸"] } } },
      shows: ["Insert ✈️"],
    },
  ])("runs the $card preview only when asked, then shows its answer and its failure", async ({ card, state, answer, shows }) => {
    const page = await openScreen("transform-preview-panel", { card });
    expect(await output(page).getByText("Example", { exact: true }).isVisible()).toBe(true);
    await saveStateScreenshot(page, SHOT, `${state}-idle`);
    // Read before any press, so a preview that ran by itself on opening would show up here.
    expect(await requestsOn(page, RUN)).toEqual([]);

    // Set before the press, since the request goes out with the click.
    await setStandInAnswer(page, RUN, answer);
    await page.getByRole("button", { name: "Run preview" }).click();
    for (const text of shows) await output(page).getByText(text, { exact: true }).waitFor();
    // count() does not wait, so this has to follow the waits above; by then the answer has taken
    // the place of the built-in example.
    expect(await output(page).getByText("Example", { exact: true }).count()).toBe(0);
    await saveStateScreenshot(page, SHOT, `${state}-answered`);

    // The request now fails with an error code, and the panel has to turn that code into a
    // sentence for the user, along with a retry and a way to the settings.
    await setStandInAnswer(page, RUN, { refuse: "api_http_429" });
    await page.getByRole("button", { name: "Run again" }).click();
    await output(page).getByText("Your model endpoint is rate-limiting requests. Try again shortly.").waitFor();
    expect(await page.getByRole("button", { name: "Retry preview" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Open Model settings" }).isVisible()).toBe(true);
    await saveStateScreenshot(page, SHOT, `${state}-failed`);
    // Exactly two requests, one for each press: neither opening the page nor the failure sent
    // another.
    expect((await requestsOn(page, RUN)).map((request) => (request.payload as { action: string }).action)).toEqual([card, card]);
    expect(await callsOf(page, "onShowToast")).toEqual([]);
  }, 60_000);

  it("answers with the unavailability message without asking the main process", async () => {
    const page = await openScreen("transform-preview-panel", { card: "cleanup", previewUnavailableMessage: "Transforms are disabled until an API model is configured." });
    await page.getByRole("button", { name: "Run preview" }).click();
    await output(page).getByText("Transforms are disabled until an API model is configured.").waitFor();
    expect(await page.getByRole("button", { name: "Retry preview" }).count()).toBe(0);
    await page.getByRole("button", { name: "Open Model settings" }).click();
    expect(await callsOf(page, "onOpenModelSettings")).toHaveLength(1);
    // Checked after the press on Run preview, so it covers the run that was answered from the
    // screen's own message.
    expect(await requestsOn(page, RUN)).toEqual([]);
    await saveStateScreenshot(page, SHOT, "cleanup-unavailable");
  }, 60_000);

  it("opens the Open card's chosen page and never runs it", async () => {
    const page = await openScreen("transform-preview-panel", { card: "open_url" });
    await saveStateScreenshot(page, SHOT, "open-idle");
    await tabTo(page, "Google Maps");
    await page.keyboard.press("Enter");
    // The button's name holds the full address, with the spaces of the search written as plus
    // signs, so finding it also proves that choosing Google Maps changed the target.
    await tabTo(page, "Open https://www.google.com/maps/search/Golden+Gate+Bridge in your browser");
    await page.keyboard.press("Enter");
    expect(await callsOf(page, "onOpenExternalUrl")).toEqual([["https://www.google.com/maps/search/Golden+Gate+Bridge"]]);
    await saveStateScreenshot(page, SHOT, "open-maps");
    expect(await requestsOn(page, RUN)).toEqual([]);
  }, 60_000);

  it("edits, runs and saves a custom transform's prompt", async () => {
    const page = await openScreen("transform-preview-panel", { card: "custom-transform", customPromptText: "Translate into Spanish." });
    await setStandInAnswer(page, RUN, { reply: { status: "completed", action: "custom_prompt", output: { kind: "text", text: "Notas de la llamada de hoy." } } });
    const field = page.getByRole("textbox", { name: "Prompt" });
    // The edit is not saved before the run; the payload check below shows that the preview uses
    // the text in the field and not the prompt the screen was opened with.
    await field.fill("Translate into Spanish, casually.");
    await page.getByRole("button", { name: "Run preview" }).click();
    await output(page).getByText("Notas de la llamada de hoy.").waitFor();
    expect((await requestsOn(page, RUN))[0]?.payload).toMatchObject({ action: "custom_prompt", customPromptText: "Translate into Spanish, casually." });
    await page.getByRole("button", { name: "Save" }).click();
    // The button's name changes once the save has gone through, so waiting for it also orders the
    // callback check after the save.
    await page.getByRole("button", { name: "Saved" }).waitFor();
    await saveStateScreenshot(page, SHOT, "custom-transform-saved");
    expect(await callsOf(page, "onSaveCustomPrompt")).toEqual([["Translate into Spanish, casually."]]);
  }, 60_000);
});

describe("the Ask preview in Chromium", () => {
  it("is closed while Ask is off", async () => {
    const page = await openScreen("ask-action-preview", { enabled: false });
    await page.getByText("Turn on Ask to see the preview").waitFor();
    await saveStateScreenshot(page, SHOT, "ask-off");
  }, 60_000);

  it("sends the chosen example once, and tells where it went or why it did not", async () => {
    const page = await openScreen("ask-action-preview", { enabled: true });
    await saveStateScreenshot(page, SHOT, "ask-idle");
    // If this example were missing, the prompt would read "undefined" in the button name below and
    // the Tab search would fail.
    const grok = ASK_EXAMPLES.find((example) => example.id === "grok");
    await tabTo(page, "Grok");
    await page.keyboard.press("Enter");
    // The answer is held back before sending; otherwise the reply could arrive before "Sending…"
    // was seen, and the second Enter would not fall within the wait.
    await holdStandInAnswer(page, DELIVER);
    await tabTo(page, `Send "${grok?.prompt}" to Grok`);
    await page.keyboard.press("Enter");
    await page.getByText("Sending…").waitFor();
    // A second press while the first is still unanswered. The single payload expected below proves
    // that it sent nothing.
    await page.keyboard.press("Enter");
    await saveStateScreenshot(page, SHOT, "ask-sending");
    await releaseStandInAnswer(page, DELIVER, { reply: { status: "delivered", destination: "web" } });
    await page.getByText("Sent to Grok in your browser").waitFor();
    await saveStateScreenshot(page, SHOT, "ask-answered");
    expect((await requestsOn(page, DELIVER)).map((request) => request.payload)).toEqual([{ providerId: "grok", prompt: grok?.prompt }]);

    await setStandInAnswer(page, DELIVER, { reply: { status: "failed", message: "Grok could not be opened." } });
    // The focus has stayed on the send button through the first answer, so Enter alone sends
    // again, this time into the failure.
    await page.keyboard.press("Enter");
    await page.getByRole("alert").getByText("Grok could not be opened.").waitFor();
    await saveStateScreenshot(page, SHOT, "ask-failed");
  }, 60_000);
});

describe("the GIF preview in Chromium", () => {
  // A function and not a constant, because the addresses need the picture server's url. The table
  // below wraps its answers in functions for the same reason.
  const gifItem = (n: number) => ({
    id: `gif-${n}`,
    title: `Laughing ${n}`,
    gifUrl: `${pictures.url}/gif-${n}.svg`,
    previewUrl: `${pictures.url}/gif-${n}.svg`,
    sourceUrl: `${pictures.url}/source-${n}`,
    width: 160,
    height: 120,
  });

  it("searches nothing while GIF is off", async () => {
    const page = await openScreen("gif-action-preview", { enabled: false });
    await page.getByText("Turning GIF on leaves local-only").waitFor();
    await saveStateScreenshot(page, SHOT, "gif-off");
    expect(await requestsOn(page, SEARCH)).toEqual([]);
  }, 60_000);

  // The answers are made once the picture server has its address.
  it.each<{ state: string; answer: () => StandInAnswer; shows: string | null }>([
    { state: "answered", answer: () => ({ reply: { provider: "klipy", query: "that is so funny I can't stop laughing", items: [1, 2, 3, 4, 5, 6].map((n) => gifItem(n)) } }), shows: null },
    { state: "empty", answer: () => ({ reply: { provider: "klipy", query: "that is so funny I can't stop laughing", items: [] } }), shows: "No GIFs found. Try another phrase." },
    { state: "failed", answer: () => ({ refuse: "GIF search is unavailable right now." }), shows: "GIF search is unavailable right now." },
  ])("searches the example phrase as it opens and shows the $state answer", async ({ state, answer, shows }) => {
    const opened = await openScreenStandInPage({
      prefix: "zelvan-e2e-transform-previews-",
      pageErrors,
      screen: "gif-action-preview",
      inputs: { enabled: true },
      ...SIZE,
      // Answered from the page's first request on: the preview searches as soon as it is shown.
      initScripts: [standInAnswersScript({ [SEARCH]: answer() })],
    });
    harnesses.push(opened.harness);
    const page = opened.page;
    const panel = page.getByRole("region", { name: "Pick a GIF" });
    await expect.poll(() => panel.getAttribute("data-status")).not.toBe("loading");
    if (shows !== null) await panel.getByText(shows).waitFor();
    else {
      // Every picture has loaded from its address before the photograph.
      await expect
        .poll(() => page.evaluate<number>(`[...document.querySelectorAll('[data-slot="gif-result-tile"] img')].filter((image) => image.complete && image.naturalWidth > 0).length`))
        .toBe(6);
      // The first result is already chosen without a press.
      expect(await panel.getByRole("button", { name: "Select GIF Laughing 1" }).getAttribute("aria-pressed")).toBe("true");
    }
    await saveStateScreenshot(page, SHOT, `gif-${state}`);
    // The page may show the panel twice as it settles (a suspended neighbour reconnects its effects); each
    // showing searches, and only the newest search's answer is drawn.
    const searched = (await requestsOn(page, SEARCH)).map((request) => JSON.stringify(request.payload));
    // Equal searches collapse into one entry, so one showing or two both pass, while no search at
    // all or a different phrase fails.
    expect([...new Set(searched)]).toEqual([JSON.stringify({ query: "that is so funny I can't stop laughing" })]);
  }, 60_000);
});

describe("the custom transform dialogs in Chromium", () => {
  it("creates a transform from the add dialog by keyboard", async () => {
    const page = await openScreen("custom-transform-dialogs", { seedPrompt: "Translate into Spanish." });
    await tabTo(page, "Add");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Create a custom transform" });
    await dialog.waitFor();
    // The dialog puts the focus in its first field on opening, so the typing that follows needs no
    // Tab.
    expect(await focusedName(page)).toBe("Name");
    await page.keyboard.type("Spanish");
    await tabTo(page, "Prompt");
    // Moves the caret behind the seeded prompt, so the typed sentence is appended: the expected
    // result is the seed followed by " Keep it casual."
    await page.keyboard.press("End");
    await page.keyboard.type(" Keep it casual.");
    await saveStateScreenshot(page, SHOT, "add-dialog");
    await tabTo(page, "Save");
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await callsOf(page, "onCreate")).toEqual([["Spanish", "Translate into Spanish. Keep it casual."]]);
  }, 60_000);

  it("keeps the dialog and what was typed when the create fails, and Escape discards it", async () => {
    // The dialog starts open, and the screen's create callback is made to fail.
    const page = await openScreen("custom-transform-dialogs", { open: true, rejectCreate: true });
    const dialog = page.getByRole("dialog", { name: "Create a custom transform" });
    await dialog.getByRole("textbox", { name: "Name" }).fill("Pirate");
    await dialog.getByRole("textbox", { name: "Prompt" }).fill("Talk like a pirate.");
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByText("Settings could not be saved.").waitFor();
    expect(await dialog.getByRole("textbox", { name: "Name" }).inputValue()).toBe("Pirate");
    expect(await dialog.getByRole("textbox", { name: "Prompt" }).inputValue()).toBe("Talk like a pirate.");
    await saveStateScreenshot(page, SHOT, "add-dialog-failed");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole("button", { name: "Add" }).click();
    // An empty name on reopening shows that the discarded "Pirate" was not kept as a draft.
    expect(await dialog.getByRole("textbox", { name: "Name" }).inputValue()).toBe("");
  }, 60_000);

  it("renames from the popover by keyboard, Enter included", async () => {
    const page = await openScreen("custom-transform-dialogs", { title: "Spanish" });
    await tabTo(page, "Rename Spanish");
    await page.keyboard.press("Enter");
    const field = page.getByRole("textbox", { name: "Rename" });
    await field.waitFor();
    expect(await field.inputValue()).toBe("Spanish");
    // Nothing can be saved while the field still holds the current title.
    expect(await page.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    // Selects the old title so that typing replaces it; the modifier is Command on macOS and
    // Control elsewhere.
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("Español informal");
    await saveStateScreenshot(page, SHOT, "rename-popover");
    await page.keyboard.press("Enter");
    await expect.poll(() => field.count()).toBe(0);
    expect(await callsOf(page, "onRename")).toEqual([["Español informal"]]);
    // Closing returns the focus to the button that opened the popover. Its name still says
    // "Spanish" because the screen records the rename call while its title input stays as given.
    expect(await focusedName(page)).toBe("Rename Spanish");
  }, 60_000);
});
